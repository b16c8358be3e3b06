import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createFakeServices } from '@/fake_services';
import { renderScreen } from '@/ui/screen_test_support';

import { HomePage } from './home_page';

// renderScreen's first frame: 360 × 800 with a 24 dp status bar and a 48 dp navigation bar.
const statusBar = 24;
const navigationBar = 48;

async function renderHome() {
  const services = createFakeServices();
  services.ports.http.handle(() => ({ status: 200, headers: {}, body: new Uint8Array() }));
  renderScreen(<HomePage />, services);
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return services.ports;
}

/** The screen's own box and the web view inside it, as laid out by their styles. */
function layout() {
  const webView = screen.getByTestId('web-view');
  const home = screen.getByTestId('home-page');
  return {
    home: StyleSheet.flatten(home.props.style),
    webView: StyleSheet.flatten(webView.props.style),
    webViewParent: hostParent(webView)?.props.testID,
  };
}

/** The nearest enclosing native view (not a component wrapping the same view). */
function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let parent = element.parent;
  while (parent && (typeof parent.type !== 'string' || parent.props.testID === 'web-view')) {
    parent = parent.parent;
  }
  return parent;
}

test('edge-to-edge: the web view ends at the bottom inset, the black backdrop behind both bars', async () => {
  await renderHome();
  const { home, webView, webViewParent } = layout();
  expect(webViewParent).toBe('home-page');
  // The screen fills the window; the web view fills the screen inside its padding.
  expect(home).toMatchObject({
    flex: 1,
    paddingTop: statusBar,
    paddingBottom: navigationBar,
    backgroundColor: 'rgba(0, 0, 0, 1)',
  });
  expect(home.paddingLeft ?? 0).toBe(0);
  expect(home.paddingRight ?? 0).toBe(0);
  expect(webView).toMatchObject({ flex: 1 });
});

test('the soft keyboard: the web view ends at its top while shown, at the inset again once hidden', async () => {
  const ports = await renderHome();
  act(() => ports.softKeyboard.show(291));
  expect(layout().home.paddingBottom).toBe(navigationBar + 291);
  act(() => ports.softKeyboard.hide());
  expect(layout().home.paddingBottom).toBe(navigationBar);
  expect(ports.softKeyboard.listenerCount).toBe(1);
});
