import type { SoftKeyboard } from './types';

/**
 * The preview has no soft keyboard of its own: a browser that shows one resizes the page itself,
 * so the phone screen never has to make room.
 */
export const softKeyboard = {
  onHeightChange(): () => void {
    return () => {};
  },
} satisfies SoftKeyboard;
