import { DeviceEventEmitter } from 'react-native';

import { createHttpClient } from '@/platform/http';

const httpClient = createHttpClient();

/*
 * The binding on React Native's own XMLHttpRequest, with only the native networking module
 * replaced: what reaches native (cookies off, no timeout, body as base64) and how the native
 * events come back as a reply.
 */

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: {
    sendRequest: jest.fn(),
    abortRequest: jest.fn(),
    clearCookies: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native/Libraries/Network/NativeNetworkingAndroid').default as {
  sendRequest: jest.Mock;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RnXhr = require('react-native/Libraries/Network/XMLHttpRequest')
  .default as typeof XMLHttpRequest;

const realXhr = globalThis.XMLHttpRequest;
beforeEach(() => {
  native.sendRequest.mockReset();
  globalThis.XMLHttpRequest = RnXhr;
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

function sentToNative() {
  expect(native.sendRequest).toHaveBeenCalledTimes(1);
  const [
    method,
    url,
    requestId,
    headers,
    body,
    responseType,
    incremental,
    timeout,
    withCredentials,
  ] = native.sendRequest.mock.calls[0];
  return {
    method,
    url,
    requestId: requestId as number,
    headers,
    body,
    responseType,
    incremental,
    timeout,
    withCredentials,
  };
}

describe('Android HTTP binding on React Native networking', () => {
  test('a POST reaches native without cookies or timeout, and its reply comes back as bytes', async () => {
    const reply = httpClient.send({
      method: 'POST',
      url: 'https://h.test/r/SaveProductsData/insert',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: Uint8Array.of(0x64, 0x3d, 0xff),
    });
    const sent = sentToNative();
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'https://h.test/r/SaveProductsData/insert',
      headers: [['content-type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: { base64: 'ZD3/' },
      responseType: 'base64',
      incremental: false,
      timeout: 0,
      withCredentials: false,
    });
    DeviceEventEmitter.emit('didReceiveNetworkResponse', [
      sent.requestId,
      500,
      { 'Content-Type': 'text/plain; charset=iso-8859-1', 'X-Other': 'a' },
      'https://h.test/r/SaveProductsData/insert',
    ]);
    DeviceEventEmitter.emit('didReceiveNetworkData', [sent.requestId, '6f+A']);
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [sent.requestId, '', false]);
    await expect(reply).resolves.toEqual({
      status: 500,
      headers: { 'content-type': 'text/plain; charset=iso-8859-1', 'x-other': 'a' },
      body: Uint8Array.of(0xe9, 0xff, 0x80),
    });
  });

  test.each<[string, boolean, string]>([
    ['connection failure', false, 'Network request failed'],
    ['native timeout', true, 'Network request timed out'],
  ])('%s rejects', async (_, timedOut, message) => {
    const reply = httpClient.send({
      method: 'GET',
      url: 'https://h.test/r/ProductsList',
      headers: {},
    });
    const { requestId } = sentToNative();
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [
      requestId,
      'Unable to resolve host',
      timedOut,
    ]);
    await expect(reply).rejects.toThrow(message);
  });
});
