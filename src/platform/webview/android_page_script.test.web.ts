/**
 * @jest-environment node
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Browser, Frame, Page } from 'playwright-core';

import { androidChannelScript } from './android_page_script';
import { parseBridgeMessage } from './bridge_protocol';
import { html, launchChromium, serve, type TestServer } from './chromium_test_support';

// The Android channel script in Chromium, run at the start of every document of every frame as
// a WebView's document-start script for "*" is, beside a stand-in for the library's own
// `ReactNativeWebView` object (which the message listener also puts in every frame).
const nativeChannel = `window.__posted = []; window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(text); } };`;

/**
 * Runs inline while the document is parsed, so `__atStart` keeps what page code could see at that
 * moment. A channel object defined only after load would leave 'undefined' here, even if it exists
 * by the time the test looks.
 */
const probe = `<script>window.__atStart = typeof MessageInvoker;</script>`;

let browser: Browser;
let server: TestServer;
let foreign: TestServer;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  // Served first because its origin goes into an iframe address inside page.html.
  foreign = await serve({ '/frame.html': html(`<!doctype html>${probe}<p>ad</p>`) });
  server = await serve({
    '/frame.html': html(`<!doctype html>${probe}<p>ours</p>`),
    '/page.html': html(
      `<!doctype html><html><head>${probe}</head><body>` +
        `<iframe id="ours" src="/frame.html"></iframe>` +
        `<iframe id="foreign" src="${foreign.origin}/frame.html"></iframe></body></html>`,
    ),
  });
  page = await browser.newPage();
  const script = androidChannelScript([
    { name: 'MessageInvoker', allowedOrigins: [server.origin] },
  ]);
  // Init scripts apply to documents created after this call, so it has to come before `goto`.
  // Child frames run the script too, which gives each document a `__posted` array of its own.
  await page.addInitScript({ content: nativeChannel + script });
  await page.goto(`${server.origin}/page.html`);
  await page.waitForLoadState('load');
});

afterAll(async () => {
  await browser.close();
  await server.close();
  await foreign.close();
});

/**
 * Playwright finds a frame by its name and falls back to the element's id, which is what these
 * iframes have. Throwing here names the frame that was not found.
 */
function frame(id: string): Frame {
  const found = page.frame(id);
  if (!found) throw new Error(`no frame ${id}`);
  return found;
}

const atStart = (target: Page | Frame) =>
  target.evaluate(() => (window as unknown as { __atStart: string }).__atStart);

/**
 * Posts inside the target's own window and returns what that window has recorded since its
 * document started, not just this message. Where the channel is undefined, the optional call does
 * nothing.
 */
async function postFrom(target: Page | Frame, message: unknown) {
  return target.evaluate((text) => {
    const win = window as unknown as {
      MessageInvoker?: { postMessage(m: unknown): void };
      __posted: string[];
    };
    win.MessageInvoker?.postMessage(text);
    return win.__posted.map((posted) => posted);
  }, message);
}

describe('the channel script', () => {
  test.each([
    { name: 'the main frame of the server', target: () => page, defined: 'object' },
    { name: 'a frame of the server', target: () => frame('ours'), defined: 'object' },
    { name: 'a frame of another origin', target: () => frame('foreign'), defined: 'undefined' },
  ])('$name: MessageInvoker before the first script is $defined', async ({ target, defined }) => {
    expect(await atStart(target())).toBe(defined);
  });

  test('posts each message as the app’s envelope on the library’s channel', async () => {
    // The channel applies `String(message)`, so the number 42 arrives as the text '42'.
    const posted = await postFrom(page, 42);
    expect(posted.map(parseBridgeMessage)).toEqual([
      { kind: 'channel', name: 'MessageInvoker', message: '42' },
    ]);
    expect(await postFrom(frame('foreign'), 'buycode:P1;storeProductId:x')).toEqual([]);
  });

  test('a second run (the copy after load) keeps the same object', async () => {
    const script = androidChannelScript([
      { name: 'MessageInvoker', allowedOrigins: [server.origin] },
    ]);
    const same = await page.evaluate((text) => {
      const before = (window as unknown as { MessageInvoker: object }).MessageInvoker;
      // Runs the text again in the same window. `install` finds the tag on the existing object and
      // returns early, so references the page already holds stay equal to the global.
      new Function(text)();
      return before === (window as unknown as { MessageInvoker: object }).MessageInvoker;
    }, script);
    expect(same).toBe(true);
  });
});
