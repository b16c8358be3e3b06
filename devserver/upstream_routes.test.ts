import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { routeOf } from './guard';
import { createDevServer, type DevServer } from './server';
import { FORM, request } from './testing';

const ROOT = '/com.qmx.talvengen';

/**
 * An upstream that routes as common web frameworks do: decoded, any case, slashes collapsed, a
 * trailing "/" and ";…" path parameters ignored, dot segments resolved. It notes what it stored.
 */
async function lenientUpstream() {
  const stored: string[] = [];
  const server = http.createServer((req, res) => {
    req.resume();
    const raw = (req.url ?? '').split('?')[0].slice(ROOT.length);
    const decoded = decodeURIComponent(raw).toLowerCase().replace(/\\/g, '/');
    const segments: string[] = [];
    for (const segment of decoded.split('/').map((s) => s.split(';')[0])) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') segments.pop();
      else segments.push(segment);
    }
    const route = `/${segments.join('/')}`;
    if (['/token/save', '/googleapi/save', '/saveproductsdata/insert'].includes(route))
      stored.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    stored,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

let upstream: Awaited<ReturnType<typeof lenientUpstream>>;
let server: DevServer;
const lines: string[] = [];
beforeAll(async () => {
  upstream = await lenientUpstream();
  server = await createDevServer({
    port: 0,
    upstream: upstream.origin,
    allowedHosts: ['devhost.test'],
    log: (line) => lines.push(line),
  });
});
afterAll(async () => {
  await server.close();
  await upstream.close();
});
beforeEach(() => {
  upstream.stored.length = 0;
});

const query = '?publicId=F&token=forged&externalTransactionId=';

// Through a host the browser does not trust it sends no Sec-Fetch-* headers, and an image or a
// page with its Referer turned off sends neither Origin nor Referer: only the route's name tells
// the guard that the request would store something.
test.each([
  ['GET', `/token/save${query}`],
  ['GET', `/Token/Save${query}`],
  ['GET', `/token/save/${query}`],
  ['GET', `//token/save${query}`],
  ['GET', `/%74oken/save${query}`],
  ['GET', `/token%2Fsave${query}`],
  ['GET', `/TOKEN/SAVE/${query}`],
  ['GET', `/token/save;jsessionid=1${query}`],
  ['GET', `/token;v=2/save${query}`],
  ['GET', `/./token/./save${query}`],
  ['GET', `/shop/../token/save${query}`],
  ['GET', `/token%5Csave${query}`],
  ['POST', '/GOOGLEAPI/save/?publicId=F'],
  ['POST', '//googleapi//save?publicId=F'],
  ['POST', '/SaveProductsData/Insert;x'],
])('a browser request to %s %s, with nothing of the own page, is refused', async (method, path) => {
  const reply = await request(server.url, `${ROOT}${path}`, {
    method,
    headers: {
      Host: `devhost.test:${server.port}`,
      'User-Agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0',
      ...(method === 'POST' ? { 'Content-Type': FORM } : {}),
    },
    body: method === 'POST' ? 'transId=GPA.f&amount=9.0&currencyCode=EUR&tokenId=f' : undefined,
  });
  expect([reply.status, upstream.stored]).toEqual([403, []]);
  // The refusal says why, in the terminal and to the preview's inspector.
  expect(lines.at(-1)).toBe(`${method} ${ROOT}${path} -> 403: ${reply.text.trimEnd()}`);
  expect(decodeURIComponent(String(reply.headers['x-dev-server-cause']))).toBe(
    reply.text.trimEnd(),
  );
});

test('the same spelling from the app, and a navigation to a variant', async () => {
  const app = await request(server.url, `${ROOT}/Token/Save/${query}`, {
    headers: { Host: `devhost.test:${server.port}`, 'User-Agent': 'okhttp/4.12.0' },
  });
  expect([app.status, upstream.stored]).toEqual([200, [`${ROOT}/Token/Save/${query}`]]);

  const navigation = await request(server.url, `${ROOT}/%74oken/save${query}`, {
    headers: { 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate' },
  });
  expect(navigation.status).toBe(403);
});

test.each([
  ['/ProductsList', '/productslist'],
  ['/details/publicId/ABC', '/details/publicid/abc'],
  ['/a/%2e%2e/token/save', '/token/save'],
  ['/..', '/'],
  ['/%zz/save', '/%zz/save'],
])('the route of %j is %j', (subpath, route) => {
  expect(routeOf(subpath)).toBe(route);
});
