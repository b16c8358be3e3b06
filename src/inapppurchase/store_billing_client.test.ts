import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import type { PurchaseDetails, StoreBillingClient } from '@/inapppurchase/store_billing_types';
import { deferred, FakeBillingBackend, storePurchase } from '@/platform/billing/fake';
import type { StoreProduct, StorePurchaseResult, StoreResult } from '@/platform/billing/types';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const price = (formattedPrice: string, priceAmountMicros: number, currencyCode: string) => ({
  formattedPrice,
  priceAmountMicros,
  currencyCode,
});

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

function setup() {
  const backend = new FakeBillingBackend();
  backend.products = catalogue;
  const client = createStoreBillingClient(backend);
  const batches: PurchaseDetails[][] = [];
  client.purchaseStream.listen((batch) => batches.push(batch));
  return { backend, client, batches };
}

async function queried(client: StoreBillingClient, ids: string[]) {
  return (await client.queryProductDetails(new Set(ids))).productDetails;
}

describe('queryProductDetails', () => {
  test('lists one-time products first, then one record per priced subscription offer', async () => {
    const { backend, client } = setup();
    const response = await client.queryProductDetails(
      new Set(['vip', 'coins_usd', 'missing', 'coins_eur', 'unpriced', 'no_offers']),
    );

    expect(backend.callsOf('queryProducts').map(([, type]) => type)).toEqual(['inapp', 'subs']);
    expect(backend.callsOf('queryProducts')[0][0]).toEqual([
      'vip',
      'coins_usd',
      'missing',
      'coins_eur',
      'unpriced',
      'no_offers',
    ]);
    expect(response.productDetails.map((p) => [p.id, p.price, p.rawPrice])).toEqual([
      ['coins_eur', '€1.99', 1.99],
      ['coins_usd', 'US$0.99', 0.99],
      ['vip', '€0.00', 0],
      ['vip', '€4.99', 4.99],
    ]);
    expect(response.notFoundIDs).toEqual(['missing', 'unpriced', 'no_offers']);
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
      },
    ]);
  });

  test.each([
    [990_000, 0.99],
    [5_000_000, 5],
    [12_500_000, 12.5],
    [1, 0.000001],
    [123_456_789, 123.456789],
  ])('%d micros give the raw price %d', async (micros, rawPrice) => {
    const { backend, client } = setup();
    backend.products = [inapp('p', price('x', micros, 'EUR'))];
    expect((await queried(client, ['p']))[0].rawPrice).toBe(rawPrice);
  });

  test.each([
    [
      'a coded error',
      Object.assign(new Error('Service disconnected'), { code: 'E_DISCONNECTED' }),
      'E_DISCONNECTED',
    ],
    ['an uncoded error', new Error('boom'), 'query_failed'],
  ])('a query that throws %s answers an error instead of throwing', async (_, thrown, code) => {
    const { backend, client } = setup();
    backend.queryAnswers.push(null, thrown);
    expect(await client.queryProductDetails(new Set(['coins_eur', 'vip']))).toEqual({
      productDetails: [],
      notFoundIDs: ['coins_eur', 'vip'],
      error: { code, message: thrown.message },
    });
  });
});

describe('isAvailable', () => {
  test('connects once, in Play mode, and answers whether billing is ready', async () => {
    const { backend, client } = setup();
    const answers = await Promise.all([client.isAvailable(), client.isAvailable()]);
    expect(answers).toEqual([true, true]);
    expect(backend.callsOf('connect')).toEqual([['play']]);
    await client.isAvailable();
    expect(backend.callsOf('connect')).toHaveLength(1);
  });

  test('answers false when the store does not connect, and tries again next time', async () => {
    const { backend, client } = setup();
    backend.connectAnswers.push(false);
    expect(await client.isAvailable()).toBe(false);
    expect(await client.isAvailable()).toBe(true);
    expect(backend.callsOf('connect')).toHaveLength(2);
  });
});

describe('buyConsumable', () => {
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
    expect(await client.buyConsumable({ productDetails })).toBe(true);
    expect(backend.callsOf('launchPurchase')).toEqual([[target]]);
  });

  test('finds the offer of a record the app copied, and answers the launch flag', async () => {
    const { backend, client } = setup();
    const [productDetails] = await queried(client, ['vip']);
    backend.launchAnswers.push(false);
    expect(await client.buyConsumable({ productDetails: { ...productDetails } })).toBe(false);
    expect(backend.callsOf('launchPurchase')).toEqual([
      [{ id: 'vip', type: 'subs', offerToken: 'offer-trial' }],
    ]);
  });
});

