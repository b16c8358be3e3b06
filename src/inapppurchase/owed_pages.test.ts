import { type KeptReport, ReportOutbox, sendsAtOnce } from '@/inapppurchase/report_outbox';
import { FakeKeyValueStorage } from '@/platform/storage/fake';

import { OwedPages, owedPagesAsideKey, owedPagesKey } from './owed_pages';

const escaped = (text: string) => text.replace(/[()]/g, '\\$&');

const taken = (id: number, publicId: string): KeptReport => ({
  id: String(id),
  report: {
    kind: 'purchase',
    productType: 'inapp',
    amount: '0.99',
    currencyCode: 'EUR',
    publicId,
    tokenId: `token-${id}`,
    transId: `GPA.${id}`,
  },
  awaitingSettlement: false,
  settlementAsked: true,
  settlementRefused: false,
  requestId: null,
  attempts: 0,
  nextAttemptAt: 0,
});

function setup(stored?: string) {
  const storage = new FakeKeyValueStorage();
  if (stored !== undefined) storage.items.set(owedPagesKey, stored);
  const log: string[] = [];
  return { storage, log, pages: new OwedPages({ storage, log: (line) => log.push(line) }) };
}

/** What a new run reads from the device. */
const nextStartReads = (storage: FakeKeyValueStorage) =>
  new OwedPages({ storage, log: () => {} }).all();

const page = (keptId: number, publicId: string) => ({
  publicId,
  tokenId: `token-${keptId}`,
  keptId,
});

test('pages are owed in the order their reports were kept, once each, until they opened', async () => {
  const { storage, pages } = setup();
  await pages.owe(taken(7, 'P7'));
  await pages.owe(taken(3, 'P3'));
  await pages.owe(taken(7, 'P7'));
  expect(await nextStartReads(storage)).toEqual([page(3, 'P3'), page(7, 'P7')]);
  await pages.opened([3]);
  expect(await nextStartReads(storage)).toEqual([page(7, 'P7')]);
  await pages.opened([7]);
  expect(storage.items.has(owedPagesKey)).toBe(false);
});

test.each([
  { name: 'not JSON', stored: '[{"publicId":', kept: [], unreadable: '1 (the list)' },
  { name: 'not a list', stored: '{"publicId":"P1"}', kept: [], unreadable: '1 (the list)' },
  {
    name: 'a list with damaged pages',
    stored: JSON.stringify([page(1, 'P1'), { publicId: 'P2', keptId: '2' }, null, page(4, 'P4')]),
    kept: [page(1, 'P1'), page(4, 'P4')],
    unreadable: '2 (page 1; page 2)',
  },
])(
  'stored pages $name: what reads is kept, the list set aside whole with one line',
  async ({ stored, kept, unreadable }) => {
    const { storage, log, pages } = setup(stored);
    expect(await pages.all()).toEqual(kept);
    expect(log).toEqual([
      expect.stringMatching(
        new RegExp(`^Owed completion pages unreadable, moved aside: ${escaped(unreadable)}`),
      ),
    ]);
    expect(storage.items.get(owedPagesAsideKey)).toBe(stored);
    expect(await nextStartReads(storage)).toEqual(kept);
    // A page owed later is kept beside them.
    await pages.owe(taken(9, 'P9'));
    expect(await nextStartReads(storage)).toEqual([...kept, page(9, 'P9')]);
    expect(log).toHaveLength(1);
  },
);

