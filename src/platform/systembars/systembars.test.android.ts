import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { systemBars } from '@/platform/systembars';

jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

test('light style: light status-bar icons and light navigation buttons, no colours', () => {
  systemBars.setLightStyle();
  expect(jest.mocked(StatusBar.setStyle).mock.calls).toEqual([['light']]);
  // expo-navigation-bar names bars by their background: 'dark' carries light buttons.
  expect(jest.mocked(NavigationBar.setStyle).mock.calls).toEqual([['dark']]);
});
