import type { KeyValueStorage } from '@/platform/storage/types';
import type { ApiReply } from '@/services/api_services';

import { type PendingReport, ReportOutbox } from './report_outbox';

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const report = (tokenId: string): PendingReport => ({
  kind: 'purchase',
  amount: '0.99',
  currencyCode: 'EUR',
  publicId: 'P1',
  tokenId,
  transId: 'GPA.1',
});
const answer = (status: number): ApiReply => ({ status, headers: {}, body: new Uint8Array() });

/** A code server that is down until told otherwise, recording what reached it. */
function server() {
  const received: string[] = [];
  const state = { status: 0 as number };
  const send = async (r: PendingReport) => {
    const id = r.kind === 'purchase' ? r.tokenId : r.token;
    if (state.status === 0) throw new TypeError('Network request failed');
    received.push(id);
    return answer(state.status);
  };
  return { received, state, send };
}

test.each([
  ['no reply', 0, true],
  ['503', 503, true],
  ['500', 500, true],
  ['200', 200, false],
  ['400 (refused for good)', 400, false],
])('a report with %s is kept: %s', async (_name, status, kept) => {
  const storage = new MemoryStorage();
  const s = server();
  s.state.status = status;
  const outbox = new ReportOutbox({ storage, send: s.send, log: () => {} });
  const sent = outbox.send(report('t1'));
  if (status === 0) await expect(sent).rejects.toThrow('Network request failed');
  else await expect(sent).resolves.toMatchObject({ status });
  expect((await outbox.pending()).length).toBe(kept ? 1 : 0);
});

test('kept reports survive a restart and arrive once, oldest first', async () => {
  const storage = new MemoryStorage();
  const s = server();
  const firstRun = new ReportOutbox({ storage, send: s.send, log: () => {} });
  await firstRun.send(report('t1')).catch(() => {});
  await firstRun.send(report('t2')).catch(() => {});
  await firstRun.flush();
  expect(s.received).toEqual([]);

  s.state.status = 200;
  const secondRun = new ReportOutbox({ storage, send: s.send, log: () => {} });
  await Promise.all([secondRun.flush(), secondRun.flush()]);
  await secondRun.flush();
  expect(s.received).toEqual(['t1', 't2']);
  expect(await secondRun.pending()).toEqual([]);
});

test('an answered report sends the kept ones after it', async () => {
  const storage = new MemoryStorage();
  const s = server();
  const outbox = new ReportOutbox({ storage, send: s.send, log: () => {} });
  await outbox.send(report('old')).catch(() => {});
  s.state.status = 200;
  await outbox.send(report('new'));
  await outbox.flush();
  expect(s.received).toEqual(['new', 'old']);
  expect(await outbox.pending()).toEqual([]);
});

test('a flush stops at the first report still not answered and keeps the rest in order', async () => {
  const storage = new MemoryStorage();
  const answers = [200, 503];
  const received: string[] = [];
  let down = true;
  const outbox = new ReportOutbox({
    storage,
    send: async (r) => {
      if (down) throw new TypeError('Network request failed');
      received.push(r.kind === 'purchase' ? r.tokenId : r.token);
      return answer(answers.shift() ?? 200);
    },
    log: () => {},
  });
  for (const id of ['a', 'b', 'c']) await outbox.send(report(id)).catch(() => {});
  down = false;
  await outbox.flush();
  expect(received).toEqual(['a', 'b']);
  expect((await outbox.pending()).map((r) => (r.kind === 'purchase' ? r.tokenId : ''))).toEqual([
    'b',
    'c',
  ]);
});

test('unreadable stored data is logged and dropped', async () => {
  const storage = new MemoryStorage();
  storage.items.set('talven.reportOutbox.v1', '{not json');
  const log: string[] = [];
  const outbox = new ReportOutbox({
    storage,
    send: async () => answer(200),
    log: (l) => log.push(l),
  });
  expect(await outbox.pending()).toEqual([]);
  expect(log).toEqual(['Kept reports could not be read and were dropped']);
});
