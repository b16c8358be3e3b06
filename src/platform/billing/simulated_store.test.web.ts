/*
 * Drives the simulated Play store through its backend interface, with the catalogue, the sheet,
 * storage, clock and sleep supplied by the tests. The usual path is to build a context with setup,
 * connect, launch a purchase, make a choice on the newest recorded sheet, then read the arrays
 * that the result and user-choice listeners fill. Connecting has to come before launching, and a
 * choice before reading a token. Some groups put the store billing client on top of the store.
 * Others start several stores one after another on the same storage, which stands for the app
 * dying and starting again.
 */
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import type { PurchaseDetails } from '@/inapppurchase/store_billing_types';
import { DAY_MS, StoreSwitchStore } from '@/platform/billing/preview_store_state';
import {
  createSimulatedPlayStore,
  type PurchaseSheet,
  type SheetChoice,
  type SimulatedStoreDeps,
  slowSettlementMs,
  type StoreTextStorage,
} from '@/platform/billing/simulated_store';
import { cryptoRandomInt } from '@/platform/billing/store_tokens';
import type { StoreProduct, StorePurchaseResult, StoreUserChoice } from '@/platform/billing/types';
import type { InspectorFact } from '@/platform/inspector/types';

/**
 * Groups of four, four, four and five digits, as in GPA.1234-5678-9012-34567. The pattern is
 * anchored at both ends, so an id with a test prefix does not match it and the prefix test has
 * patterns of its own.
 */
const ORDER_ID = /^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/;
/**
 * Twenty-four lowercase letters, a dot, then at least 100 URL-safe characters. Purchase tokens and
 * external transaction tokens are both held to this shape.
 */
const PLAY_TOKEN = /^[a-z]{24}\.[A-Za-z0-9_-]{100,}$/;

/**
 * One one-time product and two subscriptions, so a test can have several purchases held at once
 * although a held product cannot be bought again. Only "pass" has two offers, and the second
 * begins with a cheaper phase, which shows which phase a displayed price comes from. Prices in
 * micros are millionths: 1_990_000 is €1.99.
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
  {
    id: 'club',
    title: 'Club membership',
    description: 'Codes for members',
    type: 'subs',
    subscriptionOffers: [
      {
        offerToken: 'offer-c',
        pricingPhases: [
          { formattedPrice: '€4.99', priceAmountMicros: 4_990_000, currencyCode: 'EUR' },
        ],
      },
    ],
  },
];

/**
 * Builds a store on fakes and registers both listeners before any connection, so no answer is
 * missed. The extra dependencies are spread last and replace the defaults of the same name.
 */
