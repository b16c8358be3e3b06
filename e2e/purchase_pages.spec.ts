import type { BrowserContext, Page, Route } from '@playwright/test';

import { SERVER_ROOT_PATH } from '../devserver/root';
import { expect, type Preview, test, type TestServer } from './fixtures';

/*
 * The user sees the completion page of every purchase the server takes, once, and it opens
 * only when nothing else is under way: a report taken only on a resend, after a restart, or
 * while a purchase sheet is open; a purchase the store answers "item already owned"; a pending
 * payment completed while the app runs or while it is closed; and a refused settlement the store
 * accepts once the app is back in the foreground.
 */

type Answer = 'continue' | 'unavailable' | 'hold';

/**
 * Every purchase report the app sends, by purchase token, answered as `answer` says: passed to
 * the dev server, answered 503, or held (no reply yet) until `release()`.
 */
async function reports(context: BrowserContext) {
  const held: Route[] = [];
  const watch = {
    sent: [] as string[],
    answer: 'continue' as Answer,
    async release(): Promise<void> {
      for (const route of held.splice(0)) await route.continue();
    },
  };
  await context.route(
    (url) => url.pathname === `${SERVER_ROOT_PATH}/GoogleApi/save`,
    async (route) => {
      watch.sent.push(new URLSearchParams(route.request().postData() ?? '').get('tokenId')!);
      if (watch.answer === 'unavailable') await route.fulfill({ status: 503, body: 'busy' });
      else if (watch.answer === 'hold') held.push(route);
      else await route.continue();
    },
  );
  return watch;
}

const completionLoaded = (server: TestServer, publicId: string) =>
  `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=${publicId}`;

const completionsLoaded = (preview: Preview, publicId: string) =>
  preview.countLog(completionLoaded(preview.server, publicId));

/** The app started with its purchase reports watched, its catalogue uploaded. */
async function startWatchingReports(preview: Preview, server: TestServer, page: Page) {
  const watch = await reports(page.context());
  await preview.start();
  await waitForUpload(server);
  return watch;
}

/** The catalogue is uploaded at each start: `starts` of them so far. */
async function waitForUpload(server: TestServer, starts = 1): Promise<void> {
  await expect.poll(async () => (await server.records()).uploads.length).toBe(starts);
}

/** A tap on the Buy button of the product titled `title` on the detail page shown. */
async function tapBuy(preview: Preview, title: string): Promise<void> {
  await preview.webView
    .getByRole('button', { name: new RegExp(`^Buy ${title}\\b`) })
    .first()
    .click();
}

async function buy(preview: Preview, publicId: string, title: string): Promise<void> {
  await preview.openDetailPage(publicId);
  await tapBuy(preview, title);
  await expect(preview.page.getByTestId('store-sheet')).toBeVisible();
}

/** A purchase on `publicId`'s detail page, paid with Google Play in the purchase sheet. */
async function payWithGooglePlay(preview: Preview, publicId: string, title: string): Promise<void> {
  await buy(preview, publicId, title);
  await preview.page.getByTestId('store-sheet-google-play').click();
}

/** A tap on the product's Buy button that opens no sheet: a toast says why. */
async function buyAnsweredByToast(preview: Preview, title: string, toast: string): Promise<void> {
  await tapBuy(preview, title);
  await expect(preview.toast).toHaveText(toast);
  await expect(preview.page.getByTestId('store-sheet')).toHaveCount(0);
}

async function restart(preview: Preview): Promise<void> {
  await preview.restart();
  await preview.passSplash();
  await preview.waitForStartPage();
}

/** Back to the start page the way a user goes: the back key, with history. */
async function backToStartPage(preview: Preview): Promise<void> {
  const finished = `Page finished loading: ${preview.server.root}`;
  const before = await preview.countLog(finished);
  await preview.pressBack();
  await expect.poll(() => preview.countLog(finished)).toBe(before + 1);
}

async function heldPurchases(page: Page): Promise<{ purchaseToken: string; state: string }[]> {
  const text = await page.evaluate(() =>
    window.localStorage.getItem('preview.playStore.heldPurchases'),
  );
  return JSON.parse(text ?? '[]') as { purchaseToken: string; state: string }[];
}

/**
 * PUB-1002's report is kept but unanswered when the app dies; the next start's resend is taken
 * while the purchase sheet of PUB-1001 is open, so its page waits for the sheet.
 */
