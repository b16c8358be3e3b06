/*
 * Exercises the way from the splash to the home screen. When the splash wait ends, the app checks
 * connectivity, asks the server for the product list, and on success opens the start page and
 * uploads the store's catalogue. Tests open the preview, change the conditions while the splash is
 * still waiting, and then let the wait run out. Failed starts must show a toast and never reach
 * the home screen, with the spinner gone.
 */
import { expect, SPLASH_MS, test, type TestServer, watchRequests } from './fixtures';

/**
 * Shared by two different causes: a connection type that does not count, and a server that gives
 * no reply.
 */
const NO_CONNECTION = 'Please check your internet connection.';

test.describe('start-up', () => {
  test('the splash waits, then the home screen shows the start page with the device id', async ({
    preview,
    server,
    page,
  }) => {
    // Set up before the preview opens, so a request made too early, during the splash, would be
    // counted.
    const productList = watchRequests(page, 'GET', '/ProductsList');
    await preview.open();
    // Half a second before the three seconds are up, the splash is still waiting.
    await preview.runSplashWaitTo(SPLASH_MS - 500);
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page.getByTestId('splash-spinner')).toHaveCount(0);
    expect(productList.sent).toHaveLength(0);

    await preview.passSplash();
    const startUrl = await preview.waitForStartPage();

    await expect(page.getByTestId('splash-page')).toHaveCount(0);
    // The preview's device id has the form of an ANDROID_ID.
    const [, deviceId] = /^.*\?deviceId=([0-9a-f]{16})$/.exec(startUrl) ?? [];
    expect(startUrl).toBe(`${server.root}?deviceId=${deviceId}`);
    expect(await preview.webViewUrl()).toBe(startUrl);
    await expect(preview.webView.getByRole('heading', { name: 'Codes for sale' })).toBeVisible();
    await expect(preview.webView.locator('code').first()).toHaveText(deviceId);
    expect(productList.sent).toHaveLength(1);

    // The store start-up uploads the catalogue under the same device id.
    await expect.poll(async () => (await server.records()).uploads.length).toBe(1);
    const [upload] = (await server.records()).uploads;
    expect(upload.deviceId).toBe(deviceId);
    // Order and repeats both count: five entries are expected, the last two under the same id.
    expect(JSON.parse(upload.data).map((p: { id: string }) => p.id)).toEqual([
      'talven_code_basic',
      'talven_code_starter',
      'talven_code_premium',
      'talven_pass_monthly',
      'talven_pass_monthly',
    ]);
  });

  test('a clean start leaves no error in the console and no failed request', async ({
    preview,
    page,
  }) => {
    // One list collects all kinds of trouble, so a failure prints everything that went wrong. The
    // listeners must be attached before the start to miss nothing.
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
    });
    // Playwright raises this when a request gets no response at all. A 404 or 500 counts as a
    // finished request, which is why the response listener above is needed too.
    page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
    await preview.start();
    // The browser asks for the icon after the page has loaded.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    await page.waitForTimeout(300);
    expect(problems).toEqual([]);
  });

  // Ethernet and VPN are refused just like no connection at all.
  for (const choice of ['none', 'ethernet', 'vpn'] as const) {
    test(`connectivity "${choice}" counts as no connection: toast, no server call`, async ({
      preview,
      server,
      page,
    }) => {
      const productList = watchRequests(page, 'GET', '/ProductsList');
      await preview.open();
      // Chosen after opening and before the splash ends, since connectivity is looked at when the
      // wait is over.
      await preview.chooseConnectivity(choice);
      await preview.passSplash();

      await expect(preview.toast).toHaveText(NO_CONNECTION);
      await expect(page.getByTestId('splash-page')).toBeVisible();
      await expect(page.getByTestId('splash-spinner')).toHaveCount(0);
      await expect(page.getByTestId('home-page')).toHaveCount(0);
      expect(productList.sent).toHaveLength(0);
      // Comparing the whole record also rules out a catalogue upload.
      expect(await server.records()).toEqual({ uploads: [], tokens: [], purchases: [] });
    });
  }

  const errorStatuses = [
    { status: '500', toast: 'Internal Server Error' },
    { status: '404', toast: 'API URL not found' },
  ];
  for (const { status, toast } of errorStatuses) {
    test(`a ${status} from the product list: "${toast}", splash without spinner`, async ({
      preview,
      server,
      page,
    }) => {
      const productList = watchRequests(page, 'GET', '/ProductsList');
      await server.setFault(status);
      await preview.open();
      await preview.passSplash();

      await expect(preview.toast).toHaveText(toast);
      await expect(page.getByTestId('splash-spinner')).toHaveCount(0);
      await expect(page.getByTestId('splash-page')).toBeVisible();
      await expect(page.getByTestId('home-page')).toHaveCount(0);
      // Exactly one request: an error status is not followed by another try.
      expect(productList.sent).toHaveLength(1);
    });
  }

  test.describe('no reply from the server', () => {
    const cases = [
      {
        name: 'the connection is dropped',
        // A function, because the table is built when the tests are collected and the server
        // exists only once a test runs.
        breakServer: (server: TestServer) => server.setFault('drop'),
      },
      {
        name: 'the server is stopped',
        breakServer: (server: TestServer) => server.stop(),
      },
    ];
    for (const { name, breakServer } of cases) {
      test(`${name}: the connection toast, the failure in the log, no spinner`, async ({
        preview,
        server,
        page,
      }) => {
        await preview.open();
        // Broken during the splash, before the product list is requested.
        await breakServer(server);
        await preview.passSplash();

        await expect(preview.toast).toHaveText(NO_CONNECTION);
        // The final dot demands at least one character of reason but leaves its wording open, as
        // the two cases may fail with different messages.
        await preview.waitForLog(/^Get purchase key api failed = ./);
        await expect(page.getByTestId('splash-spinner')).toHaveCount(0);
        await expect(page.getByTestId('home-page')).toHaveCount(0);
      });
    }
  });
});
