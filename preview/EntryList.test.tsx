import { act, memo } from 'react';
import { Text } from 'react-native';

import { EntryLog } from './entry_log';
import { EntryList, ROWS_IN_VIEW, rowsToDraw } from './EntryList';
import { afterNextPaint, renderDom } from './testing/dom';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

/** A list of lines whose rows count how often each line was drawn. */
function countingList(log: EntryLog<string>) {
  const draws = new Map<string, number>();
  const Row = memo(function Row({ entry }: { entry: string }) {
    draws.set(entry, (draws.get(entry) ?? 0) + 1);
    return <Text testID="row">{entry}</Text>;
  });
  const view = renderDom(
    <EntryList log={log} Row={Row} testID="list" label="List" style={{ height: 200 }} />,
  );
  const shown = () => view.allByTestId('row').map((row) => row.textContent);
  return { view, draws, shown };
}

const lines = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `line ${from + i}`);

test('a new entry draws its own row only, also once the oldest fall out at the cap', async () => {
  const log = new EntryLog<string>(5);
  const { draws, shown } = countingList(log);
  act(() => lines(0, 5).forEach((line) => log.append(line)));
  await afterNextPaint();
  draws.clear();

  act(() => log.append('line 5'));
  await afterNextPaint();
  expect(shown()).toEqual(lines(1, 5));
  expect([...draws]).toEqual([['line 5', 1]]);
});

test('a burst of entries within one frame is drawn once, each row once', async () => {
  const log = new EntryLog<string>(1000);
  const { draws, shown } = countingList(log);
  act(() => lines(0, 50).forEach((line) => log.append(line)));
  expect(shown()).toEqual([]);
  await afterNextPaint();
  expect(shown()).toEqual(lines(0, 50));
  expect([...draws.values()].every((count) => count === 1)).toBe(true);
});

test('a stream of entries, one a frame, is drawn a few times a second, not in every frame', async () => {
  const log = new EntryLog<string>(1000);
  const { shown } = countingList(log);
  let draws = 0;
  const started = performance.now();
  for (let i = 0; i < 40; i++) {
    const before = shown().length;
    act(() => log.append(`line ${i}`));
    await afterNextPaint();
    if (shown().length !== before) draws++;
  }
  const elapsed = performance.now() - started;
  // Ten in the next frame each, then at most one each quarter of a second.
  expect(draws).toBeLessThanOrEqual(10 + Math.ceil(elapsed / 250) + 1);
  // The last entries are drawn once the stream stops.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await afterNextPaint();
  expect(shown()).toEqual(lines(0, 40));
});

test('only the newest rows are drawn; "Show earlier entries" reaches further back', async () => {
  const log = new EntryLog<string>(1000);
  log.set(lines(0, ROWS_IN_VIEW + 50));
  const { view, shown } = countingList(log);
  await afterNextPaint();
  expect(shown()).toEqual(lines(50, ROWS_IN_VIEW));

  view.press(view.byTestId('list-earlier'));
  await afterNextPaint();
  expect(shown()).toEqual(lines(0, ROWS_IN_VIEW + 50));
  expect(view.queryByTestId('list-earlier')).toBeNull();

  // Still following the newest: the window slides on at its new size rather than grow.
  act(() => lines(250, 300).forEach((line) => log.append(line)));
  await afterNextPaint();
  expect(shown()).toEqual(lines(550 - 2 * ROWS_IN_VIEW, 2 * ROWS_IN_VIEW));
});

test('Clear, then new entries: the new rows are drawn, none of the cleared', async () => {
  const log = new EntryLog<string>(1000);
  log.set(lines(0, 3));
  const { shown } = countingList(log);
  act(() => {
    log.set([]);
    log.append('after');
  });
  await afterNextPaint();
  expect(shown()).toEqual(['after']);
});

describe('rowsToDraw', () => {
  const entries = [1, 2, 3, 4, 5, 6, 7, 8];
  const even = (n: number) => n % 2 === 0;
  test.each([
    { name: 'the newest up to the limit', match: null, limit: 3, from: null, rows: [5, 6, 7] },
    { name: 'all when fewer', match: null, limit: 20, from: null, rows: [0, 1, 2, 3, 4, 5, 6, 7] },
    { name: 'the newest matches', match: even, limit: 2, from: null, rows: [5, 7] },
    { name: 'held: every row from `from`', match: null, limit: 2, from: 4, rows: [4, 5, 6, 7] },
    { name: 'held, matching', match: even, limit: 1, from: 2, rows: [3, 5, 7] },
  ])('$name', ({ match, limit, from, rows }) => {
    expect(rowsToDraw(entries, match, { limit, from }).rows).toEqual(rows);
  });

  test.each([
    { name: 'nothing left out', limit: 8, match: null, earlier: false },
    { name: 'an older entry left out', limit: 7, match: null, earlier: true },
    {
      name: 'only older entries that do not match',
      limit: 4,
      match: (n: number) => n > 4,
      earlier: false,
    },
  ])('earlier entries: $name', ({ limit, match, earlier }) => {
    expect(rowsToDraw(entries, match, { limit, from: null }).earlier).toBe(earlier);
  });
});
