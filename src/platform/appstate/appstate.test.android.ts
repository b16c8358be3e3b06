import { DeviceEventEmitter } from 'react-native';

import { appState } from '@/platform/appstate';

// React Native's own AppState module runs, on a native module that answers as AppStateModule
// does on Android: `initialAppState` from the activity's lifecycle when the module was made,
// `getCurrentAppState` with the state now, and `appStateDidChange` sent through
// RCTDeviceEventEmitter from onHostResume ("active") and onHostPause ("background").
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'background' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: 'background' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

const sendState = (state: string) =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

test('reads the state the module gave, then each change onHostResume and onHostPause send', () => {
  expect(appState.current()).toBe('background');
  const seen: string[] = [];
  const remove = appState.onChange((activity) => seen.push(activity));
  sendState('active');
  expect(appState.current()).toBe('active');
  sendState('background');
  remove();
  sendState('active');
  expect(seen).toEqual(['active', 'background']);
});