function setup(extra: Partial<SimulatedStoreDeps> = {}) {
  // Chosen before the store is built so that the returned switches are the ones the store reads.
  // Without a storage argument they live in memory only, and no test inherits another's settings.
  const switches = extra.switches ?? new StoreSwitchStore();
  const sheets: PurchaseSheet[] = [];
  // Counts the sheets now on screen: showing one adds one, and the hide function handed back to
  // the store takes it away. The sheets array only grows, so it tells how many were ever shown.
  let open = 0;
  const loadCatalogue = jest.fn(async () => catalogue);
  const store = createSimulatedPlayStore({
    loadCatalogue,
    showSheet(sheet) {
      sheets.push(sheet);
      open++;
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
  // The arrays are shared by reference and keep filling after this return. The open count is a
  // plain number, so it is handed out through a function; copied into the object it would stay at
  // 0.
  return { store, switches, sheets, results, choices, loadCatalogue, openSheets: () => open };
}

/**
 * Buys "basic" and makes the choice on the newest sheet. The product must not be held already:
 * such a launch also answers true but opens no sheet, and the choice would then land on an older,
 * closed one. Tests that buy twice therefore consume in between.
 */
async function buy(context: ReturnType<typeof setup>, choice: SheetChoice) {
  expect(await context.store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(true);
  context.sheets.at(-1)!.choose(choice);
}

/** The token of the last purchase the store answered. */
function lastToken(context: ReturnType<typeof setup>): string {
  // Reads only the last result and throws if that was an error. An alternative payment adds no
  // result, so after one this would still look at whatever was answered before it.
  const result = context.results.at(-1)!;
  if (result.kind !== 'purchases') throw new Error('no purchase');
  return result.purchases[0].purchaseToken;
}

describe('connection and catalogue', () => {
  test('the "Billing unavailable" switch keeps the store from connecting, even once connected', async () => {
    const { store, switches } = setup();
    switches.set({ billingUnavailable: true });
    expect(await store.connect('play')).toBe(false);
    expect(store.isReady()).toBe(false);
    // An unconnected store rejects a query instead of answering an empty list, so a caller can
    // tell it from a product that does not exist.
    await expect(store.queryProducts(['basic'], 'inapp')).rejects.toThrow('not connected');

    switches.set({ billingUnavailable: false });
    expect(await store.connect('play')).toBe(true);
    // The switch is turned on after a successful connection. Readiness follows it at once, and a
    // launch answers false, without a disconnect in between.
    switches.set({ billingUnavailable: true });
    expect(store.isReady()).toBe(false);
    expect(await store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(false);
  });

  test('answers the listed products of the asked type, and loads the catalogue once', async () => {
    const { store, loadCatalogue } = setup();
    await store.connect('play');
    // "pass" is left out for its type and "none" because the catalogue lacks it. Neither makes the
    // query fail; the answer is simply shorter than the request.
    expect(
      (await store.queryProducts(['pass', 'basic', 'none'], 'inapp')).map((p) => p.id),
    ).toEqual(['basic']);
    expect((await store.queryProducts(['pass', 'basic'], 'subs')).map((p) => p.id)).toEqual([
      'pass',
    ]);
    await expect(store.queryProducts([], 'inapp')).rejects.toMatchObject({
      code: 'empty-sku-list',
    });
    // Two answered queries and one refused for its empty list add up to a single load, so the
    // loaded catalogue is kept between queries.
    expect(loadCatalogue).toHaveBeenCalledTimes(1);
  });

  test('a catalogue that failed to load is fetched again by the next query', async () => {
    const { store, loadCatalogue } = setup();
    // Only the first load fails; the second call falls back to the mock's normal answer. If the
    // store kept the rejected promise, the second query would fail as well.
    loadCatalogue.mockRejectedValueOnce(new Error('Store catalogue: HTTP 404'));
    await store.connect('play');
    await expect(store.queryProducts(['basic'], 'inapp')).rejects.toThrow('HTTP 404');
    expect(await store.queryProducts(['basic'], 'inapp')).toHaveLength(1);
  });
});

describe('the purchase sheet', () => {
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
    // For "offer-b" the sheet must show €0.99, the price of the first phase, not the €2.99 that
    // follows it. The user-choice flag is false because the connection was made in "play" mode.
    expect(sheets).toEqual([expect.objectContaining({ title, price, userChoice: false })]);
  });

  test.each([
    ['an unknown product', { id: 'nope', type: 'inapp' as const }],
    ['a product of the other type', { id: 'basic', type: 'subs' as const }],
    ['an unknown offer', { id: 'pass', type: 'subs' as const, offerToken: 'offer-z' }],
  ])('is not launched for %s', async (_, product) => {
    const { store, sheets } = setup();
    await store.connect('play');
    // False means that nothing was launched, and no sheet appears. A product already owned is a
    // different case: that launch answers true and the refusal arrives as an error result.
    expect(await store.launchPurchase(product)).toBe(false);
    expect(sheets).toEqual([]);
  });

  test('one sheet at a time; a choice closes it and answers once', async () => {
    const context = setup();
    await context.store.connect('play');
    await buy(context, 'google-play');
    expect(context.openSheets()).toBe(0);
    // A second choice on a sheet that has already closed must be ignored, or one purchase would be
    // answered twice. The result count stays at 1.
    context.sheets[0].choose('cancel');
    expect(context.results).toHaveLength(1);
    // Frees "basic" for the launches below. While it is held, a launch is answered as already
    // owned and no sheet opens, so there would be nothing to count.
    await context.store.consume(lastToken(context));

    expect(await context.store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(true);
    expect(await context.store.launchPurchase({ id: 'basic', type: 'inapp' })).toBe(false);
    expect(context.openSheets()).toBe(1);
  });

  test('"Google Play" answers a purchased, unacknowledged purchase with Play-like ids', async () => {
    const context = setup();
    await context.store.connect('play');
    await buy(context, 'google-play');
    // Comparing the whole array also proves that exactly one result came. The purchase is
    // unacknowledged because nothing has settled it yet.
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

  test('with a test prefix every order id and token it mints starts with it', async () => {
    const context = setup({ testPrefix: () => 'check-' });
    await context.store.connect('userChoice');
    await buy(context, 'google-play');
    // The same product is bought again on the next line, which needs the first purchase consumed.
    await context.store.consume(lastToken(context));
    await buy(context, 'alternative');
    // The Google Play purchase arrives here as a result, while the alternative payment arrives in
    // the choices array, so each is looked up in its own place.
    const [result] = context.results;
    if (result.kind !== 'purchases') throw new Error('no purchase');
    expect(result.purchases[0].orderId).toMatch(/^check-GPA\./);
    expect(result.purchases[0].purchaseToken).toMatch(/^check-[a-z]{24}\./);
    expect(context.choices[0].externalTransactionToken).toMatch(/^check-[a-z]{24}\./);
  });

  // A pending purchase already has its token but no order id; that comes when the payment
  // completes. Cancel and error results name no product, unlike the answer for an item already
  // owned.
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
    // In "play" mode the alternative choice is not accepted: the sheet stays open, which the count
    // of 1 shows.
    await buy(context, 'alternative');
    expect(context.sheets[0].userChoice).toBe(false);
    expect(context.openSheets()).toBe(1);
    // Closes the sheet that is still open, since only one may be shown at a time. This
    // cancellation is the single error found in the results at the end of the test.
    context.sheets[0].choose('cancel');

    // The billing mode is given when connecting, so changing it takes a disconnect and a new
    // connection.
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
    // Only the earlier cancellation is here. A user choice goes to its own listener and leaves no
    // purchase result behind.
    expect(context.results.map((result) => result.kind)).toEqual(['error']);
  });

  test('order ids and tokens are new for every purchase', async () => {
    const context = setup();
    await context.store.connect('userChoice');
    // Even rounds pay alternatively and odd rounds through Google Play, ten of each. Only the odd
    // ones need consuming, because an alternative payment leaves the store holding nothing that
    // would block the next launch.
    for (let i = 0; i < 20; i++) {
      await buy(context, i % 2 ? 'google-play' : 'alternative');
      if (i % 2) await context.store.consume(lastToken(context));
    }
    const purchases = context.results.flatMap((r) => (r.kind === 'purchases' ? r.purchases : []));
    const tokens = [
      ...purchases.map((p) => p.purchaseToken),
      ...context.choices.map((c) => c.externalTransactionToken),
    ];
    // Ten purchase tokens and ten external tokens make 20 different values, so the two kinds do
    // not collide either. Only the ten Google Play purchases have order ids, hence 10 below.
    expect(new Set(tokens).size).toBe(20);
    expect(new Set(purchases.map((p) => p.orderId)).size).toBe(10);
  });
});

describe('consumption and acknowledgement', () => {
  // Returns the token of the purchase just made. It works for "pending" too, which is also
  // answered as a purchase; a cancelled or failed sheet makes it throw.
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
    // Acknowledging first does not use the purchase up: it can still be consumed. Consumption is
    // what ends it, after which both calls are refused.
    expect(await context.store.acknowledge(token)).toEqual({ ok: true, message: '' });
    expect(await context.store.consume(token)).toEqual({ ok: true, message: '' });
    expect(await context.store.consume(token)).toMatchObject({ ok: false });
    expect(await context.store.acknowledge(token)).toMatchObject({ ok: false });
  });

  test.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'a pending purchase',
      async (context: ReturnType<typeof setup>) => purchased(context, 'pending'),
    ],
  ])('refuses %s', async (_, tokenOf) => {
    const context = setup();
    await context.store.connect('play');
    // The table holds functions, not tokens, because a pending purchase's token exists only once
    // it has been made in this test's own store.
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
    // The same token succeeds now, so the refusal above left the purchase held and the switch is
    // read at the time of each consumption.
    expect(await context.store.consume(token)).toEqual({ ok: true, message: '' });
  });
});

