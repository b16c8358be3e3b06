/*
 * Checks that reports kept on a device reach the code server across lost replies, refusals,
 * restarts and damaged storage. A shared harness supplies a fake storage, a clock moved by hand, a
 * list of scheduled tasks and a server whose answers can be swapped mid-test. Each call of its
 * `start` builds a new outbox over the same storage, which is how a restart of the app is played.
 * Tests arrange stored entries or answers, move the clock past a backoff, flush, then compare what
 * was received, what is still kept and what was logged. Several expectations quote storage keys
 * and log lines literally, so changing either format breaks them.
 */
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import type { ApiReply } from '@/services/api_services';

import {
  backlogNoticeMs,
  backoffMs,
  longestRefusedBackoffMs,
  type PendingReport,
  replyFate,
  ReportOutbox,
  type SendOptions,
  sendsAtOnce,
  tokenReportAttempts,
} from './report_outbox';

/**
 * Only the purchase token varies between purchase reports, so `idOf` can tell them apart in every
 * list the tests compare.
 */
const purchaseReport = (tokenId: string): PendingReport => ({
  kind: 'purchase',
  productType: 'inapp',
  amount: '0.99',
  currencyCode: 'EUR',
  publicId: 'P1',
  tokenId,
  transId: 'GPA.1',
});
const tokenReport = (token: string): PendingReport => ({ kind: 'token', token, publicId: 'P1' });
const answer = (status: number): ApiReply => ({ status, headers: {}, body: new Uint8Array() });
const idOf = (r: PendingReport) => (r.kind === 'purchase' ? r.tokenId : r.token);

/**
 * A code server answering by report: `statusOf` gives a status, or null for no reply. It
 * records every request it receives, and whether the request was a quiet resend.
 */
function harness(statusOf: (id: string) => number | null = () => 200) {
  const storage = new FakeKeyValueStorage();
  const received: { id: string; quiet: boolean }[] = [];
  const log: string[] = [];
  // Time stands still unless a test moves it, so an entry's `nextAttemptAt` can be compared
  // exactly and no backoff ends by accident.
  const clock = { now: 1_000_000 };
  // Scheduled tasks are only recorded here, with the absolute time they are due. A test that wants
  // one to run calls its `task` itself, after moving the clock.
  const timers: { at: number; task: () => void }[] = [];
  // Held in an object so a test can replace `statusOf` while an outbox is running; `send` looks it
  // up again at each request.
  const server = { statusOf };
  const send = async (report: PendingReport, options: SendOptions) => {
    const status = server.statusOf(idOf(report));
    // Thrown before the request is recorded, so `received` lists only requests that got an answer.
    // A test whose first sends fail therefore sees just the later resends there.
    if (status === null) throw new TypeError('Network request failed');
    received.push({ id: idOf(report), quiet: options.quiet });
    return answer(status);
  };
  // The entries, token index, timers and in-flight marks of an outbox live in memory, so a second
  // `start` knows only what the first one wrote to storage.
  const start = () =>
    new ReportOutbox({
      storage,
      send,
      log: (line) => log.push(line),
      now: () => clock.now,
      schedule: (task, ms) => timers.push({ at: clock.now + ms, task }),
    });
  const ids = async (outbox: ReportOutbox) => (await outbox.pending()).map((k) => idOf(k.report));
  return { storage, received, log, clock, timers, server, start, ids };
}

