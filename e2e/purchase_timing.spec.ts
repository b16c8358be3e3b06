import { expect, test } from './fixtures';

/*
 * How long a Google Play purchase takes as the user sees it: from the tap on "Google Play" in
 * the purchase sheet to the completion page having loaded in the web view. PURCHASE_RUNS sets
 * the number of purchases (21 for the figure the closing notes quote).
 */

const runs = Number(process.env.PURCHASE_RUNS ?? 3);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test('a tap on "Google Play" reaches the completion page, every time', async ({
  preview,
  server,
  page,
}) => {
  test.setTimeout(30_000 + runs * 5_000);
  const logCount = (line: string) =>
    page.evaluate(
      (wanted) =>
        [...document.querySelectorAll('[data-testid="debug-log"] [dir="auto"]')].filter(
          (node) => node.textContent === wanted,
        ).length,
      line,
    );
  const logReaches = (line: string, count: number) =>
    page.waitForFunction(
      ({ wanted, count }) =>
        [...document.querySelectorAll('[data-testid="debug-log"] [dir="auto"]')].filter(
          (node) => node.textContent === wanted,
        ).length >= count,
      { wanted: line, count },
      { polling: 5, timeout: 20_000 },
    );
  const detail = `Page finished loading: ${server.root}/details/publicId/PUB-1001`;
  const completion = `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`;
  const startPage = `Page finished loading: ${server.root}`;

  await preview.start();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const details = await logCount(detail);
    await preview.webView.locator('a.card[href$="/details/publicId/PUB-1001"]').click();
    await logReaches(detail, details + 1);
    await preview.webView.getByRole('button', { name: /^Buy Premium code\b/ }).click();
    const googlePlay = page.getByTestId('store-sheet-google-play');
    await expect(googlePlay).toBeVisible();
    const pages = await logCount(completion);
    const tapped = Date.now();
    await googlePlay.click();
    await logReaches(completion, pages + 1);
    times.push(Date.now() - tapped);
    const starts = await logCount(startPage);
    await preview.pressBack();
    await logReaches(startPage, starts + 1);
  }

  expect((await server.records()).purchases).toHaveLength(runs);
  const summary = { median: median(times), all: times };
  test.info().annotations.push({
    type: 'tap to completion page (ms)',
    description: JSON.stringify(summary),
  });
  console.log(
    `tap on "Google Play" to the completion page, median of ${runs}: ${JSON.stringify(summary)}`,
  );
});
