/*
 * Drives the store billing client against a fake billing backend and checks both what the client
 * answers and which backend calls it makes, in which order. A test usually gets a fresh backend
 * and client from `setup`, scripts coming store answers by pushing them onto the backend's answer
 * queues, and plays store events in through the `emit…` methods. Purchase events reach listeners
 * asynchronously, so tests yield with `flush` before asserting on batches, calls or the flow's
 * open state. Purchases are mostly launched from a record the client itself returned, which means
 * the connection and two product queries are already among the recorded calls by then.
 */
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import type { PurchaseDetails, StoreBillingClient } from '@/inapppurchase/store_billing_types';
import { deferred, FakeBillingBackend, storePurchase } from '@/platform/billing/fake';
import type { StoreProduct, StorePurchaseResult } from '@/platform/billing/types';
import { FakeBridgeInspector } from '@/platform/inspector/fake';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Work that waits on an unresolved `deferred` stays pending, which some tests rely
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Amounts are in millionths of the currency unit, so 4_990_000 is 4.99. The formatted text is
 * given separately and nothing ties the two together, so keep them consistent by hand when adding
 * products.
 */
const price = (formattedPrice: string, priceAmountMicros: number, currencyCode: string) => ({
  formattedPrice,
  priceAmountMicros,
  currencyCode,
});

/**
 * Leaving out the price gives a product the store does list but that cannot be sold; the client is
 * expected to count its id as unknown.
 */
const inapp = (id: string, oneTimePrice?: ReturnType<typeof price>): StoreProduct => ({
  id,
  title: `${id} title`,
  description: `${id} description`,
  type: 'inapp',
  oneTimePrice,
});

// The subscription is listed first: the answer still puts one-time products first.
const catalogue: StoreProduct[] = [
  {
    id: 'vip',
    title: 'VIP',
    description: 'Monthly VIP',
    type: 'subs',
    subscriptionOffers: [
      {
        offerToken: 'offer-trial',
        pricingPhases: [price('€0.00', 0, 'EUR'), price('€4.99', 4_990_000, 'EUR')],
      },
      { offerToken: 'offer-empty', pricingPhases: [] },
      { offerToken: 'offer-base', pricingPhases: [price('€4.99', 4_990_000, 'EUR')] },
    ],
  },
  inapp('coins_eur', price('€1.99', 1_990_000, 'EUR')),
  inapp('coins_usd', price('US$0.99', 990_000, 'USD')),
  inapp('coins_chf', price('CHF\u00a05.00', 5_000_000, 'CHF')),
  inapp('unpriced'),
  { id: 'no_offers', title: 'No offers', description: '', type: 'subs', subscriptionOffers: [] },
];

/**
 * The batch listener is registered before anything can be emitted, so `batches` holds every batch
 * from the start. `facts` is the inspector's live list: tests take it once here and read later
 * entries from it.
 */
function setup() {
  const backend = new FakeBillingBackend();
  backend.products = catalogue;
  const inspector = new FakeBridgeInspector();
  // No `log` is passed here, so tests that check log lines create a second client on a backend and
  // listen on that one.
  const client = createStoreBillingClient(backend, { inspector });
  const batches: PurchaseDetails[][] = [];
  client.onPurchaseUpdates((batch) => batches.push(batch));
  return { backend, client, batches, facts: inspector.facts };
}

/**
 * A record written by hand, for a test that must launch without querying first: a query would
 * connect and use up the connection answer the test has scripted.
 */
const catalogueDetails = [
  {
    id: 'coins_eur',
    title: 'coins_eur title',
    description: 'coins_eur description',
    price: '€1.99',
    rawPrice: 1.99,
    currencyCode: 'EUR',
    currencySymbol: '€',
    productType: 'inapp' as const,
  },
];

/**
 * Besides returning the records, this connects the client if it is not connected yet, so
 * connection answers meant for a later step must be pushed after it. The error and the unknown ids
 * are dropped: a failed query shows up as an empty list.
 */
async function queried(client: StoreBillingClient, ids: string[]) {
  return (await client.queryProductDetails(new Set(ids))).productDetails;
}