async function lateRecoveryUnderOpenSheet(preview: Preview, server: TestServer, page: Page) {
  const watch = await startWatchingReports(preview, server, page);
  watch.answer = 'hold';
  await payWithGooglePlay(preview, 'PUB-1002', 'Starter code');
  await expect.poll(() => watch.sent.length).toBe(1);

  await restart(preview);
  await expect.poll(() => watch.sent.length).toBe(2);
  await waitForUpload(server, 2);
  await buy(preview, 'PUB-1001', 'Basic code');
  watch.answer = 'continue';
  await watch.release();
  await preview.waitForLog('Completion page for PUB-1002 waits for the purchase sheet to close');
  return watch;
}

test('a report answered 503, taken by a resend in the same run: its page is shown again', async ({
  preview,
  server,
  page,
}) => {
  const watch = await startWatchingReports(preview, server, page);
  watch.answer = 'unavailable';
  await payWithGooglePlay(preview, 'PUB-1002', 'Starter code');
  // Part of the purchase flow: the page opens once the first send has returned.
  await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
  await preview.waitForLog(/^Purchase report \d+ kept: the server answered 503; try 2 in 15 s$/);
  expect((await server.records()).purchases).toEqual([]);

  watch.answer = 'continue';
  await page.clock.fastForward(16_000);
  await expect.poll(async () => (await server.records()).purchases.length).toBe(1);
  await preview.waitForLog('Purchase for PUB-1002 taken by the server: completion page');
  await expect.poll(() => completionsLoaded(preview, 'PUB-1002')).toBe(2);
  expect(watch.sent).toHaveLength(2);
  expect(new Set(watch.sent).size).toBe(1);
});

test('the app killed after settlement, before the report returned: the next start shows its page', async ({
  preview,
  server,
  page,
}) => {
  const watch = await startWatchingReports(preview, server, page);
  watch.answer = 'hold';
  await payWithGooglePlay(preview, 'PUB-1002', 'Starter code');
  await expect.poll(() => watch.sent.length).toBe(1);
  expect(await heldPurchases(page)).toEqual([]);

  watch.answer = 'continue';
  await restart(preview);
  await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
  expect(await completionsLoaded(preview, 'PUB-1002')).toBe(1);
  const { purchases } = await server.records();
  expect(purchases).toMatchObject([{ publicId: 'PUB-1002', tokenId: watch.sent[0] }]);
});

test('a recovery taken while a purchase sheet is open waits for the sheet to close and for the start page', async ({
  preview,
  server,
  page,
}) => {
  await lateRecoveryUnderOpenSheet(preview, server, page);
  await page.getByTestId('store-sheet-cancel').click();
  await preview.waitForLog('Purchase request of talven_code_basic ended (canceled)');
  expect(await completionsLoaded(preview, 'PUB-1002')).toBe(0);

  await backToStartPage(preview);
  await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
  expect(await completionsLoaded(preview, 'PUB-1002')).toBe(1);
  await expect(page.getByTestId('inspector')).toContainText('Completion page opened for PUB-1002');
});

test('a page still waiting for an open purchase sheet when the app dies opens on the start page after the restart', async ({
  preview,
  server,
  page,
}) => {
  const watch = await lateRecoveryUnderOpenSheet(preview, server, page);
  await expect.poll(async () => (await server.records()).purchases.length).toBe(1);
  expect(await completionsLoaded(preview, 'PUB-1002')).toBe(0);

  // The app dies with the sheet open; the report has left the outbox, the page is still owed.
  await restart(preview);
  await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
  await preview.waitForLog('Completion pages owed since the last run: PUB-1002');
  expect(watch.sent).toHaveLength(2);
  expect((await server.records()).purchases).toHaveLength(1);
});

