import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { webViewPlatform } from '@/platform/webview';
import { BRIDGE_TAG } from '@/shared/page_scripts';

import { androidChannelScript } from './android_page_script';
import type { FileSelectorHandler, NavigationDelegate, WebViewController } from './types';

// The library's real JS (WebView.android.tsx, WebViewShared.tsx) from the sources Metro bundles
// (the package's "react-native" entry), with only its native view and native module faked. The
// fakes below send what the library's Java (with this app's patch) sends; each names the Java
// method it stands for.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const native = {
    renders: [] as Record<string, unknown>[],
    commands: [] as unknown[][],
    host: { tag: 11 },
  };
  const RNCWebView = React.forwardRef(function FakeNativeWebView(
    props: Record<string, unknown>,
    ref,
  ) {
    native.renders.push(props);
    React.useImperativeHandle(ref, () => native.host);
    return null;
  });
  const record =
    (name: string) =>
    (host: unknown, ...args: unknown[]) =>
      native.commands.push([name, host, ...args]);
  const Commands = Object.fromEntries(
    ['goBack', 'reload', 'stopLoading', 'injectJavaScript', 'postMessage', 'loadUrl'].map(
      (name) => [name, record(name)],
    ),
  );
  Commands.answerFileChooser = record('answerFileChooser');
  return { __esModule: true, default: RNCWebView, Commands, native };
});

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

interface NativeView {
  renders: Record<string, unknown>[];
  commands: unknown[][];
  host: object;
}
const { native } = jest.requireMock<{ native: NativeView }>(
  'react-native-webview/src/RNCWebViewNativeComponent',
);
const nativeModule = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/src/NativeRNCWebViewModule').default;

const origin = 'https://codes.example.com';
const root = `${origin}/com.qmx.talvengen`;
const start = `${root}?deviceId=d1`;
const detail = `${root}/details/publicId/P1`;

const props = () => native.renders[native.renders.length - 1];

/** A React Native event as the library's handlers receive it from a native view. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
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
const webViewEvent = (url: string, fields: Record<string, unknown> = {}) => ({
  target: 11,
  url,
  loading: false,
  title: '',
  ...history,
  ...fields,
});

function viewEvent(prop: string, nativeEvent: Record<string, unknown>) {
  act(() => {
    (props()[prop] as (event: unknown) => void)(syntheticEvent(nativeEvent));
  });
}

// RNCWebView.dispatchDirectMessage and dispatchDirectShouldStartLoadWithRequest: calls of the JS
// module the library registers, addressed to this view by its messaging module name.
function directEvent(method: string, nativeEvent: Record<string, unknown>) {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
    string,
    (event: unknown) => void
  >;
  act(() => {
    module[method]({ nativeEvent, messagingModuleName: props().messagingModuleName });
  });
}

const java = {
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
  /** RNCWebViewClient.onPageFinished: emits only when the load did not fail. */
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
  /** RNCWebViewClient.shouldOverrideUrlLoading(WebResourceRequest) (patched), direct path. */
  shouldOverrideUrlLoading(url: string, isForMainFrame: boolean, lockIdentifier: number) {
    directEvent('onShouldStartLoadWithRequest', {
      ...webViewEvent(url),
      lockIdentifier,
      isTopFrame: isForMainFrame,
    });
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

function recordingDelegate() {
  const seen: unknown[][] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (request) => {
      seen.push(['navigationRequest', request.url]);
      return request.url.includes('blocked') ? 'prevent' : 'navigate';
    },
    onPageStarted: (url) => void seen.push(['pageStarted', url]),
    onPageFinished: (url) => void seen.push(['pageFinished', url]),
    onProgress: (progress) => void seen.push(['progress', progress]),
    onWebResourceError: (error) => void seen.push(['resourceError', error]),
  };
  return { seen, delegate };
}

/** A controller set up the way the home screen does, before its web view is shown. */
async function configuredController(delegate: NavigationDelegate = {}) {
  const controller = webViewPlatform.createController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setBackgroundColor(0x00000000);
  await controller.setNavigationDelegate(delegate);
  await controller.addJavaScriptChannel('MessageInvoker', () => {}, [origin]);
  await controller.loadRequest(start);
  await controller.setMediaPlaybackRequiresUserGesture(false);
  return controller;
}

function show(controller: WebViewController) {
  return render(<webViewPlatform.WebView controller={controller} />);
}

