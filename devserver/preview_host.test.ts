/*
 * Starts one real dev server on a free port over a small build written to a temporary folder, then
 * asks it over HTTP for paths outside the code server's root. One table lists paths that are
 * answered with 200, with their type and exact body; the other lists paths that are refused. The
 * tables and the HEAD test share that server and change nothing in it, so their order does not
 * matter. The last test starts a second server on a folder that does not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { createDevServer, type DevServer } from './server';
import { request } from './testing';

describe('preview hosting', () => {
  let tmp: string;
  let server: DevServer;
  // Plain ASCII, so its 58 characters are also 58 bytes; the HEAD test compares Content-Length
  // with the string's length.
  const index = '<!doctype html><title>preview</title><div id="root"></div>';

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-preview-'));
    const dist = path.join(tmp, 'dist-web');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), index);
    fs.writeFileSync(
      path.join(dist, '_expo', 'static', 'js', 'web', 'entry-abc.js'),
      'console.log(1);',
    );
    fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(dist, 'a file.txt'), 'spaced');
    // Lies beside dist-web, not in it, so a path that climbed one level out of the build would
    // reach it. Its text is the marker the refusal table looks for.
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
    server = await createDevServer({ port: 0, previewDir: dist });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html; charset=utf-8', index],
    ['/index.html', 'text/html; charset=utf-8', index],
    [
      '/_expo/static/js/web/entry-abc.js',
      'application/javascript; charset=utf-8',
      'console.log(1);',
    ],
    ['/favicon.ico', 'image/x-icon', '\0\0\x01\0'],
    ['/a%20file.txt', 'text/plain; charset=utf-8', 'spaced'],
    ['/some-route', 'text/html; charset=utf-8', index],
    ['/com.qmx.talvengenX', 'text/html; charset=utf-8', index, 'text/html,*/*;q=0.8'],
  ])('%s', async (target, contentType, body, accept = '*/*') => {
    const reply = await request(server.url, target, { headers: { Accept: accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    // latin1 maps each byte to one character, so the icon's zero bytes compare exactly.
    expect(reply.body.toString('latin1')).toBe(body);
  });

  test.each([
    ['/missing.js', 404],
    ['/com.qmx.talvengenX', 404],
    ['/_expo/static/js/web/gone-123.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/%00', 404],
    ['/__unknown', 404],
    ['/__preview/nothing', 404],
    ['/bad%zz', 400],
  ])('%s → %s', async (target, status) => {
    const reply = await request(server.url, target);
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain('outside');
  });

  test('HEAD gives the headers without the body; other methods are refused', async () => {
    const head = await request(server.url, '/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The page is under the size where compression starts, so the length is that of the file
    // itself.
    expect(head.headers['content-length']).toBe(String(index.length));
    expect(head.body).toHaveLength(0);
    expect((await request(server.url, '/', { method: 'POST' })).status).toBe(405);
  });

  test('without a build, "/" says how to make one and the code server still works', async () => {
    // This folder is never created, so there is no index.html to fall back on.
    const bare = await createDevServer({ port: 0, previewDir: path.join(tmp, 'not-built') });
    try {
      const reply = await request(bare.url, '/');
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('node scripts/build-preview.mjs');
      expect((await request(bare.url, '/com.qmx.talvengen/ProductsList')).status).toBe(200);
      // A build without an icon of its own: the browser still gets one, not a 404 in its console.
      const icon = await request(bare.url, '/favicon.ico');
      expect(icon.status).toBe(200);
      expect(icon.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to
      // 3.
      expect(icon.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    } finally {
      await bare.close();
    }
  });
});
