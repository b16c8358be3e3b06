// The server check end to end, pages included: against the dev code server every point passes,
// and a small server with one broken page fails exactly that page's point.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type CheckReport, runCheck } from '../servercheck/check';
import { createDeviceHttp } from '../servercheck/device_http';
import { giveUpMs, parseCheckArgs } from '../servercheck/options';
import { checkPages } from '../servercheck/pages_points';
import { type Fault, startSmallServer } from '../servercheck/testing';
import { expect, PREVIEW_DIR, test } from './fixtures';

const check = (args: string[]) => {
  const options = parseCheckArgs(args);
  return runCheck(options, {
    http: createDeviceHttp(giveUpMs(options)),
    checkPages: (pages) => checkPages(pages, PREVIEW_DIR),
  });
};

test('the dev code server passes every point, a purchase through the app included', async ({
  server,
}) => {
  const report = await check([server.url, '--buy', 'button']);
  expect(report.points.filter((point) => point.outcome !== 'pass')).toEqual([]);
  expect(report.points.map((point) => point.id)).toEqual([
    'product-list-status',
    'product-list-charset',
    'product-list-json',
    'product-list-ids',
    'catalogue-upload',
    'purchase-report',
    'purchase-report-again',
    'token-report',
    'token-report-again',
    'awkward-values',
    'reply-time',
    'start-page',
    'detail-page',
    'completion-page',
    'card-page',
    'buy',
    'buy-alternative',
    'page-messages',
  ]);
  expect(report.passed).toBe(true);
  // The bridge inspector saw the detail page's purchase messages, one per payment, and their verdict.
  const messages = report.points.find((point) => point.id === 'page-messages')!.evidence;
  expect(messages).toEqual([
    expect.stringMatching(
      /^"buycode:PUB-1001;storeProductId:\w+" from http:\/\/127\.0\.0\.1:\d+: purchase$/,
    ),
    expect.stringMatching(
      /^"buycode:PUB-1001;storeProductId:\w+" from http:\/\/127\.0\.0\.1:\d+: purchase$/,
    ),
  ]);
  // The purchase the check made through the app reached the server as test data.
  const { purchases, tokens } = await server.records();
  const bought = purchases.filter((purchase) => purchase.publicId === 'PUB-1001');
  expect(bought.map((purchase) => [purchase.transId, purchase.tokenId])).toEqual(
    expect.arrayContaining([
      [expect.stringMatching(/^check-GPA\./), expect.stringMatching(/^check-/)],
    ]),
  );
  for (const purchase of purchases) expect(purchase.tokenId).toMatch(/^check-/);
  expect(tokens.filter((token) => token.publicId === 'PUB-1001')).toHaveLength(2);
  for (const token of tokens) expect(token.token).toMatch(/^check-/);
});

/** The command itself, as a server's team runs it; answers its exit code, output and JSON. */
async function runCommand(origin: string) {
  const jsonFile = test.info().outputPath('check.json');
  const main = path.join(__dirname, '../servercheck/main.ts');
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), main, origin, '--json', jsonFile],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const code = await new Promise((resolve) => child.on('close', resolve));
  const report = JSON.parse(fs.readFileSync(jsonFile, 'utf8')) as CheckReport;
  return { code, stdout, report };
}

// Each fault fails its one point; the points that need it are not checked, nothing else fails.
test.describe('a broken server fails exactly its point, and the command exits 1', () => {
  for (const [fault, id, evidence, summary] of [
    [
      'completion page 404',
      'completion-page',
      /^FAIL {2}Pages completion-page: .*\n {8}before any report:\n {8}GET \/RedirToComplete\/redir\?publicId=P-1\n {8}→ 404$/m,
      '16 points against http://127.0.0.1:PORT: 15 passed, 1 failed, 0 not checked',
    ],
    [
      'card page 500',
      'card-page',
      /^FAIL {2}Pages card-page: .*\n {8}before any report:\n {8}GET \/cardPay\/view\?publicId=P-1\n {8}→ 500$/m,
      '16 points against http://127.0.0.1:PORT: 15 passed, 1 failed, 0 not checked',
    ],
    [
      'mismatched buycode',
      'page-messages',
      /^FAIL {2}Pages page-messages: .*\n {8}"buycode:P-2;storeProductId:basic" from http:\/\/127\.0\.0\.1:\d+: purchase; why nothing happened: .*buycode:P-2.* does not match this page's public id .*P-1.*$/m,
      '16 points against http://127.0.0.1:PORT: 15 passed, 1 failed, 0 not checked',
    ],
    [
      'list 404',
      'product-list-status',
      /^FAIL {2}API {3}product-list-status: .*\n {8}GET \/com\.qmx\.talvengen\/ProductsList\n {8}→ 404/m,
      '16 points against http://127.0.0.1:PORT: 7 passed, 1 failed, 8 not checked',
    ],
  ] as [Fault, string, RegExp, string][]) {
    test(fault, async () => {
      const small = await startSmallServer(fault);
      try {
        const { code, stdout, report } = await runCommand(small.origin);
        expect(code).toBe(1);
        const failed = report.points.filter((point) => point.outcome === 'fail');
        expect(failed.map((point) => point.id)).toEqual([id]);
        expect(stdout).toMatch(evidence);
        expect(stdout).toContain(summary.replace('PORT', new URL(small.origin).port));
      } finally {
        await small.close();
      }
    });
  }
});
