import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import { request } from './testing';

const REPO = path.resolve(__dirname, '..');

function start(args: string[], env: Record<string, string> = {}) {
  // Run as `npm start` runs it: node with the TypeScript loader. The tsx launcher would stand
  // between the signal and the server, and on a busy machine turns a SIGTERM into exit 143.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args],
    {
      cwd: REPO,
      env: { ...process.env, ...env },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const found = /TALVEN dev server on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
    });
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
    if (running && running.exitCode === null) running.kill('SIGKILL');
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test('serves with the given files, fault and database, prints its URL and stops on SIGTERM', async () => {
    const products = path.join(tmp, 'products.json');
    fs.writeFileSync(products, '[{"productId":"only_this"}]');
    const db = path.join(tmp, 'data', 'dev.sqlite');
    const server = start([
      ...['--port', '0', '--db', db, '--products', products, '--fault', '503'],
      ...['--allow-host', '10.0.2.2', '--allow-host', 'dev.lan'],
    ]);
    running = server.child;
    const url = await server.url;
    expect(server.output()).toContain(`Open ${url}/ in a browser.`);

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
      server.url.catch(() => {});
      expect(await server.exited).toBe(2);
      expect(server.output()).toMatch(reason);
      expect(server.output()).toContain('Usage:');
    },
    20_000,
  );

  const price = { formattedPrice: '€1', priceAmountMicros: 1_000_000, currencyCode: 'EUR' };
  const product = { id: 'one', title: 'One', description: 'd', type: 'inapp', oneTimePrice: price };
  test.each<{ name: string; option: string; content: string | null; reason: RegExp }>([
    {
      name: 'a product list element lacking productId',
      option: '--products',
      content: '[{"productId":"a"},{"id":"b"}]',
      reason: /bad\.json: element \[1\] lacks the field "productId"/,
    },
    {
      name: 'a product list that is not an array',
      option: '--products',
      content: '{"productId":"a"}',
      reason: /bad\.json must hold a JSON array/,
    },
    {
      name: 'a missing file',
      option: '--products',
      content: null,
      reason: /cannot read .*bad\.json/,
    },
    {
      name: 'a catalogue file that is not JSON',
      option: '--store-catalogue',
      content: '{"products": [',
      reason: /bad\.json is not JSON/,
    },
    {
      name: 'a catalogue price lacking its amount',
      option: '--store-catalogue',
      content: JSON.stringify({
        products: [
          product,
          { ...product, id: 'two', oneTimePrice: { ...price, priceAmountMicros: undefined } },
        ],
      }),
      reason:
        /bad\.json: element products\[1\] \("two"\) lacks the field "oneTimePrice\.priceAmountMicros"/,
    },
    {
      name: "a subscription phase's currency of the wrong type",
      option: '--store-catalogue',
      content: JSON.stringify({
        products: [
          {
            ...product,
            type: 'subs',
            oneTimePrice: undefined,
            subscriptionOffers: [
              { offerToken: 't', pricingPhases: [price, { ...price, currencyCode: 978 }] },
            ],
          },
        ],
      }),
      reason:
        /element products\[0\] \("one"\): the field "subscriptionOffers\[0\]\.pricingPhases\[1\]\.currencyCode" must be text/,
    },
    {
      name: 'a catalogue product of an unknown type',
      option: '--store-catalogue',
      content: JSON.stringify({ products: [{ ...product, type: 'consumable' }] }),
      reason: /element products\[0\] \("one"\): the field "type" must be "inapp" or "subs"/,
    },
  ])(
    'a bad file stops it at start, naming the file, the element and the field: $name',
    async ({ option, content, reason }) => {
      const file = path.join(tmp, 'bad.json');
      if (content !== null) fs.writeFileSync(file, content);
      const server = start([option, file, '--port', '0', '--db', ':memory:']);
      running = server.child;
      server.url.catch(() => {});
      expect(await server.exited).toBe(2);
      expect(server.output()).toMatch(reason);
    },
    20_000,
  );
});