for (const kind of [
  {
    name: 'a one-time product whose consumption was refused',
    publicId: 'PUB-1002',
    title: 'Starter code',
    productId: 'talven_code_starter',
    refusal: 'Consumption fails' as const,
    refusedLine: / of talven_code_starter not consumed \(.*\); its report waits for it$/,
  },
  {
    name: 'a subscription whose acknowledgement was refused',
    publicId: 'PUB-1001',
    title: 'Monthly pass',
    productId: 'talven_pass_monthly',
    refusal: 'Acknowledgement fails' as const,
    refusedLine: / of talven_pass_monthly not acknowledged \(.*\); its report waits for it$/,
  },
]) {
  test(`item already owned, ${kind.name}: bought again without a restart, reported once, page shown`, async ({
    preview,
    server,
    page,
  }) => {
    const watch = await startWatchingReports(preview, server, page);
    await preview.setStoreSwitch(kind.refusal, true);
    await payWithGooglePlay(preview, kind.publicId, kind.title);
    await preview.waitForLog(kind.refusedLine);
    expect(watch.sent).toEqual([]);

    await preview.setStoreSwitch(kind.refusal, false);
    await preview.webView
      .getByRole('button', { name: new RegExp(`^Buy ${kind.title}\\b`) })
      .first()
      .click();
    await preview.waitForLog(
      new RegExp(
        `^${kind.productId} already owned \\(GPA\\.[\\d-]+\\): its kept report or request found: settled and reported$`,
      ),
    );
    await preview.waitForLog(completionLoaded(server, kind.publicId));
    const { purchases } = await server.records();
    expect(purchases).toMatchObject([{ publicId: kind.publicId }]);
    expect(watch.sent).toEqual([purchases[0].tokenId]);
    await expect(page.getByTestId('inspector')).toContainText(
      `Item already owned: ${kind.productId}`,
    );
  });
}

test.describe('a pending payment completed by the developer', () => {
  async function pendingPurchase(preview: Preview): Promise<void> {
    await buy(preview, 'PUB-1002', 'Starter code');
    await preview.page.getByTestId('store-sheet-pending').click();
    await preview.waitForLog(
      / of talven_code_starter is pending; it keeps the request for PUB-1002$/,
    );
  }

  test('while the user reads another detail page: reported, the page stays; the completion page opens on the start page', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await waitForUpload(server);
    await pendingPurchase(preview);
    await backToStartPage(preview);
    await preview.openDetailPage('PUB-1001');
    await page.getByRole('button', { name: 'Payment completes' }).click();
    await expect.poll(async () => (await server.records()).purchases.length).toBe(1);
    await preview.waitForLog('Completion page for PUB-1002 waits for the start page');
    expect(await preview.webViewUrl()).toBe(`${server.root}/details/publicId/PUB-1001`);
    expect(await completionsLoaded(preview, 'PUB-1002')).toBe(0);

    await backToStartPage(preview);
    await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
    expect((await server.records()).purchases).toMatchObject([{ publicId: 'PUB-1002' }]);
    expect(await heldPurchases(page)).toEqual([]);
    await expect(page.getByTestId('inspector')).toContainText(
      'waited for the start page; opened once the start page was shown',
    );
  });

  test('under the loading overlay of an alternative payment: the card page opens, the completion page once back on the start page', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await waitForUpload(server);
    await pendingPurchase(preview);
    await backToStartPage(preview);
    let releaseToken = () => {};
    const held = new Promise<void>((resolve) => (releaseToken = resolve));
    await page.route(
      (url) => url.pathname === `${SERVER_ROOT_PATH}/token/save`,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await buy(preview, 'PUB-1003', 'Basic code');
    await page.getByTestId('store-sheet-alternative').click();
    await expect(page.getByTestId('loading-sheet')).toBeVisible();
    await page.getByRole('button', { name: 'Payment completes' }).click();
    await expect.poll(async () => (await server.records()).purchases.length).toBe(1);
    await preview.waitForLog('Completion page for PUB-1002 waits for the loading overlay to close');

    releaseToken();
    const cardPage = `${server.root}/cardPay/view?publicId=PUB-1003`;
    await preview.waitForLog(`Page finished loading: ${cardPage}`);
    await expect(page.getByTestId('loading-sheet')).toHaveCount(0);
    await preview.waitForLog('Completion page for PUB-1002 waits for the start page');
    expect(await preview.webViewUrl()).toBe(cardPage);
    expect(await completionsLoaded(preview, 'PUB-1002')).toBe(0);

    await backToStartPage(preview);
    await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
  });

  test("while another product's purchase sheet is open: that sheet stays, the page waits for it", async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await waitForUpload(server);
    await pendingPurchase(preview);
    await backToStartPage(preview);
    await buy(preview, 'PUB-1001', 'Basic code');
    await page.getByRole('button', { name: 'Payment completes' }).click();
    await expect.poll(async () => (await server.records()).purchases.length).toBe(1);
    await preview.waitForLog('Completion page for PUB-1002 waits for the purchase sheet to close');
    await expect(page.getByTestId('store-sheet')).toBeVisible();
    expect(await completionsLoaded(preview, 'PUB-1002')).toBe(0);

    await page.getByTestId('store-sheet-cancel').click();
    await preview.waitForLog('Purchase request of talven_code_basic ended (canceled)');
    await backToStartPage(preview);
    await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
    expect((await server.records()).purchases).toMatchObject([{ publicId: 'PUB-1002' }]);
  });

  test('while the app is closed: the next start reports it and shows its page', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await waitForUpload(server);
    await pendingPurchase(preview);
    // Left from a fresh start, with no history: the exit dialog closes the app.
    await restart(preview);
    await preview.pressBack();
    await page.getByTestId('dialog-button-Yes').click();
    await expect(page.getByTestId('frame-closed-app')).toBeVisible();
    await page.getByRole('button', { name: 'Payment completes' }).click();
    expect((await server.records()).purchases).toEqual([]);

    await page.getByTestId('frame-restart').click();
    await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
    expect((await server.records()).purchases).toMatchObject([{ publicId: 'PUB-1002' }]);
  });
});