describe('reply fate', () => {
  // A purchase report is about money the store has taken: only 2xx settles it.
  test.each([
    { status: null, purchase: 'retry', token: 'retry' },
    { status: 200, purchase: 'taken', token: 'taken' },
    { status: 204, purchase: 'taken', token: 'taken' },
    { status: 302, purchase: 'retry', token: 'retry' },
    { status: 304, purchase: 'retry', token: 'retry' },
    { status: 400, purchase: 'retry', token: 'refused' },
    { status: 401, purchase: 'retry', token: 'retry' },
    { status: 403, purchase: 'retry', token: 'refused' },
    { status: 404, purchase: 'retry', token: 'retry' },
    { status: 408, purchase: 'retry', token: 'retry' },
    { status: 409, purchase: 'retry', token: 'refused' },
    { status: 422, purchase: 'retry', token: 'refused' },
    { status: 429, purchase: 'retry', token: 'retry' },
    { status: 500, purchase: 'retry', token: 'retry' },
    { status: 503, purchase: 'retry', token: 'retry' },
  ] as const)('$status: purchase $purchase, token $token', ({ status, purchase, token }) => {
    // The two kinds differ only at 400, 403, 409 and 422, which refuse a token report for good.
    // 401, 404, 408 and 429 are retried for both, like the 5xx answers and no reply at all.
    expect(replyFate(status, 'purchase')).toBe(purchase);
    expect(replyFate(status, 'token')).toBe(token);
  });

  test.each([
    { status: null, purchase: true, token: true },
    { status: 200, purchase: false, token: false },
    { status: 204, purchase: false, token: false },
    { status: 400, purchase: true, token: false },
    { status: 403, purchase: true, token: false },
    { status: 409, purchase: true, token: false },
    { status: 422, purchase: true, token: false },
    { status: 404, purchase: true, token: true },
    { status: 500, purchase: true, token: true },
  ])('a sent report answered $status is kept: purchase $purchase, token $token', async (row) => {
    const h = harness(() => row.status);
    const outbox = h.start();
    // Purchase first, so it is stored as number 0 and the token report as number 1; the log lines
    // expected for 403 name them by those numbers.
    for (const report of [purchaseReport('t1'), tokenReport('x1')]) {
      const sent = outbox.send(report);
      // A missing reply reaches the caller as the original rejection, while any status, even a
      // refusal, resolves. In both cases the outbox updates the entry before the promise settles,
      // so the kept reports can be read straight afterwards.
      if (row.status === null) await expect(sent).rejects.toThrow('Network request failed');
      else await expect(sent).resolves.toMatchObject({ status: row.status });
    }
    const kept = await h.ids(outbox);
    expect([kept.includes('t1'), kept.includes('x1')]).toEqual([row.purchase, row.token]);
    // 403 shows both outcomes at once: the purchase report has made one attempt, so try 2 follows
    // after 15,000 ms, logged as 15 s, while the token report is dropped.
    if (row.status === 403) {
      expect(h.log).toEqual([
        'Purchase report 0 kept: the server answered 403; try 2 in 15 s',
        'Report 1 refused by the server (403) and dropped',
      ]);
    }
  });

  test('a purchase report the server refuses waits longer and longer, up to a day, and stays', async () => {
    // 409 is a refusal, which for a purchase report has its own, longer ceiling than the hour that
    // `backoffMs` stops at.
    const h = harness(() => 409);
    const outbox = h.start();
    await outbox.send(purchaseReport('t1'));
    const waits: number[] = [];
    for (let i = 0; i < 20; i++) {
      const [kept] = await outbox.pending();
      waits.push(kept.nextAttemptAt - h.clock.now);
      // Moving the clock exactly to `nextAttemptAt` is enough, since a flush takes entries whose
      // time is at or before now.
      h.clock.now = kept.nextAttemptAt;
      await outbox.flush();
    }
    expect(waits.slice(0, 3)).toEqual([15_000, 30_000, 60_000]);
    expect(Math.max(...waits)).toBe(longestRefusedBackoffMs);
    // Doubling from 15 s passes the 86,400 s of a day at the 14th wait (15 s × 8192), so the last
    // five of the twenty waits sit at the ceiling.
    expect(waits.slice(-5)).toEqual(Array(5).fill(longestRefusedBackoffMs));
    expect(longestRefusedBackoffMs).toBe(24 * 60 * 60_000);
    // The first send plus one resend for each of the twenty flushes; a flush that found the report
    // not yet due would leave the count short.
    expect(h.received).toHaveLength(21);
    expect(await h.ids(outbox)).toEqual(['t1']);

    // Taken at last: gone.
    h.server.statusOf = () => 200;
    h.clock.now += longestRefusedBackoffMs;
    await outbox.flush();
    expect(await h.ids(outbox)).toEqual([]);
  });
});

