// One app instance on one browser storage, as a phone runs one instance of the app.
import type { Page } from '@playwright/test';

import { expect, Preview, test, watchRequests } from './fixtures';

test('a second tab runs nothing until it takes over; then one purchase is one report', async ({
  preview,
  server,
  page,
  context,
}) => {
  await preview.start();
  const recordsBefore = await server.records();

  const second = await context.newPage();
  const sent: string[] = [];
  second.on('request', (request) =>
    sent.push(`${request.resourceType()} ${new URL(request.url()).pathname}`),
  );
  await second.goto(`${server.url}/`);
  await expect(second.getByTestId('instance-notice')).toContainText(
    'The app is already open in another tab',
  );
  // Time for anything that should not happen.
  await second.waitForTimeout(1000);
  // The page and its script, nothing the app would send or load.
  expect(
    sent.filter((line) => !/^(document \/|script \/_expo\/static\/js\/web\/index-)/.test(line)),
  ).toEqual([]);
  await expect(second.getByTestId('splash-page')).toHaveCount(0);
  await expect(second.getByTestId('debug-log')).toHaveCount(0);
  expect(await server.records()).toEqual(recordsBefore);
  // The first tab runs on.
  await expect(page.getByTestId('home-page')).toBeVisible();

  const firstReports = watchRequests(page, 'POST', '/GoogleApi/save');
  const secondReports = watchRequests(second, 'POST', '/GoogleApi/save');
  await second.getByTestId('instance-take-over').click();
  // The first tab's app is stopped before the second's starts: it shows the notice instead.
  await expect(page.getByTestId('instance-notice')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  const taken = new Preview(second, server);
  await taken.waitForStartPage();
  await expect(second.getByTestId('instance-notice')).toHaveCount(0);
  // One phone, one timeline: the first tab's run, then this one's.
  const kept = await taken.keptLogLines();
  expect(kept[0]).toBe('──── App started (opened) ────');
  expect(kept).toContain('──── App started (taken over from another tab) ────');

  await taken.openDetailPage('PUB-1001');
  await taken.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();
  await second.getByTestId('store-sheet-google-play').click();
  await taken.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`,
  );
  // Time for a second report that should not come.
  await second.waitForTimeout(750);
  expect(secondReports.sent).toHaveLength(1);
  expect(firstReports.sent).toHaveLength(0);
  const { purchases } = await server.records();
  expect(purchases).toHaveLength(1);
  expect(purchases[0]).toMatchObject({ publicId: 'PUB-1001', amount: '1.99' });
});

const runsTheApp = async (tab: Page) =>
  (await tab.getByTestId('splash-page').count()) + (await tab.getByTestId('home-page').count()) > 0;

test('two tabs taking over together: one runs the app, the other can try again and never starts on its own', async ({
  preview,
  server,
  page,
  context,
}) => {
  await preview.start();
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await tab.goto(`${server.url}/`);
    await expect(tab.getByTestId('instance-take-over')).toBeEnabled();
  }
  // Both buttons at once (a pointer click each takes a while of its own).
  await Promise.all(
    tabs.map((tab) =>
      tab.getByTestId('instance-take-over').evaluate((button: HTMLElement) => button.click()),
    ),
  );

  await expect(page.getByTestId('instance-notice')).toBeVisible();
  await expect
    .poll(async () => (await Promise.all(tabs.map(runsTheApp))).filter(Boolean).length)
    .toBe(1);
  const [winner, loser] = (await runsTheApp(tabs[0])) ? tabs : [tabs[1], tabs[0]];
  // It lost the race, or (the other tab having started first) was taken over from and reloaded.
  await expect(loser.getByTestId('instance-take-over')).toBeEnabled();
  const note = await loser.getByTestId('instance-note').textContent();
  expect(['Another tab took the app over first.', '']).toContain(note);

  // The lock comes free: neither the loser nor the first tab starts the app by itself.
  await winner.close();
  await loser.waitForTimeout(1500);
  expect(await runsTheApp(loser)).toBe(false);
  expect(await runsTheApp(page)).toBe(false);
  // Trying again, with no app running anywhere, starts it at once.
  await loser.getByTestId('instance-take-over').click();
  await expect(loser.getByTestId('splash-page')).toBeVisible();
  await expect(loser.getByTestId('instance-notice')).toHaveCount(0);
});

test('a tab waiting for an app that does not stop is told so, can give up, and does not start later', async ({
  server,
  page,
  context,
}) => {
  // A page of the origin that holds the app's lock and never listens for a take-over.
  const holder = await context.newPage();
  await holder.goto(`${server.url}/__dev/`);
  await holder.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request('talven-app', () => {
          held();
          return new Promise(() => {});
        });
      }),
  );
  await page.clock.install();
  await page.goto(`${server.url}/`);
  await page.getByTestId('instance-take-over').click();
  await expect(page.getByTestId('instance-take-over')).toBeDisabled();
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('instance-note')).toHaveText(
    'The app in the other tab did not stop. Try again.',
  );

  await page.getByTestId('instance-take-over').click();
  await expect(page.getByTestId('instance-note')).toHaveText('');
  await page.getByTestId('instance-give-up').click();
  await expect(page.getByTestId('instance-take-over')).toBeEnabled();
  await expect(page.getByTestId('instance-give-up')).toBeHidden();

  await holder.close();
  await page.waitForTimeout(1500);
  expect(await runsTheApp(page)).toBe(false);
});

test('posts on the take-over channel from shop pages stop nothing, the app’s own web view included', async ({
  preview,
  server,
  page,
  context,
}) => {
  await preview.start();
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
  const shopTab = await context.newPage();
  await shopTab.goto(`${server.root}/`);
  const inWebView = preview.webView.locator('body');

  /** Posts what a page of the origin may post, without holding a take-over request's lock. */
  const postAll = (_: unknown, queueForLock: boolean) => {
    const channel = new BroadcastChannel('talven-app-take-over');
    if (queueForLock) void navigator.locks.request('talven-app', () => undefined);
    for (const data of [
      'take-over',
      {},
      { kind: 'takeOver' },
      { kind: 'takeOver', request: crypto.randomUUID() },
      { kind: 'running', request: crypto.randomUUID() },
    ])
      channel.postMessage(data);
    channel.close();
  };
  for (const queueForLock of [false, true]) {
    await shopTab.locator('body').evaluate(postAll, queueForLock);
    await inWebView.evaluate(postAll, queueForLock);
  }

  // Time for a reload that should not come.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('instance-notice')).toHaveCount(0);
});
