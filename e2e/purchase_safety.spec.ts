import type { BrowserContext, Page } from '@playwright/test';

import { SERVER_ROOT_PATH } from '../devserver/root';
import { expect, Preview, test, type TestServer } from './fixtures';

/*
 * Each test ends with every purchase the simulated store charged for either reported to the dev
 * code server (any repeat carrying the same purchase token) or held by the store unconsumed.
 */

async function buy(preview: Preview, title: string): Promise<void> {
  await preview.webView.getByRole('button', { name: new RegExp(`^Buy ${title}\\b`) }).click();
}

async function waitForUpload(server: TestServer): Promise<void> {
  await expect.poll(async () => (await server.records()).uploads.length).toBe(1);
}

/** The tokens of the purchases the simulated store holds unconsumed. */
async function heldTokens(page: Page): Promise<string[]> {
  const text = await page.evaluate(() =>
    window.localStorage.getItem('preview.playStore.heldPurchases'),
  );
  return (JSON.parse(text ?? '[]') as { purchaseToken: string }[]).map((p) => p.purchaseToken);
}

/**
 * Every purchase report that reaches the dev server, by purchase token. While `replies` is
 * false the server gets each report but its reply never reaches the app.
 */
async function reportsReaching(context: BrowserContext) {
  const watch = { received: [] as string[], replies: true };
  await context.route(
    (url) => url.pathname === `${SERVER_ROOT_PATH}/GoogleApi/save`,
    async (route) => {
      const response = await route.fetch();
      watch.received.push(new URLSearchParams(route.request().postData() ?? '').get('tokenId')!);
      if (watch.replies) await route.fulfill({ response });
    },
  );
  return watch;
}

test('the selection moves while the purchase sheet is open: the purchase is reported with its own request', async ({
  preview,
  server,
  page,
}) => {
  const reports = await reportsReaching(page.context());
  await preview.start();
  await waitForUpload(server);
  await preview.openDetailPage('PUB-1001');
  await buy(preview, 'Basic code');
  await expect(page.getByTestId('store-sheet')).toBeVisible();

  // The page asks for another product before the store's dialog is answered.
  await preview.webView.locator('body').evaluate(() => {
    const invoker = (window as unknown as { MessageInvoker: { postMessage(m: string): void } })
      .MessageInvoker;
    invoker.postMessage('buycode:PUB-1001;storeProductId:talven_code_premium');
  });
  await preview.waitForLog('talven_code_premium');
  await page.getByTestId('store-sheet-google-play').click();

  await preview.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`,
  );
  const { purchases } = await server.records();
  expect(purchases).toHaveLength(1);
  expect(purchases[0]).toMatchObject({ publicId: 'PUB-1001', amount: '1.99', currencyCode: 'EUR' });
  expect(reports.received).toEqual([purchases[0].tokenId]);
  expect(await heldTokens(page)).toEqual([]);
});

test('the browser page closed while the report is in flight: reopened, the report is sent again with its token', async ({
  preview,
  server,
  page,
}) => {
  const context = page.context();
  const reports = await reportsReaching(context);
  reports.replies = false;
  await preview.start();
  await preview.openDetailPage('PUB-1002');
  await buy(preview, 'Starter code');
  await page.getByTestId('store-sheet-google-play').click();
  await expect.poll(() => reports.received.length).toBe(1);
  // Consumed before it was sent: the store no longer holds it, the device keeps the report.
  expect(await heldTokens(page)).toEqual([]);
  await page.close();

  reports.replies = true;
  const reopened = new Preview(await context.newPage(), server);
  await reopened.start();
  await expect.poll(() => reports.received.length).toBe(2);
  const [first, again] = reports.received;
  expect(again).toBe(first);
  const { purchases } = await server.records();
  expect(purchases).toHaveLength(1);
  expect(purchases[0]).toMatchObject({
    publicId: 'PUB-1002',
    amount: '0.99',
    currencyCode: 'USD',
    tokenId: first,
  });

  // Nothing is left: one more start sends nothing.
  await reopened.restart();
  await reopened.passSplash();
  await reopened.waitForStartPage();
  await reopened.page.waitForTimeout(500);
  expect(reports.received).toHaveLength(2);
});

test('"Service disconnects": the purchase request reconnects and opens the sheet, and the purchase is reported', async ({
  preview,
  server,
  page,
}) => {
  const reports = await reportsReaching(page.context());
  await preview.start();
  await waitForUpload(server);
  await preview.openDetailPage('PUB-1003');
  await preview.setStoreSwitch('Service disconnects', true);

  await buy(preview, 'Premium code');
  await preview.waitForLog(
    'Billing service lost; connecting again to launch talven_code_premium once more',
  );
  await expect(page.getByRole('switch', { name: 'Service disconnects' })).not.toBeChecked();
  await page.getByTestId('store-sheet-google-play').click();

  await preview.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1003`,
  );
  const { purchases } = await server.records();
  expect(purchases).toHaveLength(1);
  expect(purchases[0]).toMatchObject({ publicId: 'PUB-1003', amount: '5.0' });
  expect(reports.received).toEqual([purchases[0].tokenId]);
  expect(await heldTokens(page)).toEqual([]);
});

