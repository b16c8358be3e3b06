/*
 * Exercises the simulated Play store without a browser: `setup` builds a store on an in-memory
 * catalogue and records the sheets it shows and the results and user choices it reports. A test
 * connects, launches a purchase and calls `choose` on the recorded sheet, which stands for the
 * user's press; the answer has reached the listeners by the time `choose` returns. Switches on the
 * same context make the store refuse, drop its service or slow down. Some tests put the store
 * under the billing client, and others hand one stored text to a second store to act as a restart.
 */
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import type { PurchaseDetails } from '@/inapppurchase/store_billing_types';
import { StoreSwitchStore } from '@/platform/billing/preview_store_state';
import {
  createSimulatedPlayStore,
  type PurchaseSheet,
  type SheetChoice,
  type SimulatedStoreDeps,
  slowConsumptionMs,
} from '@/platform/billing/simulated_store';
import { cryptoRandomInt } from '@/platform/billing/store_tokens';
import type { StoreProduct, StorePurchaseResult, StoreUserChoice } from '@/platform/billing/types';

/**
 * Seventeen digits in groups of 4, 4, 4 and 5, so GPA.1234-5678-9012-34567 matches. Both patterns
 * are anchored at each end, so extra text around an id fails too.
 */
const ORDER_ID = /^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/;
/**
 * Twenty-four lower-case letters, a dot, then at least 100 letters, digits, underscores or
 * hyphens. External transaction tokens are checked against this pattern as well.
 */
const PLAY_TOKEN = /^[a-z]{24}\.[A-Za-z0-9_-]{100,}$/;

/**
 * Amounts are in millionths of the currency unit: 1_990_000 is €1.99. The pass has two offers so
 * that tests can tell them apart: offer-a costs €2.99 from the start, while offer-b begins with a
 * €0.99 phase before €2.99.
 */
const catalogue: StoreProduct[] = [
  {
    id: 'basic',
    title: 'Basic code',
    description: 'One code',
    type: 'inapp',
    oneTimePrice: { formattedPrice: '€1.99', priceAmountMicros: 1_990_000, currencyCode: 'EUR' },
  },
  {
    id: 'pass',
    title: 'Monthly pass',
    description: 'A code a month',
    type: 'subs',
    subscriptionOffers: [
      {
        offerToken: 'offer-a',
        pricingPhases: [
          { formattedPrice: '€2.99', priceAmountMicros: 2_990_000, currencyCode: 'EUR' },
        ],
      },
      {
        offerToken: 'offer-b',
        pricingPhases: [
          { formattedPrice: '€0.99', priceAmountMicros: 990_000, currencyCode: 'EUR' },
          { formattedPrice: '€2.99', priceAmountMicros: 2_990_000, currencyCode: 'EUR' },
        ],
      },
    ],
  },
];

/**
 * Builds a separate store with its own switches and records for each call, so tests do not share
 * purchases. `extra` is spread last and can therefore add or replace a dependency, such as `held`,
 * `sleep` or `recordRefund`.
 */
function setup(extra: Partial<SimulatedStoreDeps> = {}) {
  const switches = new StoreSwitchStore();
  const sheets: PurchaseSheet[] = [];
  let open = 0;
  const loadCatalogue = jest.fn(async () => catalogue);
  const store = createSimulatedPlayStore({
    loadCatalogue,
    showSheet(sheet) {
      sheets.push(sheet);
      open++;
      // The returned function is how the store closes its sheet. Closing the same sheet twice
      // would lower the count twice, which makes a double close visible in `openSheets`.
      return () => void open--;
    },
    switches,
    random: cryptoRandomInt,
    ...extra,
  });
  const results: StorePurchaseResult[] = [];
  const choices: StoreUserChoice[] = [];
  store.onPurchaseResult((result) => results.push(result));
  store.onUserChoice((choice) => choices.push(choice));
  // `openSheets` is a function because the count changes later; returning `open` itself would
  // freeze it at 0.
  return { store, switches, sheets, results, choices, loadCatalogue, openSheets: () => open };
}

/**
 * Needs a connected store with no sheet open, otherwise launchPurchase answers false and the check
 * fails here. The choice goes to the newest sheet, and the caller then reads the outcome from
 * `results` or `choices`.
 */
