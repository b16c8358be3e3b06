// The bridge inspector, read as a shop developer reads it. The messages and URLs come from
// docs/web-integration.md, so the guide's examples are run here too.
import { atOrigin, docExample } from '../test/doc_examples';
import { expect, type Preview, test } from './fixtures';

const records = (preview: Preview) =>
  preview.page.getByTestId('inspector-record').allTextContents();

/** Waits until the panel shows records matching these, in this order (others may come between). */
async function expectTimeline(preview: Preview, expected: RegExp[]): Promise<void> {
  await expect
    .poll(async () => {
      let at = 0;
      for (const record of await records(preview)) {
        if (at < expected.length && expected[at].test(record)) at++;
      }
      return expected.slice(at).map(String);
    })
    .toEqual([]);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const TIME = String.raw`\d\d:\d\d:\d\d\.\d{3} `;

test('a purchase reads as a timeline from the message to the completion page', async ({
  preview,
  server,
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await preview.start();
  await preview.openDetailPage('PUB-1001');
  await preview.page.getByTestId('inspector-clear').click();

  // The guide's page script, run in the detail page as the shop would.
  await preview.webView
    .locator('body')
    .evaluate(
      (_, script) => new Function(`${script}\nbuy('talven_code_basic');`)(),
      docExample('purchase-script'),
    );
  await page.getByTestId('store-sheet-google-play').click();
  const completion = atOrigin(docExample('completion-url'), server.url);
  await preview.waitForLog(`Page finished loading: ${completion}`);

  await expectTimeline(preview, [
    new RegExp(
      `^${TIME}Page message from ${escape(server.url)}: purchase` +
        `text: ${escape(JSON.stringify(docExample('purchase-message')))}` +
        'items: "buycode:PUB-1001", "storeProductId:talven_code_basic"$',
    ),
    new RegExp(`^${TIME}Purchase sheet opened for talven_code_basicamount 1\\.99 EUR$`),
    new RegExp(`^${TIME}POST /GoogleApi/save\\?publicId=PUB-1001 → 200 \\(\\d+ ms\\)$`),
    new RegExp(`^${TIME}Page shown: ${escape(completion)}$`),
  ]);

  // The catalogue upload of the guide is what the app sent for this product at start-up.
  const [upload] = (await server.records()).uploads;
  const uploaded = JSON.parse(upload.data) as { id: string }[];
  expect(uploaded.filter((p) => p.id === 'talven_code_basic')).toEqual(
    JSON.parse(docExample('catalogue-data')),
  );

  await page.getByTestId('inspector-copy').click();
  await expect(page.getByText('Copied')).toBeVisible();
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
  expect(copied).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        kind: 'purchaseSheet',
        productId: 'talven_code_basic',
        amount: '1.99',
        currencyCode: 'EUR',
        at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
      expect.objectContaining({ kind: 'call', method: 'POST', status: 200 }),
    ]),
  );
});

test('a Buy button that does nothing says why', async ({ preview, page }) => {
  await preview.start();
  await preview.openDetailPage('PUB-1001');
  const post = (message: string) =>
    preview.webView
      .locator('body')
      .evaluate(
        (_, text) =>
          (
            window as { MessageInvoker?: { postMessage(m: string): void } }
          ).MessageInvoker!.postMessage(text),
        message,
      );

  await post('buycode:PUB-1002;storeProductId:talven_code_basic');
  await expectTimeline(preview, [new RegExp(escape(docExample('inspector-mismatch')))]);
  await post('buycode:PUB-1001;storeProductId:code_x');
  await expectTimeline(preview, [
    new RegExp(escape(docExample('inspector-missing-product'))),
    /Toast: Product ID not availablewhy: product "code_x" is not among the 4 the store lists$/,
  ]);
  await expect(page.getByTestId('store-sheet')).toHaveCount(0);

  await page.getByTestId('inspector-clear').click();
  await expect(page.getByTestId('inspector-record')).toHaveCount(0);
});

test('a page of another origin: shown as such, and what it posts is dropped as foreign', async ({
  preview,
  server,
  page,
}) => {
  // localhost is another origin than the preview's 127.0.0.1, on the same port.
  const foreign = `http://localhost:${new URL(server.url).port}/com.qmx.talvengen/elsewhere`;
  await page.route(foreign, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><p>Elsewhere</p><script>
        parent.postMessage(${JSON.stringify(docExample('purchase-message'))}, '*');
      </script>`,
    }),
  );
  await preview.start();
  await preview.openDetailPage('PUB-1001');
  await preview.webView.locator('body').evaluate((_, url) => {
    window.location.href = url;
  }, foreign);

  const origin = new URL(foreign).origin;
  await expectTimeline(preview, [
    new RegExp(
      `^${TIME}Page message from ${escape(origin)}: dropped as foreign` +
        `text: ${escape(JSON.stringify(docExample('purchase-message')))}`,
    ),
  ]);
  await expectTimeline(preview, [
    new RegExp(`^${TIME}Page shown: ${escape(foreign)}not on the code server's origin`),
  ]);
  await expect(page.getByTestId('store-sheet')).toHaveCount(0);
});

test.describe('the store and the connection are named as they are', () => {
  const buyBasic = (preview: Preview) =>
    preview.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();

  test('"Billing unavailable": the store did not connect, and a Buy says so', async ({
    preview,
  }) => {
    await preview.open();
    await preview.setStoreSwitch('Billing unavailable', true);
    await preview.passSplash();
    await preview.waitForStartPage();
    await preview.openDetailPage('PUB-1001');
    await buyBasic(preview);
    await expectTimeline(preview, [
      /Billing service did not connectthe store answered that billing is not available$/,
      new RegExp(
        escape(
          'why nothing happened: the store did not connect, so it sells nothing: ' +
            '"talven_code_basic" cannot be bought',
        ),
      ),
    ]);
  });

  for (const choice of ['ethernet', 'vpn'] as const) {
    test(`only "${choice}" at start: a connection that does not count`, async ({ preview }) => {
      await preview.open();
      await preview.chooseConnectivity(choice);
      await preview.passSplash();
      await expectTimeline(preview, [
        new RegExp(
          escape(
            `Toast: Please check your internet connection.why: the connectivity check found ` +
              `only "${choice}", a connection that does not count: only "mobile" or "wifi" does`,
          ),
        ),
      ]);
    });
  }

  test('"Service disconnects": the service lost and connected again, then the sheet', async ({
    preview,
    page,
  }) => {
    await preview.start();
    await preview.openDetailPage('PUB-1001');
    await preview.setStoreSwitch('Service disconnects', true);
    await buyBasic(preview);
    await expect(page.getByTestId('store-sheet')).toBeVisible();
    await expectTimeline(preview, [
      new RegExp(
        escape(
          'Billing service lostthe store answered "The billing service is disconnected ' +
            '(simulated)."; connecting again to launch "talven_code_basic" once more',
        ),
      ),
      /Billing service connected againconnected in "userChoice" billing after the service was lost$/,
    ]);
  });
});
