import { act } from 'react';
import { Text } from 'react-native';

import { appState } from '@/platform/appstate';

import { appActivity, appExited, onBackPress } from './host';
import { afterNextPaint, renderDom } from './testing/dom';
import { DeviceFrame } from './testing/frame';

// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('./restart', () => ({ restartPreview: jest.fn() }));

beforeEach(() => {
  appActivity.set('active');
  appExited.set(false);
});

test('the Home key sends the app to the background under a launcher screen; returning makes it active', async () => {
  const view = renderDom(
    <DeviceFrame>
      <Text testID="app">app</Text>
    </DeviceFrame>,
    { inPage: true },
  );
  await afterNextPaint();
  const seen: string[] = [];
  const remove = appState.onChange((activity) => seen.push(activity));
  const back = jest.fn(() => true);
  const removeBack = onBackPress(back);

  const home = view.byTestId('frame-home');
  expect(home.getAttribute('aria-label')).toBe('Send the app to the background');
  view.press(home);
  expect(appState.current()).toBe('background');
  expect(view.byTestId('frame-launcher').textContent).toContain('Return to the app');
  // The app keeps running beneath the launcher; the back key belongs to the launcher now.
  expect(view.queryByTestId('app')).not.toBeNull();
  view.press(view.byTestId('frame-back'));
  expect(back).not.toHaveBeenCalled();
  view.press(home);

  view.press(view.byTestId('frame-return-to-app'));
  expect(view.queryByTestId('frame-launcher')).toBeNull();
  expect(seen).toEqual(['background', 'active']);
  view.press(view.byTestId('frame-back'));
  expect(back).toHaveBeenCalledTimes(1);

  act(() => appExited.set(true));
  view.press(view.byTestId('frame-home'));
  expect(appState.current()).toBe('active');
  remove();
  removeBack();
});
