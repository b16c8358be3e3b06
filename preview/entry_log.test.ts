import { EntryLog } from './entry_log';

test('keeps the newest entries up to its capacity, each with its own number for good', () => {
  const log = new EntryLog<string>(3);
  const windows = [];
  for (const entry of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) {
    log.append(entry);
    windows.push(log.window());
  }
  expect(windows.map(({ entries, first }) => [first, entries.join('')])).toEqual([
    [0, 'a'],
    [0, 'ab'],
    [0, 'abc'],
    [1, 'bcd'],
    [2, 'cde'],
    [3, 'def'],
    [4, 'efg'],
  ]);
});

test('set replaces the entries with fresh numbers, keeping the newest at the cap', () => {
  const log = new EntryLog<string>(3);
  log.append('a');
  log.append('b');
  log.set(['w', 'x', 'y', 'z']);
  expect(log.window()).toEqual({ entries: ['x', 'y', 'z'], first: 3 });
  log.set([]);
  log.append('n');
  expect(log.window()).toEqual({ entries: ['n'], first: 6 });
});

test('a snapshot stays the same array until the next change, and the listeners hear each', () => {
  const log = new EntryLog<number>(10);
  const heard = jest.fn();
  const unsubscribe = log.subscribe(heard);
  log.append(1);
  const snapshot = log.get();
  expect(log.get()).toBe(snapshot);
  log.append(2);
  expect(log.get()).not.toBe(snapshot);
  expect(snapshot).toEqual([1]);
  unsubscribe();
  log.set([]);
  expect(heard).toHaveBeenCalledTimes(2);
});