describe('queryProductDetails', () => {
  test('lists one-time products first, then one record per priced subscription offer', async () => {
    const { backend, client } = setup();
    const response = await client.queryProductDetails(
      new Set(['vip', 'coins_usd', 'missing', 'coins_eur', 'unpriced', 'no_offers']),
    );

    // The caller does not say which type an id has, so both types are queried, one-time products
    // first.
    expect(backend.callsOf('queryProducts').map(([, type]) => type)).toEqual(['inapp', 'subs']);
    // The query carries the whole set, subscriptions and unknown ids included, in the order the
    // set was filled.
    expect(backend.callsOf('queryProducts')[0][0]).toEqual([
      'vip',
      'coins_usd',
      'missing',
      'coins_eur',
      'unpriced',
      'no_offers',
    ]);
    // `vip` has three offers but gives two records, because the one without pricing phases has no
    // price to show. Each record takes its offer's first phase, so the trial offer reads €0.00 and
    // not the €4.99 that follows. The order is not the requested one: `coins_usd` was asked for
    // before `coins_eur`.
    expect(response.productDetails.map((p) => [p.id, p.price, p.rawPrice, p.productType])).toEqual([
      ['coins_eur', '€1.99', 1.99, 'inapp'],
      ['coins_usd', 'US$0.99', 0.99, 'inapp'],
      ['vip', '€0.00', 0, 'subs'],
      ['vip', '€4.99', 4.99, 'subs'],
    ]);
    // An id counts as unknown when no record came of it: one the store does not list, one without
    // a price and a subscription without offers are treated alike, in the order they were asked
    // for.
    expect(response.unknownIds).toEqual(['missing', 'unpriced', 'no_offers']);
    expect(response.error).toBeNull();
  });

  test('fills every field of a record from the store', async () => {
    const { client } = setup();
    expect(await queried(client, ['coins_chf'])).toEqual([
      {
        id: 'coins_chf',
        title: 'coins_chf title',
        description: 'coins_chf description',
        price: 'CHF\u00a05.00',
        rawPrice: 5,
        currencyCode: 'CHF',
        currencySymbol: 'CHF\u00a0',
        productType: 'inapp',
      },
    ]);
  });

  // `toBe` asks for exactly the same floating-point number, so a conversion that leaves rounding
  // noise fails: 123_456_789 micros must give 123.456789 and nothing close to it.
  test.each([
    [990_000, 0.99],
    [5_000_000, 5],
    [12_500_000, 12.5],
    [1, 0.000001],
    [123_456_789, 123.456789],
  ])('%d micros give the raw price %d', async (micros, rawPrice) => {
    const { backend, client } = setup();
    // Assigns a new list to this backend rather than changing `catalogue`, which the other tests
    // share.
    backend.products = [inapp('p', price('x', micros, 'EUR'))];
    expect((await queried(client, ['p']))[0].rawPrice).toBe(rawPrice);
  });

  // An error's own code is passed through; one without a code is reported as `query_failed`, so
  // the caller gets a code either way.
  test.each([
    [
      'a coded error',
      Object.assign(new Error('Service disconnected'), { code: 'E_DISCONNECTED' }),
      'E_DISCONNECTED',
    ],
    ['an uncoded error', new Error('boom'), 'query_failed'],
  ])(
    'a query of both types that throws %s answers an error instead of throwing',
    async (_, thrown, code) => {
      const { backend, client } = setup();
      // Pushed twice because one request makes two backend queries. With a single failure the
      // other type would still answer, and the response would then carry no error.
      backend.queryAnswers.push(thrown, thrown);
      expect(await client.queryProductDetails(new Set(['coins_eur', 'vip']))).toEqual({
        productDetails: [],
        unknownIds: ['coins_eur', 'vip'],
        error: { code, message: thrown.message },
      });
    },
  );
});

// `vip` is expected twice since it has two priced offers, each a record of its own.
test.each([
  { name: 'subscriptions', failing: 'subs', kept: ['coins_eur'] },
  { name: 'one-time products', failing: 'inapp', kept: ['vip', 'vip'] },
])('a failing query of $name keeps what the other type answered', async ({ failing, kept }) => {
  const { backend } = setup();
  const log: string[] = [];
  const client = createStoreBillingClient(backend, { log: (l) => log.push(l) });
  // Taken before the method is replaced, and bound so that it keeps its backend; calling
  // `backend.queryProducts` inside the replacement would call the replacement itself.
  const realQuery = backend.queryProducts.bind(backend);
  backend.queryProducts = async (ids, type) => {
    if (type === failing) throw new Error('service timeout');
    return realQuery(ids, type);
  };
  const response = await client.queryProductDetails(new Set(['coins_eur', 'vip']));
  // A failure of one type alone is not reported in the response; the log line is where it shows.
  expect(response.error).toBeNull();
  expect(response.productDetails.map((p) => p.id)).toEqual(kept);
  expect(log).toEqual([`Product query (${failing}) failed = service timeout`]);
});

