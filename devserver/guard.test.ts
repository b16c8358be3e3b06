import net from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { allowedHostHeaders, parseAllowedHost } from './guard';
import { createDevServer, type DevServer } from './server';
import { FORM, request } from './testing';

const ROOT = '/com.qmx.talvengen';
const PURCHASE = `${ROOT}/GoogleApi/save?publicId=PUB-1`;
const PURCHASE_BODY = 'transId=GPA.1&amount=1.99&currencyCode=EUR&tokenId=tok-1';
const TOKEN = `${ROOT}/token/save?publicId=PUB-1&token=ext-1&externalTransactionId=`;

let server: DevServer;
let own: string;

beforeAll(async () => {
  server = await createDevServer({ port: 0, allowedHosts: ['10.0.2.2'] });
  own = `127.0.0.1:${server.port}`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.store.clear();
  // Something a forged reset would wipe.
  server.store.addToken({ publicId: 'PUB-0', token: 'kept', externalTransactionId: '' });
});

interface Case {
  name: string;
  method?: string;
  target: string;
  headers: (port: number) => Record<string, string>;
  body?: string;
  status: number;
  reason?: RegExp;
}

const formPost = { 'Content-Type': FORM };

describe('which requests the dev server answers', () => {
  test.each<Case>([
    {
      name: 'a rebound DNS name reading the records',
      target: '/__dev/records',
      headers: () => ({ Host: 'evil.test' }),
      status: 403,
      reason: /Host "evil.test" is not this server/,
    },
    {
      name: 'its own address on another port',
      target: '/__dev/records',
      headers: (port) => ({ Host: `127.0.0.1:${port + 1}` }),
      status: 403,
      reason: /Host/,
    },
    {
      name: 'localhost with its port',
      target: '/__dev/records',
      headers: (port) => ({ Host: `LOCALHOST:${port}` }),
      status: 200,
    },
    {
      name: 'a host given with --allow-host',
      target: '/__dev/records',
      headers: (port) => ({ Host: `10.0.2.2:${port}` }),
      status: 200,
    },
    {
      name: 'a cross-site image fetching the token report',
      target: TOKEN,
      headers: () => ({ 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'image' }),
      status: 403,
      reason: /cross-site \(Sec-Fetch-Site\)/,
    },
    {
      name: 'a same-site page of another port loading a web app page',
      target: `${ROOT}/`,
      headers: () => ({ 'Sec-Fetch-Site': 'same-site' }),
      status: 403,
      reason: /same-site/,
    },
    {
      name: 'a cross-site form posting a purchase report',
      method: 'POST',
      target: PURCHASE,
      headers: () => ({ ...formPost, 'Sec-Fetch-Site': 'cross-site', Origin: 'http://evil.test' }),
      body: PURCHASE_BODY,
      status: 403,
    },
    {
      name: 'a text/plain reset from another origin, without Sec-Fetch-Site',
      method: 'POST',
      target: '/__dev/reset',
      headers: () => ({ 'Content-Type': 'text/plain', Origin: 'http://evil.test' }),
      body: '{}',
      status: 403,
      reason: /Origin "http:\/\/evil.test" is not this server's/,
    },
    {
      name: 'a token report from a sandboxed frame (Origin null)',
      target: TOKEN,
      headers: () => ({ Origin: 'null' }),
      status: 403,
      reason: /Origin "null"/,
    },
    {
      name: 'a fault switch from localhost while the request went to 127.0.0.1',
      method: 'POST',
      target: '/__dev/fault',
      headers: (port) => ({ Origin: `http://localhost:${port}` }),
      body: '{"productsList":"500"}',
      status: 403,
    },
    {
      name: 'a purchase report from the preview (same origin)',
      method: 'POST',
      target: PURCHASE,
      headers: (port) => ({
        ...formPost,
        'Sec-Fetch-Site': 'same-origin',
        Origin: `http://127.0.0.1:${port}`,
      }),
      body: PURCHASE_BODY,
      status: 200,
    },
    {
      name: 'a purchase report from the app on a device (neither header)',
      method: 'POST',
      target: PURCHASE,
      headers: () => formPost,
      body: PURCHASE_BODY,
      status: 200,
    },
    {
      name: 'the developer typing the dev page address (Sec-Fetch-Site none)',
      target: '/__dev/',
      headers: () => ({ 'Sec-Fetch-Site': 'none' }),
      status: 200,
    },
    ...[
      '/token/save?publicId=PUB-1&token=nav&externalTransactionId=',
      '/GoogleApi/save',
      '/SaveProductsData/insert',
    ].map((route): Case => ({
      name: `a link opened from another app, navigating to ${route.split('?')[0]}`,
      target: `${ROOT}${route}`,
      headers: () => ({ 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate' }),
      status: 403,
      reason: /not page navigations/,
    })),
    {
      name: "the dev page's link to the product list (a navigation that changes nothing)",
      target: `${ROOT}/ProductsList`,
      headers: () => ({ 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'navigate' }),
      status: 200,
    },
    {
      name: 'the preview calling the token report (Sec-Fetch-Mode cors)',
      target: TOKEN,
      headers: () => ({ 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' }),
      status: 200,
    },
    {
      name: 'a web app page read with a foreign Origin: nothing changes, CORS keeps the reply',
      target: `${ROOT}/about`,
      headers: () => ({ Origin: 'http://evil.test' }),
      status: 200,
    },
  ])('$name → $status', async ({ method, target, headers, body, status, reason }) => {
    const reply = await request(server.url, target, {
      method,
      headers: { Host: own, ...headers(server.port) },
      body,
    });
    expect(reply.status).toBe(status);
    if (reason) expect(reply.text).toMatch(reason);
    const records = server.store.records();
    if (status === 403) {
      expect(records.tokens.map((t) => t.token)).toEqual(['kept']);
      expect(records.purchases).toEqual([]);
      expect(server.faults.productsList).toEqual({ kind: 'none' });
    }
  });

  test('a request without a Host header is refused', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.end('GET /__dev/records HTTP/1.0\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 403/);
  });

  test.each([
    { method: 'POST', target: '/__preview/store-catalogue.json', status: 405 },
    { method: 'DELETE', target: '/__preview/webview_agent.js', status: 405 },
    { method: 'PUT', target: '/__preview/anything', status: 405 },
    { method: 'HEAD', target: '/__preview/store-catalogue.json', status: 200 },
    { method: 'GET', target: '/__preview/store-catalogue.json', status: 200 },
  ])('$method $target → $status', async ({ method, target, status }) => {
    const reply = await request(server.url, target, { method });
    expect(reply.status).toBe(status);
    if (status === 405) expect(reply.headers.allow).toBe('GET, HEAD');
    if (method === 'HEAD') expect(reply.body).toHaveLength(0);
  });
});

// Through a host given with --allow-host, plain http to a name that is not loopback, browsers
// send no Sec-Fetch-* headers: each way a page of another site can reach the storing routes,
// with the headers Chromium sends for it there, and what the server keeps.
describe('through an allowed host that browsers do not trust', () => {
  const BROWSER =
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
  const APP = 'okhttp/4.12.0';
  const FOREIGN = 'http://shop.evil.test';
  const FOREIGN_PAGE = `${FOREIGN}/offer.html`;
  const fromForeignPage = { 'User-Agent': BROWSER, Referer: `${FOREIGN}/` };
  const OWN_PAGE = (port: number) => `http://10.0.2.2:${port}/`;

  interface ExtraHostCase {
    name: string;
    method?: string;
    target: string;
    headers: (port: number) => Record<string, string>;
    body?: string;
    stored: boolean;
  }

  test.each<ExtraHostCase>([
    {
      name: 'fetch in cors mode',
      target: TOKEN,
      headers: () => ({ ...fromForeignPage, Origin: FOREIGN }),
      stored: false,
    },
    { name: 'fetch in no-cors mode', target: TOKEN, headers: () => fromForeignPage, stored: false },
    {
      name: 'an image, a link, a form GET (the full Referer under no-referrer-when-downgrade)',
      target: TOKEN,
      headers: () => ({ 'User-Agent': BROWSER, Referer: FOREIGN_PAGE }),
      stored: false,
    },
    {
      name: 'an image, a link or a fetch with the Referer turned off; a link from another app',
      target: TOKEN,
      headers: () => ({ 'User-Agent': BROWSER }),
      stored: false,
    },
    {
      name: 'a form POST',
      method: 'POST',
      target: PURCHASE,
      headers: () => ({ ...fromForeignPage, ...formPost, Origin: FOREIGN }),
      body: PURCHASE_BODY,
      stored: false,
    },
    {
      name: 'a form POST with the Referer turned off (Origin null)',
      method: 'POST',
      target: PURCHASE,
      headers: () => ({ 'User-Agent': BROWSER, ...formPost, Origin: 'null' }),
      body: PURCHASE_BODY,
      stored: false,
    },
    {
      name: 'sendBeacon',
      method: 'POST',
      target: PURCHASE,
      headers: () => ({
        ...fromForeignPage,
        'Content-Type': 'text/plain;charset=UTF-8',
        Origin: FOREIGN,
      }),
      body: PURCHASE_BODY,
      stored: false,
    },
    {
      name: 'a page of this server on another of its names',
      target: TOKEN,
      headers: (port) => ({ 'User-Agent': BROWSER, Referer: `http://127.0.0.1:${port}/` }),
      stored: false,
    },
    {
      name: "the app's HTTP client: the token report",
      target: TOKEN,
      headers: () => ({ 'User-Agent': APP }),
      stored: true,
    },
    {
      name: "the app's HTTP client: the purchase report",
      method: 'POST',
      target: PURCHASE,
      headers: () => ({ 'User-Agent': APP, ...formPost }),
      body: PURCHASE_BODY,
      stored: true,
    },
    {
      name: 'the preview opened through this host (its own page as Referer)',
      target: TOKEN,
      headers: (port) => ({ 'User-Agent': BROWSER, Referer: OWN_PAGE(port) }),
      stored: true,
    },
    {
      name: 'the preview opened through this host, posting (its own Origin)',
      method: 'POST',
      target: PURCHASE,
      headers: (port) => ({
        'User-Agent': BROWSER,
        ...formPost,
        Origin: `http://10.0.2.2:${port}`,
        Referer: OWN_PAGE(port),
      }),
      body: PURCHASE_BODY,
      stored: true,
    },
  ])('$name: stored $stored', async ({ method, target, headers, body, stored }) => {
    const reply = await request(server.url, target, {
      method,
      headers: { Host: `10.0.2.2:${server.port}`, ...headers(server.port) },
      body,
    });
    const records = server.store.records();
    expect({
      status: reply.status,
      tokens: records.tokens.map((t) => t.token),
      purchases: records.purchases.map((p) => p.tokenId),
    }).toEqual(
      stored
        ? {
            status: 200,
            tokens: target === TOKEN ? ['kept', 'ext-1'] : ['kept'],
            purchases: target === PURCHASE ? ['tok-1'] : [],
          }
        : { status: 403, tokens: ['kept'], purchases: [] },
    );
  });

  test.each([
    { name: 'the developer page typed into a browser', target: '/__dev/' },
    { name: 'the product list opened in a browser', target: `${ROOT}/ProductsList` },
    { name: 'a web app page', target: `${ROOT}/about` },
  ])('$name is answered', async ({ target }) => {
    const reply = await request(server.url, target, {
      headers: { Host: `10.0.2.2:${server.port}`, 'User-Agent': BROWSER },
    });
    expect(reply.status).toBe(200);
  });
});

describe('host names', () => {
  test('the built-in names and the given ones, each with the port unless it names one', () => {
    expect([
      ...allowedHostHeaders({ port: 4300, allowedHosts: ['10.0.2.2', 'dev.lan:8080'] }),
    ]).toEqual(['127.0.0.1:4300', 'localhost:4300', '10.0.2.2:4300', 'dev.lan:8080']);
    expect(allowedHostHeaders({ port: 80 })).toContain('localhost');
  });

  test.each(['10.0.2.2', 'Dev.Lan', 'box:4301'])('--allow-host %s', (text) => {
    expect(parseAllowedHost(text)).toBe(text.toLowerCase());
  });

  test.each(['', 'http://10.0.2.2', 'a/b', 'a b', '*'])('refuses --allow-host %j', (text) => {
    expect(() => parseAllowedHost(text)).toThrow(/must be a host name/);
  });
});
