import { Appearance } from 'react-native';

import type { AppearanceService } from './types';

/**
 * React Native's Appearance on Android; in the preview react-native-web answers it from the
 * browser's `prefers-color-scheme`. Read afresh at every call.
 */
export const appearance = {
  isDark(): boolean {
    return Appearance.getColorScheme() === 'dark';
  },
} satisfies AppearanceService;