describe('connect', () => {
  test('connects once, in Play mode, and answers whether billing is ready', async () => {
    const { backend, client } = setup();
    // Both calls start before either has connected, so the second has to join the attempt under
    // way instead of starting its own.
    const answers = await Promise.all([client.connect(), client.connect()]);
    expect(answers).toEqual([true, true]);
    expect(backend.callsOf('connect')).toEqual([['play']]);
    await client.connect();
    expect(backend.callsOf('connect')).toHaveLength(1);
  });

  test.each([
    { answer: false, why: 'the store answered that billing is not available' },
    { answer: new Error('binder died'), why: 'connecting failed: "binder died"' },
  ])(
    'answers false when the store does not connect ($why), says so, and tries again next time',
    async ({ answer, why }) => {
      const { backend, client, facts } = setup();
      // Only one answer is scripted. The second `connect` gets the fake's ordinary answer, which
      // is a successful connection, and so shows that a failed attempt is not remembered.
      backend.connectAnswers.push(answer);
      expect(await client.connect()).toBe(false);
      expect(client.storeConnected()).toBe(false);
      expect(facts).toEqual([{ kind: 'billingService', event: 'notConnected', why }]);
      expect(await client.connect()).toBe(true);
      expect(client.storeConnected()).toBe(true);
      expect(backend.callsOf('connect')).toHaveLength(2);
      // Not lost, only late: no "connected again".
      expect(facts).toHaveLength(1);
    },
  );
});

describe('launchPurchase', () => {
  // The number picks a record, not an offer in the catalogue: the offer without phases yields no
  // record, so record 1 of `vip` belongs to `offer-base`, the third offer listed.
  test.each([
    ['a one-time product', 'coins_usd', 0, { id: 'coins_usd', type: 'inapp' }],
    [
      'the first subscription offer',
      'vip',
      0,
      { id: 'vip', type: 'subs', offerToken: 'offer-trial' },
    ],
    [
      'the second subscription offer',
      'vip',
      1,
      { id: 'vip', type: 'subs', offerToken: 'offer-base' },
    ],
  ])('launches %s with what the store needs', async (_, id, index, target) => {
    const { backend, client } = setup();
    const productDetails = (await queried(client, [id]))[index];
    expect(await client.launchPurchase({ productDetails })).toBe(true);
    expect(backend.callsOf('launchPurchase')).toEqual([[target]]);
  });

  test('finds the offer of a record the app copied, and answers the launch flag', async () => {
    const { backend, client } = setup();
    const [productDetails] = await queried(client, ['vip']);
    backend.launchAnswers.push(false);
    // The spread makes a new object with the same fields, so an offer looked up by object identity
    // alone would be missed. The store's `false` comes back as the answer, without a rejection.
    expect(await client.launchPurchase({ productDetails: { ...productDetails } })).toBe(false);
    expect(backend.callsOf('launchPurchase')).toEqual([
      [{ id: 'vip', type: 'subs', offerToken: 'offer-trial' }],
    ]);
  });
});

