import { FakeKeyValueStorage } from '@/platform/storage/fake';

import { readKept } from './kept_reading';

test('an unreadable entry that cannot be moved aside is logged once and holds back no other', async () => {
  const storage = new FakeKeyValueStorage();
  const keys = ['k.1', 'k.2', 'k.3'];
  for (const key of keys) storage.items.set(key, `broken ${key}`);
  const setItem = storage.setItem.bind(storage);
  storage.setItem = async (key, value) => {
    if (key === 'aside.k.1') throw new Error('disk full');
    return setItem(key, value);
  };
  const log: string[] = [];
  await readKept(
    storage,
    { what: 'Things', asideKeyOf: (key) => `aside.${key}`, nameOf: (key) => key },
    keys,
    { read: () => null, keep: () => {}, writeAgain: async () => '' },
    { log: (line) => log.push(line) },
  );
  expect(log).toEqual([
    'Things unreadable, moved aside: 3 (k.1; k.2; k.3); the first reads broken k.1',
    'Things unreadable, not moved aside = disk full',
  ]);
  expect([...storage.items.entries()].sort()).toEqual([
    ['aside.k.2', 'broken k.2'],
    ['aside.k.3', 'broken k.3'],
    ['k.1', 'broken k.1'],
  ]);
});
