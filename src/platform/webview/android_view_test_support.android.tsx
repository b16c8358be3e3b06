// What the Android binding's tests share: the fakes' records, the Java fixtures, and a
// controller set up the way the home screen sets it up. The fixtures send what the library's
// Java (with this app's patch) sends, in the order the WebView calls it; each names the Java
// method it stands for. Importing this module mocks the library's native parts for the test file
// (Jest hoists the calls above this module's imports, so the binding sees them), so a test file
// imports it before anything that loads the library.
import { jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { webViewPlatform } from '@/platform/webview';

import type { FakeNativeView } from './android_view_fakes_test_support.android';
import type { WebViewConfig, WebViewController } from './types';
import { homeConfig } from './web_view_config_test_support';

export { homeConfig };

// The library's real JS (WebView.android.tsx, WebViewShared.tsx) from the sources Metro bundles
// (the package's "react-native" entry), with only its native view and native module faked.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  jest.requireActual<Fakes>('./android_view_fakes_test_support.android').fakeNativeComponent(),
);
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
  jest.requireActual<Fakes>('./android_view_fakes_test_support.android').fakeNativeModule(),
);

type WebViewEvents = Pick<
  WebViewConfig,
  'onShouldStartLoadWithRequest' | 'onLoadStart' | 'onLoadEnd' | 'onLoadProgress' | 'onError'
>;

export type Fakes = typeof import('./android_view_fakes_test_support.android');

export const { native } = jest.requireMock<{ native: FakeNativeView }>(
  'react-native-webview/src/RNCWebViewNativeComponent',
);
export const nativeModule = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/src/NativeRNCWebViewModule').default;

export const origin = 'https://codes.example.com';
export const root = `${origin}/com.qmx.talvengen`;
export const start = `${root}?deviceId=d1`;
export const detail = `${root}/details/publicId/P1`;

export const props = () => native.renders[native.renders.length - 1];

/** A React Native event as the library's handlers receive it from a native view. */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

// The fields of RNCWebViewClient.createWebViewEvent.
let history = { canGoBack: false, canGoForward: false };
export const webViewEvent = (url: string, fields: Record<string, unknown> = {}) => ({
  target: 11,
  url,
  loading: false,
  title: '',
  ...history,
  ...fields,
});

// View events go through React Native's event dispatcher, which hands them to JS when the UI
// thread's next frame ticks the event beat (FabricEventDispatcher, EventBeatManager). While one
// task of the UI thread runs, they wait; direct calls of the JS module do not.
let queued: (() => void)[] | null = null;

export function viewEvent(prop: string, nativeEvent: Record<string, unknown>) {
  const deliver = () =>
    act(() => {
      (props()[prop] as (event: unknown) => void)(syntheticEvent(nativeEvent));
    });
  if (queued) queued.push(deliver);
  else deliver();
}

/**
 * Runs `steps` as one task of the UI thread: the view events they emit reach JS after it, in
 * order, while navigation requests and messages reach JS at once.
 */
export function inOneUiThreadTask(steps: () => void): void {
  queued = [];
  try {
    steps();
  } finally {
    const events = queued;
    queued = null;
    for (const deliver of events) deliver();
  }
}

// RNCWebView.dispatchDirectMessage and dispatchDirectShouldStartLoadWithRequest: calls of the JS
// module the library registers, addressed to this view by its messaging module name.
export function directEvent(method: string, nativeEvent: Record<string, unknown>) {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
    string,
    (event: unknown) => void
  >;
  act(() => {
    module[method]({ nativeEvent, messagingModuleName: props().messagingModuleName });
  });
}

