// The server check end to end, pages included: against the dev code server every point passes,
// and a small server with one broken page fails exactly that page's point.
import { runCheck } from '../servercheck/check';
import { createDeviceHttp } from '../servercheck/device_http';
import { parseCheckArgs } from '../servercheck/options';
import { checkPages } from '../servercheck/pages_points';
import { type Fault, startSmallServer } from '../servercheck/testing';
import { expect, PREVIEW_DIR, test } from './fixtures';

const check = (args: string[]) => {
  const options = parseCheckArgs(args);
  return runCheck(options, {
    http: createDeviceHttp(options.waitMs * 3),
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
    'page-messages',
  ]);
  expect(report.passed).toBe(true);
  // The purchase the check made through the app reached the server as test data.
  const { purchases } = await server.records();
  const bought = purchases.filter((purchase) => purchase.publicId === 'PUB-1001');
  expect(bought.map((purchase) => [purchase.transId, purchase.tokenId])).toEqual(
    expect.arrayContaining([
      [expect.stringMatching(/^check-GPA\./), expect.stringMatching(/^check-/)],
    ]),
  );
  for (const purchase of purchases) expect(purchase.tokenId).toMatch(/^check-/);
});

test.describe('a broken page fails exactly its point', () => {
  for (const [fault, id, evidence] of [
    [
      'completion page 404',
      'completion-page',
      /before any report:\nGET \/RedirToComplete\/redir\?publicId=P-1\n→ 404/,
    ],
    ['card page 500', 'card-page', /before any report:\nGET \/cardPay\/view\?publicId=P-1\n→ 500/],
  ] as [Fault, string, RegExp][]) {
    test(fault, async () => {
      const small = await startSmallServer(fault);
      try {
        const report = await check([small.origin]);
        const failed = report.points.filter((point) => point.outcome === 'fail');
        expect(failed.map((point) => point.id)).toEqual([id]);
        expect(failed[0].evidence.join('\n')).toMatch(evidence);
        expect(report.points.filter((point) => point.outcome === 'skip')).toEqual([]);
      } finally {
        await small.close();
      }
    });
  }
});