describe('under the store billing client', () => {
  // Connects, queries and buys "basic" through the billing client. A caller may pass a context
  // with switches already set; otherwise each call builds a fresh one.
  async function purchaseThroughClient(context = setup()) {
    const client = createStoreBillingClient(context.store);
    const batches: PurchaseDetails[][] = [];
    client.onPurchaseUpdates((batch) => batches.push(batch));
    expect(await client.connect()).toBe(true);
    const { productDetails } = await client.queryProductDetails(new Set(['basic', 'pass']));
    // The client lists one entry per subscription offer, so two ids give three entries. Each
    // "pass" entry carries the price of its offer's first phase: €2.99 for the first offer and
    // €0.99 for the second.
    expect(productDetails.map((p) => [p.id, p.price])).toEqual([
      ['basic', '€1.99'],
      ['pass', '€2.99'],
      ['pass', '€0.99'],
    ]);
    await client.launchPurchase({ productDetails: productDetails[0] });
    // A zero timeout runs after the promise callbacks already queued, which lets the client's
    // launch reach the sheet. The wait after the choice does the same for the purchase update on
    // its way to the listener.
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
    // Asks the store directly, past the client. The refusal proves that the client's consumption
    // really reached the store.
    expect(await store.consume(update.purchaseToken)).toMatchObject({
      ok: false,
    });
  });

  test('with "Consumption fails" on, the purchase stays with the store', async () => {
    const context = setup();
    context.switches.set({ consumptionFails: true });
    const { client, batches } = await purchaseThroughClient(context);
    const [update] = batches[0];
    expect(await client.consume(update)).toMatchObject({
      ok: false,
    });
    // A refused consumption must leave the purchase listed and unchanged, so the app can find it
    // and try again.
    expect(await client.unconsumedPurchases()).toEqual([update]);
  });

  test('"Service disconnects": the request is answered with a lost service, and asked again once reconnected', async () => {
    const context = setup();
    const { store, switches, sheets } = context;
    const client = createStoreBillingClient(store);
    const batches: PurchaseDetails[][] = [];
    client.onPurchaseUpdates((batch) => batches.push(batch));
    // Nothing in this test connects, yet the query is answered and the store is ready afterwards:
    // the client connects by itself when it needs to.
    const { productDetails } = await client.queryProductDetails(new Set(['basic']));
    switches.set({ serviceDisconnects: true });
    // The store still calls itself ready after the drop. The loss only comes to light in the
    // answer to the next request.
    expect(store.isReady()).toBe(true);

    await client.launchPurchase({ productDetails: productDetails[0] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The switch turns itself off when the app connects again, so this shows that the client
    // reconnected.
    expect(switches.get().serviceDisconnects).toBe(false);
    // The app launched once and one sheet appeared: the request answered with the lost service
    // showed none, and the repeated one showed this.
    expect(sheets).toHaveLength(1);
    sheets[0].choose('google-play');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A single purchased batch also means that the lost connection was not passed on to the app as
    // an error update.
    expect(batches.map((b) => b[0].status)).toEqual(['purchased']);
  });
});

describe('held purchases and slow settlement', () => {
  // One slot of text shared by the stores built on it; null stands for a device where nothing was
  // written yet.
  function storage() {
    const box = { text: null as string | null };
    return { box, held: { read: () => box.text, write: (text: string) => (box.text = text) } };
  }

  test('unconsumed purchases are held across a restart of the store; consumed ones are not', async () => {
    const { held } = storage();
    const first = setup({ held });
    await first.store.connect('play');
    await buy(first, 'google-play');
    await first.store.consume(lastToken(first));
    await buy(first, 'google-play');
    // Skips the first purchase, which was consumed, and keeps the second, the only one the next
    // store should find.
    const [, kept] = first.results.map((r) => (r.kind === 'purchases' ? r.purchases[0] : null));

    // A new store on the same storage plays the restart. It has to connect for itself, as the
    // first store's connection does not carry over.
    const second = setup({ held });
    await second.store.connect('play');
    expect(await second.store.unconsumedPurchases()).toEqual([kept]);
    expect(await second.store.consume(kept!.purchaseToken)).toEqual({ ok: true, message: '' });
    expect(
      await setup({ held })
        .store.unconsumedPurchases()
        .catch(() => 'not connected'),
    ).toBe('not connected');
  });

  test.each([{ kind: 'consume' as const }, { kind: 'acknowledge' as const }])(
    '"Slow settlement" holds each $kind for a while',
    async ({ kind }) => {
      const sleeps: number[] = [];
      // Notes the delay and returns at once, so the test does not really wait. One entry with the
      // full delay shows that the store slept exactly once per settlement.
      const context = setup({ sleep: async (ms) => void sleeps.push(ms) });
      await context.store.connect('play');
      context.switches.set({ slowSettlement: true });
      await buy(context, 'google-play');
      expect(await context.store[kind](lastToken(context))).toEqual({ ok: true, message: '' });
      expect(sleeps).toEqual([slowSettlementMs]);
    },
  );
});

describe('product kinds, acknowledgement and refunds', () => {
  // Buys the given product through Google Play and returns its token. The result is read straight
  // after the choice, so it relies on the store answering synchronously.
  async function bought(context: ReturnType<typeof setup>, id: 'basic' | 'pass' | 'club') {
    const offers = { pass: 'offer-a', club: 'offer-c' };
    const product =
      id === 'basic'
        ? { id, type: 'inapp' as const }
        : { id, type: 'subs' as const, offerToken: offers[id] };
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
    context.switches.set({ acknowledgementFails: true });
    expect(await context.store.acknowledge(token)).toMatchObject({ ok: false });
    context.switches.set({ acknowledgementFails: false });
    expect(await context.store.acknowledge(token)).toEqual({ ok: true, message: '' });

    const again = setup({ held });
    await again.store.connect('play');
    // An acknowledged subscription stays in this list, unlike a consumed one-time product. The
    // name "unconsumed" therefore covers purchases that are already settled.
    expect(await again.store.unconsumedPurchases()).toMatchObject([
      { purchaseToken: token, productId: 'pass', isAcknowledged: true },
    ]);
    // Still a subscription after the restart.
    expect(await again.store.consume(token)).toMatchObject({ ok: false });
  });

  test('three days passing refunds every purchase neither consumed nor acknowledged', async () => {
    const refunds: string[] = [];
    const context = setup({ recordRefund: (p) => void refunds.push(p.purchaseToken) });
    await context.store.connect('play');
    const consumed = await bought(context, 'basic');
    await context.store.consume(consumed);
    // "basic" can be bought again because the first one was consumed. The unacknowledged
    // subscription below is "club", since "pass" is still held and would be refused.
    const unconsumed = await bought(context, 'basic');
    const acknowledged = await bought(context, 'pass');
    await context.store.acknowledge(acknowledged);
    const unacknowledged = await bought(context, 'club');

    const outcome = context.store.developer.passThreeDays();
    // Sorting works in place, so the array is already in order when the next line compares the
    // outcome with it. The order in which refunds happen is not part of the test.
    expect(refunds.sort()).toEqual([unconsumed, unacknowledged].sort());
    expect(outcome.refunded.map((p) => p.purchaseToken).sort()).toEqual(refunds);
    expect((await context.store.unconsumedPurchases()).map((p) => p.purchaseToken)).toEqual([
      acknowledged,
    ]);
    expect(await context.store.consume(unconsumed)).toMatchObject({ ok: false });
  });
});