test('a report is stored before it is sent: a send that never returns loses nothing', async () => {
  const h = harness();
  const firstRun = new ReportOutbox({
    storage: h.storage,
    // This promise never settles, so the first run never gets as far as updating or removing its
    // entry, as when the app is killed mid-send.
    send: () => new Promise<ApiReply>(() => {}),
    log: () => {},
  });
  void firstRun.send(purchaseReport('t1'));
  // Gives the first run a turn of the event loop to store the report and reach its send; without
  // it the second run could list the storage before the entry is there.
  await new Promise((resolve) => setTimeout(resolve, 0));

  const secondRun = h.start();
  // No clock move is needed: a start reads every entry with `nextAttemptAt` set to 0, so all of
  // them are due at once.
  await secondRun.flush();
  expect(h.received).toEqual([{ id: 't1', quiet: true }]);
  expect(await h.ids(secondRun)).toEqual([]);
});

test('kept reports survive a restart; resends are quiet, first sends are not', async () => {
  const h = harness(() => null);
  const firstRun = h.start();
  await firstRun.send(purchaseReport('t1')).catch(() => {});
  await firstRun.send(tokenReport('x1')).catch(() => {});

  h.server.statusOf = () => 200;
  h.clock.now += backoffMs(1);
  const secondRun = h.start();
  // Two flushes asked for together must not send a report twice. The second either shares the
  // first or runs after it, when the taken reports are already gone.
  await Promise.all([secondRun.flush(), secondRun.flush()]);
  await secondRun.send(purchaseReport('t2'));
  expect(h.received).toEqual([
    { id: 't1', quiet: true },
    { id: 'x1', quiet: true },
    { id: 't2', quiet: false },
  ]);
  expect(await h.ids(secondRun)).toEqual([]);
});

