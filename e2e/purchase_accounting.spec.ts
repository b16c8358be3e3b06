import type { BrowserContext, Page } from '@playwright/test';

import { SERVER_ROOT_PATH } from '../devserver/root';
import { expect, type Preview, test } from './fixtures';

/*
 * Subscriptions and recoveries in the preview: every purchase the simulated store charged for is
 * reported once it is settled (consumed or acknowledged), or left unsettled and refunded when
 * three days pass; none is reported after its refund.
 */

interface StoreRecord {
  purchaseToken: string;
  productId: string;
  isAcknowledged: boolean;
}

async function storeRecords(page: Page, key: string): Promise<StoreRecord[]> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return JSON.parse(text ?? '[]') as StoreRecord[];
}
const held = (page: Page) => storeRecords(page, 'preview.playStore.heldPurchases');
const refunded = (page: Page) => storeRecords(page, 'preview.playStore.refundedPurchases');

/** Every purchase report reaching the dev server, by purchase token. */
async function reportsReaching(context: BrowserContext) {
  const received: string[] = [];
  await context.route(
    (url) => url.pathname === `${SERVER_ROOT_PATH}/GoogleApi/save`,
    async (route) => {
      received.push(new URLSearchParams(route.request().postData() ?? '').get('tokenId')!);
      await route.continue();
    },
  );
  return received;
}

async function buyPass(preview: Preview): Promise<void> {
  await expect.poll(async () => (await preview.server.records()).uploads.length).toBe(1);
  await preview.openDetailPage('PUB-1001');
  await preview.webView
    .getByRole('button', { name: /^Buy Monthly pass\b/ })
    .first()
    .click();
  await preview.page.getByTestId('store-sheet-google-play').click();
}

async function restart(preview: Preview): Promise<void> {
  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();
}

test('a subscription is acknowledged, reported once, not delivered again, and not refunded', async ({
  preview,
  server,
  page,
}) => {
  const received = await reportsReaching(page.context());
  await preview.start();
  await buyPass(preview);
  await preview.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`,
  );
  const [pass] = await held(page);
  expect(pass).toMatchObject({ productId: 'talven_pass_monthly', isAcknowledged: true });
  expect(received).toEqual([pass.purchaseToken]);
  expect((await server.records()).purchases).toMatchObject([
    { publicId: 'PUB-1001', amount: '2.99', currencyCode: 'EUR', tokenId: pass.purchaseToken },
  ]);

  for (let run = 1; run <= 2; run++) {
    await restart(preview);
    await preview.waitForLog(
      /^Purchase GPA\.[\d-]+ of talven_pass_monthly: settled and reported earlier$/,
    );
  }
  await page.getByRole('button', { name: 'Let three days pass' }).click();
  expect(await refunded(page)).toEqual([]);
  expect(await held(page)).toMatchObject([{ purchaseToken: pass.purchaseToken }]);
  await restart(preview);
  await page.waitForTimeout(500);
  expect(received).toEqual([pass.purchaseToken]);
  expect((await server.records()).purchases).toHaveLength(1);
});

test('with acknowledgements failing, three days pass: the subscription is refunded and never reported', async ({
  preview,
  server,
  page,
}) => {
  const received = await reportsReaching(page.context());
  await preview.start();
  await preview.setStoreSwitch('Acknowledgement fails', true);
  await buyPass(preview);
  await preview.waitForLog(
    / of talven_pass_monthly not acknowledged \(Acknowledgement failed \(simulated\)\.\); its report waits for it$/,
  );
  const [pass] = await held(page);
  expect(pass.isAcknowledged).toBe(false);

  await page.getByRole('button', { name: 'Let three days pass' }).click();
  expect((await refunded(page)).map((p) => p.purchaseToken)).toEqual([pass.purchaseToken]);
  expect(await held(page)).toEqual([]);
  await preview.setStoreSwitch('Acknowledgement fails', false);
  await restart(preview);
  await preview.waitForLog(
    /^Kept report \d+: the store no longer holds its purchase and refused to settle it \(refunded\); not sent$/,
  );
  await restart(preview);
  await page.waitForTimeout(500);
  expect(received).toEqual([]);
  expect((await server.records()).purchases).toEqual([]);
});

test('the app stopped between payment and report: the next start reports it and opens its completion page', async ({
  preview,
  server,
  page,
}) => {
  const received = await reportsReaching(page.context());
  await preview.start();
  await expect.poll(async () => (await server.records()).uploads.length).toBe(1);
  await preview.openDetailPage('PUB-1002');
  await preview.setStoreSwitch('Slow settlement', true);
  await preview.webView.getByRole('button', { name: /^Buy Starter code\b/ }).click();
  await page.getByTestId('store-sheet-google-play').click();
  // Paid; the report is kept and the consumption under way when the app is stopped.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('talven.reportOutbox.v2.0') ?? ''))
    .toContain('"settlementAsked":true');
  expect(received).toEqual([]);
  await preview.setStoreSwitch('Slow settlement', false);
  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();

  await preview.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1002`,
  );
  await preview.waitForLog('Purchase for PUB-1002 taken by the server: completion page');
  expect(received).toHaveLength(1);
  expect(await held(page)).toEqual([]);
  const logs = await preview.logLines();
  const start = logs.findIndex((l) =>
    l.startsWith(`Page finished loading: ${server.root}?deviceId=`),
  );
  const completion = logs.indexOf(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1002`,
  );
  expect(start).toBeGreaterThanOrEqual(0);
  expect(completion).toBeGreaterThan(start);
});