test('a refused consumption, the app sent to the background, the store accepting meanwhile: settled and reported on return', async ({
  preview,
  server,
  page,
}) => {
  const watch = await startWatchingReports(preview, server, page);
  await preview.setStoreSwitch('Consumption fails', true);
  await payWithGooglePlay(preview, 'PUB-1002', 'Starter code');
  await preview.waitForLog(/ of talven_code_starter not consumed \(.*\); its report waits for it$/);
  await preview.waitForLog(/ of talven_code_starter: settlement tried again in 30 s$/);

  await page.getByRole('button', { name: 'Send the app to the background' }).click();
  await expect(page.getByTestId('frame-launcher')).toBeVisible();
  await preview.setStoreSwitch('Consumption fails', false);
  await page.getByRole('button', { name: 'Return to the app' }).click();
  await preview.waitForLog('The app is back in the foreground: reconciling with the store');
  await expect.poll(async () => (await server.records()).purchases.length).toBe(1);
  expect(watch.sent).toHaveLength(1);
  expect(await heldPurchases(page)).toEqual([]);

  // The user is on the detail page: the page waits for the start page.
  await preview.waitForLog('Completion page for PUB-1002 waits for the start page');
  expect(await completionsLoaded(preview, 'PUB-1002')).toBe(0);
  await backToStartPage(preview);
  await preview.waitForLog(completionLoaded(server, 'PUB-1002'));

  // The retry scheduled before finds nothing left to settle, and sends nothing again.
  await page.clock.fastForward(31_000);
  await page.waitForTimeout(300);
  expect(watch.sent).toHaveLength(1);
});

test('two purchases whose reports return together: the later flow opens its page, the earlier waits for the start page', async ({
  preview,
  server,
  page,
}) => {
  const watch = await startWatchingReports(preview, server, page);
  watch.answer = 'hold';
  await payWithGooglePlay(preview, 'PUB-1001', 'Basic code');
  await expect.poll(() => watch.sent.length).toBe(1);
  await backToStartPage(preview);
  await payWithGooglePlay(preview, 'PUB-1002', 'Starter code');
  await expect.poll(() => watch.sent.length).toBe(2);

  watch.answer = 'continue';
  await watch.release();
  await preview.waitForLog(completionLoaded(server, 'PUB-1002'));
  await preview.waitForLog('Completion page for PUB-1001 waits for the start page');
  expect(await completionsLoaded(preview, 'PUB-1001')).toBe(0);
  expect(await preview.webViewUrl()).toBe(`${server.root}/RedirToComplete/redir?publicId=PUB-1002`);

  await backToStartPage(preview);
  await preview.waitForLog(completionLoaded(server, 'PUB-1001'));
  expect(await completionsLoaded(preview, 'PUB-1002')).toBe(1);
});

