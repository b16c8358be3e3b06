import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { SERVER_CAUSE_HEADER } from '../src/shared/server_cause';
import { AGENT_PATH, AGENT_TAG } from './agent';
import { createDevServer, type DevServer } from './server';
import { postJson, request } from './testing';
import { rewriteLocation, stripCookieDomain } from './upstream';

const ROOT = '/com.qmx.talvengen';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in for a real code server: records what reaches it and answers by path. */
async function startUpstream(base = '') {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const origin = `http://${req.headers.host}`;
      const path = req.url!.slice(base.length).split('?')[0];
      const page = '<!doctype html><html><head><title>up</title></head><body>é</body></html>';
      switch (path) {
        case `${ROOT}/page`:
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ETag: '"1"' });
          res.end(page);
          return;
        case `${ROOT}/gzipped`:
          // Compressed although the proxy asked for identity, as some servers do.
          res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
          res.end(zlib.gzipSync(page));
          return;
        case `${ROOT}/redirect`:
          res.writeHead(302, {
            Location: `${origin}${base}${ROOT}/after?x=1#top`,
            'Set-Cookie': [
              'sid=1; Domain=staging.example.com; Path=/; HttpOnly',
              'b=2; path=/; domain=.example.com',
            ],
          });
          res.end();
          return;
        case `${ROOT}/bin`:
          res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '4' });
          res.end(Buffer.from([0, 0xff, 0x1f, 0x8b]));
          return;
        default:
          res.writeHead(404, { 'Content-Type': 'text/plain' });
          res.end(`upstream has no ${path}`);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    seen,
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Servers a test started, stopped after it. */
const started = new Set<http.Server>();
afterEach(async () => {
  for (const server of started) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  started.clear();
});

async function listening(server: http.Server): Promise<string> {
  started.add(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An upstream that takes the request and never answers. */
const silentUpstream = () => listening(http.createServer(() => {}));

/** An upstream that answers every request with `status` and a page of its own. */
const statusUpstream = (status: number) =>
  listening(
    http.createServer((_, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end('<p>maintenance</p>');
    }),
  );

describe('upstream proxying', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let server: DevServer;

  beforeAll(async () => {
    upstream = await startUpstream();
    server = await createDevServer({ port: 0, upstream: upstream.origin, agentScript: () => '' });
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });
  beforeEach(() => {
    upstream.seen.length = 0;
  });

  test('method, path, query and body go upstream as sent; Host is the upstream; hop-by-hop headers stay here', async () => {
    const body = 'transId=GPA.1&amount=1.99&currencyCode=EUR&tokenId=a%2Bb+c';
    const reply = await request(
      server.url,
      `${ROOT}/GoogleApi/save?publicId=No%20PUBLIC%20ID%20FOUND&x=%7E`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          Connection: 'keep-alive, X-Private',
          'X-Private': 'secret',
          'Proxy-Authorization': 'Basic eA==',
          'X-Kept': 'yes',
          Origin: server.url,
        },
        body,
      },
    );
    expect(reply.status).toBe(404);
    expect(reply.text).toBe('upstream has no /com.qmx.talvengen/GoogleApi/save');
    const [seen] = upstream.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe(`${ROOT}/GoogleApi/save?publicId=No%20PUBLIC%20ID%20FOUND&x=%7E`);
    expect(seen.body).toBe(body);
    expect(seen.headers.host).toBe(new URL(upstream.origin).host);
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen.headers['x-kept']).toBe('yes');
    expect(seen.headers['x-private']).toBeUndefined();
    expect(seen.headers['proxy-authorization']).toBeUndefined();
    expect(seen.headers.origin).toBe(upstream.origin);
    expect(seen.headers['accept-encoding']).toBe('identity');
  });

  test('everything under the root goes upstream: the built-in pages and API are not answered here', async () => {
    const reply = await request(server.url, `${ROOT}/?deviceId=d`);
    expect(reply.text).toBe('upstream has no /com.qmx.talvengen/');
    expect((await request(server.url, `${ROOT}/token/save?publicId=P&token=t`)).status).toBe(404);
    expect(server.store.records().tokens).toEqual([]);
    expect(upstream.seen.map((s) => s.url)).toEqual([
      `${ROOT}/?deviceId=d`,
      `${ROOT}/token/save?publicId=P&token=t`,
    ]);
  });

  test.each(['page', 'gzipped'])(
    'HTML (%s) gets the agent script, uncompressed with the right length',
    async (name) => {
      const reply = await request(server.url, `${ROOT}/${name}`);
      expect(reply.status).toBe(200);
      expect(reply.text).toBe(
        `<!doctype html><html><head>${AGENT_TAG}<title>up</title></head><body>é</body></html>`,
      );
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers['content-length']).toBe(String(reply.body.length));
    },
  );

  test('other replies pass byte for byte', async () => {
    const reply = await request(server.url, `${ROOT}/bin`);
    expect([...reply.body]).toEqual([0, 0xff, 0x1f, 0x8b]);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
  });

  test('a Location on the upstream points here, and cookies lose their Domain', async () => {
    const reply = await request(server.url, `${ROOT}/redirect`);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(`${server.url}${ROOT}/after?x=1#top`);
    expect(reply.headers['set-cookie']).toEqual(['sid=1; Path=/; HttpOnly', 'b=2; path=/']);
  });

  test('outside the root the dev server still answers, and the product list fault still applies', async () => {
    await postJson(server.url, '/__dev/fault', { productsList: '503' });
    try {
      expect((await request(server.url, `${ROOT}/ProductsList`)).status).toBe(503);
      expect((await request(server.url, '/__dev/records')).status).toBe(200);
      expect(upstream.seen).toEqual([]);
    } finally {
      await postJson(server.url, '/__dev/reset', {});
    }
  });
});

