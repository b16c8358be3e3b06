import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createDevServer } from '../devserver/server';
import { chromiumLaunchOptions } from '../scripts/chromium.cjs';
import { expect, PREVIEW_DIR, test } from './fixtures';

// Two more names for loopback, for the tests through an allowed host the browser does not trust.
const launch = chromiumLaunchOptions();
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...launch.args,
      '--host-resolver-rules=MAP devhost.test 127.0.0.1, MAP shop.test 127.0.0.1',
    ],
  },
});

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

/**
 * Through a host given with --allow-host that is plain http to a name other than localhost or
 * a loopback address (as an emulator's 10.0.2.2 is), Chromium sends no Sec-Fetch-* headers, and
 * an image, a link or a form GET sends no Origin. Both names resolve to loopback here, so the
 * browser lets the foreign page reach the dev server at all.
 */
test.describe('through an allowed host the browser does not trust', () => {
  // Each way a page can send a request without script access to the reply; `via` names it in
  // the public id the request carries.
  const FORMS = [
    'fetch-cors',
    'fetch-no-cors',
    'fetch-no-referrer',
    'fetch-post',
    'img',
    'img-no-referrer',
    'stylesheet',
    'form-get',
    'form-post',
    'form-post-no-referrer',
    'frame',
    'frame-no-referrer',
    'link-click',
    'beacon',
  ];

  const REPLY_UNREADABLE = new Set(['fetch-cors', 'stylesheet']);
  // Replies drawn in a frame of the foreign page: the browser draws none of them (the frame rule).
  const FRAMED = new Set([
    'form-get',
    'form-post',
    'form-post-no-referrer',
    'frame',
    'frame-no-referrer',
    'link-click',
  ]);

  function foreignShop(root: string): string {
    const token = (via: string) =>
      `${root}/token/save?publicId=F-${via}&token=forged-${via}&externalTransactionId=`;
    const purchase = (via: string) => `${root}/GoogleApi/save?publicId=F-${via}`;
    const fields = (via: string) =>
      `<input name="transId" value="GPA.${via}"><input name="amount" value="99.0">` +
      `<input name="currencyCode" value="EUR"><input name="tokenId" value="forged-${via}">`;
    const body = (via: string) =>
      `new URLSearchParams({ transId: 'GPA.${via}', amount: '99.0', currencyCode: 'EUR', tokenId: 'forged-${via}' })`;
    return `<!doctype html><html><head><meta charset="utf-8"></head><body>
<iframe name="sink1" title="sink1"></iframe><iframe name="sink2" title="sink2"></iframe>
<iframe name="sink3" title="sink3"></iframe><iframe name="sink4" title="sink4"></iframe>
<img alt="" src="${token('img')}">
<img alt="" referrerpolicy="no-referrer" src="${token('img-no-referrer')}">
<link rel="stylesheet" href="${token('stylesheet')}">
<iframe title="frame" src="${token('frame')}"></iframe>
<iframe title="frame-no-referrer" referrerpolicy="no-referrer" src="${token('frame-no-referrer')}"></iframe>
<form id="form-get" method="GET" target="sink1" action="${root}/token/save">
  <input name="publicId" value="F-form-get"><input name="token" value="forged-form-get">
  <input name="externalTransactionId" value="">
</form>
<form id="form-post" method="POST" target="sink2" action="${purchase('form-post')}">${fields('form-post')}</form>
<form id="form-post-no-referrer" method="POST" target="sink3" referrerpolicy="no-referrer"
  action="${purchase('form-post-no-referrer')}">${fields('form-post-no-referrer')}</form>
<a id="link-click" target="sink4" href="${token('link-click')}">offer</a>
<script>
  fetch('${token('fetch-cors')}', { mode: 'cors' }).catch(function () {});
  fetch('${token('fetch-no-cors')}', { mode: 'no-cors' });
  fetch('${token('fetch-no-referrer')}', { mode: 'no-cors', referrerPolicy: 'no-referrer' });
  fetch('${purchase('fetch-post')}', { method: 'POST', mode: 'no-cors', body: ${body('fetch-post')} });
  navigator.sendBeacon('${purchase('beacon')}', ${body('beacon')});
  ['form-get', 'form-post', 'form-post-no-referrer'].forEach(function (id) {
    document.getElementById(id).submit();
  });
  document.getElementById('link-click').click();
</script></body></html>`;
  }

  test('a foreign page stores nothing by any request form; the app and the own pages still do', async ({
    page,
  }) => {
    // What the server answered each form, from its terminal lines.
    const refused = new Map<string, string>();
    const server = await createDevServer({
      port: 0,
      allowedHosts: ['devhost.test'],
      log: (line) => {
        const via = /publicId=F-([\w-]+).* -> (\d+): /.exec(line);
        if (via) refused.set(via[1], via[2]);
      },
    });
    const shop = http.createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(foreignShop(`http://devhost.test:${server.port}/com.qmx.talvengen`));
    });
    await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
    try {
      const root = `http://devhost.test:${server.port}/com.qmx.talvengen`;
      const answered = new Map<string, number | 'failed' | 'blocked'>();
      const headersSeen = new Map<string, Record<string, string>>();
      page.on('request', (request) => {
        const via = new URL(request.url()).searchParams.get('publicId');
        // A request the page sends as the test ends (the own page's) has no headers to read.
        if (via)
          request.allHeaders().then(
            (headers) => headersSeen.set(via.slice(2), headers),
            () => {},
          );
      });
      page.on('response', (response) => {
        const via = new URL(response.url()).searchParams.get('publicId');
        if (via) answered.set(via.slice(2), response.status());
      });
      // A cors-mode reply without CORS headers, and a text reply for a stylesheet, reach the page
      // as failures whatever they said; the request went out all the same.
      page.on('requestfailed', (request) => {
        const via = new URL(request.url()).searchParams.get('publicId');
        const blocked = request.failure()?.errorText === 'net::ERR_BLOCKED_BY_RESPONSE';
        if (via) answered.set(via.slice(2), blocked ? 'blocked' : 'failed');
      });
      await page.goto(`http://shop.test:${(shop.address() as AddressInfo).port}/offer.html`);
      await expect
        .poll(() => FORMS.map((via) => [via, refused.get(via)]))
        .toEqual(FORMS.map((via) => [via, '403']));
      await expect
        .poll(() => FORMS.map((via) => [via, answered.get(via)]))
        .toEqual(
          FORMS.map((via) => [
            via,
            REPLY_UNREADABLE.has(via) ? 'failed' : FRAMED.has(via) ? 'blocked' : 403,
          ]),
        );
      // What made it a refusal: Chromium sent no Sec-Fetch-* headers to this host.
      for (const via of FORMS) expect(headersSeen.get(via)?.['sec-fetch-site']).toBeUndefined();

      // A link opened from another app: the browser navigates with neither Origin nor Referer.
      const typed = await page.goto(
        `${root}/token/save?publicId=F-typed&token=forged-typed&externalTransactionId=`,
      );
      expect(typed?.status()).toBe(403);
      expect(server.store.records()).toMatchObject({ tokens: [], purchases: [] });

      // The app's HTTP client, and the server's own pages opened through the same host.
      const app = await fetch(
        `${server.url}/com.qmx.talvengen/token/save?publicId=P&token=app&externalTransactionId=`,
        {
          headers: { Host: `devhost.test:${server.port}`, 'User-Agent': 'okhttp/4.12.0' },
        },
      );
      expect(app.status).toBe(200);
      await page.goto(`http://devhost.test:${server.port}/__dev/`);
      const own = await page.evaluate(
        async (url) => (await fetch(url)).status,
        `${root}/token/save?publicId=P&token=own-page&externalTransactionId=`,
      );
      expect(own).toBe(200);
      expect(server.store.records().tokens.map((t) => t.token)).toEqual(['app', 'own-page']);
    } finally {
      shop.closeAllConnections();
      await new Promise((resolve) => shop.close(resolve));
      await server.close();
    }
  });
});

