import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';

import { webViewPlatform } from '@/platform/webview';
import { androidPageScript, BRIDGE_GLOBAL, BRIDGE_TAG } from '@/shared/page_scripts';

import type { NavigationDelegate, WebViewController } from './types';

// react-native-webview as the binding sees it: the component keeps the props it was given and
// renders `nativeConfig.component` in place of its native view, as the library does; its ref
// records injected scripts. The native module's `loadUrl` command records its calls.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const fake = { props: null as Record<string, unknown> | null, injected: [] as string[] };
  const WebView = React.forwardRef(function FakeWebView(props: Record<string, unknown>, ref) {
    fake.props = props;
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => fake.injected.push(script),
    }));
    const nativeConfig = props.nativeConfig as { component?: React.ElementType } | undefined;
    const Native = nativeConfig?.component;
    return Native ? React.createElement(Native, { source: props.source }) : null;
  });
  return { __esModule: true, default: WebView, WebView, fake };
});

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const native = { loads: [] as { host: unknown; url: string }[], hosts: [] as object[] };
  const Host = React.forwardRef(function FakeNativeWebView(_props: object, ref) {
    const [host] = React.useState(() => {
      const created = { tag: native.hosts.length + 1 };
      native.hosts.push(created);
      return created;
    });
    React.useImperativeHandle(ref, () => host);
    return null;
  });
  return {
    __esModule: true,
    default: Host,
    Commands: { loadUrl: (host: unknown, url: string) => native.loads.push({ host, url }) },
    native,
  };
});

// The new expo-file-system API: files by URI, read as base64.
jest.mock('expo-file-system', () => {
  const stored = new Map<string, { type: string; lastModified: number; data: string }>();
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get type() {
      return stored.get(this.uri)?.type ?? '';
    }
    get lastModified() {
      return stored.get(this.uri)?.lastModified ?? null;
    }
    get modificationTime() {
      return null;
    }
    async base64() {
      const file = stored.get(this.uri);
      if (!file) throw new Error(`cannot read ${this.uri}`);
      return file.data;
    }
  }
  return { File, stored };
});

interface FakeWebView {
  props: Record<string, unknown> | null;
  injected: string[];
}
const { fake } = jest.requireMock<{ fake: FakeWebView }>('react-native-webview');
const { native } = jest.requireMock<{
  native: { loads: { host: unknown; url: string }[]; hosts: object[] };
}>('react-native-webview/src/RNCWebViewNativeComponent');
const { stored } = jest.requireMock<{
  stored: Map<string, { type: string; lastModified: number; data: string }>;
}>('expo-file-system');

const start = 'https://codes.example.com/com.qmx.talvengen?deviceId=d1';
const detail = 'https://codes.example.com/com.qmx.talvengen/details/publicId/P1';

function prop<T = (...args: never[]) => unknown>(name: string): T {
  if (!fake.props) throw new Error('web view not rendered');
  return fake.props[name] as T;
}

/** Calls a library callback prop the way the library does, and lets React settle. */
function fire(name: string, payload: unknown): unknown {
  let result: unknown;
  act(() => {
    result = prop<(value: unknown) => unknown>(name)(payload);
  });
  return result;
}

const nativeEvent = (fields: Record<string, unknown>) => ({
  nativeEvent: { loading: false, title: '', canGoBack: false, canGoForward: false, ...fields },
  preventDefault: jest.fn(),
});

const envelope = (body: Record<string, unknown>) => JSON.stringify({ bridge: BRIDGE_TAG, ...body });

function recordingDelegate() {
  const seen: unknown[][] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (request) => {
      seen.push(['navigationRequest', request.url, request.isMainFrame]);
      return 'navigate';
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
  await controller.loadRequest(start);
  await controller.setMediaPlaybackRequiresUserGesture(false);
  return controller;
}

function show(controller: WebViewController) {
  return render(<webViewPlatform.WebViewWidget controller={controller} />);
}

beforeEach(() => {
  fake.props = null;
  fake.injected.length = 0;
  native.loads.length = 0;
  native.hosts.length = 0;
  stored.clear();
});

describe('configuration', () => {
  test('what the controller was told before the widget mounted reaches the web view', async () => {
    const controller = await configuredController();
    await controller.addJavaScriptChannel('MessageInvoker', () => {});
    await controller.setOnShowFileSelector(async () => []);
    show(controller);

    expect(fake.props).toMatchObject({
      source: { uri: start },
      javaScriptEnabled: true,
      style: { backgroundColor: 'rgba(0, 0, 0, 0)' },
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
    });
    expect(fake.props).not.toHaveProperty('onHttpError');
    const script = androidPageScript({ channels: ['MessageInvoker'], fileInputs: true });
    expect(prop('injectedJavaScriptBeforeContentLoaded')).toBe(script);
    expect(native.loads).toEqual([]);
  });

  test('a setting changed after mounting redraws the web view', async () => {
    const controller = await configuredController();
    show(controller);
    await act(() => controller.setMediaPlaybackRequiresUserGesture(true));
    await act(() => controller.setBackgroundColor(0x80ff0000));
    expect(fake.props).toMatchObject({
      mediaPlaybackRequiresUserAction: true,
      style: { backgroundColor: 'rgba(255, 0, 0, 0.502)' },
    });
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
      show(await configuredController());
      expect(prop('webviewDebuggingEnabled')).toBe(row.enabled);
    } finally {
      globals.__DEV__ = dev;
      await act(() => webViewPlatform.setWebContentsDebuggingEnabled(false));
    }
  });
});

