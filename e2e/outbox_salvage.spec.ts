import { expect, START_LINE_PREFIX, test } from './fixtures';

/*
 * A start with thousands of unreadable kept reports reaches the home screen as fast as a clean
 * one: the outbox moves them aside and says so in one debug line.
 */

const unreadableCount = 5000;
const pairs = Number(process.env.START_PAIRS ?? 5);

/** Writes `count` unreadable entries under the outbox's keys. */
function seedUnreadable(count: number): void {
  for (let i = 0; i < count; i++) {
    window.localStorage.setItem(`talven.reportOutbox.v2.${i}`, `{"report":{"kind":"purchase"`);
  }
  window.localStorage.setItem('talven.reportOutbox.v2.tail', String(count));
}

/** Removes every key the outbox wrote, moved-aside entries included. */
function clearOutbox(): void {
  for (const key of Object.keys(window.localStorage)) {
    if (key.startsWith('talven.reportOutbox.')) window.localStorage.removeItem(key);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test('5,000 unreadable kept reports: one log line, and the home screen as fast as a clean start', async ({
  preview,
  server,
  page,
}) => {
  test.setTimeout(120_000);
  const startPageLine = `Page finished loading: ${server.root}?deviceId=`;
  /** Waits for a line of this run: the log keeps the earlier runs' lines before its start mark. */
  const logHas = (prefix: string) =>
    page.waitForFunction(
      ({ line, mark }) => {
        const nodes = [...document.querySelectorAll('[data-testid="debug-log"] [dir="auto"]')];
        for (let i = nodes.length - 1; i >= 0; i--) {
          const text = nodes[i].textContent ?? '';
          if (text.startsWith(mark)) return false;
          if (text.startsWith(line)) return true;
        }
        return false;
      },
      { line: prefix, mark: START_LINE_PREFIX },
      { polling: 5, timeout: 60_000 },
    );
  const outboxRead: number[] = [];
  /** Real milliseconds from the splash's end to the start page having loaded in the web view. */
  async function startTime(unreadable: number): Promise<number> {
    await page.evaluate(clearOutbox);
    if (unreadable > 0) await page.evaluate(seedUnreadable, unreadable);
    // The browser writes the storage's changes out in the background: not within the measure.
    await page.waitForTimeout(300);
    const started = Date.now();
    await preview.passSplash();
    await logHas(startPageLine);
    const home = Date.now() - started;
    if (unreadable > 0) {
      // The outbox reads on in slices after the start page: its summary follows.
      await logHas('Kept reports unreadable');
      outboxRead.push(Date.now() - started);
    }
    return home;
  }

  await preview.open();
  const clean: number[] = [];
  const seeded: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    if (pair > 0) await preview.restart();
    clean.push(await startTime(0));
    await preview.restart();
    seeded.push(await startTime(unreadableCount));
  }

  const summary = (await preview.logLines()).filter((line) =>
    line.startsWith('Kept reports unreadable'),
  );
  expect(summary).toEqual([
    `Kept reports unreadable, moved aside: ${unreadableCount} (0; 1; 2; 3; 4; and ` +
      `${unreadableCount - 5} more); the first reads {"report":{"kind":"purchase"`,
  ]);
  const keys = await page.evaluate(() => Object.keys(window.localStorage));
  expect(keys.filter((key) => key.startsWith('talven.reportOutbox.unreadable.'))).toHaveLength(
    unreadableCount,
  );
  expect(keys.filter((key) => /^talven\.reportOutbox\.v2\.\d+$/.test(key))).toEqual([]);

  const times = {
    clean: median(clean),
    unreadable: median(seeded),
    outboxRead: median(outboxRead),
    clean_all: clean,
    unreadable_all: seeded,
  };
  test.info().annotations.push({ type: 'start times (ms)', description: JSON.stringify(times) });
  console.log(`start to the start page, median of ${pairs}: ${JSON.stringify(times)}`);
  // A shared machine's noise on top of the 10 % the start may cost.
  expect(times.unreadable).toBeLessThan(times.clean * 1.25 + 50);
});