async function buy(context: ReturnType<typeof setup>, choice: SheetChoice) {
  expect(await context.store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(true);
  context.sheets.at(-1)!.choose(choice);
}

describe('connection and catalogue', () => {
  test('the "Billing unavailable" switch keeps the store from connecting, even once connected', async () => {
    const { store, switches } = setup();
    switches.set({ billingUnavailable: true });
    expect(await store.connect('play')).toBe(false);
    expect(store.isReady()).toBe(false);
    await expect(store.queryProducts(['basic'], 'inapp')).rejects.toThrow('not connected');

    switches.set({ billingUnavailable: false });
    expect(await store.connect('play')).toBe(true);
    // The switch works on a live connection too: without another connect, isReady turns false and
    // a launch is refused.
    switches.set({ billingUnavailable: true });
    expect(store.isReady()).toBe(false);
    expect(await store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(false);
  });

  test('answers the listed products of the asked type, and loads the catalogue once', async () => {
    const { store, loadCatalogue } = setup();
    await store.connect('play');
    // Ids that do not fit are dropped without an error: 'none' is not in the catalogue and 'pass'
    // is a subscription, which leaves 'basic'.
    expect(
      (await store.queryProducts(['pass', 'basic', 'none'], 'inapp')).map((p) => p.id),
    ).toEqual(['basic']);
    expect((await store.queryProducts(['pass', 'basic'], 'subs')).map((p) => p.id)).toEqual([
      'pass',
    ]);
    await expect(store.queryProducts([], 'inapp')).rejects.toMatchObject({
      code: 'empty-sku-list',
    });
    // Two queries were answered and one was refused for its empty list, yet the catalogue was
    // loaded a single time.
    expect(loadCatalogue).toHaveBeenCalledTimes(1);
  });

  test('a catalogue that failed to load is fetched again by the next query', async () => {
    const { store, loadCatalogue } = setup();
    // Fails the first load alone. The second query succeeds only if the store forgets the failed
    // load instead of answering with the same rejection again.
    loadCatalogue.mockRejectedValueOnce(new Error('Store catalogue: HTTP 404'));
    await store.connect('play');
    await expect(store.queryProducts(['basic'], 'inapp')).rejects.toThrow('HTTP 404');
    expect(await store.queryProducts(['basic'], 'inapp')).toHaveLength(1);
  });
});

describe('the purchase sheet', () => {
  // The price on the sheet is that of the chosen offer's first pricing phase: offer-b shows €0.99,
  // not the €2.99 that follows it.
  test.each([
    ['a one-time product', { id: 'basic', type: 'inapp' as const }, 'Basic code', '€1.99'],
    [
      'a subscription offer',
      { id: 'pass', type: 'subs' as const, offerToken: 'offer-b' },
      'Monthly pass',
      '€0.99',
    ],
  ])('shows the title and price of %s', async (_, product, title, price) => {
    const { store, sheets } = setup();
    await store.connect('play');
    expect(await store.launchPurchase(product)).toBe(true);
    expect(sheets).toEqual([expect.objectContaining({ title, price, userChoice: false })]);
  });

  // The id, the type and the offer token must each match the catalogue. Otherwise launchPurchase
  // answers false and no sheet is shown, so there is no result to wait for.
  test.each([
    ['an unknown product', { id: 'nope', type: 'inapp' as const }],
    ['a product of the other type', { id: 'basic', type: 'subs' as const }],
    ['an unknown offer', { id: 'pass', type: 'subs' as const, offerToken: 'offer-z' }],
  ])('is not launched for %s', async (_, product) => {
    const { store, sheets } = setup();
    await store.connect('play');
    expect(await store.launchPurchase(product)).toBe(false);
    expect(sheets).toEqual([]);
  });

  test('one sheet at a time; a choice closes it and answers once', async () => {
    const context = setup();
    await context.store.connect('play');
    await buy(context, 'google-play');
    expect(context.openSheets()).toBe(0);
    // A late choice on a sheet that is already closed must be ignored. If it closed the sheet
    // again, the count would fall to -1 and the next purchase would bring it to 0, not the 1
    // expected below.
    context.sheets[0].choose('cancel');
    expect(context.results).toHaveLength(1);

    expect(await context.store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(true);
    // Refused because the sheet of the line before is still waiting for a choice.
    expect(await context.store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(false);
    expect(context.openSheets()).toBe(1);
  });

  test('"Google Play" answers a purchased, unacknowledged purchase with Play-like ids', async () => {
    const context = setup();
    await context.store.connect('play');
    await buy(context, 'google-play');
    expect(context.results).toEqual([
      {
        kind: 'purchases',
        purchases: [
          {
            productId: 'basic',
            orderId: expect.stringMatching(ORDER_ID),
            purchaseToken: expect.stringMatching(PLAY_TOKEN),
            state: 'purchased',
            isAcknowledged: false,
          },
        ],
      },
    ]);
  });

  // A pending purchase has a token but no order id yet, and comes as kind 'purchases' like a
  // completed one, so callers must look at `state`. Cancelling and failing both come as kind
  // 'error' and differ in their code.
  test.each<[SheetChoice, StorePurchaseResult]>([
    [
      'pending',
      {
        kind: 'purchases',
        purchases: [
          {
            productId: 'basic',
            orderId: null,
            purchaseToken: expect.stringMatching(PLAY_TOKEN),
            state: 'pending',
            isAcknowledged: false,
          },
        ],
      },
    ],
    [
      'cancel',
      { kind: 'error', code: 'user-cancelled', message: expect.any(String), productId: null },
    ],
    ['error', { kind: 'error', code: 'error', message: expect.any(String), productId: null }],
  ])('"%s" answers its result', async (choice, expected) => {
    const context = setup();
    await context.store.connect('play');
    await buy(context, choice);
    expect(context.results).toEqual([expected]);
    expect(context.choices).toEqual([]);
  });

  test('"Alternative payment" is offered in user-choice mode only, and answers a user choice', async () => {
    const context = setup();
    await context.store.connect('play');
    // In 'play' mode the store ignores this choice: the sheet stays open and the count remains 1.
    // The sheet has to be cancelled before another purchase can be launched.
    await buy(context, 'alternative');
    expect(context.sheets[0].userChoice).toBe(false);
    expect(context.openSheets()).toBe(1);
    context.sheets[0].choose('cancel');

    await context.store.disconnect();
    await context.store.connect('userChoice');
    expect(
      await context.store.launchPurchase({ id: 'pass', type: 'subs', offerToken: 'offer-a' }),
    ).toBe(true);
    expect(context.sheets[1].userChoice).toBe(true);
    context.sheets[1].choose('alternative');
    expect(context.choices).toEqual([
      {
        externalTransactionToken: expect.stringMatching(PLAY_TOKEN),
        externalTransactionId: '',
        products: [{ id: 'pass', offerToken: 'offer-a', type: 'subs' }],
      },
    ]);
    // The single error is the cancellation of the first sheet; the alternative payment added
    // nothing to the results.
    expect(context.results.map((result) => result.kind)).toEqual(['error']);
  });

  test('order ids and tokens are new for every purchase', async () => {
    const context = setup();
    await context.store.connect('userChoice');
    // User-choice mode makes both choices valid. Odd rounds buy through Google Play and even ones
    // choose the alternative, ten of each: 20 different tokens in all, but 10 order ids, since a
    // user choice has none.
    for (let i = 0; i < 20; i++) await buy(context, i % 2 ? 'google-play' : 'alternative');
    const purchases = context.results.flatMap((r) => (r.kind === 'purchases' ? r.purchases : []));
    const tokens = [
      ...purchases.map((p) => p.purchaseToken),
      ...context.choices.map((c) => c.externalTransactionToken),
    ];
    expect(new Set(tokens).size).toBe(20);
    expect(new Set(purchases.map((p) => p.orderId)).size).toBe(10);
  });
});

describe('consumption and acknowledgement', () => {
  // Buys and returns the token that consume and acknowledge ask for. It serves pending purchases
  // too, because they also arrive as kind 'purchases'; a cancelled or failed sheet throws.
  async function purchased(context: ReturnType<typeof setup>, choice: SheetChoice = 'google-play') {
    await buy(context, choice);
    const result = context.results.at(-1)!;
    if (result.kind !== 'purchases') throw new Error('no purchase');
    return result.purchases[0].purchaseToken;
  }

  test('a purchase is consumed once; after that it is neither consumable nor acknowledgeable', async () => {
    const context = setup();
    await context.store.connect('play');
    const token = await purchased(context);
    // Acknowledging first does not use the purchase up: the consumption after it still succeeds.
    // The consumption is what ends the token, and both calls are refused from then on.
    expect(await context.store.acknowledge(token)).toEqual({ ok: true, message: '' });
    expect(await context.store.consume(token)).toEqual({ ok: true, message: '' });
    expect(await context.store.consume(token)).toMatchObject({ ok: false });
    expect(await context.store.acknowledge(token)).toMatchObject({ ok: false });
  });

  // Each row gives a function rather than a token, because the token of a pending purchase exists
  // only after the test has built its store and bought from it.
  test.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'a pending purchase',
      async (context: ReturnType<typeof setup>) => purchased(context, 'pending'),
    ],
  ])('refuses %s', async (_, tokenOf) => {
    const context = setup();
    await context.store.connect('play');
    const token = await tokenOf(context);
    expect(await context.store.consume(token)).toMatchObject({ ok: false });
    expect(await context.store.acknowledge(token)).toMatchObject({ ok: false });
  });

  test('the "Consumption fails" switch refuses consumptions while it is on', async () => {
    const context = setup();
    await context.store.connect('play');
    const token = await purchased(context);
    context.switches.set({ consumptionFails: true });
    expect(await context.store.consume(token)).toEqual({ ok: false, message: expect.any(String) });
    context.switches.set({ consumptionFails: false });
    // The refusal left the purchase with the store, so the same token can be consumed once the
    // switch is off.
    expect(await context.store.consume(token)).toEqual({ ok: true, message: '' });
  });
});

describe('under the store billing client', () => {
  // Takes a purchase through the whole client: availability, product query, buying and the update.
  // No connect is called here because the client connects the store itself. A context can be
  // passed in to set switches beforehand.
  async function purchaseThroughClient(context = setup()) {
    const client = createStoreBillingClient(context.store);
    const batches: PurchaseDetails[][] = [];
    client.onPurchaseUpdates((batch) => batches.push(batch));
    expect(await client.isAvailable()).toBe(true);
    const { productDetails } = await client.queryProductDetails(new Set(['basic', 'pass']));
    // The client lists a subscription once per offer, priced by its first phase, so two products
    // become three entries.
    expect(productDetails.map((p) => [p.id, p.price])).toEqual([
      ['basic', '€1.99'],
      ['pass', '€2.99'],
      ['pass', '€0.99'],
    ]);
    await client.buyConsumable({ productDetails: productDetails[0] });
    // A zero timeout fires after the promise callbacks already queued, which lets the client
    // launch the sheet before `sheets.at(-1)` is read. The wait after the choice does the same for
    // the update on its way to `batches`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    context.sheets.at(-1)!.choose('google-play');
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ...context, client, batches };
  }

  test('a Google Play purchase arrives unconsumed, is held until consumed, and consumed once', async () => {
    const { store, client, batches } = await purchaseThroughClient();
    expect(batches).toEqual([
      [expect.objectContaining({ status: 'purchased', productId: 'basic' })],
    ]);
    const [update] = batches[0];
    expect(await client.unconsumedPurchases()).toEqual([update]);
    expect(await client.consume(update)).toMatchObject({
      ok: true,
    });
    expect(await client.unconsumedPurchases()).toEqual([]);
    // Asked of the store directly, past the client, to show that the store itself has let go of
    // the purchase.
    expect(await store.consume(update.purchaseToken)).toMatchObject({
      ok: false,
    });
  });

  test('with "Consumption fails" on, the purchase stays with the store', async () => {
    const context = setup();
    // Set before the purchase on purpose: the switch affects consumption alone, so buying still
    // succeeds and the purchase remains listed after the refusal.
    context.switches.set({ consumptionFails: true });
    const { client, batches } = await purchaseThroughClient(context);
    const [update] = batches[0];
    expect(await client.consume(update)).toMatchObject({
      ok: false,
    });
    expect(await client.unconsumedPurchases()).toEqual([update]);
  });

  test('"Service disconnects": the request is answered with a lost service, and asked again once reconnected', async () => {
    const context = setup();
    const { store, switches, sheets } = context;
    const client = createStoreBillingClient(store);
    const batches: PurchaseDetails[][] = [];
    client.onPurchaseUpdates((batch) => batches.push(batch));
    // This query also makes the client connect, so there is a connection for the switch to drop.
    const { productDetails } = await client.queryProductDetails(new Set(['basic']));
    switches.set({ serviceDisconnects: true });
    // The store still claims to be ready after the drop; the client learns of it from the answer
    // to its next request.
    expect(store.isReady()).toBe(true);

    await client.buyConsumable({ productDetails: productDetails[0] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The switch turns itself off on a new connection, so false here shows that the client
    // reconnected. It then repeated the request by itself: one buyConsumable call, one sheet, and
    // no error among the batches.
    expect(switches.get().serviceDisconnects).toBe(false);
    expect(sheets).toHaveLength(1);
    sheets[0].choose('google-play');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(batches.map((b) => b[0].status)).toEqual(['purchased']);
  });
});

describe('held purchases and slow consumption', () => {
  // Stands in for the browser's storage, with null for nothing written yet. Stores built on the
  // same `held` read and write the same box, so building a second one acts as a restart.
  function storage() {
    const box = { text: null as string | null };
    return { box, held: { read: () => box.text, write: (text: string) => (box.text = text) } };
  }

  test('unconsumed purchases are held across a restart of the store; consumed ones are not', async () => {
    const { held } = storage();
    const first = setup({ held });
    await first.store.connect('play');
    await buy(first, 'google-play');
    await buy(first, 'google-play');
    // Results come in buying order, so `kept` is the first purchase and `used` the second.
    // Consuming `used` must also take it out of the stored text, or the second store would list
    // both.
    const [kept, used] = first.results.map((r) => (r.kind === 'purchases' ? r.purchases[0] : null));
    await first.store.consume(used!.purchaseToken);

    const second = setup({ held });
    await second.store.connect('play');
    expect(await second.store.unconsumedPurchases()).toEqual([kept]);
    expect(await second.store.consume(kept!.purchaseToken)).toEqual({ ok: true, message: '' });
    // A third store that was not connected rejects the request, even with stored text at hand. The
    // catch turns the rejection into a value that can be compared.
    expect(
      await setup({ held })
        .store.unconsumedPurchases()
        .catch(() => 'not connected'),
    ).toBe('not connected');
  });

  test('"Slow consumption" holds each consumption for a while', async () => {
    const sleeps: number[] = [];
    // Records the requested time and returns at once, so the test does not really wait. One
    // consumption must ask for exactly one pause of `slowConsumptionMs`.
    const context = setup({ sleep: async (ms) => void sleeps.push(ms) });
    await context.store.connect('play');
    context.switches.set({ slowConsumption: true });
    await buy(context, 'google-play');
    const result = context.results[0];
    const token = result.kind === 'purchases' ? result.purchases[0].purchaseToken : '';
    expect(await context.store.consume(token)).toEqual({ ok: true, message: '' });
    expect(sleeps).toEqual([slowConsumptionMs]);
  });
});

describe('product kinds, acknowledgement and refunds', () => {
  // Buys either kind of product through Google Play and returns its token. The pass is launched
  // with an offer token, the one-time product without one.
  async function bought(context: ReturnType<typeof setup>, id: 'basic' | 'pass') {
    const product =
      id === 'pass'
        ? { id, type: 'subs' as const, offerToken: 'offer-a' }
        : { id, type: 'inapp' as const };
    expect(await context.store.launchPurchase(product)).toBe(true);
    context.sheets.at(-1)!.choose('google-play');
    const result = context.results.at(-1)!;
    if (result.kind !== 'purchases') throw new Error('no purchase');
    return result.purchases[0].purchaseToken;
  }

  test('a subscription cannot be consumed; acknowledged, it stays listed as acknowledged, across restarts', async () => {
    const box = { text: null as string | null };
    const held = { read: () => box.text, write: (text: string) => void (box.text = text) };
    const context = setup({ held });
    await context.store.connect('play');
    const token = await bought(context, 'pass');
    expect(await context.store.consume(token)).toEqual({
      ok: false,
      message: 'A subscription cannot be consumed.',
    });
    // The refused acknowledgement leaves the subscription unsettled but still held, so the second
    // attempt with the same token succeeds.
    context.switches.set({ acknowledgementFails: true });
    expect(await context.store.acknowledge(token)).toMatchObject({ ok: false });
    context.switches.set({ acknowledgementFails: false });
    expect(await context.store.acknowledge(token)).toEqual({ ok: true, message: '' });

    const again = setup({ held });
    await again.store.connect('play');
    expect(await again.store.unconsumedPurchases()).toMatchObject([
      { purchaseToken: token, productId: 'pass', isAcknowledged: true },
    ]);
    // Still a subscription after the restart.
    expect(await again.store.consume(token)).toMatchObject({ ok: false });
  });

  // Four purchases cover both product kinds, settled and unsettled. The consumed code and the
  // acknowledged pass are settled; the other two must be refunded.
  test('three days passing refunds every purchase neither consumed nor acknowledged', async () => {
    const refunds: string[] = [];
    const context = setup({ recordRefund: (p) => void refunds.push(p.purchaseToken) });
    await context.store.connect('play');
    const consumed = await bought(context, 'basic');
    const unconsumed = await bought(context, 'basic');
    const acknowledged = await bought(context, 'pass');
    const unacknowledged = await bought(context, 'pass');
    await context.store.consume(consumed);
    await context.store.acknowledge(acknowledged);

    // Listeners are called before this returns, so the refunds can be checked straight away. Both
    // sides are sorted because the order of refunds is not part of the rule.
    context.switches.passThreeDays();
    expect(refunds.sort()).toEqual([unconsumed, unacknowledged].sort());
    // One of the four is left: the consumed code was already gone, two were refunded, and the
    // acknowledged pass stays listed. A refunded token can no longer be consumed.
    expect((await context.store.unconsumedPurchases()).map((p) => p.purchaseToken)).toEqual([
      acknowledged,
    ]);
    expect(await context.store.consume(unconsumed)).toMatchObject({ ok: false });
  });
});
