/*
 * Checks which posted texts reach the app's `onMessage` handler. Each row sends one message
 * through a native entry point after mounting, and the handler receives it only with a tagged
 * envelope, the configured channel name, a text message and an allowed origin reported by the
 * message listener. The refused rows mostly change one of these at a time, so a failing row points
 * at the rule that broke.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { BRIDGE_TAG } from '@/shared/bridge_constants';

import {
  configuredController,
  homeConfig,
  java,
  origin,
  resetNativeFakes,
  show,
} from './android_view_test_support.android';

beforeEach(resetNativeFakes);

describe('message channel', () => {
  const envelope = (message: unknown, name = 'MessageInvoker') =>
    JSON.stringify({ bridge: BRIDGE_TAG, kind: 'channel', name, message });

  test.each([
    {
      name: 'the main frame of the server',
      // Wrapped in a function because the table is built before any view is mounted; the test
      // calls it after `show`.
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
      // Same envelope as the row above, so the origin alone decides.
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
      // The text of the first row without its envelope.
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
      // The channel script turns messages into strings before posting, so a number inside an
      // envelope did not come from it.
      post: () => java.onPostMessage(envelope(5), origin, true),
      received: [],
    },
  ])('$name', async ({ post, received }) => {
    const controller = configuredController();
    const handler = jest.fn();
    const config = homeConfig();
    show(controller, {
      ...config,
      messageChannel: { ...config.messageChannel, onMessage: handler },
    });
    post();
    // Keeps the first argument of each call, so an empty list means that the handler was not
    // called at all.
    expect(handler.mock.calls.map(([message]) => message)).toEqual(received);
  });
});
