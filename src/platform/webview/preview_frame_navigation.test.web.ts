/**
 * @jest-environment node
 */
import { describe, expect, test } from '@jest/globals';

import {
  canGoBack,
  clearEvents,
  events,
  finished,
  frame,
  load,
  page,
  setUpPreviewFrameHarness,
  start,
  url,
} from './preview_frame_test_support.web';

// The preview's web view in Chromium: navigation requests and history.
setUpPreviewFrameHarness();

describe('navigation requests and history', () => {
  test('a followed link is asked about before it loads, then loads', async () => {
    await start();
    await clearEvents();
    await frame().locator('#next').click();
    await finished('/app/next.html');
    // The list goes on to hold progress and finished events, so only the first two are compared.
    // Their order is the point: the delegate is asked before the page starts.
    expect((await events()).slice(0, 2)).toEqual([
      ['navigationRequest', url('/app/next.html')],
      ['pageStarted', url('/app/next.html')],
    ]);
    expect(await canGoBack()).toBe(true);
  });

  test('a GET form submission is a request with its query, and still submits', async () => {
    await start();
    await clearEvents();
    await frame().locator('#go').click();
    await finished('/app/next.html?q=a+b');
    // The form's field holds "a b", which form encoding turns into q=a+b, so the delegate must see
    // the finished URL and not the bare action.
    expect((await events())[0]).toEqual(['navigationRequest', url('/app/next.html?q=a+b')]);
  });

  test('a redirect: the request names the link, the page its final URL', async () => {
    await start();
    await clearEvents();
    await frame().locator('#redirect').click();
    await finished('/app/next.html?from=redirect');
    // The server answers /app/redirect with a 302. The second event is already the start of the
    // target page, so the redirect hop raises no request of its own in between.
    expect((await events()).slice(0, 2)).toEqual([
      ['navigationRequest', url('/app/redirect')],
      ['pageStarted', url('/app/next.html?from=redirect')],
    ]);
  });

  test.each([
    { name: 'a link to a new window', open: () => frame().locator('#blank').click() },
    {
      name: 'window.open',
      // frames()[0] is the top page and frames()[1] the session's iframe, so window.open runs as
      // the web app's own code would run it.
      open: () =>
        page.frames()[1].evaluate(() => void window.open('/app/next.html?via=blank', '_blank')),
    },
  ])('$name opens in the frame itself', async ({ open }) => {
    await start();
    let popups = 0;
    // A popup would be a new page in the same browser context. The listener is added after the
    // test's own page exists, so that page is not counted.
    page.context().on('page', () => void popups++);
    await clearEvents();
    await open();
    await finished('/app/next.html?via=blank');
    expect((await events())[0]).toEqual(['navigationRequest', url('/app/next.html?via=blank')]);
    expect(popups).toBe(0);
  });

  test('a navigation the delegate prevents does not happen', async () => {
    await start();
    // The harness reads answers.decision at each request, so changing it after start() affects
    // only the navigations that follow.
    await page.evaluate(
      () =>
        void ((window as unknown as { answers: { decision: string } }).answers.decision =
          'prevent'),
    );
    await clearEvents();
    await frame().locator('#next').click();
    // A prevented navigation has no finishing event to wait for; the pause gives an unwanted load
    // time to show up in the events.
    await page.waitForTimeout(300);
    expect(await events()).toEqual([['navigationRequest', url('/app/next.html')]]);
    expect(page.frames()[1].url()).toBe(url('/app/start.html'));
  });

  test('the app’s own loads, the same URL again too, are new entries and never requests', async () => {
    await start();
    await load('/app/next.html');
    await finished('/app/next.html');
    expect(await canGoBack()).toBe(true);
    // Without this, finished() below would match the first load's event and return before the
    // second load is done.
    await clearEvents();
    await load('/app/next.html');
    await finished('/app/next.html');
    const entries = await page
      .frames()[1]
      .evaluate(() =>
        (window as unknown as { navigation: { entries(): { url: string }[] } }).navigation
          .entries()
          .map((entry) => entry.url),
      );
    // Browsers usually replace the current entry when the same URL is loaded again; next.html
    // appearing twice shows that the session adds one instead.
    expect(entries).toEqual([url('/app/start.html'), url('/app/next.html'), url('/app/next.html')]);
    expect((await events()).filter(([kind]) => kind === 'navigationRequest')).toEqual([]);
  });

  test('history traversal, a reload and a fragment link are not requests', async () => {
    await start();
    await load('/app/next.html');
    await finished('/app/next.html');
    await clearEvents();
    await page.frames()[1].evaluate(() => history.back());
    await finished('/app/start.html');
    expect(await canGoBack()).toBe(false);
    await frame().locator('#fragment').click();
    // The fragment click only changes the URL within the document; the reload then loads the page
    // under that URL, which gives the #part event awaited next.
    await page.frames()[1].evaluate(() => location.reload());
    await finished('/app/start.html#part');
    expect((await events()).filter(([kind]) => kind === 'navigationRequest')).toEqual([]);
  });
});
