/**
 * @jest-environment node
 */
import { describe, expect, test } from '@jest/globals';

import {
  canGoBack,
  clearEvents,
  type Events,
  events,
  finished,
  foreign,
  frame,
  load,
  mount,
  page,
  setUpPreviewFrameHarness,
  start,
  url,
} from './preview_frame_test_support.web';

// The preview's web view in Chromium: page events, the message channel and file inputs.
setUpPreviewFrameHarness();

describe('page events', () => {
  test('the first load, asked for before the frame exists: started, progress, finished, no request', async () => {
    await start();
    // The comparison is exact, so an extra event such as a navigation request would fail it.
    // Progress 10 is sent when the page attaches, 70 on DOMContentLoaded, and 100 on the window's
    // load event, just before the finish.
    expect(await events()).toEqual([
      ['pageStarted', url('/app/start.html')],
      ['progress', 10],
      ['progress', 70],
      ['progress', 100],
      ['pageFinished', url('/app/start.html')],
    ]);
    expect(await canGoBack()).toBe(false);
  });

  test('the channel object exists before the page’s own first script', async () => {
    await start();
    const atStart = await page
      .frames()[1]
      .evaluate(() => (window as unknown as { __channelAtStart: string }).__channelAtStart);
    expect(atStart).toBe('object');
  });

  test('a page outside the preview’s frame gets nothing from the agent', async () => {
    // Opened directly, the page is the top window and not the content of a session's iframe, so no
    // session attaches it. The expected value is the string "undefined", which the page's script
    // must have recorded; a script that never ran would leave no string at all.
    await page.goto(url('/app/start.html'));
    expect(
      await page.evaluate(
        () => (window as unknown as { __channelAtStart: string }).__channelAtStart,
      ),
    ).toBe('undefined');
  });

  test('a document without the agent is reported when it has loaded', async () => {
    await start();
    await clearEvents();
    await load('/app/plain.txt');
    await finished('/app/plain.txt');
    // Plain text never attaches, so the session first learns of it from the iframe's load event.
    // By then DOMContentLoaded has passed, which is why 10 and 70 are absent and 100 comes once.
    // No request appears, because the navigation carries the token that load() set.
    expect(await events()).toEqual([
      ['pageStarted', url('/app/plain.txt')],
      ['progress', 100],
      ['pageFinished', url('/app/plain.txt')],
    ]);
  });

  test('a failed subresource is a resource error; an HTTP error status is not', async () => {
    await start();
    await clearEvents();
    await load('/app/images.html');
    await finished('/app/images.html');
    // Only the dropped image counts: an entry with a response status above 0 is skipped, while one
    // without a status reads as 0 and is reported.
    expect((await events()).filter(([kind]) => kind === 'resourceError')).toEqual([
      [
        'resourceError',
        {
          errorCode: -1,
          description: `Failed to load ${url('/app/dropped.png')}`,
          errorType: 'unknown',
          isForMainFrame: false,
        },
      ],
    ]);
  });

  test('a failed main-frame load: started, a main-frame error, finished', async () => {
    await start();
    await clearEvents();
    await load('/app/dropped.html');
    await finished('/app/dropped.html');
    // The browser's error page can't be read, so the URL comes from the navigation that was
    // expected. Because that URL is on the preview's own origin, it is taken as failed and gets an
    // error in place of progress 100.
    expect(await events()).toEqual([
      ['pageStarted', url('/app/dropped.html')],
      [
        'resourceError',
        {
          errorCode: -1,
          description: 'net::ERR_FAILED',
          errorType: 'unknown',
          isForMainFrame: true,
        },
      ],
      ['pageFinished', url('/app/dropped.html')],
    ]);
  });
});
describe('message channel', () => {
  test('a page message reaches the handler with the sending page’s URL', async () => {
    await start();
    await frame().locator('#buy').click();
    await page.waitForFunction(() =>
      (window as unknown as { events: Events }).events.some(([kind]) => kind === 'message'),
    );
    expect((await events()).filter(([kind]) => kind === 'message')).toEqual([
      ['message', 'buycode:P1;storeProductId:coins', url('/app/start.html')],
    ]);
  });

  test('a frame of another origin inside the page cannot post', async () => {
    await start();
    await load('/app/nested.html');
    await finished('/app/nested.html');
    const nested = page.frames().find((candidate) => candidate.url().startsWith(foreign.origin));
    // The title stays empty until the nested page has tried both routes. If the frame were not
    // found, the optional calls would yield undefined and the title check would still fail.
    await nested?.waitForFunction(() => document.title !== '');
    expect(await nested?.title()).toBe('channel refused, hook refused');
    // A message that must not come can't be waited for, so a fixed pause gives a stray one time to
    // arrive.
    await page.waitForTimeout(200);
    expect((await events()).filter(([kind]) => kind === 'message')).toEqual([]);
  });
});
describe('file inputs', () => {
  test('the handler’s picked file reaches the page’s input', async () => {
    await load('/app/upload.html');
    await mount();
    await finished('/app/upload.html');
    await page.evaluate(() => {
      const preview = window as unknown as {
        registerPickedFile(file: File): string;
        answers: { files: string[] };
      };
      const path = preview.registerPickedFile(
        new File(['hello there'], 'my notes.txt', { type: 'text/plain' }),
      );
      // Each segment is encoded separately so that the slashes survive; a space becomes %20.
      preview.answers.files = [`file://${path.split('/').map(encodeURIComponent).join('/')}`];
    });
    let nativeChoosers = 0;
    // Counting has to start before the click, or a native chooser opened by it would be missed.
    page.on('filechooser', () => void nativeChoosers++);
    await frame().locator('#file').click();
    const upload = page.frames()[1];
    // Files are delivered only after the handler's promise settles, so the click returning does
    // not mean the input has changed.
    await upload.waitForFunction(
      () => (window as unknown as { __changes: unknown[] }).__changes.length > 0,
    );
    expect(
      await upload.evaluate(() => (window as unknown as { __changes: unknown[] }).__changes),
    ).toEqual([['my notes.txt', 'text/plain', 'hello there']]);
    expect((await events()).find(([kind]) => kind === 'fileSelector')).toEqual([
      'fileSelector',
      {
        acceptTypes: ['image/*'],
        allowMultiple: true,
        capture: false,
        filenameHint: null,
        pageUrl: await upload.evaluate(() => location.href),
      },
    ]);
    expect(nativeChoosers).toBe(0);
  });
});
