/**
 * @jest-environment node
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import type { Browser, Page } from 'playwright-core';

import { BRIDGE_GLOBAL, PREVIEW_HOOK } from '@/shared/bridge_constants';
import { previewAgentScript } from '@/shared/page_scripts';

import { type BridgeMessage, parseBridgeMessage } from './bridge_protocol';
import { html, launchChromium, serve, type TestServer } from './chromium_test_support';

// The preview's agent script in Chromium, first in the page as the dev server puts it. The
// page's parent is replaced by a stand-in preview host whose `post` records what reaches the app.
function hostScript(fileInputs: boolean, channels = ['MessageInvoker']): string {
  // The values are written into the script as literals, because the text runs in the page and
  // cannot see this function's variables. post looks up __posted on each call.
  const host = `{ channels: ${JSON.stringify(channels)}, fileInputs: ${fileInputs}, post: function (text) { window.__posted.push(text); } }`;
  // Keeps messages already recorded when the script runs a second time in the same page.
  return `window.__posted = window.__posted || []; window.parent = { ${JSON.stringify(PREVIEW_HOOK)}: { attach: function () { return ${host}; } } };`;
}

/**
 * Plain data that can be serialized into the page, which a File made in Node could not; answer()
 * builds the real File objects there.
 */
interface Entry {
  name: string;
  type: string;
  lastModified: number;
  text: string;
}

/**
 * The head script records whether the channel object exists at the page's first own script. The
 * body script logs the events of both inputs in order, as in "one click".
 */
const formPage = `<!doctype html>
<html><head><script>window.__channelAtStart = typeof MessageInvoker;</script></head>
<body>
  <label for="one" id="label">Choose</label>
  <input id="one" type="file" accept="image/*, .pdf">
  <input id="many" type="file" multiple capture="environment">
  <script>
    window.__events = [];
    for (const id of ['one', 'many']) {
      for (const type of ['click', 'input', 'change', 'cancel']) {
        document.getElementById(id).addEventListener(type, () => window.__events.push(id + ' ' + type));
      }
    }
  </script>
</body></html>`;

let browser: Browser;
let server: TestServer;
let page: Page;
/**
 * Counts the browser's own file choosers for the current page; open() sets it back to zero.
 */
let nativeChoosers: number;

