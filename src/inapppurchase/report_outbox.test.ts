import { FakeKeyValueStorage } from '@/platform/storage/fake';
import type { ApiReply } from '@/services/api_services';

import {
  backoffMs,
  legacyOutboxKey,
  type PendingReport,
  replyFate,
  ReportOutbox,
  type SendOptions,
  tokenReportAttempts,
} from './report_outbox';

const purchaseReport = (tokenId: string): PendingReport => ({
  kind: 'purchase',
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
  const clock = { now: 1_000_000 };
  const timers: { at: number; task: () => void }[] = [];
  const server = { statusOf };
  const send = async (report: PendingReport, options: SendOptions) => {
    const status = server.statusOf(idOf(report));
    if (status === null) throw new TypeError('Network request failed');
    received.push({ id: idOf(report), quiet: options.quiet });
    return answer(status);
  };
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
  test.each([
    { name: 'no reply', status: null, fate: 'retry' },
    { name: '200', status: 200, fate: 'taken' },
    { name: '201 and 204 are taken like 200', status: 204, fate: 'taken' },
    { name: 'a redirect left over by the HTTP client', status: 302, fate: 'retry' },
    { name: '304', status: 304, fate: 'retry' },
    { name: '400', status: 400, fate: 'refused' },
    { name: '401 (misrouted server root)', status: 401, fate: 'retry' },
    { name: '403', status: 403, fate: 'refused' },
    { name: '404 (misrouted server root)', status: 404, fate: 'retry' },
    { name: '408', status: 408, fate: 'retry' },
    { name: '409', status: 409, fate: 'refused' },
    { name: '422', status: 422, fate: 'refused' },
    { name: '429', status: 429, fate: 'retry' },
    { name: '500', status: 500, fate: 'retry' },
    { name: '503', status: 503, fate: 'retry' },
  ] as const)('$name: $fate', ({ status, fate }) => {
    expect(replyFate(status)).toBe(fate);
  });

  test.each([
    { name: 'no reply', status: null, kept: true },
    { name: '200', status: 200, kept: false },
    { name: '204', status: 204, kept: false },
    { name: '400', status: 400, kept: false },
    { name: '401', status: 401, kept: true },
    { name: '404', status: 404, kept: true },
    { name: '408', status: 408, kept: true },
    { name: '429', status: 429, kept: true },
    { name: '500', status: 500, kept: true },
  ])('a sent report answered with $name is kept: $kept', async ({ status, kept }) => {
    const h = harness(() => status);
    const outbox = h.start();
    const sent = outbox.send(purchaseReport('t1'));
    if (status === null) await expect(sent).rejects.toThrow('Network request failed');
    else await expect(sent).resolves.toMatchObject({ status });
    expect(await h.ids(outbox)).toEqual(kept ? ['t1'] : []);
    if (status === 400) expect(h.log).toEqual(['Report 0 refused by the server (400) and dropped']);
  });
});

test('a report is stored before it is sent: a send that never returns loses nothing', async () => {
  const h = harness();
  const firstRun = new ReportOutbox({
    storage: h.storage,
    send: () => new Promise<ApiReply>(() => {}),
    log: () => {},
  });
  void firstRun.send(purchaseReport('t1'));
  await new Promise((resolve) => setTimeout(resolve, 0));

  const secondRun = h.start();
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
  await Promise.all([secondRun.flush(), secondRun.flush()]);
  await secondRun.send(purchaseReport('t2'));
  expect(h.received).toEqual([
    { id: 't1', quiet: true },
    { id: 'x1', quiet: true },
    { id: 't2', quiet: false },
  ]);
  expect(await h.ids(secondRun)).toEqual([]);
});

test('each report has its own backoff: one that always fails holds back no other', async () => {
  const h = harness((id) => (id === 'bad' ? 503 : null));
  const outbox = h.start();
  await outbox.send(purchaseReport('bad')).catch(() => {});
  await outbox.send(purchaseReport('good')).catch(() => {});

  h.server.statusOf = (id) => (id === 'bad' ? 503 : 200);
  h.clock.now += backoffMs(1);
  await outbox.flush();
  expect(await h.ids(outbox)).toEqual(['bad']);

  // Not due again until its longer backoff has passed; no flush sends it before.
  const [bad] = await outbox.pending();
  expect(bad.attempts).toBe(2);
  expect(bad.nextAttemptAt).toBe(h.clock.now + backoffMs(2));
  h.received.length = 0;
  await outbox.flush();
  expect(h.received).toEqual([]);
});

test('backoff doubles up to an hour, and a purchase report is never given up', async () => {
  expect([1, 2, 3, 8, 9, 50].map(backoffMs)).toEqual([
    15_000, 30_000, 60_000, 1_920_000, 3_600_000, 3_600_000,
  ]);
  const h = harness(() => 500);
  const outbox = h.start();
  await outbox.send(purchaseReport('t1'));
  await outbox.send(tokenReport('x1'));
  for (let i = 0; i < tokenReportAttempts + 5; i++) {
    h.clock.now += backoffMs(50);
    await outbox.flush();
  }
  expect(await h.ids(outbox)).toEqual(['t1']);
  expect(h.log).toEqual([`Token report 1 given up after ${tokenReportAttempts} attempts`]);
});

test('the backoff timer resends without anything else happening', async () => {
  const h = harness(() => null);
  const outbox = h.start();
  await outbox.send(purchaseReport('t1')).catch(() => {});
  expect(h.timers.map((t) => t.at)).toEqual([h.clock.now + backoffMs(1)]);
  h.server.statusOf = () => 200;
  h.clock.now = h.timers[0].at;
  h.timers[0].task();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(h.received).toEqual([{ id: 't1', quiet: true }]);
});

