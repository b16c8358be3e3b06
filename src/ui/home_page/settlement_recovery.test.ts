/**
 * What the app does with purchases while it runs, beyond the purchase flow itself: refused
 * settlements tried again, the store reconciled on return to the foreground, and a purchase the
 * store refuses as "item already owned". On the real billing client over the fake Play backend,
 * the real outbox and delivery, and the home screen's state.
 */
import {
  alreadyHeldToast,
  alreadySubscribedToast,
  beingCompletedToast,
  leftForStoreToast,
  notHeldToast,
  paymentStillPendingToast,
  purchaseNotStartedToast,
  settlementRefusedToast,
  storeNotReadToast,
  storeUnavailableToast,
} from '@/inapppurchase/tap_answers';
import { deferred, storePurchase } from '@/platform/billing/fake';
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

/**
 * The answer a test queues on the fake store to turn down one settlement call. The same object is
 * pushed several times by reference, so nothing may change it.
 */
const refused = { ok: false, message: 'Service unavailable' };

/** The retry the delivery scheduled runs; answers its delay. */
async function runRetry(app: PurchaseApp): Promise<number> {
  // The timer leaves the list before its task runs. What the list holds afterwards was therefore
  // scheduled by something else, such as the task itself after another refusal.
  const timer = app.h.timers.shift();
  if (!timer) throw new Error('no settlement retry scheduled');
  timer.task();
  await settle();
  await settle();
  return timer.ms;
}

/**
 * Facts keep the order in which they were recorded. Callers compare the whole array, so an extra
 * fact of that kind fails a test just as a missing one does.
 */
const factsOf = (app: PurchaseApp, kind: string) =>
  app.h.services.ports.inspector.facts.filter((fact) => fact.kind === kind);