async function shown(delegate: NavigationDelegate = {}) {
  const controller = await configuredController(delegate);
  show(controller);
  return controller;
}

const answers = () => native.commands.filter(([name]) => name === 'answerFileChooser');
const lockAnswers = () => nativeModule.shouldStartLoadWithLockIdentifier.mock.calls;

beforeEach(() => {
  native.renders.length = 0;
  native.commands.length = 0;
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
  history = { canGoBack: false, canGoForward: false };
});

describe('configuration', () => {
  test('the first props carry the source together with the channel script', async () => {
    await shown();
    const script = androidChannelScript([{ name: 'MessageInvoker', allowedOrigins: [origin] }]);
    expect(native.renders[0]).toMatchObject({
      newSource: { uri: start },
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
      messagingEnabled: true,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
    });
    expect(native.commands).toEqual([]);
  });

  test('a setting changed after mounting reaches the native view', async () => {
    const controller = await shown();
    await act(() => controller.setMediaPlaybackRequiresUserGesture(true));
    await act(() => controller.setBackgroundColor(0x80ff0000));
    expect(props()).toMatchObject({ mediaPlaybackRequiresUserAction: true });
    expect(JSON.stringify(props().style)).toContain('rgba(255, 0, 0, 0.502)');
  });

  test.each([
    { dev: true, requested: true, enabled: true },
    { dev: true, requested: false, enabled: false },
    { dev: false, requested: true, enabled: false },
  ])('debugging with __DEV__ $dev and requested $requested: $enabled', async (row) => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = row.dev;
    try {
      await webViewPlatform.setWebContentsDebuggingEnabled(row.requested);
      await shown();
      expect(props().webviewDebuggingEnabled).toBe(row.enabled);
    } finally {
      globals.__DEV__ = dev;
      await act(() => webViewPlatform.setWebContentsDebuggingEnabled(false));
    }
  });

  test.each([
    {
      name: 'document-start scripts: no copy after load',
      features: { documentStartScript: true, webMessageListener: true },
      beforeContent: true,
      afterLoad: false,
    },
    {
      name: 'no document-start scripts: today’s injection, with the copy after load',
      features: { documentStartScript: false, webMessageListener: true },
      beforeContent: true,
      afterLoad: true,
    },
    {
      name: 'no message listener: no channel at all',
      features: { documentStartScript: false, webMessageListener: false },
      beforeContent: false,
      afterLoad: false,
    },
  ])('$name', async ({ features, beforeContent, afterLoad }) => {
    await shown();
    java.onPageStarted(start, features);
    const script = androidChannelScript([{ name: 'MessageInvoker', allowedOrigins: [origin] }]);
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe(beforeContent ? script : undefined);
    expect(props().injectedJavaScript).toBe(afterLoad ? script : undefined);
  });
});

describe('loads', () => {
  test('loads after mounting go through the native loadUrl command, the same URL again too', async () => {
    const controller = await shown();
    await controller.loadRequest(detail);
    await controller.loadRequest(detail);
    expect(native.commands).toEqual([
      ['loadUrl', native.host, detail],
      ['loadUrl', native.host, detail],
    ]);
    expect(props().newSource).toEqual({ uri: start });
  });
});

