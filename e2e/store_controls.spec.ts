import type { Page } from '@playwright/test';

import { expect, type Preview, test } from './fixtures';

/*
 * The simulated Play store's developer controls beside the phone: pending payments completed or
 * failed, three days let pass (also from the closed-app screen), and switches and clock that
 * belong to the store and so outlive a reload.
 */

async function heldPurchases(page: Page): Promise<{ purchaseToken: string; state: string }[]> {
  const text = await page.evaluate(() =>
    window.localStorage.getItem('preview.playStore.heldPurchases'),
  );
  return JSON.parse(text ?? '[]') as { purchaseToken: string; state: string }[];
}

async function buyBasic(preview: Preview, choice: string): Promise<void> {
  await expect.poll(async () => (await preview.server.records()).uploads.length).toBe(1);
  await preview.openDetailPage('PUB-1001');
  await preview.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();
  await preview.page.getByTestId(choice).click();
}

const heldRow = (page: Page) => page.getByTestId('store-held-purchase');

test('"Payment completes" while the app runs: the app reports the purchase and shows its page', async ({
  preview,
  server,
  page,
}) => {
  await preview.start();
  await buyBasic(preview, 'store-sheet-pending');
  await expect(heldRow(page)).toHaveText(/^talven_code_basic · no order id yet · pending payment/);
  await page.waitForTimeout(300);
  expect((await server.records()).purchases).toEqual([]);

  await heldRow(page).getByRole('button', { name: 'Payment completes' }).click();
  // Paid later, it is not the answer to a flow the user is in: its page waits for the start page.
  await preview.waitForLog('Completion page for PUB-1001 waits for the start page');
  await preview.pressBack();
  await preview.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`,
  );
  const [held] = await heldPurchases(page);
  expect(held).toBeUndefined();
  const { purchases } = await server.records();
  expect(purchases).toMatchObject([{ publicId: 'PUB-1001', amount: '1.99' }]);
  expect(purchases[0].transId).toMatch(/^GPA\./);
  await expect(page.getByTestId('store-held-purchases')).toHaveText('The store holds no purchase.');
  await expect(page.getByTestId('inspector-record').filter({ hasText: 'Store:' })).toHaveText([
    /Store: pending payment completed: talven_code_basic/,
  ]);
});

test('"Payment completes" while the app is closed: its next start finds the purchase paid and reports it', async ({
  preview,
  server,
  page,
}) => {
  await preview.start();
  await buyBasic(preview, 'store-sheet-pending');
  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();
  await preview.pressBack();
  await page.getByTestId('dialog-button-Yes').click();
  await expect(page.getByTestId('frame-closed-app')).toBeVisible();

  await heldRow(page).getByRole('button', { name: 'Payment completes' }).click();
  await expect(heldRow(page)).toHaveText(/^talven_code_basic · GPA\.[\d-]+ · not consumed$/);
  expect((await server.records()).purchases).toEqual([]);
  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();
  await preview.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`,
  );
  expect((await server.records()).purchases).toMatchObject([{ publicId: 'PUB-1001' }]);
  expect(await heldPurchases(page)).toEqual([]);
});

test('"Payment fails": the store drops the purchase, nothing is reported, the product sells again', async ({
  preview,
  server,
  page,
}) => {
  await preview.start();
  await buyBasic(preview, 'store-sheet-pending');
  // While the payment is pending the store sells the product to no one.
  await preview.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();
  await expect(
    page
      .getByTestId('inspector-record')
      .filter({ hasText: 'purchase refused, item already owned' }),
  ).toHaveCount(1);
  await expect(page.getByTestId('store-sheet')).toHaveCount(0);

  await heldRow(page).getByRole('button', { name: 'Payment fails' }).click();
  await expect(heldRow(page)).toHaveCount(0);
  expect(await heldPurchases(page)).toEqual([]);
  await preview.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();
  await expect(page.getByTestId('store-sheet')).toBeVisible();
  expect((await server.records()).purchases).toEqual([]);
});

test('three days let pass on the closed-app screen refund the unsettled purchase and say so', async ({
  preview,
  server,
  page,
}) => {
  await preview.start();
  await preview.setStoreSwitch('Consumption fails', true);
  await buyBasic(preview, 'store-sheet-google-play');
  await preview.waitForLog(
    / not consumed \(Consumption failed \(simulated\)\.\); its report waits/,
  );
  const [held] = await heldPurchases(page);
  // A new run, whose start page has no earlier page: back asks to leave. The switch is the
  // store's and still refuses the consumption that start-up asks for.
  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();
  await preview.waitForLog('The store holds 1 unconsumed purchase(s)');
  await expect(page.getByRole('switch', { name: 'Consumption fails' })).toBeChecked();
  await preview.pressBack();
  await page.getByTestId('dialog-button-Yes').click();

  const closed = page.getByTestId('frame-closed-app');
  await closed.getByRole('button', { name: 'Let three days pass' }).click();
  await expect(closed.getByTestId('closed-app-store-three-days-outcome')).toHaveText(
    /^Refunded 1 purchase: talven_code_basic \(GPA\.[\d-]+\)$/,
  );
  await expect(page.getByTestId('store-three-days-outcome')).toHaveText(
    /^Refunded 1 purchase: talven_code_basic/,
  );
  await expect(page.getByTestId('store-clock')).toHaveText(
    'Store clock: 3 days ahead of the device',
  );
  expect(await heldPurchases(page)).toEqual([]);
  const refunded = await page.evaluate(() =>
    window.localStorage.getItem('preview.playStore.refundedPurchases'),
  );
  expect(refunded).toContain(held.purchaseToken);
  await expect(
    page.getByTestId('inspector-record').filter({ hasText: 'purchase refunded' }),
  ).toContainText(['neither consumed nor acknowledged within three days']);
  expect((await server.records()).purchases).toEqual([]);
});

test("the switches and the clock are the store's: a reload keeps them", async ({
  preview,
  page,
}) => {
  await preview.start();
  await preview.setStoreSwitch('Slow settlement', true);
  await preview.setStoreSwitch('Settlement lost with the app', true);
  await preview.setStoreSwitch('Acknowledgement fails', true);
  await page.getByTestId('store-three-days').click();
  await expect(page.getByTestId('store-three-days-outcome')).toHaveText('Nothing to refund');

  await preview.restart();
  for (const [label, on] of [
    ['Slow settlement', true],
    ['Settlement lost with the app', true],
    ['Acknowledgement fails', true],
    ['Consumption fails', false],
  ] as const) {
    await expect(page.getByRole('switch', { name: label })).toBeChecked({ checked: on });
  }
  await expect(page.getByTestId('store-clock')).toHaveText(
    'Store clock: 3 days ahead of the device',
  );
  await preview.setStoreSwitch('Slow settlement', false);
  await preview.restart();
  await expect(page.getByRole('switch', { name: 'Slow settlement' })).toBeChecked({
    checked: false,
  });
});
