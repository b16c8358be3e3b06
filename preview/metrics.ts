import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

/** The preview phone's screen in CSS px: a common 20:9 Android phone at 2.75x density. */
export const SCREEN_WIDTH = 392;
export const SCREEN_HEIGHT = 816;
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 48;

/**
 * The app is laid out above the navigation bar and under the status bar, which it learns of
 * through the top inset, as on Android.
 */
export const APP_HEIGHT = SCREEN_HEIGHT - NAVIGATION_BAR_HEIGHT;

export const appInsets: EdgeInsets = { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 };

export const appMetrics: Metrics = {
  frame: { x: 0, y: 0, width: SCREEN_WIDTH, height: APP_HEIGHT },
  insets: appInsets,
};