describe('upstream edge cases', () => {
  test('an upstream with a base path keeps it, and Locations under it map back to the root here', async () => {
    const upstream = await startUpstream('/base');
    const server = await createDevServer({ port: 0, upstream: `${upstream.origin}/base/` });
    try {
      const reply = await request(server.url, `${ROOT}/redirect?q=1`);
      expect(upstream.seen[0].url).toBe(`/base${ROOT}/redirect?q=1`);
      expect(reply.headers.location).toBe(`${server.url}${ROOT}/after?x=1#top`);
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  test('another dev server upstream: its pages load the agent once', async () => {
    const upstream = await createDevServer({ port: 0, dbPath: ':memory:' });
    const server = await createDevServer({ port: 0, upstream: upstream.url });
    try {
      for (const page of [`${ROOT}/?deviceId=d`, `${ROOT}/RedirToComplete/redir?publicId=P`]) {
        const reply = await request(server.url, page);
        expect(reply.status).toBe(200);
        expect(reply.text.split(AGENT_PATH)).toHaveLength(2);
      }
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  // Each way an upstream fails, said in the body, the cause header the preview shows, and the
  // terminal.
  test.each<{ name: string; status: number; cause: RegExp; upstream: () => Promise<string> }>([
    {
      name: 'a dead upstream',
      status: 502,
      cause:
        /^the upstream http:\/\/127\.0\.0\.1:\d+ refused the connection \(ECONNREFUSED\): is it running\?$/,
      upstream: async () => {
        const dead = await startUpstream();
        await dead.close();
        return dead.origin;
      },
    },
    {
      name: 'an upstream that sends nothing',
      status: 504,
      cause:
        /^the upstream http:\/\/127\.0\.0\.1:\d+ sent nothing for 0\.1 s \(--upstream-timeout\)$/,
      upstream: () => silentUpstream(),
    },
    {
      name: 'an upstream that answers 503',
      status: 503,
      cause: /^the upstream http:\/\/127\.0\.0\.1:\d+ answered 503 Service Unavailable$/,
      upstream: () => statusUpstream(503),
    },
  ])(
    '$name: the cause in the body, the header and the terminal',
    async ({ status, cause, upstream }) => {
      const lines: string[] = [];
      const server = await createDevServer({
        port: 0,
        upstream: await upstream(),
        upstreamTimeoutMs: 100,
        log: (line) => lines.push(line),
      });
      try {
        const reply = await request(server.url, `${ROOT}/ProductsList`);
        const why = decodeURIComponent(String(reply.headers[SERVER_CAUSE_HEADER]));
        expect(reply.status).toBe(status);
        expect(why).toMatch(cause);
        if (status !== 503) expect(reply.text).toBe(`${why}\n`);
        expect(lines).toEqual([`GET ${ROOT}/ProductsList -> ${status}: ${why}`]);
      } finally {
        await server.close();
      }
    },
  );

  test.each(['ftp://example.com', 'not a url', 'https://example.com/?a=1'])(
    'refuses the upstream %j',
    async (text) => {
      await expect(createDevServer({ port: 0, upstream: text })).rejects.toThrow(/upstream/);
    },
  );

  const up = new URL('https://staging.example.com');
  test.each([
    [
      'https://staging.example.com/com.qmx.talvengen/x?y#z',
      'http://127.0.0.1:9/com.qmx.talvengen/x?y#z',
    ],
    ['//staging.example.com/a', 'http://127.0.0.1:9/a'],
    ['HTTPS://STAGING.EXAMPLE.COM/a', 'http://127.0.0.1:9/a'],
    ['/com.qmx.talvengen/relative', '/com.qmx.talvengen/relative'],
    ['http://staging.example.com/a', 'http://staging.example.com/a'],
    ['https://other.example.com/a', 'https://other.example.com/a'],
  ])('Location %j → %j', (location, rewritten) => {
    expect(rewriteLocation(location, up, 'http://127.0.0.1:9')).toBe(rewritten);
  });

  test.each([
    ['a=1; Domain=x.com', 'a=1'],
    ['a=1;domain=x.com;Path=/', 'a=1;Path=/'],
    ['a=domain=1; Path=/', 'a=domain=1; Path=/'],
  ])('Set-Cookie %j → %j', (cookie, stripped) => {
    expect(stripCookieDomain(cookie)).toBe(stripped);
  });
});