describe('item already owned', () => {
  type Context = ReturnType<typeof setup>;
  const basic = { id: 'basic', type: 'inapp' as const };
  // The launch under test uses the second offer while the purchase held came through the first, so
  // ownership must go by product and not by offer.
  const pass = { id: 'pass', type: 'subs' as const, offerToken: 'offer-b' };

  test.each<{ name: string; product: typeof basic | typeof pass; hold(c: Context): Promise<void> }>(
    [
      {
        name: 'a one-time product held unconsumed',
        product: basic,
        hold: (c) => buy(c, 'google-play'),
      },
      {
        name: 'a one-time product acknowledged but not consumed',
        product: basic,
        // Acknowledging settles the payment but does not free a one-time product; it has to be
        // consumed before it sells again.
        hold: async (c) => {
          await buy(c, 'google-play');
          await c.store.acknowledge(lastToken(c));
        },
      },
      {
        name: 'a one-time product whose payment is pending',
        product: basic,
        hold: (c) => buy(c, 'pending'),
      },
      {
        name: 'a subscription held, even acknowledged, through another offer',
        product: pass,
        hold: async (c) => {
          await c.store.launchPurchase({ id: 'pass', type: 'subs', offerToken: 'offer-a' });
          c.sheets.at(-1)!.choose('google-play');
          await c.store.acknowledge(lastToken(c));
        },
      },
    ],
  )('is answered for $name, on the error channel, without a sheet', async ({ product, hold }) => {
    const facts: InspectorFact[] = [];
    const context = setup({ report: (fact) => void facts.push(fact) });
    await context.store.connect('play');
    await hold(context);
    // Making the held purchase has already opened a sheet, so the test compares with this count
    // and not with zero.
    const sheets = context.sheets.length;
    // Emptied in place because the listener keeps pushing into this same array; a new array would
    // receive nothing.
    context.results.length = 0;

    // The launch counts as accepted, and the refusal follows as an error result that names the
    // product.
    expect(await context.store.launchPurchase(product)).toBe(true);
    expect(context.sheets).toHaveLength(sheets);
    expect(context.results).toEqual([
      {
        kind: 'error',
        code: 'item-already-owned',
        message: expect.any(String),
        productId: product.id,
      },
    ]);
    expect(facts.at(-1)).toMatchObject({
      kind: 'store',
      event: 'alreadyOwned',
      productId: product.id,
    });
  });

  test.each<{ name: string; release(c: Context, token: string): Promise<unknown> }>([
    { name: 'consumed', release: (c, token) => c.store.consume(token) },
    { name: 'refunded', release: async (c) => c.store.developer.passThreeDays() },
  ])(
    'a one-time product sells again once $name; other products sell meanwhile',
    async ({ release }) => {
      const context = setup();
      await context.store.connect('play');
      await buy(context, 'google-play');
      const token = lastToken(context);
      expect(
        await context.store.launchPurchase({ id: 'pass', type: 'subs', offerToken: 'offer-a' }),
      ).toBe(true);
      // Cancelling leaves "pass" unheld and closes its sheet. Left open, it would block the
      // purchase of "basic" below, as only one sheet may be shown.
      context.sheets.at(-1)!.choose('cancel');
      await release(context, token);

      await buy(context, 'google-play');
      expect(context.results.at(-1)).toMatchObject({ kind: 'purchases' });
    },
  );

  test('reaches the app as the Play binding reports it: an error update naming the product', async () => {
    const context = setup();
    const client = createStoreBillingClient(context.store);
    const batches: PurchaseDetails[][] = [];
    client.onPurchaseUpdates((batch) => batches.push(batch));
    const { productDetails } = await client.queryProductDetails(new Set(['basic']));
    await client.launchPurchase({ productDetails: productDetails[0] });
    context.sheets.at(-1)!.choose('google-play');
    // The second launch comes while the first purchase is still held, so it ends in an error
    // update and not in a new sheet.
    await client.launchPurchase({ productDetails: productDetails[0] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(batches.at(-1)).toEqual([
      expect.objectContaining({
        status: 'error',
        productId: 'basic',
        error: { code: 'item-already-owned', message: expect.any(String) },
      }),
    ]);
  });
});

/**
 * Storage whose text a test can read or replace directly. Its methods go through "this", so they
 * must be called on the object and not taken out of it.
 */
function memoryStorage(): StoreTextStorage & { text: string | null } {
  return {
    text: null,
    read() {
      return this.text;
    },
    write(text: string) {
      this.text = text;
    },
  };
}

describe('pending payments: the developer completes or fails them', () => {
  // Leaves a connected store with one pending purchase, and returns its storage so that a second
  // store can be started on it.
  async function pendingPurchase(extra: Partial<SimulatedStoreDeps> = {}) {
    const held = memoryStorage();
    const facts: InspectorFact[] = [];
    const context = setup({ held, report: (fact) => void facts.push(fact), ...extra });
    await context.store.connect('play');
    await buy(context, 'pending');
    return { ...context, held, facts, token: lastToken(context) };
  }

  test('"Payment completes" tells a connected app: the same token, purchased, with an order id', async () => {
    const context = await pendingPurchase();
    context.results.length = 0;
    // The result is checked without waiting, so completing a payment must tell the app
    // synchronously. The token stays the same while the order id changes from null to a real one.
    expect(context.store.developer.completePayment(context.token)).toBe(true);
    const paid = {
      productId: 'basic',
      orderId: expect.stringMatching(ORDER_ID),
      purchaseToken: context.token,
      state: 'purchased',
      isAcknowledged: false,
    };
    expect(context.results).toEqual([{ kind: 'purchases', purchases: [paid] }]);
    expect(await context.store.unconsumedPurchases()).toEqual([paid]);
    expect(context.facts.at(-1)).toMatchObject({ event: 'paymentCompleted' });
    expect(await context.store.consume(context.token)).toEqual({ ok: true, message: '' });
  });

  test('a payment completed while the app is not connected is found in the list at its next start', async () => {
    const context = await pendingPurchase();
    // With the app disconnected, completing the payment reaches no listener. It must still be
    // written to storage, where the restarted store finds it.
    await context.store.disconnect();
    context.results.length = 0;
    context.store.developer.completePayment(context.token);
    expect(context.results).toEqual([]);

    const restarted = setup({ held: context.held });
    await restarted.store.connect('play');
    expect(await restarted.store.unconsumedPurchases()).toMatchObject([
      {
        purchaseToken: context.token,
        state: 'purchased',
        orderId: expect.stringMatching(ORDER_ID),
      },
    ]);
  });

  test('"Payment fails" drops the purchase, across restarts; the product sells again', async () => {
    const context = await pendingPurchase();
    context.results.length = 0;
    expect(context.store.developer.failPayment(context.token)).toBe(true);
    // A failed payment sends the app nothing. The app can only notice it because the purchase is
    // gone from the list.
    expect(context.results).toEqual([]);
    expect(await context.store.unconsumedPurchases()).toEqual([]);
    expect(await context.store.consume(context.token)).toMatchObject({ ok: false });
    expect(context.facts.at(-1)).toMatchObject({ event: 'paymentFailed' });
    const restarted = setup({ held: context.held });
    await restarted.store.connect('play');
    expect(await restarted.store.unconsumedPurchases()).toEqual([]);
    await buy(context, 'google-play');
    expect(context.results.at(-1)).toMatchObject({ kind: 'purchases' });
  });

  test('neither action touches a purchase that is not pending', async () => {
    const context = await pendingPurchase();
    context.store.developer.completePayment(context.token);
    // Taken after the payment completed, so the comparison at the end shows that the three refused
    // calls changed nothing.
    const listed = await context.store.unconsumedPurchases();
    expect(context.store.developer.completePayment(context.token)).toBe(false);
    expect(context.store.developer.failPayment(context.token)).toBe(false);
    expect(context.store.developer.failPayment('not-a-token')).toBe(false);
    expect(await context.store.unconsumedPurchases()).toEqual(listed);
  });

  test('the developer view lists what the store holds, and pending ones stay through three days', async () => {
    const context = await pendingPurchase();
    expect(context.store.developer.view().held).toEqual([
      expect.objectContaining({
        purchase: expect.objectContaining({ state: 'pending' }),
        settling: false,
      }),
    ]);
    // A pending purchase is neither consumed nor acknowledged, yet it is not refunded: the
    // three-day rule passes over it while its payment is open.
    expect(context.store.developer.passThreeDays()).toEqual({ refunded: [] });
    expect(context.store.developer.view().held).toHaveLength(1);
  });
});

describe('settlements outlive the app that asked for them', () => {
  /** One store's storage and clock, and stores that live on them one after another. */
  function device() {
    const held = memoryStorage();
    const settlements = memoryStorage();
    const controls = memoryStorage();
    // An object, so moving its time is seen by all stores started on this device, including those
    // already running.
    const clock = { now: 1_000_000 };
    const facts: InspectorFact[] = [];
    const sleeps: { ms: number; wake(): void }[] = [];
    // Each start builds new switches from the shared controls storage. A switch set in one store
    // is thus still on in the next, as it would be after a restart.
    function start() {
      const switches = new StoreSwitchStore(controls, () => clock.now);
      const context = setup({
        held,
        settlements,
        switches,
        report: (fact) => void facts.push(fact),
        // Nothing wakes on its own: a test wakes a sleep, or drops the store (the app died).
        sleep: (ms) => new Promise<void>((wake) => sleeps.push({ ms, wake })),
      });
      return context;
    }
    return { held, settlements, clock, facts, sleeps, start };
  }

  // Stops with a settlement taken but not completed: the store is asleep until a test wakes it.
  // Starting another store on the same device without waking this one plays the death of the app.
  async function slowlySettling(kind: 'consume' | 'acknowledge', dev = device()) {
    const first = dev.start();
    await first.store.connect('play');
    first.switches.set({ slowSettlement: true });
    await buy(first, 'google-play');
    const token = lastToken(first);
    const answer = first.store[kind](token);
    // Gives the store one turn of the promise queue to get as far as its sleep.
    await Promise.resolve();
    // The unfinished answer is returned inside an object on purpose. Returned by itself, the async
    // function would wait for it, and it cannot settle before the sleep is woken.
    return { dev, first, token, answer };
  }

  test('a slow settlement is shown as settling, reported, and answered when due', async () => {
    const { dev, first, token, answer } = await slowlySettling('consume');
    expect(first.store.developer.view().held).toMatchObject([{ settling: true }]);
    expect(dev.facts.at(-1)).toMatchObject({ kind: 'store', event: 'slowSettlement' });
    expect(dev.sleeps.map((s) => s.ms)).toEqual([slowSettlementMs]);
    // The settlement is stored as soon as it is asked for, with a fixed due time and not a
    // remaining delay: 1_000_000 plus the slow delay. That lets a later store work out how much is
    // left.
    expect(JSON.parse(dev.settlements.text!)).toEqual([
      { purchaseToken: token, kind: 'consume', dueAt: dev.clock.now + slowSettlementMs },
    ]);
    dev.sleeps[0].wake();
    expect(await answer).toEqual({ ok: true, message: '' });
    expect(await first.store.unconsumedPurchases()).toEqual([]);
    expect(dev.settlements.text).toBe('[]');
  });

  test.each([
    {
      name: 'a consumption due by the restart completes at once',
      kind: 'consume' as const,
      later: slowSettlementMs,
      expected: [],
    },
    {
      name: 'an acknowledgement due by the restart completes at once',
      kind: 'acknowledge' as const,
      later: slowSettlementMs + 1,
      expected: [expect.objectContaining({ isAcknowledged: true })],
    },
  ])('$name', async ({ kind, later, expected }) => {
    const { dev, token } = await slowlySettling(kind);
    // The consumption is moved to exactly its due time and the acknowledgement one millisecond
    // past it, so "due" includes the moment itself. No sleep is woken here; the second store
    // completes them on its own.
    dev.clock.now += later;
    const second = dev.start();
    await second.store.connect('play');
    expect(await second.store.unconsumedPurchases()).toEqual(expected);
    expect(dev.facts.at(-1)).toMatchObject({ event: 'settlementOutlivedApp' });
    expect(JSON.parse(dev.settlements.text!)).toEqual([]);
    // The stored list has to agree with the answer: a consumed purchase is gone from it, an
    // acknowledged one remains.
    expect(
      JSON.parse(dev.held.text!).map((p: { purchaseToken: string }) => p.purchaseToken),
    ).toEqual(kind === 'consume' ? [] : [token]);
  });

  test('one not yet due completes after the rest of its delay', async () => {
    const { dev } = await slowlySettling('consume');
    dev.clock.now += 1500;
    const second = dev.start();
    await second.store.connect('play');
    expect(await second.store.unconsumedPurchases()).toHaveLength(1);
    // Due time minus the present: 1,000,000 plus the delay, less 1,001,500, leaves the delay less
    // 1500. Sleeping the full delay again would make every restart postpone the settlement.
    expect(dev.sleeps.at(-1)!.ms).toBe(slowSettlementMs - 1500);
    dev.sleeps.at(-1)!.wake();
    await Promise.resolve();
    expect(await second.store.unconsumedPurchases()).toEqual([]);
  });

  test('with "Settlement lost with the app" on, a restart finds the purchase unsettled', async () => {
    const { dev, first, token } = await slowlySettling('consume');
    // Turned on after the settlement was requested. The setting reaches the second store through
    // the shared controls, and that store decides at its start what became of the request.
    first.switches.set({ settlementLostWithApp: true });
    // The settlement is already due here, so without the switch it would complete at once, as in
    // the tests above.
    dev.clock.now += slowSettlementMs;
    const second = dev.start();
    await second.store.connect('play');
    expect((await second.store.unconsumedPurchases()).map((p) => p.purchaseToken)).toEqual([token]);
    expect(dev.facts.at(-1)).toMatchObject({ event: 'settlementLost' });
    // The lost request is also removed from storage, so no later start can still carry it out.
    expect(dev.settlements.text).toBe('[]');
    // Lost means never taken: the purchase is refunded once three days pass.
    expect(second.store.developer.passThreeDays().refunded).toMatchObject([
      { purchaseToken: token },
    ]);
  });

  test('three days passing completes a settlement under way before refunding', async () => {
    const { first, answer } = await slowlySettling('acknowledge');
    // Nobody wakes the sleep, yet the answer below arrives: passing the days finishes the
    // settlement itself. Done after the refund step, it would find the purchase already refunded.
    expect(first.store.developer.passThreeDays()).toEqual({ refunded: [] });
    expect(await answer).toEqual({ ok: true, message: '' });
    expect(await first.store.unconsumedPurchases()).toMatchObject([{ isAcknowledged: true }]);
  });

  test.each([
    { name: '"Consumption fails"', kind: 'consume' as const, change: { consumptionFails: true } },
    {
      name: '"Acknowledgement fails"',
      kind: 'acknowledge' as const,
      change: { acknowledgementFails: true },
    },
  ])(
    '$name refuses the settlement when it completes, and the inspector says so',
    async ({ kind, change }) => {
      const { dev, first, answer } = await slowlySettling(kind);
      // Set after the request was taken, so the refusal is decided when the settlement completes
      // and not when it is asked for.
      first.switches.set(change);
      dev.sleeps[0].wake();
      expect(await answer).toMatchObject({ ok: false });
      expect(await first.store.unconsumedPurchases()).toMatchObject([{ isAcknowledged: false }]);
      expect(dev.facts.at(-1)).toMatchObject({
        event: 'settlementRefused',
        why: expect.stringContaining(
          Object.keys(change)[0] === 'consumptionFails'
            ? 'Consumption fails'
            : 'Acknowledgement fails',
        ),
      });
    },
  );
});

describe('the store keeps its switches and clock', () => {
  test('across a restart, and only readable values', () => {
    const controls = memoryStorage();
    const first = new StoreSwitchStore(controls, () => 0);
    first.set({ slowSettlement: true, consumptionFails: true });
    first.passDays(3);
    const again = new StoreSwitchStore(controls, () => 0);
    expect(again.get()).toMatchObject({
      slowSettlement: true,
      consumptionFails: true,
      daysPassed: 3,
    });
    // The device clock is fixed at 0, which leaves just the days let pass: 3 × 86,400,000 =
    // 259,200,000 milliseconds.
    expect(again.now()).toBe(3 * DAY_MS);

    // Each value is checked by itself. "yes" is not a boolean and -1 is below zero, so those two
    // fall back to their defaults, while the valid third one is kept.
    controls.text = '{"slowSettlement":"yes","daysPassed":-1,"billingUnavailable":true}';
    expect(new StoreSwitchStore(controls).get()).toMatchObject({
      slowSettlement: false,
      daysPassed: 0,
      billingUnavailable: true,
    });
    // Text that cannot be parsed gives the initial state and does not stop the store from being
    // built.
    controls.text = 'not json';
    expect(new StoreSwitchStore(controls).get().billingUnavailable).toBe(false);
  });

  test('letting three days pass moves the store clock and records what it refunded', async () => {
    const context = setup();
    await context.store.connect('play');
    await buy(context, 'google-play');
    const before = context.switches.now();
    const outcome = context.store.developer.passThreeDays();
    // These switches run on the real device clock, so a few milliseconds may pass between the two
    // readings; an exact comparison could fail.
    expect(context.switches.now() - before).toBeGreaterThanOrEqual(3 * DAY_MS);
    expect(outcome.refunded).toMatchObject([{ purchaseToken: lastToken(context) }]);
    // The view must hand back the very same object, not an equal copy.
    expect(context.store.developer.view().lastThreeDays).toBe(outcome);
  });
});