describe('purchase flow open', () => {
  test.each([
    {
      name: 'a purchase answered',
      answer: (backend: FakeBillingBackend) => backend.emitPurchases(storePurchase('coins_eur')),
    },
    {
      name: 'a cancelled flow',
      // The store names no product here, so the error is taken as the answer to whichever flow is
      // open.
      answer: (backend: FakeBillingBackend) =>
        backend.emitPurchaseResult({
          kind: 'error',
          code: 'user-cancelled',
          message: '',
          productId: null,
        }),
    },
  ])('$name: open from the launch until its updates are handed over', async ({ answer }) => {
    const { backend, client } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    const seen: boolean[] = [];
    // Records the value at each change notification, so the final check also proves that the flag
    // changes exactly twice, with no flicker in between.
    client.purchaseFlowOpen.subscribe(() => seen.push(client.purchaseFlowOpen.get()));
    const openAtBatch: boolean[] = [];
    // Reads the flag while the batch is being delivered. It must still be open then: code that
    // waits for the flow to close can count on the listeners having been handed the purchase.
    client.onPurchaseUpdates(() => openAtBatch.push(client.purchaseFlowOpen.get()));
    await client.launchPurchase({ productDetails });
    expect(client.purchaseFlowOpen.get()).toBe(true);
    answer(backend);
    await flush();
    expect(openAtBatch).toEqual([true]);
    expect(client.purchaseFlowOpen.get()).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  test.each([
    { name: 'not launched', launch: false as boolean | Error },
    { name: 'a launch that throws', launch: new Error('no activity') },
  ])('$name: closed again at once', async ({ launch }) => {
    const { backend, client } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    backend.launchAnswers.push(launch);
    // The rejection is swallowed because only the flag matters here: a launch that did not happen
    // gets no store answer, and a flag left open would hold up whatever waits for the flow to end.
    await client.launchPurchase({ productDetails }).catch(() => false);
    expect(client.purchaseFlowOpen.get()).toBe(false);
  });
});

// An open flow is closed by a batch that contains its own product, and by no other batch.
// Purchases of other products are still passed on, since the listeners have to handle them whether
// or not they belong to the flow.
describe('purchases completed outside the open flow', () => {
  // The flow open is for coins_eur; Play sends purchases it completed elsewhere on the same
  // channel (the binding hands over one purchase per library event).
  test.each([
    {
      name: 'a pending payment of another product completed: the flow stays open',
      results: [[storePurchase('coins_usd', { purchaseToken: 'paid-later' })]],
      open: true,
    },
    {
      name: 'a pending purchase of another product: the flow stays open',
      results: [[storePurchase('coins_chf', { state: 'pending', orderId: null })]],
      open: true,
    },
    {
      name: 'another product, then the flow’s own purchase: closed by its own',
      results: [[storePurchase('coins_usd')], [storePurchase('coins_eur')]],
      open: false,
    },
    {
      name: 'a batch holding the flow’s product among others: closed',
      results: [[storePurchase('coins_usd'), storePurchase('coins_eur')]],
      open: false,
    },
  ])('$name', async ({ results, open }) => {
    const { backend, client, batches } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    await client.launchPurchase({ productDetails });
    // Each inner list is emitted as one event, so the third case sends two events and the fourth
    // sends one event holding both products.
    for (const purchases of results) backend.emitPurchases(...purchases);
    await flush();
    // Compares tokens over all batches, so a purchase that does not close the flow still has to
    // arrive, once and in order.
    expect(batches.flat().map((p) => p.purchaseToken)).toEqual(
      results.flat().map((p) => p.purchaseToken),
    );
    expect(client.purchaseFlowOpen.get()).toBe(open);
  });

  test.each([
    { name: 'the flow’s product: the flow is answered', productId: 'coins_eur', open: false },
    { name: 'another product: the flow stays open', productId: 'coins_usd', open: true },
  ])('the user choosing the app’s own billing for $name', async ({ productId, open }) => {
    const { backend, client } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    await client.launchPurchase({ productDetails });
    const choices: unknown[] = [];
    client.userChoice!.onUserChoice((choice) => choices.push(choice));
    backend.emitUserChoice({
      externalTransactionToken: 'ext-token',
      externalTransactionId: '',
      products: [{ id: productId, offerToken: null, type: 'inapp' }],
    });
    // There is no `flush` before these checks: the choice is delivered, and the flow closed,
    // within the `emitUserChoice` call itself.
    expect(choices).toHaveLength(1);
    expect(client.purchaseFlowOpen.get()).toBe(open);
  });

  test('the switch to user choice still waits for the open flow’s own answer', async () => {
    const { backend, client } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    await client.launchPurchase({ productDetails });
    // Kept as a promise and not awaited here, because it settles only once the flow has been
    // answered; awaiting it at this point would hang the test.
    const switching = client.userChoice!.setBillingChoice('userChoice');
    // A purchase of another product is not the flow's answer, so the connection must survive it.
    // Ending it now could lose the answer the user's open flow is still to give.
    backend.emitPurchases(storePurchase('coins_usd'));
    await flush();
    expect(backend.callsOf('disconnect')).toEqual([]);
    backend.emitPurchaseResult({
      kind: 'error',
      code: 'user-cancelled',
      message: '',
      productId: null,
    });
    await switching;
    expect(backend.callsOf('disconnect')).toHaveLength(1);
  });
});

describe('purchase stream', () => {
  // Each row gives a store result and the fields that matter in the update made from it.
  // `needsAcknowledgement` is the opposite of the store's `isAcknowledged`, for pending purchases
  // too. A cancelled flow gets its own status, apart from other errors, and an update made from an
  // error carries no order or purchase to acknowledge. A purchase in an unrecognised state becomes
  // an error rather than passing as paid.
  test.each<[string, StorePurchaseResult, Partial<PurchaseDetails>]>([
    [
      'a purchase',
      {
        kind: 'purchases',
        purchases: [storePurchase('p', { orderId: 'GPA.1', purchaseToken: 't' })],
      },
      {
        status: 'purchased',
        productId: 'p',
        orderId: 'GPA.1',
        purchaseToken: 't',
        needsAcknowledgement: true,
        error: null,
      },
    ],
    [
      'an acknowledged purchase without order id',
      {
        kind: 'purchases',
        purchases: [storePurchase('p', { orderId: null, isAcknowledged: true })],
      },
      { status: 'purchased', orderId: null, needsAcknowledgement: false },
    ],
    [
      'a pending purchase',
      { kind: 'purchases', purchases: [storePurchase('p', { state: 'pending', orderId: null })] },
      { status: 'pending', orderId: null, needsAcknowledgement: true },
    ],
    [
      'a purchase in no known state',
      { kind: 'purchases', purchases: [storePurchase('p', { state: 'unspecified' })] },
      { status: 'error', productId: 'p' },
    ],
    [
      'a cancelled flow',
      { kind: 'error', code: 'user-cancelled', message: 'cancelled', productId: null },
      {
        status: 'canceled',
        productId: 'launched',
        orderId: null,
        purchaseToken: '',
        needsAcknowledgement: false,
        error: { code: 'user-cancelled', message: 'cancelled' },
      },
    ],
    [
      'a failed flow naming its product',
      { kind: 'error', code: 'item-already-owned', message: 'owned', productId: 'other' },
      {
        status: 'error',
        productId: 'other',
        error: { code: 'item-already-owned', message: 'owned' },
      },
    ],
  ])('maps %s', async (_, result, expected) => {
    const { backend, client, batches } = setup();
    // The launched product id is only used when the store names none.
    const [details] = await queried(client, ['coins_eur']);
    // The id is changed after the query so that it differs from every id in the rows; when
    // `launched` turns up in an update, it can only have come from the launch.
    await client.launchPurchase({ productDetails: { ...details, id: 'launched' } });
    backend.emitPurchaseResult(result);
    await flush();
    expect(batches).toHaveLength(1);
    // `objectContaining` checks only the fields a row names, which lets rows leave out whatever
    // does not bear on their case.
    expect(batches[0]).toEqual([expect.objectContaining(expected)]);
  });

  test('an error before any launch carries an empty product id', async () => {
    const { backend, batches } = setup();
    // With no product named by the store and no launch to take one from, the id falls back to an
    // empty string, so listeners must not expect each error to name a product.
    backend.emitPurchaseResult({ kind: 'error', code: 'error', message: 'x', productId: null });
    await flush();
    expect(batches[0][0]).toMatchObject({ status: 'error', productId: '' });
  });

  test('a batch with several purchases stays one batch, in the store order', async () => {
    const { backend, batches } = setup();
    backend.emitPurchases(storePurchase('a'), storePurchase('b', { state: 'pending' }));
    await flush();
    expect(batches.map((batch) => batch.map((p) => [p.productId, p.status]))).toEqual([
      [
        ['a', 'purchased'],
        ['b', 'pending'],
      ],
    ]);
  });
});

describe('purchased updates', () => {
  test('are passed on unconsumed; the client consumes only when told', async () => {
    const { backend, client, batches } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    await client.launchPurchase({ productDetails });
    backend.emitPurchases(storePurchase('coins_eur', { purchaseToken: 'tok-1' }));
    await flush();
    expect(batches[0][0]).toMatchObject({ status: 'purchased', productId: 'coins_eur' });
    // Consuming is left to the caller, who can first record the purchase: once consumed, the store
    // no longer lists it among the purchases it holds.
    expect(backend.callsOf('consume')).toEqual([]);

    await client.consume(batches[0][0]);
    expect(backend.callsOf('consume')).toEqual([['tok-1']]);
  });

  test('a listener that throws does not stop later batches; the failure is logged', async () => {
    const backend = new FakeBillingBackend();
    const log: string[] = [];
    const client = createStoreBillingClient(backend, { log: (line) => log.push(line) });
    const batches: PurchaseDetails[][] = [];
    client.onPurchaseUpdates((batch) => batches.push(batch));
    // Registered after the collecting listener and throws on each batch, which is why the log
    // holds two equal lines, one per batch.
    client.onPurchaseUpdates(() => {
      throw new Error('listener failed');
    });
    backend.emitPurchases(storePurchase('a'));
    backend.emitPurchases(storePurchase('b'));
    await flush();
    expect(batches.map((batch) => batch[0].productId)).toEqual(['a', 'b']);
    expect(log).toEqual([
      'Purchase updates not handled = listener failed',
      'Purchase updates not handled = listener failed',
    ]);
  });

  test('unconsumedPurchases lists what the store holds, connecting first', async () => {
    const { backend, client } = setup();
    backend.held = [storePurchase('a'), storePurchase('b', { state: 'pending', orderId: null })];
    expect((await client.unconsumedPurchases()).map((p) => [p.productId, p.status])).toEqual([
      ['a', 'purchased'],
      ['b', 'pending'],
    ]);
    expect(backend.callsOf('connect')).toEqual([['play']]);
    // Scripts a refusal for the next attempt; the disconnect that follows is what makes the client
    // need a new attempt at all.
    backend.connectAnswers.push(false);
    await backend.disconnect();
    // Rejects instead of answering an empty list, so a caller cannot mistake "could not ask the
    // store" for "the store holds nothing".
    await expect(client.unconsumedPurchases()).rejects.toThrow('not connected');
  });
});

describe('a lost billing service', () => {
  const disconnected: StorePurchaseResult = {
    kind: 'error',
    code: 'disconnected',
    message: 'not-prepared',
    productId: 'coins_eur',
  };

  // Brings a client to the point where a flow for `coins_eur` is open, with the launch accepted
  // and no answer yet. It makes its own client because these tests read the log. The client from
  // `setup` stays subscribed to the same backend, but its batches and facts are replaced in the
  // returned object.
  async function launched() {
    const context = setup();
    const log: string[] = [];
    const inspector = new FakeBridgeInspector();
    const client = createStoreBillingClient(context.backend, {
      log: (l) => log.push(l),
      inspector,
    });
    const batches: PurchaseDetails[][] = [];
    client.onPurchaseUpdates((batch) => batches.push(batch));
    const [productDetails] = await queried(client, ['coins_eur']);
    expect(await client.launchPurchase({ productDetails })).toBe(true);
    return { ...context, client, batches, log, productDetails, facts: inspector.facts };
  }

  test('a request answered "not prepared" connects again and launches that purchase once more', async () => {
    const { backend, batches, log, facts } = await launched();
    backend.emitPurchaseResult(disconnected);
    await flush();
    // The first four calls come from `launched`; the last two are the recovery: one new
    // connection, then the same purchase again, without another product query.
    expect(backend.calls.map((c) => c.name)).toEqual([
      'connect',
      'queryProducts',
      'queryProducts',
      'launchPurchase',
      'connect',
      'launchPurchase',
    ]);
    // The error is held back while the purchase is tried again; otherwise the listeners would see
    // a failure for a purchase that may still go through.
    expect(batches).toEqual([]);
    expect(log).toEqual(['Billing service lost; connecting again to launch coins_eur once more']);
    expect(facts).toEqual([
      {
        kind: 'billingService',
        event: 'lost',
        why: 'the store answered "not-prepared"; connecting again to launch "coins_eur" once more',
      },
      {
        kind: 'billingService',
        event: 'connectedAgain',
        why: 'connected in "play" billing after the service was lost',
      },
    ]);

    backend.emitPurchases(storePurchase('coins_eur'));
    await flush();
    expect(batches.map((b) => b[0].status)).toEqual(['purchased']);
  });

  // The retry is allowed once per purchase, so a service that keeps dropping cannot cause an
  // endless loop. However the retry fails, the listeners get a single error for the product, never
  // two and never none.
  test.each([
    { name: 'the second answer is lost again', connect: true, launch: true, again: true },
    { name: 'the reconnection fails', connect: false, launch: true, again: false },
    { name: 'the second launch fails', connect: true, launch: false, again: false },
  ])('only once: the error is passed on when $name', async ({ connect, launch, again }) => {
    const { backend, batches } = await launched();
    // Pushed after `launched` has connected and launched, so these answers go to the retry and not
    // to the first attempt.
    backend.connectAnswers.push(connect);
    backend.launchAnswers.push(launch);
    backend.emitPurchaseResult(disconnected);
    await flush();
    // Only a retry that was launched can be answered a second time; in the other cases the first
    // error has already been passed on.
    if (again) backend.emitPurchaseResult(disconnected);
    await flush();
    expect(batches.map((b) => [b[0].status, b[0].productId])).toEqual([['error', 'coins_eur']]);
    // A failed reconnection leaves just the original launch; otherwise the retry makes it two, and
    // a second loss does not add a third.
    expect(backend.callsOf('launchPurchase').length).toBe(connect ? 2 : 1);
  });

  test('a lost service answered to no open flow is passed on; the next request connects again', async () => {
    const { backend, client, batches, facts } = setup();
    await client.connect();
    backend.emitPurchaseResult(disconnected);
    await flush();
    expect(batches).toHaveLength(1);
    // With no flow open there is nothing to launch again, so the client does not reconnect on its
    // own but leaves it to the next request.
    expect(backend.callsOf('connect')).toHaveLength(1);
    await backend.disconnect(); // the service the store answered as lost
    await client.connect();
    // A fact of another kind would map to `false` and fail the comparison, so this also checks
    // that nothing else was recorded.
    expect(facts.map((fact) => fact.kind === 'billingService' && fact.why)).toEqual([
      'the store answered "not-prepared"; the next request connects again',
      'connected in "play" billing after the service was lost',
    ]);
  });

  test('a connection that throws makes a purchase answer false, not reject', async () => {
    const { backend, client } = setup();
    backend.connectAnswers.push(new Error('binder died'));
    // Uses the handwritten record because a query here would consume the scripted connection
    // failure before the launch could meet it.
    const [productDetails] = catalogueDetails;
    await expect(client.launchPurchase({ productDetails })).resolves.toBe(false);
    await expect(client.connect()).resolves.toBe(true);
  });
});

describe('completing and consuming', () => {
  const update = (needsAcknowledgement: boolean): PurchaseDetails => ({
    status: 'purchased',
    productId: 'p',
    orderId: 'GPA.1',
    purchaseToken: 'tok',
    needsAcknowledgement,
    error: null,
  });

  test.each([
    { ok: true, message: '' },
    { ok: false, message: 'Item not owned' },
  ])('acknowledge acknowledges by token and answers as the store did: %j', async (answer) => {
    const { backend, client } = setup();
    backend.acknowledgeAnswers.push(answer);
    expect(await client.acknowledge(update(true))).toEqual(answer);
    expect(backend.callsOf('acknowledge')).toEqual([['tok']]);
  });

  test('acknowledge of an acknowledged purchase asks the store nothing', async () => {
    const { backend, client } = setup();
    // An update that needs no acknowledgement is answered as a success without asking the store,
    // so the caller can treat both cases alike.
    expect(await client.acknowledge(update(false))).toEqual({
      ok: true,
      message: '',
    });
    expect(backend.callsOf('acknowledge')).toEqual([]);
  });

  test('consume consumes by token and answers a refusal or a failure as not ok', async () => {
    const { backend, client } = setup();
    // The two answers are used in order: first a refusal the store returns, then a failure it
    // throws. Both must come back as `ok: false` with a message, so callers of `consume` need no
    // catch for either.
    backend.consumeAnswers.push({ ok: false, message: 'not owned' }, new Error('disconnected'));
    expect(await client.consume(update(true))).toEqual({
      ok: false,
      message: 'not owned',
    });
    expect(await client.consume(update(true))).toEqual({
      ok: false,
      message: 'disconnected',
    });
    expect(backend.callsOf('consume')).toEqual([['tok'], ['tok']]);
  });
});

describe('billing choice', () => {
  test('switching to user choice disconnects, then connects in the new mode', async () => {
    const { backend, client } = setup();
    await client.connect();
    const held = deferred<boolean>();
    // Pushed after the first connection is made, so it holds up the reconnection in the new mode.
    backend.connectAnswers.push(held.promise);
    let done = false;
    const switching = client.userChoice!.setBillingChoice('userChoice').then(() => (done = true));
    await flush();
    expect(backend.calls.map((call) => [call.name, ...call.args])).toEqual([
      ['connect', 'play'],
      ['disconnect'],
      ['connect', 'userChoice'],
    ]);
    // The switch must not count as finished while the new connection is still pending, or a caller
    // could go on without billing.
    expect(done).toBe(false);
    held.resolve(true);
    await switching;
    expect(done).toBe(true);
  });

  test.each([
    { name: 'answers false', answer: false },
    { name: 'throws', answer: new Error('no service') },
  ])(
    'a reconnection that $name falls back to Play billing, logged, and rejects',
    async ({ answer }) => {
      const { backend } = setup();
      const log: string[] = [];
      const client = createStoreBillingClient(backend, { log: (l) => log.push(l) });
      // Nothing has connected yet, so this answer goes to the `userChoice` attempt; the fallback
      // to Play then gets the fake's ordinary successful answer.
      backend.connectAnswers.push(answer);
      // The call rejects even though billing works again afterwards: the caller asked for a mode
      // it did not get and has to know that.
      await expect(client.userChoice!.setBillingChoice('userChoice')).rejects.toThrow(
        'did not reconnect in mode userChoice',
      );
      expect(backend.callsOf('connect')).toEqual([['userChoice'], ['play']]);
      expect(backend.isReady()).toBe(true);
      expect(log[0]).toMatch(/^Billing mode userChoice not set up \(.+\); back to Play billing$/);

      // Later connections stay in Play mode.
      await backend.disconnect();
      await client.connect();
      expect(backend.callsOf('connect').at(-1)).toEqual(['play']);
    },
  );

  test('later connections keep the chosen mode', async () => {
    const { backend, client } = setup();
    const userChoice = client.userChoice!;
    await userChoice.setBillingChoice('userChoice');
    // Drops the connection directly on the backend, without telling the client, so the next
    // `connect` has to choose a mode from what the client remembers.
    await backend.disconnect();
    await client.connect();
    await userChoice.setBillingChoice('playBillingOnly');
    // The first entry is already `userChoice`, since no connection was made before the switch.
    // `playBillingOnly` is passed to the backend as `play`.
    expect(backend.callsOf('connect')).toEqual([['userChoice'], ['userChoice'], ['play']]);
  });

  test('waits for an open purchase flow before ending the connection', async () => {
    const { backend, client, batches } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    await client.launchPurchase({ productDetails });
    const switching = client.userChoice!.setBillingChoice('userChoice');
    await flush();
    expect(backend.callsOf('disconnect')).toEqual([]);

    backend.emitPurchases(storePurchase('coins_eur'));
    await switching;
    // The same purchase arrives twice: once as the flow's answer and once from the list of
    // unconsumed purchases read after the switch. Listeners must therefore cope with repeats of a
    // purchase token.
    expect(batches.map((b) => b[0].productId)).toEqual(['coins_eur', 'coins_eur']);
    expect(backend.calls.map((c) => c.name).slice(-3)).toEqual([
      'disconnect',
      'connect',
      'unconsumedPurchases',
    ]);
  });

  test('a purchase asked for during the switch is launched once, after it', async () => {
    const { backend, client } = setup();
    const [productDetails] = await queried(client, ['coins_eur']);
    const held = deferred<boolean>();
    backend.connectAnswers.push(held.promise);
    const switching = client.userChoice!.setBillingChoice('userChoice');
    // Started while the switch is still waiting for its connection. The launch has to wait as
    // well, or it would run on a connection that is being replaced.
    const buying = client.launchPurchase({ productDetails });
    await flush();
    expect(backend.callsOf('launchPurchase')).toEqual([]);
    held.resolve(true);
    await switching;
    expect(await buying).toBe(true);
    // Two connections in all: the waiting launch uses the one the switch made and does not open a
    // third.
    expect(backend.callsOf('connect')).toEqual([['play'], ['userChoice']]);
    expect(backend.callsOf('launchPurchase')).toHaveLength(1);
    expect(backend.mode).toBe('userChoice');
  });

  test('a purchase the ended connection dropped is passed on after the switch', async () => {
    const { backend, client, batches } = setup();
    await client.connect();
    // Completed while the connection was being ended: the library dropped its event.
    backend.held = [storePurchase('coins_eur', { purchaseToken: 'dropped' })];
    // No purchase event is emitted in this test, so the batch can only come from the client
    // reading the store's held purchases after it has reconnected.
    await client.userChoice!.setBillingChoice('userChoice');
    await flush();
    expect(batches.map((b) => b.map((p) => p.purchaseToken))).toEqual([['dropped']]);
  });

  test('user-choice events reach the stream', () => {
    const { backend, client } = setup();
    const events: unknown[] = [];
    client.userChoice!.onUserChoice((event) => events.push(event));
    // The event is delivered without any connection or change of mode, and synchronously. The
    // client renames fields on the way, `type` to `productType` for instance, and keeps a null
    // offer token as null.
    backend.emitUserChoice({
      externalTransactionToken: 'ext-token',
      externalTransactionId: '',
      products: [
        { id: 'vip', offerToken: 'offer-base', type: 'subs' },
        { id: 'coins_eur', offerToken: null, type: 'inapp' },
      ],
    });
    expect(events).toEqual([
      {
        externalTransactionToken: 'ext-token',
        originalExternalTransactionId: '',
        products: [
          { id: 'vip', offerToken: 'offer-base', productType: 'subs' },
          { id: 'coins_eur', offerToken: null, productType: 'inapp' },
        ],
      },
    ]);
  });
});
