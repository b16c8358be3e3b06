import type { Page } from '@playwright/test';

import { expect, type Preview, test } from './fixtures';

/*
 * What the preview keeps across restarts of the app: the debug log and the inspector (each run
 * marked), the connectivity choice; and the two controls that clear what a restart keeps, the
 * app's data and the store's.
 */

const records = (page: Page) => page.getByTestId('inspector-record').allTextContents();

const startMarks = async (page: Page) =>
  (await records(page)).flatMap((text) => /App started \(.*\)$/.exec(text) ?? []);

/** Every storage key on the preview's origin. */
const storageKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).sort());

async function heldStates(page: Page): Promise<string[]> {
  const text = await page.evaluate(() =>
    window.localStorage.getItem('preview.playStore.heldPurchases'),
  );
  return (JSON.parse(text ?? '[]') as { state: string }[]).map((held) => held.state);
}

async function buyBasic(preview: Preview, choice: string): Promise<void> {
  await expect.poll(async () => (await preview.server.records()).uploads.length).toBe(1);
  await preview.openDetailPage('PUB-1001');
  await preview.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();
  await preview.page.getByTestId(choice).click();
}

/** Confirms a control that restarts the app, and waits for the new run's start page. */
async function confirmRestart(preview: Preview, control: string): Promise<string> {
  const { page } = preview;
  await page.getByTestId(control).click();
  const reloaded = page.waitForEvent('load');
  await page.getByTestId(`${control}-confirm`).click();
  await reloaded;
  return preview.waitForStartPage();
}

test('the debug log, the inspector and the connectivity choice outlive two reloads; Clear clears what is kept', async ({
  preview,
  page,
}) => {
  await preview.start();
  await preview.openDetailPage('PUB-1001');
  const firstRun = await preview.logLines();
  const firstRecords = await records(page);
  await preview.chooseConnectivity('mobile');

  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();
  await preview.restart();

  const kept = await preview.keptLogLines();
  expect(kept.slice(1, firstRun.length + 1)).toEqual(firstRun);
  expect(kept.filter((line) => line.startsWith('──── App started'))).toEqual([
    '──── App started (opened) ────',
    '──── App started (reload) ────',
    '──── App started (reload) ────',
  ]);
  expect(await startMarks(page)).toEqual([
    'App started (opened)',
    'App started (reload)',
    'App started (reload)',
  ]);
  // The first run's records, as they were, before the second run's mark.
  const now = await records(page);
  expect(now.slice(0, firstRecords.length)).toEqual(firstRecords);
  // The phone's network is still the one chosen, and the start-up check reads it.
  await expect(page.getByTestId('connectivity-mobile')).toHaveAttribute('aria-checked', 'true');
  await preview.chooseConnectivity('none');
  await preview.restart();
  await preview.passSplash();
  await expect(preview.toast).toHaveText('Please check your internet connection.');
  await expect(page.getByTestId('connectivity-none')).toHaveAttribute('aria-checked', 'true');

  await page.getByTestId('debug-log-clear').click();
  await page.getByTestId('inspector-clear').click();
  await preview.restart();
  expect(await preview.keptLogLines()).toEqual(['──── App started (reload) ────']);
  expect(await records(page)).toEqual([expect.stringMatching(/App started \(reload\)$/)]);
});

test('Clear app data is a new install: a new device id, no kept report, the store and the timeline kept', async ({
  preview,
  server,
  page,
}) => {
  const firstStart = await preview.start();
  await preview.setStoreSwitch('Consumption fails', true);
  await buyBasic(preview, 'store-sheet-google-play');
  await preview.waitForLog(
    / not consumed \(Consumption failed \(simulated\)\.\); its report waits/,
  );
  expect(
    (await storageKeys(page)).filter((key) => key.startsWith('talven.reportOutbox.v2.')),
  ).not.toEqual([]);
  // The store would now settle the purchase, and an app that kept its report would send it.
  await preview.setStoreSwitch('Consumption fails', false);

  // Asked first: Cancel leaves everything as it was.
  await page.getByTestId('clear-app-data').click();
  await page.getByTestId('clear-app-data-cancel').click();
  await expect(page.getByTestId('clear-app-data')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();

  const newStart = await confirmRestart(preview, 'clear-app-data');
  expect(newStart).not.toBe(firstStart);
  expect(newStart).toMatch(/\?deviceId=[0-9a-f]{16}$/);
  await preview.waitForLog('The store holds 1 unconsumed purchase(s)');
  // Nothing of the old install: the purchase is left with the store, unreported.
  await page.waitForTimeout(1000);
  expect(await heldStates(page)).toEqual(['purchased']);
  expect((await server.records()).purchases).toEqual([]);
  const appKeys = (await storageKeys(page)).filter((key) => !key.startsWith('preview.'));
  expect(appKeys).not.toContainEqual(expect.stringMatching(/^talven\.reportOutbox\.v2\.\d+$/));
  expect(appKeys).not.toContainEqual(expect.stringMatching(/^talven\.purchaseRequest\./));
  expect(appKeys).not.toContainEqual(expect.stringMatching(/^talven\.owedCompletionPages\./));
  expect(await startMarks(page)).toEqual([
    'App started (opened)',
    'App started (app data cleared: a new install)',
  ]);
  expect(await preview.keptLogLines()).toContainEqual(expect.stringMatching(/its report waits/));
});

test('Reset the store forgets its purchases, switches and clock; the app keeps its data', async ({
  preview,
  page,
}) => {
  const firstStart = await preview.start();
  await buyBasic(preview, 'store-sheet-pending');
  await expect(page.getByTestId('store-held-purchase')).toHaveCount(1);
  await preview.setStoreSwitch('Slow settlement', true);
  await page.getByTestId('store-three-days').click();
  await expect(page.getByTestId('store-clock')).toHaveText(
    'Store clock: 3 days ahead of the device',
  );

  await page.getByTestId('store-reset').click();
  await page.getByTestId('store-reset-cancel').click();
  await expect(page.getByTestId('store-held-purchase')).toHaveCount(1);

  expect(await confirmRestart(preview, 'store-reset')).toBe(firstStart);
  await expect(page.getByTestId('store-held-purchase')).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Slow settlement' })).toBeChecked({
    checked: false,
  });
  await expect(page.getByTestId('store-clock')).toHaveText('Store clock: the device’s time');
  expect((await storageKeys(page)).filter((key) => key.startsWith('preview.playStore.'))).toEqual(
    [],
  );
  expect(await startMarks(page)).toEqual(['App started (opened)', 'App started (store reset)']);
});