describe('page events, as the Java emits them', () => {
  test('a normal load: one page started, progress, one page finished', async () => {
    const { seen, delegate } = recordingDelegate();
    await shown(delegate);
    java.onPageStarted(start);
    java.doUpdateVisitedHistory(start, false);
    java.onProgressChanged(start, 10);
    java.onProgressChanged(start, 100);
    java.onPageFinished(start);
    expect(seen).toEqual([
      ['pageStarted', start],
      ['progress', 10],
      ['progress', 100],
      ['pageFinished', start],
    ]);
  });

  test('a failed load: the error, then page finished once; the library’s error view stays away', async () => {
    const { seen, delegate } = recordingDelegate();
    await shown(delegate);
    java.onPageStarted(start);
    java.doUpdateVisitedHistory(start, false);
    java.onReceivedError(start, -2, 'net::ERR_NAME_NOT_RESOLVED');
    java.onPageFinished(start, true);
    expect(seen).toEqual([
      ['pageStarted', start],
      [
        'resourceError',
        {
          errorCode: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorType: 'hostLookup',
          isForMainFrame: true,
        },
      ],
      ['pageFinished', start],
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('pushState and fragment changes are no page starts, and update canGoBack', async () => {
    const { seen, delegate } = recordingDelegate();
    const controller = await shown(delegate);
    java.onPageStarted(start);
    java.doUpdateVisitedHistory(start, false);
    java.onPageFinished(start);
    seen.length = 0;
    java.doUpdateVisitedHistory(`${root}/catalogue`, true);
    expect(await controller.canGoBack()).toBe(true);
    java.doUpdateVisitedHistory(`${root}/catalogue#top`, true);
    java.doUpdateVisitedHistory(start, false);
    expect(await controller.canGoBack()).toBe(false);
    expect(seen).toEqual([]);
  });

  test.each([
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect', true],
    [-8, 'net::ERR_TIMED_OUT', 'timeout', true],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'failedSslHandshake', true],
    [-1, 'net::ERR_FAILED', 'unknown', true],
    [7, 'net::ERR_X', 'unknown', true],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup', false],
  ])('error %i (%s): %s, main frame %s', async (code, description, errorType, main) => {
    const { seen, delegate } = recordingDelegate();
    await shown(delegate);
    if (main) java.onReceivedError(detail, code, description);
    else java.onReceivedSubResourceError(`${origin}/logo.png`, code, description);
    expect(seen[0]).toEqual([
      'resourceError',
      { errorCode: code, description, errorType, isForMainFrame: main },
    ]);
  });

  test.each([
    { primaryError: 1, text: 'The certificate has expired', errorType: 'sslExpired', main: true },
    {
      primaryError: 3,
      text: 'The certificate authority is not trusted',
      errorType: 'sslUntrusted',
      main: false,
    },
    {
      primaryError: 0,
      text: 'The certificate is not yet valid',
      errorType: 'sslNotYetValid',
      main: false,
    },
    { primaryError: 9, text: 'Unknown SSL Error', errorType: 'ssl', main: true },
  ])('SSL error $primaryError: $errorType', async ({ primaryError, text, errorType, main }) => {
    const { seen, delegate } = recordingDelegate();
    await shown(delegate);
    java.onReceivedSslError(`${origin}/x`, primaryError, text, main);
    expect(seen[0]).toEqual([
      'resourceError',
      {
        errorCode: primaryError,
        description: `SSL error: ${text}`,
        errorType,
        isForMainFrame: main,
      },
    ]);
  });
});

describe('navigation requests', () => {
  test('the app’s own load and its redirects are not the page’s, also across a pushState', async () => {
    const { seen, delegate } = recordingDelegate();
    const controller = await shown(delegate);
    java.onPageStarted(start);
    java.onPageFinished(start);
    await controller.loadRequest(detail);
    // The old page changes its history before the new one starts.
    java.doUpdateVisitedHistory(`${start}#menu`, true);
    java.shouldOverrideUrlLoading(`${detail}?moved=1`, true, 1);
    java.onPageStarted(`${detail}?moved=1`);
    java.shouldOverrideUrlLoading(`${root}/details/publicId/P2`, true, 2);
    java.shouldOverrideUrlLoading(`${root}/blocked`, true, 3);
    expect(seen.filter(([kind]) => kind === 'navigationRequest')).toEqual([
      ['navigationRequest', `${root}/details/publicId/P2`],
      ['navigationRequest', `${root}/blocked`],
    ]);
    expect(lockAnswers()).toEqual([
      [true, 1],
      [true, 2],
      [false, 3],
    ]);
  });

  test('a frame’s navigation is not asked about and goes ahead', async () => {
    const { seen, delegate } = recordingDelegate();
    await shown(delegate);
    java.onPageStarted(detail);
    java.shouldOverrideUrlLoading('https://ads.example/frame?blocked', false, 4);
    expect(seen).toEqual([['pageStarted', detail]]);
    expect(lockAnswers()).toEqual([[true, 4]]);
  });
});

describe('message channel', () => {
  const envelope = (message: unknown, name = 'MessageInvoker') =>
    JSON.stringify({ bridge: BRIDGE_TAG, kind: 'channel', name, message });

  test.each([
    {
      name: 'the main frame of the server',
      post: () => java.onPostMessage(envelope('buycode:P1;storeProductId:x'), origin, true),
      received: [{ message: 'buycode:P1;storeProductId:x', sourceUrl: origin }],
    },
    {
      name: 'a frame of the server',
      post: () => java.onPostMessage(envelope('googlePlayId:x'), origin, false),
      received: [{ message: 'googlePlayId:x', sourceUrl: origin }],
    },
    {
      name: 'a frame of another origin posting on the library’s channel',
      post: () => java.onPostMessage(envelope('googlePlayId:x'), 'https://ads.example', false),
      received: [],
    },
    {
      name: 'the JavaScript interface, which names no frame',
      // Even where the main frame's URL reads as the server's origin.
      post: () => java.javascriptInterfacePostMessage(envelope('googlePlayId:x'), origin),
      received: [],
    },
    {
      name: 'a page’s own text',
      post: () => java.onPostMessage('buycode:P1;storeProductId:x', origin, true),
      received: [],
    },
    {
      name: 'another channel',
      post: () => java.onPostMessage(envelope('googlePlayId:x', 'Other'), origin, true),
      received: [],
    },
    {
      name: 'a message that is not text',
      post: () => java.onPostMessage(envelope(5), origin, true),
      received: [],
    },
  ])('$name', async ({ post, received }) => {
    const controller = await configuredController();
    const handler = jest.fn();
    await controller.addJavaScriptChannel('MessageInvoker', handler, [origin]);
    show(controller);
    post();
    expect(handler.mock.calls.map(([message]) => message)).toEqual(received);
  });
});

describe('file inputs', () => {
  const picked = 'content://com.android.providers.media.documents/document/image%3A42';

  async function withHandler(handler: FileSelectorHandler) {
    const controller = await configuredController();
    const selector = jest.fn(handler);
    await controller.setOnShowFileSelector(selector);
    show(controller);
    return selector;
  }

  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  test.each([
    {
      name: 'tapped before the page finished',
      finishFirst: false,
      accept: ['image/*', '.pdf'],
      acceptTypes: ['image/*', '.pdf'],
    },
    // An input without "accept" reports one empty type.
    { name: 'tapped after the page finished', finishFirst: true, accept: [''], acceptTypes: [] },
  ])('$name: the chooser’s request reaches the handler, the URI goes back', async (row) => {
    const selector = await withHandler(async () => [picked]);
    java.onPageStarted(detail);
    if (row.finishFirst) java.onPageFinished(detail);
    java.onShowFileChooser(3, detail, row.accept);
    await settle();
    expect(selector).toHaveBeenCalledWith({
      acceptTypes: row.acceptTypes,
      mode: 'open',
      isCaptureEnabled: false,
      filenameHint: null,
      pageUrl: detail,
    });
    expect(answers()).toEqual([['answerFileChooser', native.host, 3, JSON.stringify([picked])]]);
  });

  test.each([
    { name: 'a cancelled choice', handler: async () => [] },
    {
      name: 'a handler that fails',
      handler: async (): Promise<string[]> => Promise.reject(new Error('picker')),
    },
  ])('$name is answered with no files', async ({ handler }) => {
    await withHandler(handler);
    java.onPageStarted(detail);
    java.onShowFileChooser(4, detail);
    await settle();
    expect(answers()).toEqual([['answerFileChooser', native.host, 4, '[]']]);
  });

  test('a single-file input gets the first of several URIs', async () => {
    await withHandler(async () => [picked, 'content://x/2']);
    java.onPageStarted(detail);
    java.onShowFileChooser(6, detail);
    await settle();
    expect(answers()).toEqual([['answerFileChooser', native.host, 6, JSON.stringify([picked])]]);
  });

  test('an answer after the main frame started another page is a cancel', async () => {
    let choose: (uris: string[]) => void = () => {};
    await withHandler(() => new Promise((resolve) => (choose = resolve)));
    java.onPageStarted(detail);
    java.onShowFileChooser(5, detail);
    java.doUpdateVisitedHistory(`${detail}#photo`, true);
    java.onPageStarted(start);
    choose([picked]);
    await settle();
    expect(answers()).toEqual([['answerFileChooser', native.host, 5, '[]']]);
  });

  test('a page cannot pose as the chooser: its messages never open the picker', async () => {
    const selector = await withHandler(async () => [picked]);
    java.onPageStarted(detail);
    const forged = JSON.stringify({
      bridge: BRIDGE_TAG,
      kind: 'fileChooser',
      id: 1,
      accept: '',
      multiple: false,
      capture: null,
    });
    java.onPostMessage(forged, origin, true);
    java.onPostMessage(JSON.stringify({ fileChooser: { id: 1 } }), origin, true);
    await settle();
    expect(selector).not.toHaveBeenCalled();
    expect(answers()).toEqual([]);
  });
});
