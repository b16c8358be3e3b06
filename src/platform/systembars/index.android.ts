import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBars } from './types';

/**
 * Under the edge-to-edge layout that SDK 56 enforces, neither bar has a colour of its own: the
 * app draws behind both, so the navigation bar looks opaque black only where the screen behind
 * it is black (the splash fill and the home backdrop are). What can be asked is the icon
 * colour: light status-bar icons and light navigation buttons ('dark' is the navigation bar
 * style with light content). The buttons follow it only with the plugin's `enforceContrast`
 * set to false; otherwise Android keeps its translucent contrast scrim.
 */
export const systemBars = {
  setLightStyle(): void {
    StatusBar.setStyle('light');
    NavigationBar.setStyle('dark');
  },
} satisfies SystemBars;
