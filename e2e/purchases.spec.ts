import type { Page } from '@playwright/test';

import { expect, type Preview, test, type TestServer, watchRequests } from './fixtures';

const ORDER_ID = /^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/;
// Play's purchase and external transaction tokens.
const PLAY_TOKEN = /^[a-z]{24}\.[A-Za-z0-9_-]{20,}$/;

/** Clicks the detail page's buy button for a product, by the title it shows. */
async function buy(preview: Preview, title: string): Promise<void> {
  await preview.webView.getByRole('button', { name: new RegExp(`^Buy ${title}\\b`) }).click();
}

async function waitForUpload(server: TestServer, count = 1): Promise<void> {
  await expect.poll(async () => (await server.records()).uploads.length).toBe(count);
}

/** Holds the token reports back until the returned function lets them go. */
async function holdTokenReports(page: Page, server: TestServer): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.href.startsWith(`${server.root}/token/save?`),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

test.describe('purchases', () => {
  const googlePlay = [
    { title: 'Premium code', price: '€5.00', amount: '5.0', currency: 'EUR' },
    { title: 'Starter code', price: 'US$0.99', amount: '0.99', currency: 'USD' },
  ];
  for (const product of googlePlay) {
    test(`paying ${product.price} with Google Play reports it once and shows the completion page`, async ({
      preview,
      server,
      page,
    }) => {
      const reports = watchRequests(page, 'POST', '/GoogleApi/save');
      await preview.start();
      await preview.openDetailPage('PUB-1001');
      await buy(preview, product.title);

      const sheet = page.getByTestId('store-sheet');
      await expect(sheet.getByTestId('store-sheet-title')).toHaveText(product.title);
      await expect(sheet.getByTestId('store-sheet-price')).toHaveText(product.price);
      await page.getByTestId('store-sheet-google-play').click();
      await expect(sheet).toHaveCount(0);

      const completion = `${server.root}/RedirToComplete/redir?publicId=PUB-1001`;
      await preview.waitForLog(`Page finished loading: ${completion}`);
      const { purchases, tokens } = await server.records();
      expect(purchases).toHaveLength(1);
      expect(tokens).toEqual([]);
      const [report] = purchases;
      expect(report).toMatchObject({
        publicId: 'PUB-1001',
        amount: product.amount,
        currencyCode: product.currency,
      });
      expect(report.transId).toMatch(ORDER_ID);
      expect(report.tokenId).toMatch(PLAY_TOKEN);
      expect(reports.sent).toHaveLength(1);

      expect(await preview.webViewUrl()).toBe(completion);
      const shown = preview.webView.locator('.card.purchase');
      await expect(preview.webView.getByText('Payment received for PUB-1001')).toBeVisible();
      await expect(shown.locator('.amount')).toHaveText(product.amount);
      await expect(shown.locator('.currency')).toHaveText(product.currency);
      await expect(shown.locator('.order')).toHaveText(report.transId);
      await expect(shown.locator('.token')).toHaveText(report.tokenId);
    });
  }

  test('the alternative payment hands the token over behind the overlay, then the card page', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    // User-choice billing is switched on once the catalogue is uploaded.
    await waitForUpload(server);
    await preview.openDetailPage('PUB-1003');

    // Hold the token report until the overlay has been seen.
    const release = await holdTokenReports(page, server);

    await buy(preview, 'Basic code');
    await page.getByTestId('store-sheet-alternative').click();
    await expect(page.getByTestId('loading-sheet')).toBeVisible();
    expect((await server.records()).tokens).toEqual([]);
    release();

    const cardPage = `${server.root}/cardPay/view?publicId=PUB-1003`;
    await preview.waitForLog(`Page finished loading: ${cardPage}`);
    await expect(page.getByTestId('loading-sheet')).toHaveCount(0);
    const { tokens, purchases } = await server.records();
    expect(purchases).toEqual([]);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toMatchObject({ publicId: 'PUB-1003', externalTransactionId: '' });
    expect(tokens[0].token).toMatch(PLAY_TOKEN);
    expect(await preview.webViewUrl()).toBe(cardPage);
    await expect(preview.webView.locator('.card.token .token')).toHaveText(tokens[0].token);
  });

  test('the back key closes the overlay; the card page still opens under the home screen', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await waitForUpload(server);
    await preview.openDetailPage('PUB-1002');
    const release = await holdTokenReports(page, server);
    await buy(preview, 'Starter code');
    await page.getByTestId('store-sheet-alternative').click();
    await expect(page.getByTestId('loading-sheet')).toBeVisible();

    await preview.pressBack();
    await expect(page.getByTestId('loading-sheet')).toHaveCount(0);
    await expect(preview.dialog).toHaveCount(0);
    release();

    // Page finished with the overlay already gone closes nothing else.
    await preview.waitForLog(
      `Page finished loading: ${server.root}/cardPay/view?publicId=PUB-1002`,
    );
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(preview.webView.locator('.card.token')).toHaveCount(1);
    expect((await server.records()).tokens).toHaveLength(1);
  });

  test.describe('a purchase that does not complete reports nothing', () => {
    // A pending or unconsumed purchase stays with the store, which then sells that product to
    // no one again: the next purchase is of another product.
    const basic = { title: 'Basic code', amount: '1.99' };
    const starter = { title: 'Starter code', amount: '0.99' };
    const outcomes = [
      {
        outcome: 'Cancel',
        choose: 'store-sheet-cancel',
        consumptionFails: false,
        next: basic,
        recorded: /Purchase of talven_code_basic cancelledwhy: the user closed/,
      },
      {
        outcome: 'Pending',
        choose: 'store-sheet-pending',
        consumptionFails: false,
        next: starter,
        recorded: /Purchase of talven_code_basic pendingwhy: the store has not taken the payment/,
      },
      {
        outcome: 'Error',
        choose: 'store-sheet-error',
        consumptionFails: false,
        next: basic,
        recorded: /Purchase of talven_code_basic failedwhy: the store's purchase flow failed/,
      },
      {
        outcome: 'a refused consumption',
        choose: 'store-sheet-google-play',
        consumptionFails: true,
        next: starter,
        recorded: null,
      },
    ];
    for (const { outcome, choose, consumptionFails, next, recorded } of outcomes) {
      test(outcome, async ({ preview, server, page }) => {
        const reports = watchRequests(page, 'POST', '/GoogleApi/save');
        await preview.start();
        await preview.openDetailPage('PUB-1001');
        const detailUrl = await preview.webViewUrl();
        if (consumptionFails) await preview.setStoreSwitch('Consumption fails', true);

        await buy(preview, 'Basic code');
        await page.getByTestId(choose).click();
        await expect(page.getByTestId('store-sheet')).toHaveCount(0);
        // Time for a report that should not come.
        await page.waitForTimeout(750);
        expect(reports.sent).toHaveLength(0);
        expect(await preview.webViewUrl()).toBe(detailUrl);
        if (recorded) {
          await expect(
            page.getByTestId('inspector-record').filter({ hasText: recorded }),
          ).toHaveCount(1);
        }

        // The page can still sell: the next purchase goes through and is the only report.
        if (consumptionFails) await preview.setStoreSwitch('Consumption fails', false);
        await buy(preview, next.title);
        await page.getByTestId('store-sheet-google-play').click();
        await preview.waitForLog(
          `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`,
        );
        expect(reports.sent).toHaveLength(1);
        const { purchases } = await server.records();
        expect(purchases).toHaveLength(1);
        expect(purchases[0]).toMatchObject({ publicId: 'PUB-1001', amount: next.amount });
      });
    }
  });

  test.describe('"Product ID not available"', () => {
    const cases = [
      {
        name: 'a product the store does not sell',
        product: 'talven_code_retired',
        billingUnavailable: false,
        uploads: 1,
      },
      {
        name: 'billing unavailable',
        product: 'Basic code',
        billingUnavailable: true,
        uploads: 0,
      },
    ];
    for (const { name, product, billingUnavailable, uploads } of cases) {
      test(name, async ({ preview, server, page }) => {
        await preview.open();
        if (billingUnavailable) await preview.setStoreSwitch('Billing unavailable', true);
        await preview.passSplash();
        await preview.waitForStartPage();
        if (uploads > 0) await waitForUpload(server, uploads);
        await preview.openDetailPage('PUB-1001');

        await buy(preview, product);

        await expect(preview.toast).toHaveText('Product ID not available');
        await preview.waitForLog('buycode:PUB-1001');
        await expect(page.getByTestId('store-sheet')).toHaveCount(0);
        const records = await server.records();
        expect(records.uploads).toHaveLength(uploads);
        expect(records.purchases).toEqual([]);
      });
    }
  });

  test.describe('with a server that goes away', () => {
    test.use({ persistentDb: true });

    test('a report the server missed arrives exactly once after the app restarts', async ({
      preview,
      server,
      page,
    }) => {
      const reports = watchRequests(page, 'POST', '/GoogleApi/save');
      await preview.start();
      await preview.openDetailPage('PUB-1002');
      await buy(preview, 'Basic code');
      await expect(page.getByTestId('store-sheet')).toBeVisible();

      await server.stop();
      await page.getByTestId('store-sheet-google-play').click();
      await expect.poll(() => reports.failed.length).toBe(1);
      // The completion page still opens (and fails to load with the server away); the report is
      // kept before it does.
      await preview.waitForLog(
        `Page started loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1002`,
      );

      await server.start();
      expect((await server.records()).purchases).toEqual([]);
      await preview.restart();
      await preview.passSplash();
      await preview.waitForStartPage();

      await expect.poll(async () => (await server.records()).purchases.length).toBe(1);
      const [report] = (await server.records()).purchases;
      expect(report).toMatchObject({ publicId: 'PUB-1002', amount: '1.99', currencyCode: 'EUR' });
      expect(report.transId).toMatch(ORDER_ID);
      expect(report.tokenId).toMatch(PLAY_TOKEN);
      // The same report as the one that got no reply, byte for byte.
      expect(reports.sent).toHaveLength(2);
      expect(reports.sent[1]).toBe(reports.failed[0]);
      const missed = new URLSearchParams(reports.failed[0]);
      expect(missed.get('tokenId')).toBe(report.tokenId);
      expect(missed.get('transId')).toBe(report.transId);

      // Nothing is left to send: another start sends no report again.
      const uploadsBefore = (await server.records()).uploads.length;
      await preview.restart();
      await preview.passSplash();
      await preview.waitForStartPage();
      await waitForUpload(server, uploadsBefore + 1);
      expect(reports.sent).toHaveLength(2);
      expect((await server.records()).purchases).toHaveLength(1);
    });
  });
});