/**
 * A foreign page that frames the dev server's pages through an allowed host, where the browser
 * sends no Sec-Fetch-* headers and so cannot tell the server it is framed by another site: the
 * whole preview (which would run the app inside the foreign page), the developer page, and the
 * shop's pages. Every reply says it may be framed by its own origin only, so the browser draws
 * none of them and none loads a script.
 */
test('a foreign page cannot frame the preview or any other page through an allowed host', async ({
  page,
}) => {
  const server = await createDevServer({
    port: 0,
    allowedHosts: ['devhost.test'],
    previewDir: PREVIEW_DIR,
  });
  const framed = [
    '/',
    '/__dev/',
    '/com.qmx.talvengen/',
    '/com.qmx.talvengen/details/publicId/PUB-1001',
  ];
  const devhost = `http://devhost.test:${server.port}`;
  const shop = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html><body>${framed
        .map((path) => `<iframe title="${path}" src="${devhost}${path}"></iframe>`)
        .join('')}</body></html>`,
    );
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  try {
    const documents = new Map<string, number>();
    const subresources: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.host !== new URL(devhost).host) return;
      if (response.request().resourceType() === 'document')
        documents.set(url.pathname, response.status());
      else subresources.push(url.pathname);
    });
    await page.goto(`http://shop.test:${(shop.address() as AddressInfo).port}/frames.html`);
    // Each page was tried and answered (the developer page refuses the foreign Referer), and
    // drawn by none of the frames.
    await expect
      .poll(() => framed.map((path) => documents.get(path)))
      .toEqual(framed.map((path) => (path === '/__dev/' ? 403 : 200)));
    for (const path of framed) {
      const frame = page
        .frames()
        .find((f) => f.parentFrame() && new URL(f.url(), devhost).pathname === path);
      expect([path, frame?.url().startsWith(devhost) ? 'drawn' : 'blocked']).toEqual([
        path,
        'blocked',
      ]);
    }
    expect(subresources).toEqual([]);
    expect(server.store.records()).toMatchObject({ uploads: [], tokens: [], purchases: [] });
  } finally {
    shop.closeAllConnections();
    await new Promise((resolve) => shop.close(resolve));
    await server.close();
  }
});
