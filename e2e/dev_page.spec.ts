import { expect, test, type TestServer } from './fixtures';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function post(server: TestServer, subpath: string, fields: Record<string, string>) {
  const reply = await fetch(`${server.root}${subpath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form(fields),
  });
  expect(reply.status).toBe(200);
}

const report = (server: TestServer, tokenId: string, amount: string) =>
  post(server, '/GoogleApi/save?publicId=PUB-1001', {
    transId: `GPA.${tokenId}`,
    amount,
    currencyCode: 'EUR',
    tokenId,
  });

test('the developer page shows what arrives as it arrives, newest first, raw JSON a click away', async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/__dev/`);
  const purchases = page.locator('#purchases tbody tr');
  await expect(page.locator('#purchases')).toContainText('None yet.');

  await post(server, '/SaveProductsData/insert', {
    deviceId: 'device-1',
    data: JSON.stringify([
      {
        id: 'talven_code_basic',
        title: 'Basic code',
        description: 'One code',
        price: '€1.99',
        rawPrice: 1.99,
        currencyCode: 'EUR',
        currencySymbol: '€',
      },
    ]),
  });
  await report(server, 'token-1', '1.99');
  await report(server, 'token-2', '5.0');

  await expect(purchases).toHaveCount(2);
  await expect(purchases.nth(0)).toContainText('token-2');
  await expect(purchases.nth(1)).toContainText('token-1');
  await expect(page.locator('#uploads table.products tbody tr')).toContainText([
    /talven_code_basic\s*Basic code\s*One code\s*€1.99\s*1.99\s*EUR\s*€/,
  ]);

  await purchases.nth(1).getByText('JSON').click();
  const raw = purchases.nth(1).locator('pre');
  await expect(raw).toBeVisible();
  expect(JSON.parse((await raw.textContent())!)).toMatchObject({
    publicId: 'PUB-1001',
    tokenId: 'token-1',
    amount: '1.99',
  });

  // A new report comes in: the table grows, and the JSON the developer opened stays open.
  await report(server, 'token-3', '2.5');
  await expect(purchases).toHaveCount(3);
  await expect(purchases.nth(0)).toContainText('token-3');
  await expect(purchases.nth(2).locator('pre')).toBeVisible();
  await expect(page.locator('#purchases h2')).toContainText('3');
});

test('on a narrow window, identifiers stay whole and only a long token wraps', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 640, height: 800 });
  await report(server, 'x'.repeat(40) + '.AO-J1Oz' + 'y'.repeat(120), '1.99');
  await page.goto(`${server.url}/__dev/`);
  const row = page.locator('#purchases tbody tr').first();
  await expect(row).toContainText('PUB-1001');
  // The number of lines a cell's text takes: one box per line. The columns: received, public
  // id, order id, amount, currency, purchase token, JSON.
  const lines = (column: number) =>
    row
      .locator('td')
      .nth(column)
      .evaluate((cell) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
  expect({ received: await lines(0), publicId: await lines(1), order: await lines(2) }).toEqual({
    received: 1,
    publicId: 1,
    order: 1,
  });
  expect(await lines(5)).toBeGreaterThan(1);
});