test('a completion route that redirects: its page is shown once, and not at the next two starts', async ({
  preview,
  server,
  page,
}) => {
  const shopView = `${server.root}/details/publicId/PUB-1001`;
  const asked: string[] = [];
  await page.context().route(
    (url) => url.pathname === `${SERVER_ROOT_PATH}/RedirToComplete/redir`,
    async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ status: 302, headers: { location: shopView } });
    },
  );
  await preview.start();
  await waitForUpload(server);
  await payWithGooglePlay(preview, 'PUB-1001', 'Basic code');
  await expect.poll(() => asked.length).toBe(1);
  await expect.poll(() => preview.countLog(`Page finished loading: ${shopView}`)).toBe(2);

  for (const start of [2, 3]) {
    await restart(preview);
    await waitForUpload(server, start);
    expect(asked).toHaveLength(1);
    expect(
      (await preview.logLines()).filter((line) => line.startsWith('Completion pages owed')),
    ).toEqual([]);
  }
});

test.describe('a tap the store answers "item already owned" opens no sheet, and says why', () => {
  /** The purchase sheets of the product the inspector has recorded so far. */
  const sheetsRecorded = (page: Page, productId: string) =>
    page.getByTestId('inspector').getByText(`Purchase sheet opened for ${productId}`);

  test('a payment still pending: a toast says so', async ({ preview, server, page }) => {
    await preview.start();
    await waitForUpload(server);
    await buy(preview, 'PUB-1002', 'Starter code');
    await page.getByTestId('store-sheet-pending').click();
    await preview.waitForLog(
      / of talven_code_starter is pending; it keeps the request for PUB-1002$/,
    );
    await expect(sheetsRecorded(page, 'talven_code_starter')).toHaveCount(1);

    await buyAnsweredByToast(
      preview,
      'Starter code',
      'The payment for this product is still pending.',
    );
    await expect(page.getByTestId('inspector')).toContainText(
      'Item already owned: talven_code_starter',
    );
    await expect(sheetsRecorded(page, 'talven_code_starter')).toHaveCount(1);
  });

  test('a subscription held and reported: a toast says the user has it', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await waitForUpload(server);
    await payWithGooglePlay(preview, 'PUB-1001', 'Monthly pass');
    await preview.waitForLog(completionLoaded(server, 'PUB-1001'));
    await backToStartPage(preview);
    await preview.openDetailPage('PUB-1001');
    await expect(sheetsRecorded(page, 'talven_pass_monthly')).toHaveCount(1);

    await buyAnsweredByToast(preview, 'Monthly pass', 'You already have this subscription.');
    expect((await server.records()).purchases).toHaveLength(1);
    await expect(sheetsRecorded(page, 'talven_pass_monthly')).toHaveCount(1);
  });

  test('a settlement the store refuses again: a toast says the app will try again', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await waitForUpload(server);
    await preview.setStoreSwitch('Consumption fails', true);
    await payWithGooglePlay(preview, 'PUB-1002', 'Starter code');
    await preview.waitForLog(
      / of talven_code_starter not consumed \(.*\); its report waits for it$/,
    );

    await buyAnsweredByToast(
      preview,
      'Starter code',
      'The store has not completed this purchase yet. The app will try again and then open its page.',
    );
    await expect(page.getByTestId('inspector')).toContainText(
      'and the store refused to settle it again',
    );
    expect((await server.records()).purchases).toEqual([]);
    await expect(sheetsRecorded(page, 'talven_code_starter')).toHaveCount(1);
  });

  test('a subscription whose report waits for the server: a toast says it is being completed', async ({
    preview,
    server,
    page,
  }) => {
    const watch = await startWatchingReports(preview, server, page);
    watch.answer = 'unavailable';
    await payWithGooglePlay(preview, 'PUB-1001', 'Monthly pass');
    await preview.waitForLog(completionLoaded(server, 'PUB-1001'));
    await backToStartPage(preview);
    await preview.openDetailPage('PUB-1001');

    await buyAnsweredByToast(
      preview,
      'Monthly pass',
      'This purchase is still being completed. Its page will open once it is done.',
    );
    await expect(page.getByTestId('inspector')).toContainText('its report waits on the device');
    expect((await server.records()).purchases).toEqual([]);
  });
});

test('"Billing unavailable" switched on while the app runs: a Buy says the store is not available', async ({
  preview,
  server,
  page,
}) => {
  await preview.start();
  await waitForUpload(server);
  await preview.setStoreSwitch('Billing unavailable', true);
  await preview.openDetailPage('PUB-1002');
  await buyAnsweredByToast(
    preview,
    'Starter code',
    'The store is not available right now. Please try again later.',
  );
  await expect(page.getByTestId('inspector')).toContainText(
    'the store did not connect when the purchase of "talven_code_starter" was to start',
  );
});
