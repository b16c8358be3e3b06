import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

test.describe('web app host', () => {
  test('following a detail link sets the public id before the page loads', async ({
    preview,
    server,
  }) => {
    await preview.start();
    await preview.openDetailPage('PUB-1002');

    const lines = await preview.logLines();
    const captured = lines.indexOf('publicId PUB-1002');
    expect(captured).toBeGreaterThan(-1);
    expect(captured).toBeLessThan(
      lines.indexOf(`Page started loading: ${server.root}/details/publicId/PUB-1002`),
    );
    await expect(preview.webView.getByRole('heading', { name: 'Starter code' })).toBeVisible();
  });

  test('back on the first page asks before leaving, and loads nothing', async ({
    preview,
    page,
  }) => {
    const startUrl = await preview.start();
    const before = await preview.logLines();

    await preview.pressBack();

    await expect(preview.dialog).toBeVisible();
    await expect(preview.dialog).toContainText('Do you want to exit?');
    await expect(page.getByTestId('dialog-button-No')).toHaveText('No');
    await expect(page.getByTestId('dialog-button-Yes')).toHaveText('Yes');
    expect(await preview.logLines()).toEqual(before);
    expect(await preview.webViewUrl()).toBe(startUrl);
  });

  test('back after a navigation loads the server root without the device id', async ({
    preview,
    server,
  }) => {
    await preview.start();
    await preview.openDetailPage('PUB-1001');

    await preview.pressBack();
    await preview.waitForLog(`Page finished loading: ${server.root}`);
    expect(await preview.countLog(`Page started loading: ${server.root}`)).toBe(1);
    expect(await preview.webViewUrl()).toBe(server.root);
    await expect(preview.dialog).toHaveCount(0);

    // The history still holds the earlier pages: back loads the root again, still no dialog.
    await preview.pressBack();
    await expect.poll(() => preview.countLog(`Page finished loading: ${server.root}`)).toBe(2);
    await expect(preview.dialog).toHaveCount(0);
    // The app's own loads are not navigations of the page: nothing was captured for them.
    expect((await preview.logLines()).filter((l) => l.startsWith('publicId '))).toEqual([
      'publicId PUB-1001',
    ]);
  });

  test.describe('the exit dialog', () => {
    const keepsTheApp = [
      { way: '"No"', close: (p: Page) => p.getByTestId('dialog-button-No').click() },
      {
        way: 'a tap outside',
        close: (p: Page) => p.getByTestId('dialog-scrim').click({ position: { x: 12, y: 12 } }),
      },
      { way: 'the back key', close: (p: Page) => p.getByTestId('frame-back').click() },
    ];
    for (const { way, close } of keepsTheApp) {
      test(`${way} closes it and keeps the app`, async ({ preview, page }) => {
        const startUrl = await preview.start();
        await preview.pressBack();
        await expect(preview.dialog).toBeVisible();

        await close(page);

        await expect(preview.dialog).toHaveCount(0);
        await expect(page.getByTestId('frame-closed-app')).toHaveCount(0);
        await expect(page.getByTestId('home-page')).toBeVisible();
        expect(await preview.webViewUrl()).toBe(startUrl);
        // The app still answers the back key.
        await preview.pressBack();
        await expect(preview.dialog).toBeVisible();
      });
    }

    test('"Yes" leaves the app', async ({ preview, page }) => {
      await preview.start();
      await preview.pressBack();
      await page.getByTestId('dialog-button-Yes').click();

      await expect(page.getByTestId('frame-closed-app')).toBeVisible();
      await expect(page.getByTestId('frame-closed-app')).toContainText('App closed');
      await expect(page.getByTestId('home-page')).toHaveCount(0);
    });
  });

  test.describe('store listings', () => {
    test('the store-listing button opens the market URL of the app it names', async ({
      preview,
      server,
    }) => {
      await preview.start();
      await preview.openDetailPage('PUB-1001');
      await preview.webView.getByRole('button', { name: /Get the TALVEN Wallet app/ }).click();

      await expect(preview.launchedUrls).toHaveText([
        'Would open externally: market://details?id=com.qmx.talvenwallet',
      ]);
      expect(await server.records()).toMatchObject({ tokens: [], purchases: [] });
    });

    test('a listing link with a referrer keeps its parameters', async ({ preview }) => {
      await preview.start();
      await preview.openDetailPage('PUB-1001');
      await preview.webView.getByRole('button', { name: /TALVEN Wallet, from this shop/ }).click();

      await expect(preview.launchedUrls).toHaveText([
        'Would open externally: market://details?id=com.qmx.talvenwallet&referrer=utm_source%3Dtalven_codes',
      ]);
    });
  });

  test('a file input of the page receives the file chosen in the picker', async ({
    preview,
    server,
    page,
  }) => {
    await preview.start();
    await preview.webView.getByRole('link', { name: /Send a file/ }).click();
    await preview.waitForLog(`Page finished loading: ${server.root}/upload`);

    const chooser = page.waitForEvent('filechooser');
    await preview.webView.locator('input[type=file]').click();
    const picker = await chooser;
    // The app's picker answered, not the browser's own chooser of the page's input.
    expect(await picker.element().ownerFrame()).toBe(page.mainFrame());
    expect(await picker.element().getAttribute('data-testid')).toBe('file-picker');
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles({
      name: 'my notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello from the picker\n'),
    });

    const received = preview.webView.locator('#received');
    await expect(received).toContainText('Name');
    await expect(received.locator('dd').nth(0)).toHaveText('my notes.txt');
    await expect(received.locator('dd').nth(1)).toHaveText('22 bytes');
    await expect(received.locator('pre.bytes')).toHaveText('hello from the picker\n');
  });
});

test('the sample completion page waits for its report, then shows the purchase without a new load', async ({
  page,
  server,
}) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(`${server.root}/RedirToComplete/redir?publicId=PUB-4242`);
  await expect(page.getByText('Waiting for the purchase of PUB-4242')).toBeVisible();

  const reply = await fetch(`${server.root}/GoogleApi/save?publicId=PUB-4242`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: 'transId=GPA.4242&amount=1.99&currencyCode=EUR&tokenId=late-token',
  });
  expect(reply.status).toBe(200);
  await expect(page.getByText('Payment received for PUB-4242')).toBeVisible();
  await expect(page.locator('.card.purchase .order')).toHaveText('GPA.4242');
  await expect(page).toHaveTitle(/^Thank you/);
  expect(loads).toBe(1);
});