beforeAll(async () => {
  browser = await launchChromium();
  server = await serve({ '/form.html': html(formPage) });
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

/**
 * The listener and the init script must be in place before goto: an init script applies to
 * documents loaded after it is added, and it runs ahead of their own scripts.
 */
async function open(fileInputs: boolean): Promise<void> {
  page = await browser.newPage();
  nativeChoosers = 0;
  page.on('filechooser', () => void nativeChoosers++);
  await page.addInitScript({ content: hostScript(fileInputs) + previewAgentScript() });
  await page.goto(`${server.origin}/form.html`);
}

/**
 * Reads the recorded texts and parses them in Node, with the same parser for each; a null in the
 * result would fail the comparisons.
 */
async function posted(): Promise<(BridgeMessage | null)[]> {
  const texts = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return texts.map(parseBridgeMessage);
}

const events = () => page.evaluate(() => (window as unknown as { __events: string[] }).__events);

/** The preview web view's answer to file request `id`: the bridge's deliverFiles. */
function answer(id: number, entries: Entry[]): Promise<boolean> {
  // The callback runs in the page and sees none of this module's variables, so the name of the
  // bridge global is passed along with the id and entries.
  return page.evaluate(
    ({ global, id, entries }) => {
      const files = entries.map(
        (entry) =>
          new File([new TextEncoder().encode(entry.text)], entry.name, {
            type: entry.type,
            lastModified: entry.lastModified,
          }),
      );
      const bridge = (
        window as unknown as Record<string, { deliverFiles(...args: unknown[]): boolean }>
      )[global];
      // The result tells whether the answer was taken; it is false for a request that is no longer
      // open.
      return bridge.deliverFiles(id, files);
    },
    { global: BRIDGE_GLOBAL, id, entries },
  );
}

beforeEach(async () => {
  // There is no page yet before the first test, hence the optional call. The last page goes away
  // with the browser in afterAll.
  await page?.close();
});

describe('message channel', () => {
  test('exists before the page’s first script and posts text as the app receives it', async () => {
    await open(true);
    expect(
      await page.evaluate(
        () => (window as unknown as { __channelAtStart: string }).__channelAtStart,
      ),
    ).toBe('object');
    await page.evaluate(() => {
      const channel = (window as unknown as { MessageInvoker: { postMessage(m?: unknown): void } })
        .MessageInvoker;
      // Covers the conversion to text: 42 arrives as "42" and a missing argument as "undefined".
      // The JSON text must arrive as an ordinary channel message, although it looks like a bridge
      // message itself.
      channel.postMessage('buycode:P1;storeProductId:coins');
      channel.postMessage(42);
      channel.postMessage();
      channel.postMessage('{"bridge":"x"}');
    });
    expect(await posted()).toEqual(
      ['buycode:P1;storeProductId:coins', '42', 'undefined', '{"bridge":"x"}'].map((message) => ({
        kind: 'channel',
        name: 'MessageInvoker',
        message,
      })),
    );
  });
});

describe('file inputs', () => {
  // The defaults describe the input with id "one"; other inputs override the fields in which they
  // differ.
  const request = (id: number, fields: Partial<BridgeMessage> = {}) => ({
    kind: 'fileChooser',
    id,
    accept: 'image/*, .pdf',
    multiple: false,
    capture: null,
    ...fields,
  });

  test.each([
    { name: 'a click on the input', activate: () => page.click('#one') },
    { name: 'a click on its label', activate: () => page.click('#label') },
    {
      name: 'input.click() from a script',
      activate: () => page.evaluate(() => document.getElementById('one')!.click()),
    },
    {
      name: 'showPicker()',
      // Unlike click(), showPicker() fires no click event, so handling clicks alone would miss it.
      activate: () =>
        page.evaluate(() => (document.getElementById('one') as HTMLInputElement).showPicker()),
    },
  ])('$name asks the app, and the browser’s own chooser stays shut', async ({ activate }) => {
    await open(true);
    await activate();
    // Exactly one request per activation, also for the label, where the browser sends a second
    // click on to the input.
    expect(await posted()).toEqual([request(1)]);
    expect(nativeChoosers).toBe(0);
  });

  // A click on an input outside the document does not bubble to the document, so a listener there
  // would not see it.
  test('a detached input made by a script asks the app too', async () => {
    await open(true);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.click();
    });
    // An input without an accept attribute reports an empty string, not null.
    expect(await posted()).toEqual([request(1, { accept: '', multiple: true })]);
  });

  test('the answer sets the input’s files and fires input then change', async () => {
    await open(true);
    await page.click('#one');
    await answer(1, [
      {
        name: 'My scan.pdf',
        type: 'application/pdf',
        lastModified: 1700000000000,
        text: '%PDF-1.7 é',
      },
      { name: 'second.txt', type: 'text/plain', lastModified: 1, text: 'two' },
    ]);
    // The contents are returned as an array of numbers, because a File cannot be passed back from
    // the page. The "é" takes two bytes in UTF-8, so the 10 characters must come back as 11 bytes.
    const files = await page.evaluate(async () => {
      const input = document.getElementById('one') as HTMLInputElement;
      return Promise.all(
        Array.from(input.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          lastModified: file.lastModified,
          bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
        })),
      );
    });
    // One file for an input without "multiple", whatever the answer holds.
    expect(files).toEqual([
      {
        name: 'My scan.pdf',
        type: 'application/pdf',
        lastModified: 1700000000000,
        bytes: Array.from(Buffer.from('%PDF-1.7 é', 'utf8')),
      },
    ]);
    // The leading click shows that the page's own click listener still ran although the chooser
    // was suppressed.
    expect(await events()).toEqual(['one click', 'one input', 'one change']);
  });

  test('a multiple input gets every file; an empty answer fires cancel and keeps the files', async () => {
    await open(true);
    await page.click('#many');
    expect(await posted()).toEqual([
      request(1, { accept: '', multiple: true, capture: 'environment' }),
    ]);
    // The name doubles as the content, since this test compares names only.
    const entry = (name: string) => ({ name, type: 'text/plain', lastModified: 1, text: name });
    // Request ids count up within a page: the first click is request 1 and the second, below, is
    // request 2.
    await answer(1, [entry('a.txt'), entry('b.txt')]);
    await page.click('#many');
    // The empty answer also closes request 2, which is why the late answer to the same id is
    // refused.
    await answer(2, []);
    // An answer nobody waits for any more changes nothing.
    expect(await answer(2, [entry('late.txt')])).toBe(false);
    const names = await page.evaluate(() =>
      Array.from((document.getElementById('many') as HTMLInputElement).files ?? []).map(
        (file) => file.name,
      ),
    );
    // Still the files of the first answer: neither the cancel nor the late answer touched them.
    expect(names).toEqual(['a.txt', 'b.txt']);
    expect(await events()).toEqual([
      'many click',
      'many input',
      'many change',
      'many click',
      'many cancel',
    ]);
  });

  test('without a file-selector handler the page keeps the browser’s own chooser', async () => {
    // With fileInputs off, the click must post nothing and must reach the browser, which counts
    // one chooser.
    await open(false);
    await page.click('#one');
    expect(await posted()).toEqual([]);
    expect(nativeChoosers).toBe(1);
  });

  test('a second install of the script changes nothing', async () => {
    await open(true);
    // Runs host and agent again in the loaded page, this time offering a channel named "Other". A
    // second installation would show up as a duplicate request for the click or as that name on
    // window.
    await page.evaluate(hostScript(true, ['Other']) + previewAgentScript());
    await page.click('#one');
    expect(await posted()).toEqual([request(1)]);
    expect(await page.evaluate(() => 'Other' in window)).toBe(false);
  });
});