export const java = {
  /** RNCWebViewClient.onPageStarted (patched): one load start per new document. */
  onPageStarted(url: string, features = { documentStartScript: true, webMessageListener: true }) {
    viewEvent(
      'onLoadingStart',
      webViewEvent(url, { loading: true, pageStarted: true, ...features }),
    );
  },
  /** RNCWebViewClient.doUpdateVisitedHistory (patched): also for pushState and fragments. */
  doUpdateVisitedHistory(url: string, canGoBack: boolean) {
    history = { ...history, canGoBack };
    viewEvent('onLoadingStart', webViewEvent(url, { pageStarted: false, isReload: false }));
  },
  /** RNCWebChromeClient.onProgressChanged. */
  onProgressChanged(url: string, newProgress: number) {
    viewEvent('onLoadingProgress', webViewEvent(url, { progress: newProgress / 100 }));
  },
  /**
   * RNCWebViewClient.onPageFinished: emits only while the load is not marked failed
   * (mLastLoadFailed, cleared by onPageStarted). The WebView also calls it with no page start
   * before: after a fragment change, and for the aborted load of a prevented navigation.
   */
  onPageFinished(url: string, lastLoadFailed = false) {
    if (!lastLoadFailed) viewEvent('onLoadingFinish', webViewEvent(url));
  },
  /** RNCWebViewClient.onReceivedError (patched): the error alone, no finish event first. */
  onReceivedError(url: string, code: number, description: string) {
    viewEvent('onLoadingError', webViewEvent(url, { code, description }));
  },
  /** RNCWebViewClient.onReceivedError(WebResourceRequest) (patched) for a sub-resource. */
  onReceivedSubResourceError(url: string, code: number, description: string) {
    viewEvent('onLoadingSubResourceError', webViewEvent(url, { code, description }));
  },
  /** RNCWebViewClient.onReceivedSslError: a sub-resource's goes to onReceivedSubResourceSslError. */
  onReceivedSslError(url: string, primaryError: number, text: string, mainFrame: boolean) {
    const fields = { code: primaryError, description: `SSL error: ${text}` };
    viewEvent(
      mainFrame ? 'onLoadingError' : 'onLoadingSubResourceError',
      webViewEvent(url, fields),
    );
  },
  /**
   * RNCWebViewClient.shouldOverrideUrlLoading(WebResourceRequest) (patched) for the main frame,
   * direct path: WebResourceRequest.isRedirect() goes along. A frame's request never reaches JS:
   * the patched Java answers it.
   */
  shouldOverrideUrlLoading(url: string, isRedirect: boolean, lockIdentifier: number) {
    directEvent('onShouldStartLoadWithRequest', {
      ...webViewEvent(url),
      lockIdentifier,
      isTopFrame: true,
      isRedirect,
    });
  },
  /** RNCWebViewClient.shouldOverrideUrlLoading(WebView, String): neither frame nor redirect. */
  shouldOverrideUrlLoadingByString(url: string, lockIdentifier: number) {
    directEvent('onShouldStartLoadWithRequest', { ...webViewEvent(url), lockIdentifier });
  },
  /**
   * A main-frame fragment change: the WebView calls doUpdateVisitedHistory, then onPageFinished
   * with no onPageStarted.
   */
  fragmentChange(url: string, canGoBack: boolean) {
    this.doUpdateVisitedHistory(url, canGoBack);
    this.onPageFinished(url);
  },
  /** RNCWebView's WebMessageListener.onPostMessage (patched): sender origin and frame. */
  onPostMessage(data: string, sourceOrigin: string, isMainFrame: boolean) {
    directEvent('onMessage', { ...webViewEvent(sourceOrigin), data, isMainFrame });
  },
  /** RNCWebViewBridge.postMessage, the JavaScript interface: every frame, main frame's URL. */
  javascriptInterfacePostMessage(data: string, mainFrameUrl: string) {
    directEvent('onMessage', { ...webViewEvent(mainFrameUrl), data });
  },
  /** RNCWebChromeClient.onShowFileChooser → RNCWebView.requestFileChooser (patched). */
  onShowFileChooser(id: number, mainFrameUrl: string, accept = ['']) {
    directEvent('onMessage', {
      ...webViewEvent(mainFrameUrl),
      data: '',
      fileChooser: {
        id,
        acceptTypes: accept,
        allowMultiple: false,
        isCaptureEnabled: false,
        filenameHint: null,
      },
    });
  },
};

export function recordingEvents() {
  const seen: unknown[][] = [];
  const events: WebViewEvents = {
    onShouldStartLoadWithRequest: (request) => {
      seen.push(['navigationRequest', request.url]);
      return !request.url.includes('blocked');
    },
    onLoadStart: (event) => void seen.push(['pageStarted', event.url]),
    onLoadEnd: (event) => void seen.push(['pageFinished', event.url]),
    onLoadProgress: (event) => void seen.push(['progress', event.percent]),
    onError: (error) => void seen.push(['resourceError', error]),
  };
  return { seen, events };
}

/** A controller whose first load is asked for before its web view is shown, as the home screen does. */
export function configuredController() {
  const controller = webViewPlatform.createController();
  controller.loadUrl(start);
  return controller;
}

export function show(controller: WebViewController, config: WebViewConfig = homeConfig()) {
  const view = render(<webViewPlatform.WebView controller={controller} {...config} />);
  return {
    /** Draws the same view again with other props. */
    redraw: (next: WebViewConfig) =>
      act(() => view.rerender(<webViewPlatform.WebView controller={controller} {...next} />)),
  };
}

export function shown(config: WebViewConfig = homeConfig()) {
  const controller = configuredController();
  return { controller, ...show(controller, config) };
}

export const answers = () => native.commands.filter(([name]) => name === 'answerFileChooser');
export const lockAnswers = () => nativeModule.shouldStartLoadWithLockIdentifier.mock.calls;

/** Clears what the fakes recorded; each test file runs it before each test. */
export function resetNativeFakes() {
  native.renders.length = 0;
  native.mounts = 0;
  native.commands.length = 0;
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
  history = { canGoBack: false, canGoForward: false };
}
