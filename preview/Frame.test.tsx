import fs from 'node:fs';
import path from 'node:path';

import { act } from 'react';
import { Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeviceFrame as Frame, FRAME_PLACES } from './Frame';
import {
  appendDebugLine,
  appExited,
  connectionKinds,
  debugLines,
  launchedUrls,
  onBackPress,
  showPhoneLayer,
  statusBarStyle,
} from './host';
import { NAVIGATION_BAR_HEIGHT, SCREEN_HEIGHT, SCREEN_WIDTH, STATUS_BAR_HEIGHT } from './metrics';
import { restartPreview } from './restart';
import { afterNextPaint, renderDom } from './testing/dom';
import { DeviceFrame, phoneScreens } from './testing/frame';

// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('./restart', () => ({ restartPreview: jest.fn() }));

beforeEach(() => {
  connectionKinds.set(['wifi']);
  debugLines.set([]);
  launchedUrls.set([]);
  appExited.set(false);
  statusBarStyle.set('dark');
});

function App() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return (
    <Text testID="app">{`top ${insets.top} bottom ${insets.bottom} ${frame.width}x${frame.height}`}</Text>
  );
}

/** The frame with the app in it, once its side panels are drawn. */
async function renderFrame() {
  const view = renderDom(
    <DeviceFrame>
      <App />
    </DeviceFrame>,
    { inPage: true },
  );
  await afterNextPaint();
  return view;
}

