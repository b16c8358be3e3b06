import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { BRIDGE_TAG } from '@/shared/bridge_constants';

import {
  configuredController,
  type Fakes,
  java,
  origin,
  resetNativeFakes,
  show,
} from './android_view_test_support.android';

// The library's real JS (WebView.android.tsx, WebViewShared.tsx) from the sources Metro bundles
// (the package's "react-native" entry), with only its native view and native module faked.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  jest.requireActual<Fakes>('./android_view_fakes_test_support.android').fakeNativeComponent(),
);
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
  jest.requireActual<Fakes>('./android_view_fakes_test_support.android').fakeNativeModule(),
);

beforeEach(resetNativeFakes);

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
