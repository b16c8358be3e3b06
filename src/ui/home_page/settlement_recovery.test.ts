/**
 * What the app does with purchases while it runs, beyond the purchase flow itself: refused
 * settlements tried again, the store reconciled on return to the foreground, and a purchase the
 * store refuses as "item already owned". On the real billing client over the fake Play backend,
 * the real outbox and delivery, and the home screen's state.
 */
import { storePurchase } from '@/platform/billing/fake';
import { FakeKeyValueStorage } from '@/platform/storage/fake';

import { reply, settle } from './home_page_test_support';
import {
  askForCatalogueProducts,
  completionOf,
  type PurchaseApp,
  startPage,
  startPurchaseApp,
} from './purchase_app_support';

askForCatalogueProducts();

const refused = { ok: false, message: 'Service unavailable' };

/** The retry the delivery scheduled runs; answers its delay. */
async function runRetry(app: PurchaseApp): Promise<number> {
  const timer = app.h.timers.shift();
  if (!timer) throw new Error('no settlement retry scheduled');
  timer.task();
  await settle();
  await settle();
  return timer.ms;
}

const factsOf = (app: PurchaseApp, kind: string) =>
  app.h.services.ports.inspector.facts.filter((fact) => fact.kind === kind);

describe('a refused settlement is tried again while the app runs', () => {
  test.each([
    {
      name: 'a one-time product',
      productId: 'coins',
      refuse: (app: PurchaseApp) => app.backend.consumeAnswers.push(refused, refused),
      settledBy: 'consume',
    },
    {
      name: 'a subscription',
      productId: 'pass',
      refuse: (app: PurchaseApp) => app.backend.acknowledgeAnswers.push(refused, refused),
      settledBy: 'acknowledge',
    },
  ])('$name: later each time, until the store accepts; then reported once', async (row) => {
    const app = await startPurchaseApp();
    row.refuse(app);
    await app.tap(row.productId, 'P1');
    await app.pay(row.productId, 't1');
    expect(app.received).toEqual([]);

    expect(await runRetry(app)).toBe(30_000);
    expect(app.received).toEqual([]);
    expect(await runRetry(app)).toBe(60_000);
    expect(app.backend.callsOf(row.settledBy as 'consume')).toEqual([['t1'], ['t1'], ['t1']]);
    expect(app.received).toEqual(['t1']);
    expect(app.h.timers).toEqual([]);
    expect(factsOf(app, 'settlementRetry')).toMatchObject([
      { productId: row.productId, inSeconds: 30 },
      { productId: row.productId, inSeconds: 60 },
    ]);
    // The page of a report taken after its flow ended opens over the start page.
    app.h.controller.pageFinished(startPage);
    expect(app.completions('P1')).toBe(1);
  });

  test('the delay starts again from the first once a retry settled everything', async () => {
    const app = await startPurchaseApp();
    app.backend.consumeAnswers.push(refused);
    await app.tap('coins', 'P1');
    await app.pay('coins', 'a');
    expect(await runRetry(app)).toBe(30_000);
    app.backend.consumeAnswers.push(refused);
    await app.tap('coins', 'P2');
    await app.pay('coins', 'b');
    expect(await runRetry(app)).toBe(30_000);
    expect(app.received).toEqual(['a', 'b']);
  });
});

describe('back in the foreground the app reconciles with the store as at start', () => {
  test('a settlement refused before it left is settled and reported', async () => {
    const app = await startPurchaseApp();
    app.backend.consumeAnswers.push(refused);
    await app.tap('coins', 'P1');
    await app.pay('coins', 't1');
    const { appState } = app.h.services.ports;
    appState.set('background');
    await settle();
    expect(app.backend.callsOf('consume')).toHaveLength(1);
    appState.set('active');
    await settle();
    await settle();
    expect(app.backend.callsOf('consume')).toHaveLength(2);
    expect(app.received).toEqual(['t1']);
    expect(app.h.log).toContain('The app is back in the foreground: reconciling with the store');
  });

  test('a pending payment completed while it was away is reported with its request', async () => {
    const app = await startPurchaseApp();
    await app.tap('coins', 'P1');
    app.backend.emitPurchases(storePurchase('coins', { purchaseToken: 'p', state: 'pending' }));
    await settle();
    const { appState } = app.h.services.ports;
    appState.set('background');
    app.backend.held = [storePurchase('coins', { purchaseToken: 'p', orderId: 'GPA.p' })];
    appState.set('active');
    await settle();
    await settle();
    expect(app.received).toEqual(['p']);
    expect(app.h.reports.at(-1)?.args).toEqual(['0.99', 'EUR', 'P1', 'p', 'GPA.p']);
    app.h.controller.pageFinished(startPage);
    expect(app.completions('P1')).toBe(1);
  });

  test("the store's own sheet pausing the app: the purchase keeps its flow, the reconciliation follows", async () => {
    const app = await startPurchaseApp();
    await app.tap('coins', 'P1');
    const asked = app.backend.callsOf('unconsumedPurchases').length;
    const { appState } = app.h.services.ports;
    appState.set('background');
    appState.set('active');
    await settle();
    expect(app.backend.callsOf('unconsumedPurchases')).toHaveLength(asked);
    await app.pay('coins', 't1');
    expect(app.completions('P1')).toBe(1);
    expect(app.received).toEqual(['t1']);
    expect(app.backend.callsOf('unconsumedPurchases')).toHaveLength(asked + 1);
    expect(app.h.log).toContain('Purchase done: reconciling with the store');
  });

  test('a screen that has stopped reconciles nothing', async () => {
    const app = await startPurchaseApp();
    app.h.state.stop();
    const asked = app.backend.callsOf('unconsumedPurchases').length;
    const { appState } = app.h.services.ports;
    appState.set('background');
    appState.set('active');
    await settle();
    expect(appState.listeners).toBe(0);
    expect(app.backend.callsOf('unconsumedPurchases')).toHaveLength(asked);
  });
});