describe('device frame', () => {
  test('the app sits in the phone, inset at the top by the status bar strip', async () => {
    const view = await renderFrame();
    expect(view.byTestId('app').textContent).toBe('top 24 bottom 0 392x768');
    expect(view.byTestId('frame-screen').contains(view.byTestId('app'))).toBe(true);
  });

  test('the back key asks the latest listener first and stops at one that consumes it', async () => {
    const view = await renderFrame();
    const calls: string[] = [];
    const removeHome = onBackPress(() => {
      calls.push('home');
      return true;
    });
    const removeSheet = onBackPress(() => {
      calls.push('sheet');
      return false;
    });
    const back = view.byTestId('frame-back');
    expect(back.getAttribute('aria-label')).toBe('Back');
    view.press(back);
    expect(calls).toEqual(['sheet', 'home']);
    removeSheet();
    view.press(back);
    expect(calls).toEqual(['sheet', 'home', 'home']);
    removeHome();
  });

  test.each([
    ['wifi', ['wifi']],
    ['mobile', ['mobile']],
    ['ethernet', ['ethernet']],
    ['vpn', ['vpn']],
    ['none', ['none']],
  ])('the connectivity switch %s sets the connection to %j', async (id, kinds) => {
    connectionKinds.set(id === 'wifi' ? ['none'] : ['wifi']);
    const view = await renderFrame();
    const option = view.byTestId(`connectivity-${id}`);
    expect(option.getAttribute('aria-checked')).toBe('false');
    view.press(option);
    expect(connectionKinds.get()).toEqual(kinds);
    expect(option.getAttribute('aria-checked')).toBe('true');
    const group = view.container.querySelector('[role="radiogroup"][aria-label="Connectivity"]')!;
    expect(group.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(1);
  });

  test('the connectivity options form one labelled radio group with the five choices', async () => {
    const view = await renderFrame();
    const group = view.container.querySelector('[role="radiogroup"]')!;
    expect(group.getAttribute('aria-label')).toBe('Connectivity');
    const labels = [...group.querySelectorAll('[role="radio"]')].map((radio) => radio.textContent);
    expect(labels).toEqual(['Wi-Fi', 'Mobile', 'Ethernet only', 'VPN only', 'None']);
  });

  test('the debug log shows lines as they come, newest last, in monospace; Clear empties it', async () => {
    appendDebugLine('Page started loading: http://localhost/com.qmx.talvengen');
    const view = await renderFrame();
    act(() => appendDebugLine('Page finished loading: http://localhost/com.qmx.talvengen'));
    await afterNextPaint();
    const lines = [...view.allByTestId('debug-log-line')];
    expect(lines.map((line) => line.textContent)).toEqual([
      'Page started loading: http://localhost/com.qmx.talvengen',
      'Page finished loading: http://localhost/com.qmx.talvengen',
    ]);
    expect(getComputedStyle(lines[0]).fontFamily).toMatch(/monospace/);
    view.press(view.byTestId('debug-log-clear'));
    expect(debugLines.get()).toEqual([]);
    await afterNextPaint();
    expect(view.byTestId('debug-log').textContent).toBe('');
  });

  test('launched URLs are shown as notices', async () => {
    const view = await renderFrame();
    expect(view.allByTestId('launched-url')).toHaveLength(0);
    act(() => launchedUrls.set(['market://details?id=com.example.app%26x%3D1']));
    expect(view.allByTestId('launched-url').map((n) => n.textContent)).toEqual([
      'Would open externally: market://details?id=com.example.app%26x%3D1',
    ]);
  });

  test('the status bar shows the requested icon style', async () => {
    const view = await renderFrame();
    const bar = view.byTestId('frame-status-bar');
    expect(bar.getAttribute('aria-label')).toBe('Status bar, dark icons');
    act(() => statusBarStyle.set('light'));
    expect(bar.getAttribute('aria-label')).toBe('Status bar, light icons');
    expect(bar.style.color).toBe('rgb(255, 255, 255)');
    act(() => appExited.set(true));
    act(() => statusBarStyle.set('dark'));
    expect(bar.getAttribute('aria-label')).toBe('Status bar, light icons');
  });

  test('phone layers are drawn over the app inside the screen, in order, and removed', async () => {
    const view = await renderFrame();
    let removeSheet = () => {};
    act(() => {
      removeSheet = showPhoneLayer('sheet', <Text testID="sheet">sheet</Text>);
      showPhoneLayer('dialog', <Text testID="layer-dialog">dialog</Text>);
    });
    const screen = view.byTestId('frame-screen');
    const sheet = view.byTestId('sheet');
    const dialog = view.byTestId('layer-dialog');
    expect(screen.contains(sheet) && screen.contains(dialog)).toBe(true);
    const order = (a: Node, b: Node) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING;
    expect(order(view.byTestId('app'), sheet)).toBeTruthy();
    expect(order(sheet, dialog)).toBeTruthy();
    act(() => removeSheet());
    expect(view.queryByTestId('sheet')).toBeNull();
    expect(view.queryByTestId('layer-dialog')).not.toBeNull();
    act(() => showPhoneLayer('dialog', <Text>gone</Text>)());
  });

  test('leaving the app closes it: the closed-app screen, a dead back key, a restart', async () => {
    const view = await renderFrame();
    const back = jest.fn(() => true);
    const removeBack = onBackPress(back);
    act(() => appExited.set(true));
    expect(view.queryByTestId('app')).toBeNull();
    expect(view.byTestId('frame-closed-app').textContent).toContain('App closed');
    view.press(view.byTestId('frame-back'));
    expect(back).not.toHaveBeenCalled();
    view.press(view.byTestId('frame-restart'));
    expect(restartPreview).toHaveBeenCalledTimes(1);
    removeBack();
  });

  test('the store switches appear in their own section when given', async () => {
    const without = await renderFrame();
    expect(without.container.textContent).not.toContain('Play store');
    without.unmount();
    const view = renderDom(
      <DeviceFrame storeSwitches={<Text testID="store-switches">switches</Text>}>
        <App />
      </DeviceFrame>,
      { inPage: true },
    );
    await afterNextPaint();
    expect(view.byTestId('store-switches').textContent).toBe('switches');
    expect(view.byTestId('frame-screen').contains(view.byTestId('store-switches'))).toBe(false);
  });

  test("the panels and the phone's own controls are drawn into the page's places beside and under the phone", async () => {
    const view = renderDom(
      <Frame
        panels={<Text testID="panels">panels</Text>}
        phoneControls={<Text testID="phone-control">control</Text>}
        phoneScreens={phoneScreens}
      >
        <App />
      </Frame>,
      { inPage: true },
    );
    await afterNextPaint();
    const place = (selector: string) => view.container.querySelector(selector)!;
    expect(place(FRAME_PLACES.panels).contains(view.byTestId('panels'))).toBe(true);
    expect(place(FRAME_PLACES.phoneControls).contains(view.byTestId('phone-control'))).toBe(true);
    expect(view.byTestId('frame-screen').contains(view.byTestId('phone-control'))).toBe(false);
  });

  test('the side panels are drawn once a frame with the app in it was painted, not before', async () => {
    appendDebugLine('kept while the panel waits');
    const view = renderDom(<DeviceFrame>{null}</DeviceFrame>, { inPage: true });
    await afterNextPaint();
    // No app yet (start-up has not set the root element): nothing to wait for has been painted.
    expect(view.queryByTestId('debug-log')).toBeNull();
    view.rerender(
      <DeviceFrame>
        <App />
      </DeviceFrame>,
    );
    expect(view.byTestId('app')).toBeTruthy();
    expect(view.queryByTestId('debug-log')).toBeNull();
    expect(view.queryByTestId('connectivity-wifi')).toBeNull();
    await afterNextPaint();
    expect(view.byTestId('debug-log').textContent).toBe('kept while the panel waits');
    expect(view.byTestId('connectivity-wifi')).toBeTruthy();
  });

  describe("the page's static phone", () => {
    const html = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

    test('is drawn to the frame’s measures', () => {
      const measure = (name: string) => new RegExp(`--${name}: (\\d+)px;`).exec(html)?.[1];
      expect([
        measure('screen-width'),
        measure('screen-height'),
        measure('status-bar-height'),
        measure('navigation-bar-height'),
      ]).toEqual(
        [SCREEN_WIDTH, SCREEN_HEIGHT, STATUS_BAR_HEIGHT, NAVIGATION_BAR_HEIGHT].map(String),
      );
    });

    test('stays black until the app is ready, then holds the app in its screen, and stays', () => {
      const view = renderDom(<DeviceFrame>{null}</DeviceFrame>, { inPage: true });
      const root = view.container.querySelector('#root')!;
      expect(root.childElementCount).toBe(0);
      const screen = view.byTestId('frame-screen');
      view.rerender(
        <DeviceFrame>
          <App />
        </DeviceFrame>,
      );
      expect(screen.contains(view.byTestId('app'))).toBe(true);
      expect(view.byTestId('frame-screen')).toBe(screen);
      // The page's status bar is drawn after the app, over it.
      expect(
        view.byTestId('frame-app').compareDocumentPosition(view.byTestId('frame-status-bar')) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    });
  });
});
