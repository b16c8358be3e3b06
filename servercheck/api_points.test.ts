// The API points against a small server of the test's own, once sound and once per planted fault:
// each fault fails exactly its point, with the evidence a server developer needs.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { expect, test } from '@jest/globals';

import { createDevServer } from '../devserver/server';
import { runCheck } from './check';
import { createDeviceHttp } from './device_http';
import { giveUpMs, parseCheckArgs } from './options';
import { type Fault, startSmallServer } from './testing';

const WAIT_MS = 300;

async function checkApiOf(origin: string) {
  const options = { ...parseCheckArgs([origin]), waitMs: WAIT_MS };
  const report = await runCheck(options, { http: createDeviceHttp(giveUpMs(options)) });
  return report.points;
}

const failedOf = (points: Awaited<ReturnType<typeof checkApiOf>>) =>
  points.filter((point) => point.outcome === 'fail');

test('the dev code server passes every API point', async () => {
  const server = await createDevServer({ port: 0 });
  try {
    const points = await checkApiOf(server.url);
    expect(failedOf(points)).toEqual([]);
    expect(points.every((point) => point.outcome === 'pass')).toBe(true);
    // Every report it took is test data.
    const records = server.store.records();
    const written = [...records.purchases, ...records.tokens];
    expect(written.length).toBeGreaterThan(0);
    for (const record of records.purchases) {
      expect(record.tokenId).toMatch(/^check-/);
      expect(record.transId).toMatch(/^check-/);
    }
    for (const record of records.tokens) expect(record.token).toMatch(/^check-/);
  } finally {
    await server.close();
  }
});

test.each<[Fault, string, RegExp]>([
  ['list 404', 'product-list-status', /→ 404/],
  ['list not JSON', 'product-list-json', /JSON/],
  ['numeric productId', 'product-list-ids', /element \[0\]: "productId" is not text: 5/],
  [
    'list in Latin-1 without a charset',
    'product-list-charset',
    /no charset named and bytes above 127/,
  ],
  [
    'upload 500',
    'catalogue-upload',
    /POST \/com\.qmx\.talvengen\/SaveProductsData\/insert .*\n?→ 500/,
  ],
  ['report 500', 'purchase-report', /→ 500/],
  ['duplicate token 409', 'purchase-report-again', /→ 409/],
  ['slow list', 'reply-time', /GET \/com\.qmx\.talvengen\/ProductsList\n→ 200 \(\d{3,} ms\)/],
])('a server with %s fails exactly %s, with its evidence', async (fault, id, evidence) => {
  const server = await startSmallServer(fault, WAIT_MS * 2);
  try {
    const failed = failedOf(await checkApiOf(server.origin));
    expect(failed.map((point) => point.id)).toEqual([id]);
    expect(failed[0].evidence.join('\n')).toMatch(evidence);
  } finally {
    await server.close();
  }
});

test('the sound small server passes every API point', async () => {
  const server = await startSmallServer('none');
  try {
    const points = await checkApiOf(server.origin);
    expect(
      points.map((point) => [point.id, point.outcome]).filter(([, o]) => o !== 'pass'),
    ).toEqual([]);
  } finally {
    await server.close();
  }
});

test('against a host that is not this machine it writes nothing without --yes', async () => {
  // 0.0.0.0 reaches this machine's server, but the check cannot know that it is this machine.
  const server = await startSmallServer('none');
  try {
    const port = new URL(server.origin).port;
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), `http://0.0.0.0:${port}`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(code).toBe(2);
    expect(stderr).toMatch(
      /0\.0\.0\.0:\d+ is not this machine \(localhost, 127\.x\.x\.x or \[::1\]\).*--yes/s,
    );
    expect(server.requests).toBe(0);
  } finally {
    await server.close();
  }
});