test('a refused consumption leaves the purchase with the store; the next start reports it', async ({
  preview,
  server,
  page,
}) => {
  const reports = await reportsReaching(page.context());
  await preview.start();
  await preview.openDetailPage('PUB-1001');
  await preview.setStoreSwitch('Consumption fails', true);
  await buy(preview, 'Basic code');
  await page.getByTestId('store-sheet-google-play').click();
  await preview.waitForLog(
    / not consumed \(Consumption failed \(simulated\)\.\); its report waits/,
  );
  expect(reports.received).toEqual([]);
  const [held] = await heldTokens(page);
  expect(held).toBeDefined();

  await preview.setStoreSwitch('Consumption fails', false);
  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();
  await expect.poll(() => reports.received).toEqual([held]);
  expect(await heldTokens(page)).toEqual([]);
  expect((await server.records()).purchases[0]).toMatchObject({
    publicId: 'PUB-1001',
    amount: '1.99',
    tokenId: held,
  });
});

test.describe('the app stopped during a slow settlement', () => {
  const settledLine =
    /^Kept report \d+: its purchase was settled before the app stopped; sending it$/;
  // Three days let pass while the app is down end whatever the store still had under way.
  const cases = [
    {
      name: 'the store completes it anyway: the next start sends the kept report',
      lost: false,
      threeDays: 'Nothing to refund',
      startLine: settledLine,
    },
    {
      name: 'with "Settlement lost with the app": the next start consumes the purchase and reports it',
      lost: true,
      threeDays: null,
      startLine: 'The store holds 1 unconsumed purchase(s)',
    },
    {
      name: 'lost, then refunded: the app cannot tell, and sends the kept report',
      lost: true,
      threeDays: /^Refunded 1 purchase: talven_code_basic \(GPA\.[\d-]+\)$/,
      startLine: settledLine,
    },
  ];
  for (const { name, lost, threeDays, startLine } of cases) {
    test(name, async ({ preview, server, page }) => {
      const reports = await reportsReaching(page.context());
      await preview.start();
      await preview.openDetailPage('PUB-1002');
      await preview.setStoreSwitch('Slow settlement', true);
      if (lost) await preview.setStoreSwitch('Settlement lost with the app', true);
      await buy(preview, 'Basic code');
      await page.getByTestId('store-sheet-google-play').click();
      // The report is kept and the consumption under way: the app is stopped here.
      await expect
        .poll(() =>
          page.evaluate(() => window.localStorage.getItem('talven.reportOutbox.v2.0') ?? ''),
        )
        .toContain('"awaitingSettlement":true');
      const [held] = await heldTokens(page);
      expect(reports.received).toEqual([]);
      await preview.restart();
      if (threeDays !== null) {
        await page.getByTestId('store-three-days').click();
        await expect(page.getByTestId('store-three-days-outcome')).toHaveText(threeDays);
      }
      await preview.passSplash();
      await preview.waitForStartPage();

      await expect.poll(() => reports.received).toEqual([held]);
      expect(await heldTokens(page)).toEqual([]);
      await preview.waitForLog(startLine);
      expect((await server.records()).purchases[0]).toMatchObject({
        publicId: 'PUB-1002',
        tokenId: held,
      });
    });
  }
});
