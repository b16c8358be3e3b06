/**
 * The purchase delivery on its own: the real billing client over the fake Play backend, the real
 * outbox and purchase requests on the device's storage, and a code server that answers by token.
 * The money rule throughout: a report is kept before its purchase is settled, and a purchase
 * settled is reported; one the app knows nothing of is left with the store, unsettled.
 */
import { PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import { type NewPurchaseRequest, PurchaseRequests } from '@/inapppurchase/purchase_requests';
import { purchaseDetailsOf } from '@/inapppurchase/purchase_update_mapping';
import { type PendingReport, ReportOutbox } from '@/inapppurchase/report_outbox';
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import { deferred, FakeBillingBackend, storePurchase } from '@/platform/billing/fake';
import type { StorePurchase, StoreResult } from '@/platform/billing/types';
import type { InspectorFact } from '@/platform/inspector/types';
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import type { ApiReply } from '@/services/api_services';

/**
 * Queued as the store's answer to a settlement; `ok: false` takes the delivery down its refused
 * path, where the report is kept and nothing is sent.
 */
const refused: StoreResult = { ok: false, message: 'Service unavailable' };
const answer = (status: number): ApiReply => ({ status, headers: {}, body: new Uint8Array() });

/** Resolves once `done()` holds, waiting a turn of the event loop between looks. */
async function until(done: () => boolean): Promise<void> {
  // The condition is looked at before the first wait, so one that already holds costs no turn. One
  // that never holds fails after 100 waits with the predicate's source in the message, instead of
  // hanging until the test runner gives up.
  for (let turn = 0; !done(); turn++) {
    if (turn === 100) throw new Error(`still not so after ${turn} turns: ${String(done)}`);
    // A timer, not a resolved promise: all promise callbacks already queued run before the next
    // look.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The public id follows from the product, so `coins` gives `P-coins`; `fields` is spread last and
 * overrides any default.
 */
const request = (productId: string, fields: Partial<NewPurchaseRequest> = {}) => ({
  productId,
  productType: 'inapp' as const,
  publicId: `P-${productId}`,
  amount: '0.99',
  currencyCode: 'EUR',
  ...fields,
});

/** An app start on `storage` (by default a new device's), with the store holding `held`. */
function start(options: { storage?: FakeKeyValueStorage; held?: StorePurchase[] } = {}) {
  // Storage is what carries over between two starts. Everything else is built anew, so a second
  // start remembers nothing the first held in memory.
  const storage = options.storage ?? new FakeKeyValueStorage();
  const backend = new FakeBillingBackend();
  // The backend tells a subscription by its product: it cannot be consumed.
  backend.products = [
    { id: 'coins', type: 'inapp', title: 'Coins', description: '' },
    { id: 'pass', type: 'subs', title: 'Pass', description: '' },
  ];
  // Copied, so that a purchase made in this run is not added to the caller's array.
  backend.held = [...(options.held ?? [])];
  const received: string[] = [];
  const server = { status: 200 };
  const send = async (report: PendingReport) => {
    if (report.kind !== 'purchase') throw new Error('only purchase reports are sent here');
    // Recorded before the status is returned, so a token counts as received even when the server
    // answers 503.
    received.push(report.tokenId);
    // The status is read at each send, which lets a test change `server.status` after the start.
    return answer(server.status);
  };
  // Whatever the outbox schedules is dropped, so the sends a test sees come from the calls it
  // makes itself.
  const outbox = new ReportOutbox({ storage, send, log: () => {}, schedule: () => {} });
  const requests = new PurchaseRequests(storage, () => {});
  // Settlement retries are collected here with their delay and run only when a test calls the
  // task.
  const timers: { task: () => void; ms: number }[] = [];
  const facts: InspectorFact[] = [];
  const delivery = new PurchaseDelivery({
    billing: createStoreBillingClient(backend),
    outbox,
    requests,
    log: () => {},
    inspector: { report: (...reported) => void facts.push(...reported) },
    schedule: (task, ms) => timers.push({ task, ms }),
  });
  const keptTokens = async () =>
    (await outbox.pending()).map((kept) =>
      kept.report.kind === 'purchase' ? kept.report.tokenId : '',
    );
  /** The store completes a purchase of `productId`, and the app is handed its update. */
  const bought = (productId: string, token: string) => {
    const purchase = storePurchase(productId, { purchaseToken: token });
    // The purchase is put on the store's list as well as handed over, so a later reconciliation
    // can find it there.
    backend.held.push(purchase);
    return purchaseDetailsOf(purchase);
  };
  return {
    storage,
    backend,
    received,
    server,
    outbox,
    requests,
    timers,
    facts,
    delivery,
    keptTokens,
    bought,
  };
}

describe('a purchase the app asked for', () => {
  test.each([
    {
      name: 'a one-time product is consumed',
      productId: 'coins',
      type: 'inapp',
      settledBy: 'consume',
    },
    {
      name: 'a subscription is acknowledged',
      productId: 'pass',
      type: 'subs',
      settledBy: 'acknowledge',
    },
  ] as const)('$name after its report is kept, then reported once', async (row) => {
    const app = start();
    // Without this the delivery finds no request for the product and leaves the purchase
    // unsettled.
    await app.delivery.request(request(row.productId, { productType: row.type }));
    // Left open on purpose: while the store has not answered, the test can look at what is on the
    // device and what was sent.
    const settlement = deferred<StoreResult>();
    (row.settledBy === 'consume'
      ? app.backend.consumeAnswers
      : app.backend.acknowledgeAnswers
    ).push(settlement.promise);
    // When the store is asked, the device holds the report, noting that the store was asked (a
    // purchase the store no longer lists at the next start was settled only then).
    const storedWhenAsked: string[][] = [];
    // Bound to the backend because the original method is called on its own from the replacement
    // below.
    const ask = app.backend[row.settledBy].bind(app.backend);
    app.backend[row.settledBy] = (token) => {
      // The snapshot is taken before the real call goes through, so it shows what a kill at this
      // very moment would leave behind.
      storedWhenAsked.push([...app.storage.items.values()].filter((item) => item.includes(token)));
      return ask(token);
    };
    // Not awaited yet: it cannot finish until the settlement is resolved further down.
    const delivered = app.delivery.deliver(app.bought(row.productId, 't1'));
    await until(() => storedWhenAsked.length > 0);
    // Just the report: the request was never bound to this token, and it is removed once the
    // report is kept.
    expect(storedWhenAsked[0]).toHaveLength(1);
    expect(storedWhenAsked[0][0]).toMatch('"settlementAsked":true');
    expect(app.received).toEqual([]);
    settlement.resolve({ ok: true, message: '' });

    expect(await delivered).toMatchObject({ kind: 'reported', publicId: `P-${row.productId}` });
    expect(app.backend.callsOf(row.settledBy)).toEqual([['t1']]);
    expect(app.backend.callsOf(row.settledBy === 'consume' ? 'acknowledge' : 'consume')).toEqual(
      [],
    );
    expect(app.received).toEqual(['t1']);
    expect(await app.keptTokens()).toEqual([]);
    expect(await app.requests.all()).toEqual([]);
  });

  test('one delivered twice at once is settled and reported once', async () => {
    const app = start();
    await app.delivery.request(request('coins'));
    const update = app.bought('coins', 't1');
    // The first call puts the token in hand before its first await, so the second finds it there
    // and returns `skipped` without touching the store.
    const outcomes = await Promise.all([
      app.delivery.deliver(update),
      app.delivery.deliver(update),
    ]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['reported', 'skipped']);
    expect(app.backend.callsOf('consume')).toEqual([['t1']]);
    expect(app.received).toEqual(['t1']);
  });

  test('a report the server does not take yet stays kept for the outbox to send again', async () => {
    const app = start();
    app.server.status = 503;
    await app.delivery.request(request('coins'));
    // `reported` means settled with a first send done; it does not mean that the server took the
    // report.
    expect(await app.delivery.deliver(app.bought('coins', 't1'))).toMatchObject({
      kind: 'reported',
      reply: { status: 503 },
    });
    expect(app.backend.callsOf('consume')).toEqual([['t1']]);
    // One report is left and no longer awaits settlement, so only its sending remains.
    expect((await app.outbox.pending()).map((kept) => kept.awaitingSettlement)).toEqual([false]);
  });

  test('a refused settlement keeps the report unsent and is tried again later, then reported', async () => {
    const app = start();
    // Only one refusal is queued, so the retry's consume gets the fake's usual answer and
    // succeeds.
    app.backend.consumeAnswers.push(refused);
    await app.delivery.request(request('coins'));
    expect(await app.delivery.deliver(app.bought('coins', 't1'))).toEqual({ kind: 'not-settled' });
    expect(app.received).toEqual([]);
    expect(await app.keptTokens()).toEqual(['t1']);
    // The first retry has count 0: 30,000 × 2^0 = 30,000 ms. A second refusal in a row would wait
    // 60,000 ms.
    expect(app.timers.map((t) => t.ms)).toEqual([30_000]);
    expect(app.facts).toMatchObject([
      { kind: 'settlementRetry', productId: 'coins', inSeconds: 30 },
    ]);

    app.timers.shift()!.task();
    // The timer's task starts a reconciliation but returns no promise, so the test has to watch
    // for its effect.
    await until(() => app.received.length > 0);
    expect(app.backend.callsOf('consume')).toEqual([['t1'], ['t1']]);
    expect(app.received).toEqual(['t1']);
    expect(await app.keptTokens()).toEqual([]);
  });
});

test('a purchase with no request kept is left unsettled for the store to refund', async () => {
  const app = start();
  expect(await app.delivery.deliver(app.bought('coins', 't1'))).toEqual({ kind: 'not-settled' });
  // The delivery stops at the missing request, before a report is kept or the store is asked.
  expect(app.backend.callsOf('consume')).toEqual([]);
  expect(app.received).toEqual([]);
  expect(await app.keptTokens()).toEqual([]);
});

describe('a start after the app was stopped part way', () => {
  /** A first run that kept the report and got as far as `stage`, then stopped. */
  async function stoppedAt(stage: 'kept' | 'asked') {
    const first = start();
    await first.delivery.request(request('coins'));
    const update = first.bought('coins', 't1');
    const settlement = deferred<StoreResult>();
    // Never resolved, so the first run stays stuck in its settlement, as if the app had been
    // killed there.
    first.backend.consumeAnswers.push(settlement.promise);
    void first.delivery.deliver(update);
    // The asked mark is written before `consume` is called, so once the call shows, resetting the
    // mark below cannot be overwritten by it.
    await until(() => first.backend.callsOf('consume').length > 0);
    const kept = (await first.outbox.pending())[0];
    // Taking the mark back gives the state one step earlier: report kept, store not yet asked.
    if (stage === 'kept') await first.outbox.markSettlementAsked(kept.id, false);
    return { storage: first.storage, held: first.backend.held };
  }

  test.each([
    {
      name: 'the store still holds the purchase: settled and reported',
      stage: 'kept',
      storeHolds: true,
      consumed: [['t1']],
      received: ['t1'],
    },
    {
      name: 'the store no longer holds it and the app had asked to settle it: reported',
      stage: 'asked',
      storeHolds: false,
      consumed: [],
      received: ['t1'],
    },
    {
      name: 'the store no longer holds it and the app had never asked: refunded, not reported',
      stage: 'kept',
      storeHolds: false,
      consumed: [],
      received: [],
    },
  ] as const)('$name', async (row) => {
    const before = await stoppedAt(row.stage);
    const app = start({ storage: before.storage, held: row.storeHolds ? before.held : [] });
    await app.delivery.reconcile();
    expect(app.backend.callsOf('consume')).toEqual(row.consumed);
    expect(app.received).toEqual(row.received);
    // Nothing is left in any row: a report sent is taken with status 200, and that of a refunded
    // purchase is discarded.
    expect(await app.keptTokens()).toEqual([]);
  });

  test('two reconciliations at once send a kept report once', async () => {
    const before = await stoppedAt('kept');
    const app = start({ storage: before.storage, held: before.held });
    // The second run waits for the first, so it reads the kept reports only after this one has
    // been sent and taken.
    await Promise.all([app.delivery.reconcile(), app.delivery.reconcile()]);
    expect(app.received).toEqual(['t1']);
  });
});

describe('"item already owned"', () => {
  test.each([
    { name: 'a held purchase with a request kept', requested: true, held: true, path: 'reported' },
    {
      name: 'a held purchase the app knows nothing of',
      requested: false,
      held: true,
      path: 'left-for-store',
    },
    { name: 'no purchase held any more', requested: false, held: false, path: 'not-held' },
  ])('$name: $path', async (row) => {
    const app = start({ held: row.held ? [storePurchase('coins', { purchaseToken: 't1' })] : [] });
    // The request names no token; it is matched to the held purchase by its product.
    if (row.requested) await app.delivery.request(request('coins'));
    // One outcome comes back per held purchase of the product, and a single `not-held` one when
    // there is none, so the first element exists in each row.
    const [outcome] = await app.delivery.alreadyOwned('coins');
    expect(outcome.path).toBe(row.path);
    expect(app.received).toEqual(row.path === 'reported' ? ['t1'] : []);
    expect(app.backend.callsOf('consume')).toEqual(row.path === 'reported' ? [['t1']] : []);
    expect(app.facts).toMatchObject([{ kind: 'alreadyOwned', productId: 'coins', path: row.path }]);
  });
});