describe('purchase stream', () => {
  test.each<[string, StorePurchaseResult, Partial<PurchaseDetails>]>([
    [
      'a purchase',
      {
        kind: 'purchases',
        purchases: [storePurchase('p', { orderId: 'GPA.1', purchaseToken: 't' })],
      },
      {
        status: 'purchased',
        productID: 'p',
        purchaseID: 'GPA.1',
        verificationData: { serverVerificationData: 't' },
        pendingCompletePurchase: true,
        error: null,
      },
    ],
    [
      'an acknowledged purchase without order id',
      {
        kind: 'purchases',
        purchases: [storePurchase('p', { orderId: null, isAcknowledged: true })],
      },
      { status: 'purchased', purchaseID: null, pendingCompletePurchase: false },
    ],
    [
      'a pending purchase',
      { kind: 'purchases', purchases: [storePurchase('p', { state: 'pending', orderId: null })] },
      { status: 'pending', purchaseID: null, pendingCompletePurchase: true },
    ],
    [
      'a purchase in no known state',
      { kind: 'purchases', purchases: [storePurchase('p', { state: 'unspecified' })] },
      { status: 'error', productID: 'p' },
    ],
    [
      'a cancelled flow',
      { kind: 'error', code: 'user-cancelled', message: 'cancelled', productId: null },
      {
        status: 'canceled',
        productID: 'launched',
        purchaseID: null,
        verificationData: { serverVerificationData: '' },
        pendingCompletePurchase: false,
        error: { code: 'user-cancelled', message: 'cancelled' },
      },
    ],
    [
      'a failed flow naming its product',
      { kind: 'error', code: 'item-already-owned', message: 'owned', productId: 'other' },
      {
        status: 'error',
        productID: 'other',
        error: { code: 'item-already-owned', message: 'owned' },
      },
    ],
  ])('maps %s', async (_, result, expected) => {
    const { backend, client, batches } = setup();
    // The launched product id is only used when the store names none.
    const [details] = await queried(client, ['coins_eur']);
    await client.buyConsumable({ productDetails: { ...details, id: 'launched' } }, false);
    backend.emitPurchaseResult(result);
    await flush();
    expect(batches).toHaveLength(1);
    expect(batches[0]).toEqual([expect.objectContaining(expected)]);
  });

  test('an error before any launch carries an empty product id', async () => {
    const { backend, batches } = setup();
    backend.emitPurchaseResult({ kind: 'error', code: 'error', message: 'x', productId: null });
    await flush();
    expect(batches[0][0]).toMatchObject({ status: 'error', productID: '' });
  });

  test('a batch with several purchases stays one batch, in the store order', async () => {
    const { backend, batches } = setup();
    backend.emitPurchases(storePurchase('a'), storePurchase('b', { state: 'pending' }));
    await flush();
    expect(batches.map((batch) => batch.map((p) => [p.productID, p.status]))).toEqual([
      [
        ['a', 'purchased'],
        ['b', 'pending'],
      ],
    ]);
  });
});

describe('automatic consumption', () => {
  async function bought(autoConsume = true) {
    const context = setup();
    const [productDetails] = await queried(context.client, ['coins_eur']);
    await context.client.buyConsumable({ productDetails }, autoConsume);
    return context;
  }

  test('consumes a purchased update before passing it on, once', async () => {
    const { backend, batches } = await bought();
    const held = deferred<StoreResult>();
    backend.consumeAnswers.push(held.promise);
    backend.emitPurchases(storePurchase('coins_eur', { purchaseToken: 'tok-1' }));
    await flush();
    expect(backend.callsOf('consume')).toEqual([['tok-1']]);
    expect(batches).toEqual([]);

    held.resolve({ ok: true, message: '' });
    await flush();
    expect(batches[0][0]).toMatchObject({
      status: 'purchased',
      productID: 'coins_eur',
      error: null,
    });

    // The registration is gone: the next purchase of the product is passed on untouched.
    backend.emitPurchases(storePurchase('coins_eur', { purchaseToken: 'tok-2' }));
    await flush();
    expect(backend.callsOf('consume')).toEqual([['tok-1']]);
    expect(batches[1][0].status).toBe('purchased');
  });

  test.each<[string, StoreResult | Error]>([
    ['refuses', { ok: false, message: 'Item not owned' }],
    ['throws', new Error('Item not owned')],
  ])('turns the update into an error when the store %s the consumption', async (_, answer) => {
    const { backend, batches } = await bought();
    backend.consumeAnswers.push(answer);
    backend.emitPurchases(storePurchase('coins_eur'));
    await flush();
    expect(batches[0][0]).toMatchObject({
      status: 'error',
      productID: 'coins_eur',
      error: { code: 'consume_purchase_failed', message: 'Item not owned' },
    });

    backend.emitPurchases(storePurchase('coins_eur'));
    await flush();
    expect(backend.callsOf('consume')).toHaveLength(1);
    expect(batches[1][0].status).toBe('purchased');
  });

  test.each([
    ['a pending update of the product', true, storePurchase('coins_eur', { state: 'pending' })],
    ['a purchase of another product', true, storePurchase('coins_usd')],
    ['a purchase bought without automatic consumption', false, storePurchase('coins_eur')],
  ])('leaves %s alone', async (_, autoConsume, purchase) => {
    const { backend, batches } = await bought(autoConsume);
    backend.emitPurchases(purchase);
    await flush();
    expect(backend.callsOf('consume')).toEqual([]);
    expect(batches[0][0].status).toBe(purchase.state);
  });

  test('keeps the registration through a pending update until the purchase completes', async () => {
    const { backend } = await bought();
    backend.emitPurchases(storePurchase('coins_eur', { state: 'pending', purchaseToken: 'p' }));
    backend.emitPurchases(storePurchase('coins_eur', { purchaseToken: 'done' }));
    await flush();
    expect(backend.callsOf('consume')).toEqual([['done']]);
  });

  test('a batch waiting for its consumption holds back the batches after it', async () => {
    const { backend, batches } = await bought();
    const held = deferred<StoreResult>();
    backend.consumeAnswers.push(held.promise);
    backend.emitPurchases(storePurchase('coins_eur'));
    backend.emitPurchaseResult({
      kind: 'error',
      code: 'user-cancelled',
      message: '',
      productId: null,
    });
    backend.emitPurchases(storePurchase('coins_usd'));
    await flush();
    expect(batches).toEqual([]);

    held.resolve({ ok: true, message: '' });
    await flush();
    expect(batches.map((batch) => [batch[0].productID, batch[0].status])).toEqual([
      ['coins_eur', 'purchased'],
      ['coins_eur', 'canceled'],
      ['coins_usd', 'purchased'],
    ]);
  });

  test('a listener that throws does not stop later batches', async () => {
    const { backend, client, batches } = setup();
    const errors: unknown[] = [];
    client.purchaseStream.listen(
      () => {
        throw new Error('listener failed');
      },
      { onError: (error) => errors.push(error) },
    );
    backend.emitPurchases(storePurchase('a'));
    backend.emitPurchases(storePurchase('b'));
    await flush();
    expect(batches.map((batch) => batch[0].productID)).toEqual(['a', 'b']);
    expect(errors).toHaveLength(2);
  });
});