describe('the store answers "item already owned"', () => {
  test.each([
    {
      name: 'a one-time product whose consumption was refused: consumed and reported, its page shown',
      productId: 'coins',
      refuse: (app: PurchaseApp) => app.backend.consumeAnswers.push(refused),
      path: 'reported',
    },
    {
      name: 'a subscription whose acknowledgement was refused: acknowledged and reported, its page shown',
      productId: 'pass',
      refuse: (app: PurchaseApp) => app.backend.acknowledgeAnswers.push(refused),
      path: 'reported',
    },
  ])('$name', async ({ productId, refuse, path }) => {
    const app = await startPurchaseApp();
    refuse(app);
    await app.tap(productId, 'P1');
    await app.pay(productId, 't1');
    expect(app.received).toEqual([]);

    // Buy again, without a restart: the store still holds the purchase.
    await app.tap(productId, 'P2');
    await settle();
    expect(app.received).toEqual(['t1']);
    expect(app.h.reports.at(-1)?.args[2]).toBe('P1');
    expect(factsOf(app, 'alreadyOwned')).toEqual([
      { kind: 'alreadyOwned', productId, orderId: 'GPA.t1', path },
    ]);
    // The refused attempt's request ended: nothing is left for a later purchase to take.
    expect([...app.h.storage.items.keys()].filter((k) => k.includes('purchaseRequest'))).toEqual(
      [],
    );
    expect(app.completions('P1')).toBe(1);
    await app.tap(productId, 'P3');
    await settle();
    expect(app.received).toEqual(['t1']);
  });

  test.each([
    {
      name: 'a subscription settled and reported earlier is left alone',
      productId: 'pass',
      held: [storePurchase('pass', { purchaseToken: 'sub', isAcknowledged: true })],
      path: 'reported-earlier',
    },
    {
      name: 'a one-time purchase the app knows nothing of is left for the store',
      productId: 'coins',
      held: [storePurchase('coins', { purchaseToken: 'stray' })],
      path: 'left-for-store',
    },
  ])('$name', async ({ productId, held, path }) => {
    const app = await startPurchaseApp({ storage: new FakeKeyValueStorage(), held });
    await app.tap(productId, 'P1');
    await settle();
    expect(app.received).toEqual([]);
    expect(app.backend.callsOf('consume')).toEqual([]);
    expect(app.backend.callsOf('acknowledge')).toEqual([]);
    expect(factsOf(app, 'alreadyOwned')).toMatchObject([{ productId, path }]);
    expect(app.h.log.filter((line) => line.startsWith(`${productId} already owned`))).toHaveLength(
      1,
    );
    expect([...app.h.storage.items.keys()].filter((k) => k.includes('purchaseRequest'))).toEqual(
      [],
    );
  });

  test('a reply the server does not take: the page opens as after a live send, and again once taken', async () => {
    let status = 503;
    const app = await startPurchaseApp({ answer: async () => reply(status) });
    app.backend.consumeAnswers.push(refused);
    await app.tap('coins', 'P1');
    await app.pay('coins', 't1');
    await app.tap('coins', 'P1');
    await settle();
    expect(app.received).toEqual(['t1']);
    expect(app.completions('P1')).toBe(1);
    app.h.controller.pageFinished(completionOf('P1'));
    status = 200;
    app.h.clockOffsetMs += 60 * 60_000;
    await app.h.outbox.flush();
    expect(app.completions('P1')).toBe(2);
  });
});