describe('a refused settlement is tried again while the app runs', () => {
  test.each([
    {
      name: 'a one-time product',
      productId: 'coins',
      // Two refusals, used in order: the first meets the settlement made at payment, the second
      // meets the retry after 30 seconds. The retry after 60 seconds finds the queue empty and is
      // accepted, which makes three calls in all.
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
    // The refusals must be queued before the payment, because the payment triggers the first
    // settlement at once.
    row.refuse(app);
    await app.tap(row.productId, 'P1');
    await app.pay(row.productId, 't1');
    // A purchase the store has not settled is not reported: the server has seen nothing although
    // the payment went through.
    expect(app.received).toEqual([]);

    expect(await runRetry(app)).toBe(30_000);
    expect(app.received).toEqual([]);
    // The second refusal doubled the delay from 30,000 to 60,000 ms. This retry is the one the
    // store accepts, so the report goes out now and no further timer is left.
    expect(await runRetry(app)).toBe(60_000);
    // The cast only satisfies the parameter type, since the table widens the field to string. For
    // the subscription row the value at run time is 'acknowledge'. Each attempt carries the same
    // token.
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
    // A second purchase is refused after the first was settled. Had the delay carried on from the
    // earlier refusal, the next one would be 60,000 ms instead of 30,000.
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
    // Leaving the foreground settles nothing by itself: the count stays at the one refused call
    // until the app is active again.
    appState.set('background');
    await settle();
    expect(app.backend.callsOf('consume')).toHaveLength(1);
    appState.set('active');
    await settle();
    await settle();
    // The scheduled retry timer is never run in this test, so the second call can only come from
    // the return to the foreground.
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
    // The completed payment is placed in what the store holds and is not emitted as an update, so
    // the app can learn of it only by asking the store. The token is the one seen while pending.
    app.backend.held = [storePurchase('coins', { purchaseToken: 'p', orderId: 'GPA.p' })];
    appState.set('active');
    await settle();
    await settle();
    expect(app.received).toEqual(['p']);
    // The third argument is the request made at the tap, the fourth the purchase token and the
    // fifth the order id. The request survived the pending state and was matched to the completed
    // purchase.
    expect(app.h.reports.at(-1)?.args).toEqual(['0.99', 'EUR', 'P1', 'p', 'GPA.p']);
    app.h.controller.pageFinished(startPage);
    expect(app.completions('P1')).toBe(1);
  });

  test("the store's own sheet pausing the app: the purchase keeps its flow, the reconciliation follows", async () => {
    const app = await startPurchaseApp();
    await app.tap('coins', 'P1');
    // Counted after the tap, so reads made at start or by the tap itself do not blur the
    // comparisons below.
    const asked = app.backend.callsOf('unconsumedPurchases').length;
    const { appState } = app.h.services.ports;
    appState.set('background');
    appState.set('active');
    await settle();
    // The purchase is still open, so returning to the foreground asks the store nothing yet. The
    // reconciliation is put off, not dropped: one more read follows once the payment is done.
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
    // Stopping removed the listener itself, so later state changes reach no handler of this
    // screen.
    expect(appState.listeners).toBe(0);
    expect(app.backend.callsOf('unconsumedPurchases')).toHaveLength(asked);
  });
});

describe('the store answers "item already owned"', () => {
  test.each([
    {
      name: 'a one-time product whose consumption was refused: consumed and reported, its page shown',
      productId: 'coins',
      // A single refusal, spent on the payment's own settlement. The next attempt, prompted by the
      // second tap, is accepted.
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
    // The report carries the request of the tap that paid, P1, and not P2 of the tap that found
    // the product already owned.
    expect(app.h.reports.at(-1)?.args[2]).toBe('P1');
    expect(factsOf(app, 'alreadyOwned')).toEqual([
      { kind: 'alreadyOwned', productId, orderId: 'GPA.t1', path },
    ]);
    // The refused attempt's request ended: nothing is left for a later purchase to take.
    expect([...app.h.storage.items.keys()].filter((k) => k.includes('purchaseRequest'))).toEqual(
      [],
    );
    expect(app.completions('P1')).toBe(1);
    // With t1 settled and reported, another tap must not send it to the server a second time.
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
    // The storage starts empty and the purchase is held from the start, so the app has no record
    // of its own to tie it to. The call checks below therefore cover the reconciliation at start
    // as well as the tap.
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
    // The answer function reads this variable at each request, so changing it later switches the
    // server from refusing to accepting without restarting the app.
    let status = 503;
    const app = await startPurchaseApp({ answer: async () => reply(status) });
    app.backend.consumeAnswers.push(refused);
    await app.tap('coins', 'P1');
    await app.pay('coins', 't1');
    await app.tap('coins', 'P1');
    await settle();
    // The server answered 503, yet the token is listed: this records what was sent to it, not what
    // it took.
    expect(app.received).toEqual(['t1']);
    expect(app.completions('P1')).toBe(1);
    app.h.controller.pageFinished(completionOf('P1'));
    status = 200;
    // Moves the app's clock forward by 3,600,000 ms, one hour, instead of waiting, before the
    // outbox is asked to send again.
    app.h.clockOffsetMs += 60 * 60_000;
    await app.h.outbox.flush();
    // One opening followed the send that got 503, the other the send that got 200.
    expect(app.completions('P1')).toBe(2);
  });
});

describe('a tap that opens no sheet and no page says why on the phone', () => {
  const pendingCoins = storePurchase('coins', {
    purchaseToken: 'p',
    orderId: 'GPA.p',
    state: 'pending',
  });
  const heldPass = storePurchase('pass', {
    purchaseToken: 'sub',
    orderId: 'GPA.sub',
    isAcknowledged: true,
  });
  const strayCoins = storePurchase('coins', { purchaseToken: 'stray', orderId: 'GPA.stray' });

  // Each row sets up one reason for a tap to lead nowhere. Options shape the app at start, and the
  // optional step runs after start but before the tap under test.
  test.each<{
    name: string;
    productId: string;
    /**
     * Taken from the helper's own signature, so the rows stay in step with the options it accepts.
     */
    options?: Parameters<typeof startPurchaseApp>[0];
    /** What happened before the tap. */
    before?: (app: PurchaseApp) => Promise<void>;
    toast: string;
    reason: RegExp;
  }>([
    {
      name: 'already owned, its payment pending',
      productId: 'coins',
      options: { held: [pendingCoins] },
      toast: paymentStillPendingToast,
      reason: /"coins" \("GPA\.p"\) with its payment pending/,
    },
    {
      name: 'already owned, a subscription settled and reported earlier',
      productId: 'pass',
      options: { held: [heldPass] },
      toast: alreadySubscribedToast,
      reason: /"pass" \("GPA\.sub"\), settled and reported to the server earlier/,
    },
    {
      name: 'already owned, a one-time purchase the app kept nothing for',
      productId: 'coins',
      options: { held: [strayCoins] },
      toast: leftForStoreToast,
      reason: /"coins" \("GPA\.stray"\), which the app kept no request or report for/,
    },
    {
      name: 'already owned, its settlement refused again',
      productId: 'coins',
      before: async (app) => {
        // Two refusals are needed: the payment uses the first and the tap under test the second.
        // With only one, that tap would settle the purchase and report it.
        app.backend.consumeAnswers.push(refused, refused);
        await app.tap('coins', 'P1');
        await app.pay('coins', 't1');
      },
      toast: settlementRefusedToast,
      reason: /"GPA\.t1"\), and the store refused to settle it again/,
    },
    {
      name: 'already owned, settled, its report still waiting on the device',
      productId: 'pass',
      options: { answer: async () => reply(503) },
      before: async (app) => {
        await app.tap('pass', 'P1');
        await app.pay('pass', 't1');
        // Finishes the completion page of P1 first, so that its opening belongs to the setup and
        // not to the tap being measured.
        app.h.controller.pageFinished(completionOf('P1'));
      },
      toast: beingCompletedToast,
      reason: /"GPA\.t1"\), settled; its report waits on the device/,
    },
    {
      name: 'already owned, its delivery under way (the store has not answered its settlement)',
      productId: 'coins',
      before: async (app) => {
        // This promise is never resolved, so the settlement stays unanswered and the delivery is
        // still running when the next tap comes.
        app.backend.consumeAnswers.push(deferred<{ ok: boolean; message: string }>().promise);
        await app.tap('coins', 'P1');
        await app.pay('coins', 't1');
      },
      toast: beingCompletedToast,
      reason: /"GPA\.t1"\), whose delivery is under way/,
    },
    {
      name: 'already owned, yet the store lists no purchase of it',
      productId: 'coins',
      options: { held: [strayCoins] },
      // Queued after start, so the empty list answers a later read while the held purchase still
      // makes the store refuse the sale. The void discards the number push returns, to fit the
      // declared Promise<void>.
      before: async (app) => void app.backend.unconsumedAnswers.push([]),
      toast: notHeldToast,
      reason: /for "coins" but lists no purchase of it/,
    },
    {
      name: 'already owned, and what the store holds cannot be read',
      productId: 'coins',
      options: { held: [strayCoins] },
      before: async (app) => void app.backend.unconsumedAnswers.push(new Error('Service died')),
      toast: storeNotReadToast,
      reason: /for "coins", and what it holds could not be read/,
    },
    {
      name: 'the store no longer connects',
      productId: 'coins',
      before: async (app) => {
        // The connection made at start has to go first; only then does the app need to connect
        // again and meet the queued false.
        await app.backend.disconnect();
        app.backend.connectAnswers.push(false);
      },
      toast: storeUnavailableToast,
      reason: /the store did not connect when the purchase of "coins" was to start/,
    },
    {
      name: 'the launch throws',
      productId: 'coins',
      before: async (app) => void app.backend.launchAnswers.push(new Error('Activity gone')),
      toast: purchaseNotStartedToast,
      reason: /for "coins" could not be opened: "Activity gone"/,
    },
    {
      name: 'the request cannot be kept on the device',
      productId: 'coins',
      before: async (app) => {
        // Replaced on the running app's storage, so starting up is unaffected and the writes that
        // follow are rejected.
        app.h.storage.setItem = () => Promise.reject(new Error('disk full'));
      },
      toast: purchaseNotStartedToast,
      reason: /the purchase request of "coins" could not be kept on the device/,
    },
  ])('$name', async ({ productId, options, before, toast, reason }) => {
    const app = await startPurchaseApp(options);
    await before?.(app);
    // The setup may itself have shown toasts, loaded pages or opened a sheet, as rows that pay for
    // P1 do. These counts limit the checks to what the tap under test adds: exactly one toast, no
    // page and no sheet.
    const shown = app.h.toasts.length;
    const loads = app.h.controller.loads.length;
    const sheets = factsOf(app, 'purchaseSheet').length;
    await app.tap(productId, 'P2');
    await settle();
    expect(app.h.toasts.slice(shown)).toEqual([toast]);
    expect(factsOf(app, 'toast').at(-1)).toMatchObject({ text: toast, reason });
    expect(factsOf(app, 'purchaseSheet')).toHaveLength(sheets);
    expect(app.h.controller.loads).toHaveLength(loads);
  });

  test('a one-time product held and reported earlier is named as such', async () => {
    // A store that keeps listing a consumed purchase for a moment: nothing to settle or report.
    const app = await startPurchaseApp();
    await app.tap('coins', 'P1');
    await app.pay('coins', 't1');
    // Set after the payment, with the token already reported. That record is what separates this
    // case from the stray purchase above, which gets a different toast.
    app.backend.held = [
      storePurchase('coins', { purchaseToken: 't1', orderId: 'GPA.t1', isAcknowledged: true }),
    ];
    await app.tap('coins', 'P2');
    await settle();
    expect(app.h.toasts.at(-1)).toBe(alreadyHeldToast);
    expect(app.received).toEqual(['t1']);
  });
});
