import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './types';

/**
 * React Native's keyboard events. ReactRootView's layout listener reads the window insets, so
 * they arrive under edge-to-edge too (where adjustResize has no effect), and their height is the
 * part of the keyboard above the navigation bar: the IME inset less the system bars' on Android
 * 11 and later, the visible frame's shortfall below that. They report showing and hiding, not
 * every frame of the keyboard's animation.
 */
export const softKeyboard = {
  onHeightChange(listener: (height: number) => void): () => void {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      listener(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
} satisfies SoftKeyboard;
