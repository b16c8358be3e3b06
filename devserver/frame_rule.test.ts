import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, expect, test } from '@jest/globals';

import { createDevServer, type DevServer } from './server';
import { request } from './testing';

const ROOT = '/com.qmx.talvengen';

let server: DevServer;
let proxy: DevServer;
let upstream: http.Server;
beforeAll(async () => {
  server = await createDevServer({ port: 0 });
  // An upstream with a policy of its own, which must stay beside the frame rule.
  upstream = http.createServer((_, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html',
      'Content-Security-Policy': "img-src 'self'",
    });
    res.end('<p>shop</p>');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  proxy = await createDevServer({
    port: 0,
    upstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
  });
});
afterAll(async () => {
  await server.close();
  await proxy.close();
  await new Promise((resolve) => upstream.close(resolve));
});

test.each([
  ['the preview page', '/', {}],
  ['a preview file', '/favicon.ico', {}],
  ['the developer page', '/__dev/', {}],
  ['the store catalogue', '/__preview/store-catalogue.json', {}],
  ['a shop page', `${ROOT}/?deviceId=d`, {}],
  ['a code server call', `${ROOT}/ProductsList`, {}],
  ['a refusal', '/__dev/records', { Host: 'evil.test' }],
  ['a page that is not there', '/__nothing', {}],
])('%s may be framed only by a page of its own origin', async (_, target, headers) => {
  const reply = await request(server.url, target, { headers });
  expect([reply.headers['content-security-policy'], reply.headers['x-frame-options']]).toEqual([
    "frame-ancestors 'self'",
    'SAMEORIGIN',
  ]);
});

test("an upstream's page keeps its own policy and gets the frame rule too", async () => {
  const reply = await request(proxy.url, `${ROOT}/`);
  expect(reply.status).toBe(200);
  // Node joins repeated headers with ", "; a browser enforces each policy.
  expect(reply.headers['content-security-policy']).toBe("img-src 'self', frame-ancestors 'self'");
  expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
});
