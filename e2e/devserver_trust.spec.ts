import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

/**
 * A page of another site, open in the developer's browser, tries what a real one could: a
 * form posting a purchase report, an image storing a token, text/plain resets and fault
 * switches. `localhost` is another site than `127.0.0.1` to the browser, so the page is served
 * there, by a server of the test's own on loopback (the browser lets only pages on loopback
 * send requests to loopback at all), while its requests go to the dev server at 127.0.0.1.
 */
function foreignPage(server: string): string {
  const root = `${server}/com.qmx.talvengen`;
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>
<iframe name="sink" title="sink"></iframe>
<form id="report" method="POST" target="sink" action="${root}/GoogleApi/save?publicId=PUB-1001">
  <input name="transId" value="GPA.forged"><input name="amount" value="99.0">
  <input name="currencyCode" value="EUR"><input name="tokenId" value="forged-token">
</form>
<img alt="" src="${root}/token/save?publicId=PUB-1001&token=forged-image&externalTransactionId=">
<script>
  document.getElementById('report').submit();
  var plain = { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' } };
  fetch('${server}/__dev/reset', Object.assign({ body: '{}' }, plain));
  fetch('${server}/__dev/fault', Object.assign({ body: '{"productsList":"500"}' }, plain));
</script></body></html>`;
}

test('a page of another site can neither store, read nor wipe what the dev server keeps', async ({
  page,
  server,
}) => {
  const kept = await fetch(
    `${server.root}/token/save?publicId=PUB-1002&token=kept&externalTransactionId=`,
  );
  expect(kept.status).toBe(200);

  const site = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(foreignPage(server.url));
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  try {
    const foreign = `http://localhost:${(site.address() as AddressInfo).port}/foreign.html`;
    const answered = new Map<string, number>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.host === new URL(server.url).host) answered.set(url.pathname, response.status());
    });
    await page.goto(foreign);

    const refused = [
      '/com.qmx.talvengen/GoogleApi/save',
      '/com.qmx.talvengen/token/save',
      '/__dev/reset',
      '/__dev/fault',
    ];
    await expect
      .poll(() => refused.map((path) => answered.get(path)))
      .toEqual([403, 403, 403, 403]);
    const records = await server.records();
    expect(records.tokens.map((t) => t.token)).toEqual(['kept']);
    expect(records.purchases).toEqual([]);
    expect((await fetch(`${server.root}/ProductsList`)).status).toBe(200);

    // The developer's own page on the server's origin still does all of it.
    await page.goto(`${server.url}/__dev/`);
    await page.getByRole('button', { name: 'Reset records and fault' }).click();
    await expect.poll(async () => (await server.records()).tokens).toEqual([]);
  } finally {
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  }
});

test('a link opened from another app, redirected to a storing route, is refused; the product list stays open', async ({
  page,
  server,
}) => {
  const route = `${server.root}/token/save?publicId=PUB-1003&token=from-a-link&externalTransactionId=`;
  // A link shortener of the kind another app's link goes through.
  const redirector = http.createServer((_, res) => {
    res.writeHead(302, { Location: route });
    res.end();
  });
  await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
  try {
    const link = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}/l/abc`;
    // A navigation the browser starts itself, as for a link handed over by another app.
    const response = await page.goto(link);
    expect(response?.status()).toBe(403);
    expect(response?.url()).toBe(route);
    const headers = await response!.request().allHeaders();
    expect(headers['sec-fetch-mode']).toBe('navigate');
    expect(await page.locator('body').textContent()).toContain('not page navigations');

    const direct = await page.goto(route.replace('from-a-link', 'typed'));
    expect(direct?.status()).toBe(403);
    expect((await server.records()).tokens).toEqual([]);

    const list = await page.goto(`${server.root}/ProductsList`);
    expect(list?.status()).toBe(200);
  } finally {
    redirector.closeAllConnections();
    await new Promise((resolve) => redirector.close(resolve));
  }
});
