import { act } from 'react';
import { Text } from 'react-native';

import { appExit } from '@/platform/appexit';
import { backKey } from '@/platform/backkey';
import { connectivity } from '@/platform/connectivity';
import { createDebugLog } from '@/platform/debuglog';
import { systemBars } from '@/platform/systembars';

import { appExited, connectionKinds, debugLines, statusBarStyle } from './host';
import { afterNextPaint, renderDom } from './testing/dom';
import { DeviceFrame } from './testing/frame';

// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

beforeEach(() => {
  connectionKinds.set(['wifi']);
  debugLines.set([]);
  appExited.set(false);
  statusBarStyle.set('dark');
});

/** The frame with the app in it, once its side panels are drawn. */
async function renderFrame() {
  const view = renderDom(
    <DeviceFrame>
      <Text testID="app">app</Text>
    </DeviceFrame>,
    { inPage: true },
  );
  await afterNextPaint();
  return view;
}

describe('preview bindings through the frame', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])(
    'debug log lines reach the panel whether __DEV__ is %s; the console only in development',
    async (dev, consoleLines) => {
      const globals = globalThis as unknown as { __DEV__: boolean };
      const wasDev = globals.__DEV__;
      globals.__DEV__ = dev;
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const view = await renderFrame();
      act(() => createDebugLog().log('Get purchase key api failed = TypeError: Failed to fetch'));
      await afterNextPaint();
      expect(view.byTestId('debug-log').textContent).toBe(
        'Get purchase key api failed = TypeError: Failed to fetch',
      );
      expect(log).toHaveBeenCalledTimes(consoleLines);
      log.mockRestore();
      globals.__DEV__ = wasDev;
    },
  );

  test('the connectivity service answers what the switch is set to, as a copy', async () => {
    const view = await renderFrame();
    view.press(view.byTestId('connectivity-ethernet'));
    const kinds = await connectivity.checkConnectivity();
    expect(kinds).toEqual(['ethernet']);
    kinds.push('wifi');
    await expect(connectivity.checkConnectivity()).resolves.toEqual(['ethernet']);
  });

  test('the light style turns the status bar icons light', async () => {
    const view = await renderFrame();
    act(() => systemBars.setLightStyle());
    expect(view.byTestId('frame-status-bar').getAttribute('aria-label')).toBe(
      'Status bar, light icons',
    );
  });

  test("the app's back handlers hear the frame's back key until removed", async () => {
    const view = await renderFrame();
    const handler = jest.fn(() => true);
    const remove = backKey.onBackPress(handler);
    view.press(view.byTestId('frame-back'));
    remove();
    view.press(view.byTestId('frame-back'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('leaving the app shows the closed-app screen', async () => {
    const view = await renderFrame();
    act(() => appExit.exitApp());
    expect(view.queryByTestId('app')).toBeNull();
    expect(view.byTestId('frame-closed-app').textContent).toContain('App closed');
  });
});