test('a report awaiting its consumption is not sent until it is marked consumed', async () => {
  const h = harness();
  const outbox = h.start();
  const kept = await outbox.keep(purchaseReport('t1'), { awaitingConsumption: true });
  await outbox.flush();
  await expect(outbox.sendKept(kept.id)).rejects.toThrow('awaits its consumption');
  expect(h.received).toEqual([]);

  await outbox.markConsumed(kept.id);
  await expect(outbox.sendKept(kept.id)).resolves.toMatchObject({ status: 200 });
  expect(h.received).toEqual([{ id: 't1', quiet: false }]);
  expect(await outbox.findPurchase('t1')).toBeUndefined();
});

describe('stored entries', () => {
  test.each([
    { name: 'not JSON', text: '{not json' },
    { name: 'null', text: 'null' },
    { name: 'a report with a field missing', text: '{"report":{"kind":"token","token":"x"}}' },
    {
      name: 'an unknown kind',
      text: '{"report":{"kind":"refund","token":"x","publicId":"P"},"awaitingConsumption":false,"attempts":0,"nextAttemptAt":0}',
    },
    {
      name: 'a purchase without a token',
      text: '{"report":{"kind":"purchase","amount":"1.0","currencyCode":"EUR","publicId":"P","tokenId":"","transId":""},"awaitingConsumption":false,"attempts":0,"nextAttemptAt":0}',
    },
    {
      name: 'bad backoff fields',
      text: '{"report":{"kind":"token","token":"x","publicId":"P"},"awaitingConsumption":false,"attempts":-1,"nextAttemptAt":0}',
    },
  ])('an unreadable entry ($name) ahead of good ones is skipped and logged', async ({ text }) => {
    const h = harness(() => null);
    const firstRun = h.start();
    await firstRun.send(purchaseReport('a')).catch(() => {});
    await firstRun.send(purchaseReport('b')).catch(() => {});
    h.storage.items.set('talven.reportOutbox.v2.0', text);

    h.server.statusOf = () => 200;
    h.clock.now += backoffMs(1);
    const secondRun = h.start();
    await secondRun.flush();
    expect(h.received.map((r) => r.id)).toEqual(['b']);
    expect(h.log).toEqual([`Kept report 0 unreadable, skipped: ${text}`]);
  });

  test('keeping and removing one report writes only that entry and a counter', async () => {
    const h = harness(() => null);
    const outbox = h.start();
    for (const id of ['a', 'b', 'c', 'd']) await outbox.send(purchaseReport(id)).catch(() => {});
    const writes: string[] = [];
    const { setItem, removeItem } = h.storage;
    h.storage.setItem = async (key, value) => {
      writes.push(`set ${key}`);
      return setItem.call(h.storage, key, value);
    };
    h.storage.removeItem = async (key) => {
      writes.push(`remove ${key}`);
      return removeItem.call(h.storage, key);
    };
    h.server.statusOf = (id) => (id === 'c' ? 200 : null);
    h.clock.now += backoffMs(1);
    await outbox.flush();
    expect(writes.filter((w) => w.startsWith('remove'))).toEqual([
      'remove talven.reportOutbox.v2.2',
    ]);
    expect(writes).not.toContain('set talven.reportOutbox.v2.head');

    writes.length = 0;
    h.server.statusOf = () => 200;
    h.clock.now += backoffMs(5);
    await outbox.flush();
    // Each removal: its own entry, and the head counter when it was the oldest.
    expect(writes).toEqual([
      'remove talven.reportOutbox.v2.0',
      'set talven.reportOutbox.v2.head',
      'remove talven.reportOutbox.v2.1',
      'set talven.reportOutbox.v2.head',
      'remove talven.reportOutbox.v2.3',
      'set talven.reportOutbox.v2.head',
    ]);
    expect(h.storage.items.get('talven.reportOutbox.v2.head')).toBe('4');
    expect([...h.storage.items.keys()].sort()).toEqual([
      'talven.reportOutbox.v2.head',
      'talven.reportOutbox.v2.tail',
    ]);
  });

  test("the previous version's single list is moved over once, bad entries skipped", async () => {
    const h = harness();
    h.storage.items.set(
      legacyOutboxKey,
      JSON.stringify([{ id: 'x', report: purchaseReport('old') }, null, { id: 'y', report: {} }]),
    );
    const outbox = h.start();
    await outbox.flush();
    expect(h.received.map((r) => r.id)).toEqual(['old']);
    expect(h.storage.items.has(legacyOutboxKey)).toBe(false);
    expect(h.log).toEqual([
      'Kept report unreadable, skipped: null',
      'Kept report unreadable, skipped: {"id":"y","report":{}}',
    ]);
  });
});

describe('storage failing', () => {
  test('a report that cannot be kept is still sent once, and the failure logged', async () => {
    const h = harness();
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
      h.start().keep(purchaseReport('t1'), { awaitingConsumption: true }),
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
    await expect(outbox.flush()).resolves.toBeUndefined();
    expect(h.log).toEqual(['Kept reports not readable = storage locked']);

    h.storage.readFailure = null;
    h.clock.now += backoffMs(1);
    await outbox.flush();
    expect(h.received.map((r) => r.id)).toEqual(['t1']);
  });

  test('a failing removal after an answer is logged, and the answer still returned', async () => {
    const h = harness();
    const outbox = h.start();
    const kept = await outbox.keep(purchaseReport('t1'), { awaitingConsumption: false });
    h.storage.writeFailure = new Error('disk full');
    await expect(outbox.sendKept(kept.id)).resolves.toMatchObject({ status: 200 });
    expect(h.log).toEqual(['Kept report 0 not updated = disk full']);
  });
});