describe('the purchase reports a flush takes are told of', () => {
  /** A start finding `due` kept reports, of which the server never answers `hang`. */
  async function startWith(due: number, hang = '') {
    // The earlier run only keeps the reports, without sending them, so the outbox under test finds
    // exactly `due` of them waiting when it first loads.
    const h = harness();
    const earlier = h.start();
    for (let i = 0; i < due; i++) {
      await earlier.keep(purchaseReport(i === 0 ? hang || 't0' : `t${i}`), {
        awaitingSettlement: false,
      });
    }
    const told: string[] = [];
    /** How many had been told of as each send went out. */
    const toldAtSend: number[] = [];
    const outbox = new ReportOutbox({
      storage: h.storage,
      send: async (report) => {
        toldAtSend.push(told.length);
        // The send that hangs belongs to the oldest report, so it occupies one of the senders from
        // the very start of the flush.
        if (idOf(report) === hang) await new Promise(() => {});
        return answer(200);
      },
      log: () => {},
      // Unlike the harness, this records the bare delay as `at`, so a test can pick out the notice
      // timer by its length.
      schedule: (task, ms) => h.timers.push({ at: ms, task }),
    });
    outbox.onPurchaseTaken((kept) => told.push(idOf(kept.report)));
    return { h, outbox, told, toldAtSend };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Eight due is not more than `sendsAtOnce`, so the flush is no backlog and notices go out one by
  // one: seven told of while the eighth send is still out.
  test('a few due: each as it is taken, while another send is still out', async () => {
    const { outbox, told } = await startWith(sendsAtOnce, 'hang');
    void outbox.flush();
    await settle();
    expect(told).toHaveLength(sendsAtOnce - 1);
  });

  test('a backlog: together at its end, each once, so one page opens rather than one per report', async () => {
    const due = 3 * sendsAtOnce;
    const { outbox, told, toldAtSend } = await startWith(due);
    await outbox.flush();
    // None of the 24 sends saw a report already told of, which proves the notices waited for the
    // end of the flush.
    expect(toldAtSend).toEqual(Array(due).fill(0));
    expect(told).toEqual(Array.from({ length: due }, (_, i) => `t${i}`));
  });

  test('a backlog with a send that never returns: the others told of after a while', async () => {
    const { h, outbox, told } = await startWith(2 * sendsAtOnce, 'hang');
    void outbox.flush();
    // One of the eight senders is stuck, so the other seven work through the remaining fifteen
    // reports. The twenty turns let them finish, yet nothing is told because the flush itself has
    // not ended.
    for (let i = 0; i < 20; i++) await settle();
    expect(told).toEqual([]);
    const tick = h.timers.find((timer) => timer.at === backlogNoticeMs);
    // Runs the notice by hand in place of waiting ten seconds. It tells of the fifteen held
    // reports; the hanging one is not among them.
    tick?.task();
    expect(told).toHaveLength(2 * sendsAtOnce - 1);
  });
});

test('each report has its own backoff: one that always fails holds back no other', async () => {
  const h = harness((id) => (id === 'bad' ? 503 : null));
  const outbox = h.start();
  await outbox.send(purchaseReport('bad')).catch(() => {});
  await outbox.send(purchaseReport('good')).catch(() => {});

  h.server.statusOf = (id) => (id === 'bad' ? 503 : 200);
  // Both reports failed once, so after 15 s both are due in the same flush, and the good one must
  // leave even though the bad one fails again.
  h.clock.now += backoffMs(1);
  await outbox.flush();
  expect(await h.ids(outbox)).toEqual(['bad']);

  // Not due again until its longer backoff has passed; no flush sends it before.
  const [bad] = await outbox.pending();
  expect(bad.attempts).toBe(2);
  expect(bad.nextAttemptAt).toBe(h.clock.now + backoffMs(2));
  // Emptied in place, because the harness goes on pushing to this same array. The clock does not
  // move before the next flush, so the bad report still has its full 30 s to wait.
  h.received.length = 0;
  await outbox.flush();
  expect(h.received).toEqual([]);
});

test('backoff doubles up to an hour, and a purchase report is never given up', async () => {
  // The eighth wait is 15 s × 128 = 1,920 s. The ninth would be 3,840 s, so it is cut to the hour,
  // as is the fiftieth.
  expect([1, 2, 3, 8, 9, 50].map((n) => backoffMs(n))).toEqual([
    15_000, 30_000, 60_000, 1_920_000, 3_600_000, 3_600_000,
  ]);
  const h = harness(() => 500);
  const outbox = h.start();
  await outbox.send(purchaseReport('t1'));
  await outbox.send(tokenReport('x1'));
  for (let i = 0; i < tokenReportAttempts + 5; i++) {
    // Steps by the longest ordinary wait, an hour, so both reports are due at every flush whatever
    // their number of attempts.
    h.clock.now += backoffMs(50);
    await outbox.flush();
  }
  expect(await h.ids(outbox)).toEqual(['t1']);
  // The purchase report logs a line at each retry, so the filter leaves only the token report's.
  // Being dropped, it is given up once and not tried again in the extra rounds.
  expect(h.log.filter((line) => line.startsWith('Token'))).toEqual([
    `Token report 1 given up after ${tokenReportAttempts} attempts`,
  ]);
});

test('the backoff timer resends without anything else happening', async () => {
  const h = harness(() => null);
  const outbox = h.start();
  await outbox.send(purchaseReport('t1')).catch(() => {});
  // Exactly one timer is set, for the moment the entry's backoff ends.
  expect(h.timers.map((t) => t.at)).toEqual([h.clock.now + backoffMs(1)]);
  h.server.statusOf = () => 200;
  // The clock must reach the due time before the task runs, as the flush it starts checks
  // `nextAttemptAt` against the clock and would otherwise send nothing.
  h.clock.now = h.timers[0].at;
  h.timers[0].task();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(h.received).toEqual([{ id: 't1', quiet: true }]);
});

test('a report awaiting its consumption is not sent until it is marked consumed', async () => {
  const h = harness();
  const outbox = h.start();
  const kept = await outbox.keep(purchaseReport('t1'), { awaitingSettlement: true });
  await outbox.flush();
  // Being asked for by id does not get round the wait: the call rejects before anything reaches
  // the server, so a purchase is not reported before the store has settled it.
  await expect(outbox.sendKept(kept.id)).rejects.toThrow('awaits its settlement');
  expect(h.received).toEqual([]);

  await outbox.markSettled(kept.id);
  await expect(outbox.sendKept(kept.id)).resolves.toMatchObject({ status: 200 });
  // Not quiet, although the report was kept earlier: `sendKept` is its first send, and only the
  // resends of a flush are quiet.
  expect(h.received).toEqual([{ id: 't1', quiet: false }]);
  expect(await outbox.findPurchase('t1')).toBeUndefined();
});

test('a purchase token is found in its kept report as that report changes, and after a restart', async () => {
  const h = harness(() => null);
  const outbox = h.start();
  const first = await outbox.keep(purchaseReport('t1'), { awaitingSettlement: true });
  // A token report with the same text as the purchase token must not be found, since only purchase
  // reports enter the token index.
  await outbox.keep(tokenReport('t1'), { awaitingSettlement: false });
  // A device may hold two reports of one token (none this app writes): the older is found first.
  const second = await outbox.keep(purchaseReport('t1'), { awaitingSettlement: false });
  await outbox.markSettlementAsked(first.id, true);
  expect(await outbox.findPurchase('t1')).toMatchObject({ id: first.id, settlementAsked: true });
  // The index is not stored; a start builds it again from the entries, in number order, so the
  // older report still comes first.
  expect(await h.start().findPurchase('t1')).toMatchObject({ id: first.id });

  // Removing the older report leaves the token pointing at the newer one; the token leaves the
  // index only with its last report.
  await outbox.discard(first.id);
  expect(await outbox.findPurchase('t1')).toMatchObject({ id: second.id });
  await outbox.discard(second.id);
  expect(await outbox.findPurchase('t1')).toBeUndefined();
  expect(await h.start().findPurchase('t1')).toBeUndefined();
});

describe('stored entries', () => {
  test.each([
    { name: 'not JSON', text: '{not json' },
    { name: 'null', text: 'null' },
    { name: 'a report with a field missing', text: '{"report":{"kind":"token","token":"x"}}' },
    {
      name: 'an unknown kind',
      text: '{"report":{"kind":"refund","token":"x","publicId":"P"},"awaitingSettlement":false,"attempts":0,"nextAttemptAt":0}',
    },
    {
      name: 'a purchase without a token',
      text: '{"report":{"kind":"purchase","amount":"1.0","currencyCode":"EUR","publicId":"P","tokenId":"","transId":""},"awaitingSettlement":false,"attempts":0,"nextAttemptAt":0}',
    },
  ])(
    'an unreadable entry ($name) ahead of good ones is moved aside and logged',
    async ({ text }) => {
      const h = harness(() => null);
      const firstRun = h.start();
      await firstRun.send(purchaseReport('a')).catch(() => {});
      await firstRun.send(purchaseReport('b')).catch(() => {});
      // Overwrites the entry of report `a`, number 0, so the damaged text is read before the good
      // entry of `b`.
      h.storage.items.set('talven.reportOutbox.v2.0', text);

      h.server.statusOf = () => 200;
      h.clock.now += backoffMs(1);
      const secondRun = h.start();
      await secondRun.flush();
      expect(h.received.map((r) => r.id)).toEqual(['b']);
      expect(h.log).toContain(
        `Kept reports unreadable, moved aside: 1 (0); the first reads ${text}`,
      );
      // The text is preserved unchanged under a separate key, and its old key is freed, so later
      // starts do not come across it again.
      expect(h.storage.items.get('talven.reportOutbox.unreadable.0')).toBe(text);
      expect(h.storage.items.has('talven.reportOutbox.v2.0')).toBe(false);
    },
  );

  test('removing a report writes only its own entry', async () => {
    const h = harness(() => null);
    const outbox = h.start();
    for (const id of ['a', 'b', 'c', 'd']) await outbox.send(purchaseReport(id)).catch(() => {});
    const writes: string[] = [];
    // The original methods are taken before being replaced, and later called with the storage as
    // `this`, so the wrappers record each write and still carry it out.
    const { setItem, removeItem } = h.storage;
    h.storage.setItem = async (key, value) => {
      writes.push(`set ${key}`);
      return setItem.call(h.storage, key, value);
    };
    h.storage.removeItem = async (key) => {
      writes.push(`remove ${key}`);
      return removeItem.call(h.storage, key);
    };
    h.server.statusOf = () => 200;
    h.clock.now += backoffMs(1);
    await outbox.flush();
    // Four removals and no `set`: the tail is not written when a report leaves, so the numbers of
    // removed reports are not handed out again.
    expect(writes.sort()).toEqual([0, 1, 2, 3].map((n) => `remove talven.reportOutbox.v2.${n}`));
    expect([...h.storage.items.keys()]).toEqual(['talven.reportOutbox.v2.tail']);
  });
});

describe('storage failing', () => {
  test('a report that cannot be kept is still sent once, and the failure logged', async () => {
    const h = harness();
    // Loading an empty storage writes nothing, so the outbox still starts; the failure first shows
    // when the new entry is written, and the report then goes straight to the server.
    h.storage.writeFailure = new Error('disk full');
    const outbox = h.start();
    await expect(outbox.send(tokenReport('x1'))).resolves.toMatchObject({ status: 200 });
    expect(h.received).toEqual([{ id: 'x1', quiet: false }]);
    expect(h.log).toEqual(['Report not kept on the device = disk full']);
  });

  test('keep rejects, so the caller knows the report is not durable', async () => {
    const h = harness();
    h.storage.writeFailure = new Error('disk full');
    await expect(
      h.start().keep(purchaseReport('t1'), { awaitingSettlement: true }),
    ).rejects.toThrow('disk full');
  });

  test('unreadable storage is logged on flush, never an unhandled rejection, and read again later', async () => {
    const h = harness(() => null);
    await h
      .start()
      .send(purchaseReport('t1'))
      .catch(() => {});
    h.storage.readFailure = new Error('storage locked');
    h.server.statusOf = () => 200;
    const outbox = h.start();
    // A failed load is not remembered: the next call reads the storage afresh, which is what lets
    // the second flush below succeed on the same outbox.
    await expect(outbox.flush()).resolves.toBeUndefined();
    expect(h.log).toContain('Kept reports not readable = storage locked');

    h.storage.readFailure = null;
    h.clock.now += backoffMs(1);
    await outbox.flush();
    expect(h.received.map((r) => r.id)).toEqual(['t1']);
  });

  test('a failing removal after an answer is logged, and the answer still returned', async () => {
    const h = harness();
    const outbox = h.start();
    const kept = await outbox.keep(purchaseReport('t1'), { awaitingSettlement: false });
    // Set only after the report is kept, so the failure strikes when the answered report is being
    // removed. The entry then stays held, and a later flush would send it again rather than lose
    // track of it.
    h.storage.writeFailure = new Error('disk full');
    await expect(outbox.sendKept(kept.id)).resolves.toMatchObject({ status: 200 });
    expect(h.log).toEqual(['Kept report 0 not updated = disk full']);
  });
});

describe('counters and the entries present', () => {
  /** Kept reports, written by a run whose server never answered. */
  async function keptBy(h: ReturnType<typeof harness>, ids: string[]) {
    // Leaves entries 0, 1 and 2 with a tail of 3, the value each damaged tail has to be brought
    // back to.
    const run = h.start();
    for (const id of ids) await run.send(purchaseReport(id)).catch(() => {});
  }

  test.each([
    { name: 'a tail that is not a number', tail: 'NaN', repaired: '3' },
    { name: 'a negative tail', tail: '-5', repaired: '3' },
    { name: 'a tail below the entries', tail: '1', repaired: '3' },
    { name: 'a huge tail', tail: '3000000', repaired: '3' },
    { name: 'a tail past the safe integers', tail: '9'.repeat(20), repaired: '3' },
    { name: 'no tail at all', tail: null, repaired: null },
  ])('$name: the start reads only kept entries and loses nothing', async ({ tail, repaired }) => {
    const h = harness(() => null);
    await keptBy(h, ['a', 'b', 'c']);
    if (tail === null) h.storage.items.delete('talven.reportOutbox.v2.tail');
    else h.storage.items.set('talven.reportOutbox.v2.tail', tail);
    h.server.statusOf = () => 200;
    h.storage.reads = 0;
    const started = Date.now();
    const outbox = h.start();
    expect(await h.ids(outbox)).toEqual(['a', 'b', 'c']);
    // The three entries and the tail: nothing between counters is probed.
    expect(h.storage.reads).toBeLessThanOrEqual(4);
    expect(Date.now() - started).toBeLessThan(500);
    // A missing tail is worked out from the entries as 3 but not written at the start, hence null
    // here; the next kept report writes it. A tail that does not fit is replaced in storage at
    // once.
    expect(h.storage.items.get('talven.reportOutbox.v2.tail') ?? null).toBe(repaired);
    if (repaired !== null)
      expect(h.log[h.log.length - 1]).toMatch(/^Report outbox tail .* set to 3$/);

    // A new report does not overwrite a kept one.
    await outbox.send(purchaseReport('d'));
    await outbox.flush();
    // Sorted because `d` was sent before the flush took the three older ones. Had it been given
    // the number of a kept report, one of the four would be missing.
    expect(h.received.map((r) => r.id).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(await h.ids(outbox)).toEqual([]);
  });

  test('after thousands of reports, and an unreadable one among them, a start reads only what is kept', async () => {
    const h = harness();
    const run = h.start();
    for (let i = 0; i < 2000; i++) await run.send(purchaseReport(`t${i}`));
    // Placed behind the back of the running outbox, which has already loaded and does not see it.
    // Only the next start finds it.
    h.storage.items.set('talven.reportOutbox.v2.5', '{broken');
    h.server.statusOf = () => null;
    await run.send(purchaseReport('last')).catch(() => {});

    h.storage.reads = 0;
    const second = h.start();
    expect(await h.ids(second)).toEqual(['last']);
    // At most the tail, the damaged entry and `last`, number 2000; the 1999 other numbers below
    // the tail cost no read.
    expect(h.storage.reads).toBeLessThanOrEqual(3);
    // Moved aside, the bad entry is not read again at the next start.
    h.storage.reads = 0;
    expect(await h.ids(h.start())).toEqual(['last']);
    expect(h.storage.reads).toBeLessThanOrEqual(2);
    expect(h.storage.items.get('talven.reportOutbox.v2.tail')).toBe('2001');
  });
});

describe('salvage: what a start can read is kept', () => {
  const slot = (key: string | number) => `talven.reportOutbox.v2.${key}`;
  // `fields` is spread last, so a row overrides just the field it damages. Entries written without
  // `settlementRefused` or `requestId` are expected to read without counting as repaired.
  const entry = (report: PendingReport, fields: Record<string, unknown>) =>
    JSON.stringify({
      report,
      awaitingSettlement: false,
      settlementAsked: true,
      attempts: 2,
      nextAttemptAt: 0,
      ...fields,
    });

  test.each([
    { name: 'attempts not a number', fields: { attempts: 'x' }, sent: true },
    { name: 'attempts negative', fields: { attempts: -1 }, sent: true },
    { name: 'nextAttemptAt null', fields: { nextAttemptAt: null }, sent: true },
    { name: 'settlementAsked not a flag', fields: { settlementAsked: 'yes' }, sent: true },
    // Not known to be settled: the start's reconciliation with the store decides.
    {
      name: 'awaitingSettlement not a flag, on a purchase',
      fields: { awaitingSettlement: 'false' },
      sent: false,
    },
    {
      name: 'awaitingSettlement not a flag, on a token report',
      fields: { awaitingSettlement: 'false' },
      report: tokenReport('x'),
      sent: true,
    },
  ])('$name: kept, reset, written again and logged once', async ({ fields, report, sent }) => {
    const h = harness();
    h.storage.items.set(slot(0), entry(report ?? purchaseReport('t1'), fields));
    h.storage.items.set(slot('tail'), '1');
    const outbox = h.start();
    const [kept] = await outbox.pending();
    const reset = Object.keys(fields)[0];
    // Only the damaged field changes. A purchase whose waiting flag is unreadable is treated as
    // still waiting, and an unreadable `settlementAsked` comes back as true, so in doubt the store
    // is assumed to have been asked.
    expect(kept).toMatchObject({
      id: '0',
      awaitingSettlement: !sent,
      attempts: reset === 'attempts' ? 0 : 2,
      settlementAsked: true,
    });
    expect(h.log).toEqual([`Kept reports repaired and kept: 0 (${reset} reset)`]);
    expect(JSON.parse(h.storage.items.get(slot(0))!)).toMatchObject({
      awaitingSettlement: !sent,
      settlementAsked: true,
    });

    await outbox.flush();
    expect(h.received.map((r) => r.id)).toEqual(sent ? [idOf(kept.report)] : []);
    // Written again repaired: the next start has nothing to repair.
    await h.start().pending();
    // The purchase still waiting is the row that matters here: it is in storage after the flush,
    // and would be logged a second time had its repair not been written back.
    expect(h.log.filter((line) => line.startsWith('Kept reports repaired'))).toHaveLength(1);
  });

  test('keys of any length the counter reaches are read back', async () => {
    const h = harness(() => null);
    // The number has 15 digits and the next one 16, so the two keys differ in length while both
    // stay within the safe integers.
    h.storage.items.set(slot(999_999_999_999_999), entry(purchaseReport('a'), {}));
    h.storage.items.set(slot('tail'), '1000000000000000');
    await h
      .start()
      .send(purchaseReport('b'))
      .catch(() => {});
    expect(h.storage.items.has(slot('1000000000000000'))).toBe(true);

    h.server.statusOf = () => 200;
    const next = h.start();
    // Order goes by number, not by text: as strings, the key of `b`, starting with 1, would sort
    // before that of `a`, starting with 9.
    expect(await h.ids(next)).toEqual(['a', 'b']);
    await next.flush();
    expect(h.received.map((r) => r.id)).toEqual(['a', 'b']);
    // Read as written: nothing to repair.
    expect(h.log.filter((line) => /does not fit|repaired/.test(line))).toEqual([]);
  });

  test.each([
    { name: 'leading zeros', key: '00' },
    { name: 'a padded number', key: '007' },
    { name: 'past the safe integers', key: '9'.repeat(17) },
    { name: 'not a number', key: 'copy' },
  ])(
    'an entry under a key the outbox would not write ($name) is kept under the next number',
    async ({ key }) => {
      const h = harness();
      h.storage.items.set(slot(0), entry(purchaseReport('a'), {}));
      h.storage.items.set(slot(key), entry(purchaseReport('b'), {}));
      h.storage.items.set(slot('tail'), '1');
      const outbox = h.start();
      expect(await h.ids(outbox)).toEqual(['a', 'b']);
      // The entry is written under number 1, the tail moved to 2, and only then the odd key
      // removed, so a stop in between leaves a copy rather than a loss.
      expect([...h.storage.items.keys()].sort()).toEqual([slot(0), slot(1), slot('tail')]);
      expect(h.storage.items.get(slot('tail'))).toBe('2');
      expect(h.log).toEqual([`Kept reports repaired and kept: ${slot(key)} kept as 1`]);
      await outbox.flush();
      expect(h.received.map((r) => r.id)).toEqual(['a', 'b']);
    },
  );

  test('an unreadable entry under such a key is moved aside', async () => {
    const h = harness();
    h.storage.items.set(slot('01'), '{broken');
    const outbox = h.start();
    expect(await outbox.pending()).toEqual([]);
    // The name after the prefix is kept as it stood, `01` and not `1`, so it cannot be mistaken
    // for the entry that number 1 may hold.
    expect(h.storage.items.get('talven.reportOutbox.unreadable.01')).toBe('{broken');
    expect(h.storage.items.has(slot('01'))).toBe(false);
    expect(h.log).toEqual([
      'Kept reports unreadable, moved aside: 1 (01); the first reads {broken',
    ]);
  });

  test('5,000 unreadable entries: all moved aside, one log line, and the good ones sent', async () => {
    /** A start on `count` unreadable entries and a good one: its flush, and how long it took. */
    const salvaged = async (count: number) => {
      const h = harness();
      for (let i = 0; i < count; i++) h.storage.items.set(slot(i), `{broken ${i}`);
      h.storage.items.set(slot(count), entry(purchaseReport('good'), {}));
      h.storage.items.set(slot('tail'), String(count + 1));
      const started = Date.now();
      await h.start().flush();
      return { h, ms: Date.now() - started };
    };
    // Linear in the entries: ten times as many take about ten times as long, not a hundred. Told
    // apart by the ratio, as a machine busy with other work slows both runs alike.
    const small = await salvaged(500);
    const { h, ms } = await salvaged(5000);
    // With 20 ms for the small run the bound is 1,600 ms: linear work needs about 200 ms,
    // quadratic about 2,000 ms. The added second absorbs the noise of a very short first run.
    expect(ms).toBeLessThan(30 * small.ms + 1000);
    expect(h.received.map((r) => r.id)).toEqual(['good']);
    // One line for the whole start, naming the first five entries and counting the rest, so mass
    // damage does not flood the log.
    expect(h.log).toEqual([
      'Kept reports unreadable, moved aside: 5000 (0; 1; 2; 3; 4; and 4995 more); ' +
        'the first reads {broken 0',
    ]);
    const aside = [...h.storage.items.keys()].filter((k) => k.includes('.unreadable.'));
    expect(aside).toHaveLength(5000);
    expect(h.storage.items.get('talven.reportOutbox.unreadable.4999')).toBe('{broken 4999');
    h.storage.reads = 0;
    expect(await h.start().pending()).toEqual([]);
    // Only the tail is left to read: the good report was taken and removed, and entries moved
    // aside are not read by a start.
    expect(h.storage.reads).toBeLessThanOrEqual(1);
  });
});
