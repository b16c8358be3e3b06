/*
 * Serves a small made-up web export from a temporary directory and checks how its files are
 * compressed and cached. The files are chosen to differ in size, type and name, because those
 * decide the encoding and the Cache-Control header. The negotiation of the encoding is tested on
 * its own first, then through real requests. The last test rewrites the page while the server
 * runs, so it must stay last among tests relying on the original page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { chooseEncoding } from './preview_assets';
import { createDevServer, type DevServer } from './server';
import { request } from './testing';

describe('preview assets: compression and caching', () => {
  let tmp: string;
  let dist: string;
  let server: DevServer;
  // About 80 kB of highly repetitive text, so gzip easily gets below the tenth of the size
  // asserted later.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`.repeat(20);
  // The 32 hex digits in the name mark a content hash: changed content would get a new name, which
  // is what makes caching for good possible. The same string serves as URL and, joined to the
  // export directory, as file path.
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-assets-'));
    dist = path.join(tmp, 'dist-web');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dist, scriptPath), script);
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
    fs.writeFileSync(path.join(dist, 'small.js'), 'console.log(1);');
    // Larger than the page and just as repetitive, so it is the type, not the size, that keeps it
    // uncompressed.
    fs.writeFileSync(path.join(dist, 'icon.png'), Buffer.alloc(4096, 7));
    server = await createDevServer({ port: 0, previewDir: dist });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test.each([
    { name: 'gzip', header: 'gzip, deflate', expected: 'gzip' },
    { name: 'a browser’s list', header: 'gzip, deflate, br, zstd', expected: 'gzip' },
    { name: 'any', header: '*', expected: 'gzip' },
    { name: 'gzip refused', header: 'gzip;q=0, br', expected: 'identity' },
    { name: 'any but gzip', header: '*, gzip;q=0', expected: 'identity' },
    { name: 'nothing said', header: undefined, expected: 'identity' },
    { name: 'identity only', header: 'identity', expected: 'identity' },
  ])('accept-encoding $name → $expected', ({ header, expected }) => {
    // An explicit "gzip;q=0" wins over "*", and a client that takes only br gets the plain file,
    // as gzip is the one compression chosen here.
    expect(chooseEncoding(header)).toBe(expected);
  });

  test('a content-hashed script: gzipped when accepted, the same bytes either way, kept for good', async () => {
    const zipped = await request(server.url, scriptPath, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['vary']).toBe('Accept-Encoding');
    expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length has to be that of the compressed bytes actually sent, not of the file on disk.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(script.length / 10);
    expect(zlib.gunzipSync(zipped.body).toString('utf8')).toBe(script);

    const plain = await request(server.url, scriptPath);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.text).toBe(script);
    // The two encodings are different byte sequences, so each needs its own ETag; a shared one
    // could confirm a cached copy in the wrong form.
    expect(plain.headers['etag']).not.toBe(zipped.headers['etag']);

    const head = await request(server.url, scriptPath, {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    // HEAD has to announce the same length as the matching GET while sending no body.
    expect(head.headers['content-length']).toBe(zipped.headers['content-length']);
    expect(head.body).toHaveLength(0);
  });

  test.each([
    { name: 'a small script', target: '/small.js' },
    { name: 'an image', target: '/icon.png' },
  ])('$name is sent as it is', async ({ target }) => {
    const reply = await request(server.url, target, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(fs.readFileSync(path.join(dist, target)));
    // "no-cache" lets a browser keep the file but makes it ask again before each use, as these
    // names stay the same when the content changes.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  test('the page is revalidated: 304 while unchanged, the new page once rebuilt', async () => {
    const first = await request(server.url, '/', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers['etag']);
    const again = await request(server.url, '/', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);

    const rebuilt = `<!doctype html>${'<p>new</p>'.repeat(300)}`;
    const index = path.join(dist, 'index.html');
    fs.writeFileSync(index, rebuilt);
    // Moves the modification time five seconds ahead, so the rewrite shows in the file's time even
    // if both writes fall within the same clock tick.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(index, later, later);
    // Sends the old ETag again: it no longer matches, so the full new page must come back instead
    // of a 304.
    const fresh = await request(server.url, '/', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag },
    });
    expect(fresh.status).toBe(200);
    expect(zlib.gunzipSync(fresh.body).toString('utf8')).toBe(rebuilt);
  });
});