test('a storage that fails is logged, never thrown, and a list it could not read is not overwritten', async () => {
  const { storage, log, pages } = setup(JSON.stringify([page(1, 'P1')]));
  storage.readFailure = new Error('disk gone');
  await expect(pages.owe(taken(2, 'P2'))).resolves.toBeUndefined();
  expect(await pages.all()).toEqual([]);
  storage.readFailure = null;
  expect(await pages.all()).toEqual([page(1, 'P1')]);

  storage.writeFailure = new Error('disk full');
  await expect(pages.owe(taken(3, 'P3'))).resolves.toBeUndefined();
  await expect(pages.opened([1])).resolves.toBeUndefined();
  expect(log).toEqual([
    'Owed completion pages not noted on the device = disk gone',
    'Owed completion pages not read on the device = disk gone',
    'Owed completion pages not noted on the device = disk full',
    'Owed completion pages not dropped on the device = disk full',
  ]);
  expect(await nextStartReads(storage)).toEqual([page(1, 'P1')]);
});

test('the outbox notes the page before the taken report leaves the storage', async () => {
  const storage = new FakeKeyValueStorage();
  const steps: string[] = [];
  const setItem = storage.setItem.bind(storage);
  const removeItem = storage.removeItem.bind(storage);
  storage.setItem = async (key, value) => {
    if (key === owedPagesKey) steps.push('page owed');
    return setItem(key, value);
  };
  storage.removeItem = async (key) => {
    steps.push(`removed ${key}`);
    return removeItem(key);
  };
  const pages = new OwedPages({ storage, log: () => {} });
  const outbox = new ReportOutbox({
    storage,
    send: async () => ({ status: 200, headers: {}, body: new Uint8Array() }),
    log: () => {},
    schedule: () => {},
    beforeTakenRemoved: (kept) => pages.owe(kept),
  });
  const heard: string[] = [];
  outbox.onPurchaseTaken((kept) => heard.push(`${kept.id} taken, ${steps.length} steps done`));
  const kept = await outbox.keep(taken(0, 'P1').report, { awaitingSettlement: false });
  await outbox.sendKept(kept.id);
  expect(steps).toEqual(['page owed', `removed talven.reportOutbox.v2.${kept.id}`]);
  expect(heard).toEqual([`${kept.id} taken, 1 steps done`]);
  expect(await nextStartReads(storage)).toEqual([
    { publicId: 'P1', tokenId: 'token-0', keptId: Number(kept.id) },
  ]);
});

test('a start that finds many reports due: a few in flight at once, the owed list written once per batch', async () => {
  const storage = new FakeKeyValueStorage();
  const earlierRun = new ReportOutbox({
    storage,
    send: () => new Promise(() => {}),
    log: () => {},
    schedule: () => {},
  });
  const due = 40;
  for (let i = 0; i < due; i++) {
    await earlierRun.keep(taken(i, `P${i}`).report, { awaitingSettlement: false });
  }
  let listWrites = 0;
  const setItem = storage.setItem.bind(storage);
  storage.setItem = async (key, value) => {
    if (key === owedPagesKey) listWrites++;
    return setItem(key, value);
  };
  // The server answers the requests in flight together, round after round.
  const inFlight: (() => void)[] = [];
  let mostInFlight = 0;
  const pages = new OwedPages({ storage, log: () => {} });
  const outbox = new ReportOutbox({
    storage,
    send: async () => {
      await new Promise<void>((resolve) => inFlight.push(resolve));
      return { status: 200, headers: {}, body: new Uint8Array() };
    },
    log: () => {},
    schedule: () => {},
    beforeTakenRemoved: (kept) => pages.owe(kept),
  });
  const flushed = outbox.flush();
  let rounds = 0;
  for (let waited = 0; waited < 100 && (await nextStartReads(storage)).length < due; waited++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    mostInFlight = Math.max(mostInFlight, inFlight.length);
    if (inFlight.length > 0) rounds++;
    for (const answer of inFlight.splice(0)) answer();
  }
  await flushed;
  expect(mostInFlight).toBe(sendsAtOnce);
  expect(await nextStartReads(storage)).toHaveLength(due);
  // The pages of the sends answered together are written together.
  expect(rounds).toBe(due / sendsAtOnce);
  expect(listWrites).toBeLessThanOrEqual(2 * rounds);
});
