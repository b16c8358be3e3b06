import { type KeptReport, ReportOutbox, sendsAtOnce } from '@/inapppurchase/report_outbox';
import { FakeKeyValueStorage } from '@/platform/storage/fake';

import { owedPageKey, OwedPages, owedPagesAsideKey, owedPagesKey } from './owed_pages';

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
  expect([...storage.items.keys()]).toEqual([]);
});

test('the list an earlier version kept is taken apart page by page; a kill on the way loses nothing', async () => {
  const listed = [page(2, 'P2'), page(4, 'P4'), page(9, 'P9')];
  const { storage, log, pages } = setup(JSON.stringify(listed));
  const setItem = storage.setItem.bind(storage);
  let writes = 0;
  storage.setItem = async (key, value) => {
    // The app dies after its second write.
    if (++writes > 2) throw new Error('killed');
    return setItem(key, value);
  };
  expect(await pages.all()).toEqual([]);
  expect(log).toEqual(['Owed completion pages not read on the device = killed']);
  expect(storage.items.get(owedPagesKey)).toBe(JSON.stringify(listed));

  storage.setItem = setItem;
  expect(await nextStartReads(storage)).toEqual(listed);
  expect([...storage.items.keys()].sort()).toEqual([2, 4, 9].map(owedPageKey).sort());
});

test('a page kept under its own key that does not read is set aside, with one line for all', async () => {
  const { storage, log, pages } = setup();
  const stored = {
    [owedPageKey(5)]: '{"publicId":',
    [owedPageKey(6)]: JSON.stringify(page(7, 'P7')),
    [owedPageKey(8)]: JSON.stringify(page(8, 'P8')),
  };
  for (const [key, text] of Object.entries(stored)) storage.items.set(key, text);
  expect(await pages.all()).toEqual([page(8, 'P8')]);
  expect(log).toEqual([
    expect.stringMatching(/^Owed completion pages unreadable, moved aside: 2 \(page 5; page 6\)/),
  ]);
  expect(storage.items.get(`${owedPagesAsideKey}.5`)).toBe(stored[owedPageKey(5)]);
  expect(storage.items.get(`${owedPagesAsideKey}.6`)).toBe(stored[owedPageKey(6)]);
  expect(await nextStartReads(storage)).toEqual([page(8, 'P8')]);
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
    if (key === owedPageKey(0)) steps.push('page owed');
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

/** A start of `due` kept reports, the server answering the sends in flight together. */
async function startWithReportsDue(due: number) {
  const storage = new FakeKeyValueStorage();
  const earlierRun = new ReportOutbox({
    storage,
    send: () => new Promise(() => {}),
    log: () => {},
    schedule: () => {},
  });
  for (let i = 0; i < due; i++) {
    await earlierRun.keep(taken(i, `P${i % 3}`).report, { awaitingSettlement: false });
  }
  const cost = { writes: 0, written: 0, mostInFlight: 0, rounds: 0 };
  const setItem = storage.setItem.bind(storage);
  const removeItem = storage.removeItem.bind(storage);
  storage.setItem = async (key, value) => {
    cost.writes++;
    cost.written += value.length;
    return setItem(key, value);
  };
  const lost: string[] = [];
  storage.removeItem = async (key) => {
    cost.writes++;
    // A kill right after this removal: the report's page must already be kept.
    const seq = /^talven\.reportOutbox\.v2\.(\d+)$/.exec(key)?.[1];
    if (seq !== undefined && !storage.items.has(owedPageKey(Number(seq)))) lost.push(seq);
    return removeItem(key);
  };
  const inFlight: (() => void)[] = [];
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
  for (let waited = 0; waited < 10 * due && (await outbox.pending()).length > 0; waited++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    cost.mostInFlight = Math.max(cost.mostInFlight, inFlight.length);
    if (inFlight.length > 0) cost.rounds++;
    for (const answer of inFlight.splice(0)) answer();
  }
  await flushed;
  expect(lost).toEqual([]);
  expect(await nextStartReads(storage)).toHaveLength(due);
  return cost;
}

test('a start that finds many reports due: a few in flight at once, each page kept before its report leaves', async () => {
  const cost = await startWithReportsDue(40);
  expect(cost.mostInFlight).toBe(sendsAtOnce);
  expect(cost.rounds).toBe(40 / sendsAtOnce);
});

test('what a start writes per report does not grow with the number of reports', async () => {
  const small = await startWithReportsDue(50);
  const large = await startWithReportsDue(200);
  // Per report: its page noted, its entry removed; nothing rewritten whole.
  expect(small.writes / 50).toBeLessThanOrEqual(2);
  expect(large.writes / 200).toBe(small.writes / 50);
  expect(large.written / 200).toBeLessThan((small.written / 50) * 1.1);
});
