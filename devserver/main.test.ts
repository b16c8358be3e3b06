/*
 * Starts the dev server command as a real child process and judges it by its output, its replies
 * and its exit code. A helper gathers the output and offers promises for the printed address and
 * for the exit, so a test waits for the address, sends requests, then signals the process. Bad
 * arguments must end the process with the usage text instead. Temporary files live in a directory
 * made for each test and removed afterwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import { request } from './testing';

const REPO = path.resolve(__dirname, '..');
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');

function start(args: string[], env: Record<string, string> = {}) {
  const child = spawn(TSX, [path.join(__dirname, 'main.ts'), ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
  });
  // Both streams are gathered in one string, so a failed start can report everything the process
  // wrote.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    // The listener above was added first, so output already holds this chunk. Searching the whole
    // text also finds an address line split over several chunks.
    child.stdout.on('data', () => {
      const found = /TALVEN dev server on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // Ends the wait when the process dies before printing its address; once the address is known,
    // this rejection does nothing.
    void exited.then((code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  return { child, url, exited, output: () => output };
}

describe('the dev server command', () => {
  let tmp: string;
  let running: ChildProcess | undefined;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-cli-'));
  });
  afterEach(() => {
    // A test that failed midway leaves its server running, which would hold the database file
    // while the directory is removed.
    if (running && running.exitCode === null) running.kill('SIGKILL');
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test('serves with the given files, fault and database, prints its URL and stops on SIGTERM', async () => {
    const products = path.join(tmp, 'products.json');
    fs.writeFileSync(products, '[{"productId":"only_this"}]');
    // The "data" directory does not exist yet, so the server has to create it along with the file.
    const db = path.join(tmp, 'data', 'dev.sqlite');
    const server = start([
      ...['--port', '0', '--db', db, '--products', products, '--fault', '503'],
      ...['--allow-host', '10.0.2.2', '--allow-host', 'dev.lan'],
    ]);
    running = server.child;
    const url = await server.url;
    expect(server.output()).toContain(`Open ${url}/ in a browser.`);

    // The fault from the command line applies first; switching it off over HTTP then reveals the
    // given product list.
    expect((await request(url, '/com.qmx.talvengen/ProductsList')).status).toBe(503);
    await request(url, '/__dev/fault', { method: 'POST', body: '{"productsList":"none"}' });
    expect(JSON.parse((await request(url, '/com.qmx.talvengen/ProductsList')).text)).toEqual([
      { productId: 'only_this' },
    ]);
    expect(fs.existsSync(db)).toBe(true);
    const port = new URL(url).port;
    for (const host of [`10.0.2.2:${port}`, `dev.lan:${port}`, `evil.test:${port}`]) {
      const reply = await request(url, '/__dev/records', { headers: { Host: host } });
      expect([host, reply.status]).toEqual([host, host.startsWith('evil') ? 403 : 200]);
    }

    server.child.kill('SIGTERM');
    // Code 0 means the close finished; the command exits with 1 if closing fails or takes over
    // three seconds.
    expect(await server.exited).toBe(0);
  }, 20_000);

  test('takes the port from PORT when --port is not given', async () => {
    const server = start(['--db', ':memory:'], { PORT: '0' });
    running = server.child;
    expect(await server.url).toMatch(/:\d+$/);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 20_000);

  test.each([
    [['--fault', 'teapot'], /unknown fault "teapot"/],
    [['--port', 'x'], /invalid port "x"/],
    [['--upstream', 'ftp://a'], /must be http or https/],
    [['--allow-host', 'http://10.0.2.2'], /must be a host name/],
    [['--fault', 'slow:9999999'], /too long/],
    [['--nope'], /Unknown option '--nope'/],
  ])(
    'refuses %j with the usage',
    async (args, reason) => {
      const server = start([...args, '--db', ':memory:']);
      running = server.child;
      // The address promise rejects when the process exits, and without this handler that would be
      // an unhandled rejection.
      server.url.catch(() => {});
      // Code 2 marks a failed start, as opposed to 1 for an unclean stop.
      expect(await server.exited).toBe(2);
      expect(server.output()).toMatch(reason);
      expect(server.output()).toContain('Usage:');
    },
    20_000,
  );
});
