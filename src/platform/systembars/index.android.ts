import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBars } from './types';

/**
 * Under the edge-to-edge layout that SDK 56 enforces, neither bar has a colour of its own: the
 * app draws behind both, so the navigation bar looks opaque black because the screen behind it
 * is black (the splash fill and the home backdrop are). What can be asked is the icon colour.
 * Both libraries name the style after the content: 'light' is light icons and light buttons
 * (NavigationBarModule.setStyle sets isAppearanceLightNavigationBars only for 'dark', and on
 * Android 8-9 paints its dark scrim for 'light'). The buttons follow the request only with the
 * plugin's `enforceContrast` set to false; otherwise Android keeps its translucent scrim.
 */
export const systemBars = {
  setLightStyle(): void {
    StatusBar.setStyle('light');
    NavigationBar.setStyle('light');
  },
} satisfies SystemBars;