describe('completing and consuming', () => {
  const update = (pendingCompletePurchase: boolean): PurchaseDetails => ({
    status: 'purchased',
    productID: 'p',
    purchaseID: 'GPA.1',
    verificationData: { serverVerificationData: 'tok' },
    pendingCompletePurchase,
    error: null,
  });

  test.each([
    [
      { ok: true, message: '' },
      { responseCode: 'ok', debugMessage: '' },
    ],
    [
      { ok: false, message: 'Item not owned' },
      { responseCode: 'error', debugMessage: 'Item not owned' },
    ],
  ])('completePurchase acknowledges by token: %j', async (answer, expected) => {
    const { backend, client } = setup();
    backend.acknowledgeAnswers.push(answer);
    expect(await client.completePurchase(update(true))).toEqual(expected);
    expect(backend.callsOf('acknowledge')).toEqual([['tok']]);
  });

  test('completePurchase of an acknowledged purchase asks the store nothing', async () => {
    const { backend, client } = setup();
    expect(await client.completePurchase(update(false))).toEqual({
      responseCode: 'ok',
      debugMessage: '',
    });
    expect(backend.callsOf('acknowledge')).toEqual([]);
  });

  test('consumePurchase consumes by token and passes a store failure on', async () => {
    const { backend, client } = setup();
    const addition = client.getPlatformAddition();
    backend.consumeAnswers.push({ ok: false, message: 'not owned' }, new Error('disconnected'));
    expect(await addition.consumePurchase(update(true))).toEqual({
      responseCode: 'error',
      debugMessage: 'not owned',
    });
    await expect(addition.consumePurchase(update(true))).rejects.toThrow('disconnected');
    expect(backend.callsOf('consume')).toEqual([['tok'], ['tok']]);
  });
});

describe('billing choice', () => {
  test('switching to user choice disconnects, then connects in the new mode', async () => {
    const { backend, client } = setup();
    await client.isAvailable();
    const held = deferred<boolean>();
    backend.connectAnswers.push(held.promise);
    let done = false;
    const switching = client
      .getPlatformAddition()
      .setBillingChoice('userChoice')
      .then(() => (done = true));
    await flush();
    expect(backend.calls.map((call) => [call.name, ...call.args])).toEqual([
      ['connect', 'play'],
      ['disconnect'],
      ['connect', 'userChoice'],
    ]);
    expect(done).toBe(false);
    held.resolve(true);
    await switching;
    expect(done).toBe(true);
  });

  test.each([
    ['answers false', false],
    ['throws', new Error('no service')],
  ])('the switch fails when the reconnection %s', async (_, answer) => {
    const { backend, client } = setup();
    backend.connectAnswers.push(answer);
    await expect(client.getPlatformAddition().setBillingChoice('userChoice')).rejects.toThrow();
  });

  test('later connections keep the chosen mode', async () => {
    const { backend, client } = setup();
    const addition = client.getPlatformAddition();
    await addition.setBillingChoice('userChoice');
    await backend.disconnect();
    await client.isAvailable();
    await addition.setBillingChoice('playBillingOnly');
    expect(backend.callsOf('connect')).toEqual([['userChoice'], ['userChoice'], ['play']]);
  });

  test('user-choice events reach the stream', () => {
    const { backend, client } = setup();
    const events: unknown[] = [];
    client.getPlatformAddition().userChoiceDetailsStream.listen((event) => events.push(event));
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