describe('loads', () => {
  test('loads after mounting go through the native loadUrl command, the same URL again too', async () => {
    const controller = await configuredController();
    show(controller);
    const [host] = native.hosts;
    await controller.loadRequest(detail);
    await controller.loadRequest(detail);
    expect(native.loads).toEqual([
      { host, url: detail },
      { host, url: detail },
    ]);
    expect(prop('source')).toEqual({ uri: start });
  });
});

describe('navigation requests', () => {
  const request = (url: string, fields: Record<string, unknown> = {}) => ({
    url,
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 1,
    navigationType: 'other',
    ...fields,
  });

  test('the first load and its redirects are not the page’s; a link after it started is', async () => {
    const { seen, delegate } = recordingDelegate();
    show(await configuredController(delegate));

    expect(fire('onShouldStartLoadWithRequest', request(`${start}&redirected=1`))).toBe(true);
    fire('onLoadStart', nativeEvent({ url: `${start}&redirected=1` }));
    expect(fire('onShouldStartLoadWithRequest', request(detail))).toBe(true);

    expect(seen).toEqual([
      ['pageStarted', `${start}&redirected=1`],
      ['navigationRequest', detail, true],
    ]);
  });

  test('a load the app issues later is not reported until its page started', async () => {
    const { seen, delegate } = recordingDelegate();
    const controller = await configuredController(delegate);
    show(controller);
    fire('onLoadEnd', nativeEvent({ url: start }));
    await controller.loadRequest(detail);
    fire('onShouldStartLoadWithRequest', request(`${detail}?moved=1`));
    fire(
      'onError',
      nativeEvent({ url: detail, code: -6, description: 'net::ERR_CONNECTION_REFUSED' }),
    );
    seen.length = 0;
    fire('onShouldStartLoadWithRequest', request(start));
    expect(seen).toEqual([['navigationRequest', start, true]]);
  });

  test.each([
    {
      name: 'a subframe navigation',
      isTopFrame: false,
      answer: 'navigate',
      asked: false,
      result: true,
    },
    {
      name: 'a main-frame navigation',
      isTopFrame: true,
      answer: 'navigate',
      asked: true,
      result: true,
    },
    {
      name: 'a navigation the delegate prevents',
      isTopFrame: undefined,
      answer: 'prevent',
      asked: true,
      result: false,
    },
    {
      name: 'a Promise answer (cannot be awaited)',
      isTopFrame: undefined,
      answer: Promise.resolve('prevent'),
      asked: true,
      result: true,
    },
  ])('$name', async ({ isTopFrame, answer, asked, result }) => {
    const onNavigationRequest = jest.fn(() => answer as 'navigate');
    show(await configuredController({ onNavigationRequest }));
    fire('onLoadStart', nativeEvent({ url: start }));
    expect(fire('onShouldStartLoadWithRequest', request(detail, { isTopFrame }))).toBe(result);
    expect(onNavigationRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('page events', () => {
  test.each([
    {
      name: 'onLoadStart',
      prop: 'onLoadStart',
      fields: { url: detail },
      seen: ['pageStarted', detail],
    },
    {
      name: 'onLoadEnd, after a loaded or a failed page',
      prop: 'onLoadEnd',
      fields: { url: detail },
      seen: ['pageFinished', detail],
    },
    {
      name: 'progress 0.456',
      prop: 'onLoadProgress',
      fields: { progress: 0.456 },
      seen: ['progress', 46],
    },
    {
      name: 'progress 1',
      prop: 'onLoadProgress',
      fields: { progress: 1 },
      seen: ['progress', 100],
    },
    ...[
      [-2, 'hostLookup'],
      [-6, 'connect'],
      [-8, 'timeout'],
      [-11, 'failedSslHandshake'],
      [-1, 'unknown'],
      [3, 'unknown'],
    ].map(([code, errorType]) => ({
      name: `main-frame error ${code}`,
      prop: 'onError',
      fields: { url: detail, code, description: 'net::ERR_X' },
      seen: [
        'resourceError',
        { errorCode: code, description: 'net::ERR_X', errorType, isForMainFrame: true },
      ],
    })),
    {
      name: 'subresource error',
      prop: 'onLoadSubResourceError',
      fields: { url: `${detail}/logo.png`, code: 3, description: 'SSL error: untrusted' },
      seen: [
        'resourceError',
        {
          errorCode: 3,
          description: 'SSL error: untrusted',
          errorType: 'unknown',
          isForMainFrame: false,
        },
      ],
    },
  ])('$name', async (row) => {
    const { seen, delegate } = recordingDelegate();
    show(await configuredController(delegate));
    fire(row.prop, nativeEvent(row.fields));
    expect(seen).toEqual([row.seen]);
  });

  test('a main-frame error keeps the library’s own error view away', async () => {
    show(await configuredController());
    const event = nativeEvent({ url: detail, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    fire('onError', event);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test('canGoBack answers what the latest navigation state said', async () => {
    const controller = await configuredController();
    show(controller);
    expect(await controller.canGoBack()).toBe(false);
    fire('onNavigationStateChange', { url: detail, canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    fire('onNavigationStateChange', { url: start, canGoBack: false });
    expect(await controller.canGoBack()).toBe(false);
  });
});

describe('message channel', () => {
  test.each([
    {
      name: 'a channel message, with the sender the library names',
      data: envelope({
        kind: 'channel',
        name: 'MessageInvoker',
        message: 'buycode:P1;storeProductId:x',
      }),
      received: [
        { message: 'buycode:P1;storeProductId:x', sourceUrl: 'https://codes.example.com' },
      ],
    },
    { name: 'a page’s own text', data: 'buycode:P1;storeProductId:x', received: [] },
    {
      name: 'text shaped like a channel message without the tag',
      data: JSON.stringify({ kind: 'channel', name: 'MessageInvoker', message: 'googlePlayId:x' }),
      received: [],
    },
    {
      name: 'another channel',
      data: envelope({ kind: 'channel', name: 'Other', message: 'googlePlayId:x' }),
      received: [],
    },
    {
      name: 'a message that is not text',
      data: envelope({ kind: 'channel', name: 'MessageInvoker', message: 5 }),
      received: [],
    },
  ])('$name', async ({ data, received }) => {
    const controller = await configuredController();
    const handler = jest.fn();
    await controller.addJavaScriptChannel('MessageInvoker', handler);
    show(controller);
    fire('onMessage', nativeEvent({ url: 'https://codes.example.com', data }));
    expect(handler.mock.calls.map(([message]) => message)).toEqual(received);
  });
});

describe('file inputs', () => {
  /** Runs the script the binding injected against a page whose bridge records its answers. */
  function pageAnswers(): unknown[][] {
    const deliverEncoded = jest.fn();
    for (const script of fake.injected) {
      new Function('window', script)({ [BRIDGE_GLOBAL]: { deliverEncoded } });
    }
    return deliverEncoded.mock.calls;
  }

  async function chooseFile(answer: () => Promise<string[]>) {
    const controller = await configuredController();
    const handler = jest.fn(answer);
    await controller.setOnShowFileSelector(handler);
    show(controller);
    const request = {
      kind: 'fileChooser',
      id: 7,
      accept: 'image/*, .pdf',
      multiple: true,
      capture: '',
    };
    await act(async () => {
      prop<(event: unknown) => void>('onMessage')(
        nativeEvent({ url: detail, data: envelope(request) }),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return handler;
  }

  test('the page’s request reaches the handler, and the chosen file reaches the page', async () => {
    stored.set('file:///data/cache/My%20scan.pdf', {
      type: 'application/pdf',
      lastModified: 1700000000000,
      data: 'JVBERi0=',
    });
    const handler = await chooseFile(async () => ['file:///data/cache/My%20scan.pdf']);
    expect(handler).toHaveBeenCalledWith({
      acceptTypes: ['image/*', '.pdf'],
      mode: 'openMultiple',
      isCaptureEnabled: true,
      filenameHint: null,
    });
    expect(pageAnswers()).toEqual([
      [
        7,
        [
          {
            name: 'My scan.pdf',
            type: 'application/pdf',
            lastModified: 1700000000000,
            data: 'JVBERi0=',
          },
        ],
      ],
    ]);
  });

  test.each([
    { name: 'a cancelled choice', answer: async () => [] },
    {
      name: 'a handler that fails',
      answer: async (): Promise<string[]> => Promise.reject(new Error('picker')),
    },
    { name: 'a file that cannot be read', answer: async () => ['file:///data/cache/gone.txt'] },
  ])('$name answers the page with no files', async ({ answer }) => {
    await chooseFile(answer);
    expect(pageAnswers()).toEqual([[7, []]]);
  });
});
