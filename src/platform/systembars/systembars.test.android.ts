import { StatusBar as NativeStatusBar } from 'react-native';

import { systemBars } from '@/platform/systembars';

// Only the native side of expo-navigation-bar is faked: its JS (style resolution and the
// de-duplication of repeated requests) runs as shipped. The fake records what
// NavigationBarModule's AsyncFunction("setStyle") receives.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const nativeNavigationBar = {
    setStyle: jest.fn(async (_style: string) => {}),
    setHidden: jest.fn(async (_hidden: boolean) => {}),
  };
  return {
    ...actual,
    nativeNavigationBar,
    requireNativeModule: (name: string) =>
      name === 'ExpoNavigationBar' ? nativeNavigationBar : actual.requireNativeModule(name),
  };
});
const { nativeNavigationBar } = jest.requireMock<{
  nativeNavigationBar: { setStyle: jest.Mock };
}>('expo-modules-core');

test('light style: native receives light navigation buttons and light status-bar icons', () => {
  const setBarStyle = jest.spyOn(NativeStatusBar, 'setBarStyle').mockImplementation(() => {});
  systemBars.setLightStyle();
  systemBars.setLightStyle();
  // NavigationBarModule: only 'dark' sets isAppearanceLightNavigationBars (dark buttons).
  expect(nativeNavigationBar.setStyle.mock.calls).toEqual([['light']]);
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', undefined);
  setBarStyle.mockRestore();
});
