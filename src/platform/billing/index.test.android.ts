/*
 * Tests the Play billing backend against a mocked library that stores listeners in sets, so a test
 * can fire events by hand and count registrations. Each test gets a new backend with recording
 * observers from load, usually connects it, then either scripts a library answer and checks the
 * returned value or fires an event and checks what was recorded. The mock and its listener sets
 * are shared by the whole file and are emptied before each test. Connecting has to come before
 * firing, because that is when the backend registers its listeners.
 */
import * as iap from 'react-native-iap';

import { createPlayBillingBackend } from '@/platform/billing/index.android';
import type { StorePurchaseResult, StoreUserChoice } from '@/platform/billing/types';

type Listener = (event: unknown) => void;

/**
 * The part of the mocked module the tests touch. The listeners field exists only on the mock; it
 * is the way in for firing events and counting registrations.
 */
interface LibraryFake {
  listeners: { purchase: Set<Listener>; error: Set<Listener>; userChoice: Set<Listener> };
  initConnection: jest.Mock;
  endConnection: jest.Mock;
  fetchProducts: jest.Mock;
  getAvailablePurchases: jest.Mock;
  requestPurchase: jest.Mock;
  consumePurchaseAndroid: jest.Mock;
  acknowledgePurchaseAndroid: jest.Mock;
}

// Keeps the listeners it is given, and drops them all on endConnection as the library's
// resetListenerState does (index.ts endConnection, after HybridRnIap.endConnection's cleanup).
jest.mock('react-native-iap', () => {
  // Jest hoists this mock above the imports, so the factory builds its sets itself instead of
  // using variables of the file, and exposes them as a property of the module.
  const listeners = { purchase: new Set(), error: new Set(), userChoice: new Set() };
  // Makes a registration function for one set. The returned remove deletes just that listener,
  // which the backend relies on when ending the connection fails.
  const subscribe = (set: Set<unknown>) =>
    jest.fn((listener: unknown) => {
      set.add(listener);
      return { remove: () => set.delete(listener) };
    });
  // The default answers describe a working library with nothing to sell and nothing held. Tests
  // override single calls with the "once" variants, after which these defaults apply again.
  return {
    listeners,
    initConnection: jest.fn(async () => true),
    endConnection: jest.fn(async () => {
      for (const set of Object.values(listeners)) set.clear();
      return true;
    }),
    fetchProducts: jest.fn(async () => []),
    getAvailablePurchases: jest.fn(async () => []),
    requestPurchase: jest.fn(async () => null),
    consumePurchaseAndroid: jest.fn(async () => true),
    acknowledgePurchaseAndroid: jest.fn(async () => true),
    purchaseUpdatedListener: subscribe(listeners.purchase),
    purchaseErrorListener: subscribe(listeners.error),
    userChoiceBillingListenerAndroid: subscribe(listeners.userChoice),
  };
});

/**
 * The cast goes through unknown because the library's real types have no listeners field and do
 * not describe its functions as mocks.
 */
const library = iap as unknown as LibraryFake;

/**
 * Builds a new backend each time because the ready flag and subscriptions live in its closure and
 * would otherwise carry over between tests. The observers are added before any connect, which also
 * shows that subscribing needs no connection.
 */
function load() {
  const billingBackend = createPlayBillingBackend();
  const results: StorePurchaseResult[] = [];
  const choices: StoreUserChoice[] = [];
  billingBackend.onPurchaseResult((result) => results.push(result));
  billingBackend.onUserChoice((choice) => choices.push(choice));
  const fire = (kind: keyof LibraryFake['listeners'], event: unknown) => {
    // Loops over a copy, so a listener added or removed while the event is delivered does not
    // change who receives it.
    for (const listener of [...library.listeners[kind]]) listener(event);
  };
  return { billingBackend, library, results, choices, fire };
}

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations given in the factory, so counts
  // such as "called once" cover the current test alone.
  jest.clearAllMocks();
  // Listeners left by the previous test's backend would otherwise still be registered and upset
  // the size checks.
  for (const set of Object.values(library.listeners)) set.clear();
});

/**
 * A complete purchase as the library would report it, with overrides applied last. The backend
 * takes the order id from transactionId and does not read id, so a test for a missing order id
 * overrides transactionId.
 */
const androidPurchase = (fields: Record<string, unknown> = {}) => ({
  id: 'GPA.1234-5678-9012-34567',
  productId: 'coins',
  transactionId: 'GPA.1234-5678-9012-34567',
  purchaseToken: 'token-1',
  purchaseState: 'purchased',
  isAcknowledgedAndroid: false,
  isAutoRenewing: false,
  quantity: 1,
  store: 'google',
  transactionDate: 0,
  platform: 'android',
  ...fields,
});

describe('connection', () => {
  // The 'play' mode passes no configuration at all, so the expected argument is undefined rather
  // than an empty object.
  test.each([
    ['play', undefined],
    ['userChoice', { enableBillingProgramAndroid: 'user-choice-billing' }],
  ] as const)('connects in %s mode', async (mode, config) => {
    const { billingBackend, library } = load();
    expect(billingBackend.isReady()).toBe(false);
    expect(await billingBackend.connect(mode)).toBe(true);
    expect(library.initConnection).toHaveBeenCalledWith(config);
    expect(billingBackend.isReady()).toBe(true);
  });

  // Both kinds of failure must resolve to false; the throwing case would fail at the await if
  // connect let the rejection through.
  test.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('Billing unavailable'))],
  ])('is not ready when the connection %s', async (_, answer) => {
    const { billingBackend, library } = load();
    library.initConnection.mockImplementationOnce(answer);
    expect(await billingBackend.connect('play')).toBe(false);
    expect(billingBackend.isReady()).toBe(false);
  });

  test('purchase events keep arriving, once each, across reconnections', async () => {
    const { billingBackend, library, results, choices, fire } = load();
    await billingBackend.connect('play');
    // The second connect finds the listeners already registered and must add none, while still
    // calling initConnection again.
    await billingBackend.connect('play');
    await billingBackend.disconnect();
    expect(library.endConnection).toHaveBeenCalledTimes(1);
    expect(billingBackend.isReady()).toBe(false);
    // The disconnect emptied both the mock's sets and the backend's own list, so this connect has
    // to register everything anew. The observers added in load are still in place and need no new
    // subscription.
    await billingBackend.connect('userChoice');

    fire('purchase', androidPurchase());
    fire('error', { code: 'user-cancelled', message: 'cancelled' });
    fire('userChoice', { externalTransactionToken: 'ext', products: ['coins'] });
    // Exactly two entries, in firing order: a doubled registration would add a second 'purchases'
    // entry.
    expect(results.map((result) => result.kind)).toEqual(['purchases', 'error']);
    expect(choices).toHaveLength(1);
    // The backend passes a new function for purchases at each registration, so a set would not
    // merge duplicates and a repeat would show as size 2.
    expect(library.listeners.purchase.size).toBe(1);
  });
});

describe('queryProducts', () => {
  const oneTime = (fields: Record<string, unknown> = {}) => ({
    id: 'coins',
    title: 'Coins (TALVEN)',
    description: '100 coins',
    type: 'in-app',
    platform: 'android',
    displayPrice: '€1.99',
    currency: 'EUR',
    price: 1.99,
    nameAndroid: 'Coins',
    ...fields,
  });

  test('maps one-time products and asks for the right type', async () => {
    const { billingBackend, library } = load();
    // Five products cover the mapping: two with prices, one marked not found, one without a price
    // and one for another platform. The not-found and iOS entries must disappear and the rest keep
    // their order.
    library.fetchProducts.mockResolvedValueOnce([
      oneTime(),
      oneTime({ id: 'cheap', displayPrice: 'US$0.29', currency: 'USD', price: 0.29 }),
      oneTime({ id: 'gone', productStatusAndroid: 'not-found' }),
      oneTime({ id: 'unpriced', price: null }),
      oneTime({ id: 'ios', platform: 'ios' }),
    ]);
    // Two ids are asked for, yet 'unpriced' is expected as well: the backend maps whatever the
    // library answers and does not filter it by id. The prices 1.99 and 0.29 become 1990000 and
    // 290000 micros.
    expect(await billingBackend.queryProducts(['coins', 'cheap'], 'inapp')).toEqual([
      {
        id: 'coins',
        title: 'Coins (TALVEN)',
        description: '100 coins',
        type: 'inapp',
        oneTimePrice: {
          formattedPrice: '€1.99',
          priceAmountMicros: 1_990_000,
          currencyCode: 'EUR',
        },
      },
      {
        id: 'cheap',
        title: 'Coins (TALVEN)',
        description: '100 coins',
        type: 'inapp',
        oneTimePrice: {
          formattedPrice: 'US$0.29',
          priceAmountMicros: 290_000,
          currencyCode: 'USD',
        },
      },
      {
        id: 'unpriced',
        title: 'Coins (TALVEN)',
        description: '100 coins',
        type: 'inapp',
        oneTimePrice: undefined,
      },
    ]);
    expect(library.fetchProducts).toHaveBeenCalledWith({
      skus: ['coins', 'cheap'],
      type: 'in-app',
    });
  });

  test('maps subscription offers with their tokens and pricing phases, in order', async () => {
    const { billingBackend, library } = load();
    // Amounts are strings here, as in the library's phase data, so the test also covers their
    // conversion to numbers. The cycle, period and recurrence fields are extra and must not show
    // up in the result.
    const phase = (formattedPrice: string, priceAmountMicros: string) => ({
      formattedPrice,
      priceAmountMicros,
      priceCurrencyCode: 'EUR',
      billingCycleCount: 1,
      billingPeriod: 'P1M',
      recurrenceMode: 2,
    });
    // Three offers, three outcomes: 'trial' keeps both phases in order, 'tokenless' is dropped
    // because it has no offer token, and 'base' has a token but no phases, so it stays with an
    // empty list.
    library.fetchProducts.mockResolvedValueOnce([
      {
        id: 'vip',
        title: 'VIP',
        description: 'Monthly',
        type: 'subs',
        platform: 'android',
        displayPrice: '€0.00',
        currency: 'EUR',
        nameAndroid: 'VIP',
        subscriptionOffers: [
          {
            id: 'trial',
            offerTokenAndroid: 'tok-trial',
            displayPrice: '€0.00',
            price: 0,
            type: 'introductory',
            pricingPhasesAndroid: {
              pricingPhaseList: [phase('€0.00', '0'), phase('€4.99', '4990000')],
            },
          },
          { id: 'tokenless', displayPrice: '€1', price: 1, type: 'promotional' },
          {
            id: 'base',
            offerTokenAndroid: 'tok-base',
            displayPrice: '€4.99',
            price: 4.99,
            type: 'promotional',
          },
        ],
      },
    ]);
    expect(await billingBackend.queryProducts(['vip'], 'subs')).toEqual([
      {
        id: 'vip',
        title: 'VIP',
        description: 'Monthly',
        type: 'subs',
        subscriptionOffers: [
          {
            offerToken: 'tok-trial',
            pricingPhases: [
              { formattedPrice: '€0.00', priceAmountMicros: 0, currencyCode: 'EUR' },
              { formattedPrice: '€4.99', priceAmountMicros: 4_990_000, currencyCode: 'EUR' },
            ],
          },
          { offerToken: 'tok-base', pricingPhases: [] },
        ],
      },
    ]);
    expect(library.fetchProducts).toHaveBeenCalledWith({ skus: ['vip'], type: 'subs' });
  });

  test('answers nothing for a null answer and passes a failed call on', async () => {
    const { billingBackend, library } = load();
    // The two answers are used up in order: the first query gets null, the second the rejection.
    library.fetchProducts
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('not connected'));
    expect(await billingBackend.queryProducts(['x'], 'inapp')).toEqual([]);
    // A failed query rejects instead of looking like an empty shop, so callers can tell the two
    // apart.
    await expect(billingBackend.queryProducts(['x'], 'inapp')).rejects.toThrow('not connected');
  });
});

describe('launchPurchase', () => {
  // The two request shapes differ: a one-time product sends just its id, while a subscription
  // pairs its offer token with the same id in subscriptionOffers.
  test.each([
    [
      'a one-time product',
      { id: 'coins', type: 'inapp' },
      { type: 'in-app', request: { google: { skus: ['coins'] } } },
    ],
    [
      'a subscription offer',
      { id: 'vip', type: 'subs', offerToken: 'tok-base' },
      {
        type: 'subs',
        request: {
          google: { skus: ['vip'], subscriptionOffers: [{ sku: 'vip', offerToken: 'tok-base' }] },
        },
      },
    ],
  ] as const)('requests %s', async (_, product, request) => {
    const { billingBackend, library } = load();
    expect(await billingBackend.launchPurchase(product)).toBe(true);
    expect(library.requestPurchase).toHaveBeenCalledWith(request);
  });

  test('answers false when the flow cannot be launched', async () => {
    const { billingBackend, library } = load();
    // The backend catches this rejection, so the caller sees false and not the error text.
    library.requestPurchase.mockRejectedValueOnce(new Error('developer-error'));
    expect(await billingBackend.launchPurchase({ id: 'coins', type: 'inapp' })).toBe(false);
  });
});

describe('purchase results', () => {
  // Besides the plain case, the rows cover the defaults: a null transactionId stays a null order
  // id, a null token becomes an empty string, and the state 'unknown' is renamed 'unspecified'.
  test.each([
    [
      'a purchase',
      androidPurchase(),
      {
        productId: 'coins',
        orderId: 'GPA.1234-5678-9012-34567',
        purchaseToken: 'token-1',
        state: 'purchased',
        isAcknowledged: false,
      },
    ],
    [
      'a pending purchase without order id',
      androidPurchase({ purchaseState: 'pending', transactionId: null }),
      {
        productId: 'coins',
        orderId: null,
        purchaseToken: 'token-1',
        state: 'pending',
        isAcknowledged: false,
      },
    ],
    [
      'an acknowledged purchase in no known state',
      androidPurchase({
        purchaseState: 'unknown',
        isAcknowledgedAndroid: true,
        purchaseToken: null,
      }),
      {
        productId: 'coins',
        orderId: 'GPA.1234-5678-9012-34567',
        purchaseToken: '',
        state: 'unspecified',
        isAcknowledged: true,
      },
    ],
  ])('maps %s', async (_, purchase, expected) => {
    const { billingBackend, results, fire } = load();
    // Without this connect no listener is registered, the event below would reach nobody and
    // results would stay empty.
    await billingBackend.connect('play');
    fire('purchase', purchase);
    expect(results).toEqual([{ kind: 'purchases', purchases: [expected] }]);
  });

  // Several library codes share one result, and the last two rows have no entry in the backend's
  // table, so they fall back to 'error'.
  test.each([
    ['user-cancelled', 'user-cancelled'],
    ['already-owned', 'item-already-owned'],
    ['billing-unavailable', 'unavailable'],
    ['service-disconnected', 'disconnected'],
    ['not-prepared', 'disconnected'],
    ['iap-not-available', 'unavailable'],
    ['network-error', 'error'],
    ['unknown', 'error'],
  ])('maps the purchase error %s', async (code, expected) => {
    const { billingBackend, results, fire } = load();
    await billingBackend.connect('play');
    // Only the 'already-owned' row names a product. For the others productId is undefined, which
    // the backend must report as null.
    fire('error', {
      code,
      message: 'm',
      productId: code === 'already-owned' ? 'coins' : undefined,
    });
    expect(results).toEqual([
      {
        kind: 'error',
        code: expected,
        message: 'm',
        productId: code === 'already-owned' ? 'coins' : null,
      },
    ]);
  });

  // With structured products the offer token and type are carried over. With ids alone, 'coins'
  // becomes an 'inapp' product without a token, and the absent original transaction id becomes an
  // empty string.
  test.each([
    [
      'structured products',
      {
        externalTransactionToken: 'ext-1',
        originalExternalTransactionId: 'orig',
        products: ['vip'],
        productDetailsAndroid: [{ id: 'vip', offerToken: 'tok', type: 'subs' }],
      },
      {
        externalTransactionToken: 'ext-1',
        externalTransactionId: 'orig',
        products: [{ id: 'vip', offerToken: 'tok', type: 'subs' }],
      },
    ],
    [
      'product ids only',
      { externalTransactionToken: 'ext-2', products: ['coins'] },
      {
        externalTransactionToken: 'ext-2',
        externalTransactionId: '',
        products: [{ id: 'coins', offerToken: null, type: 'inapp' }],
      },
    ],
  ])('maps a user choice with %s', async (_, details, expected) => {
    const { billingBackend, choices, fire } = load();
    await billingBackend.connect('userChoice');
    fire('userChoice', details);
    expect(choices).toEqual([expected]);
  });
});

describe('a lost billing service', () => {
  // HybridRnIap.requestPurchase: rejectDisconnectedPurchase sends OpenIapError.NotPrepared on
  // the error listener once the connection-state listener has cleared isInitialized.
  test('a purchase answered "not-prepared" leaves the backend not ready; connect cures it', async () => {
    const { billingBackend, library, results, fire } = load();
    await billingBackend.connect('userChoice');
    // The mocked request resolves, so the launch itself does not fail; the trouble shows up only
    // through the error event fired next.
    await billingBackend.launchPurchase({ id: 'coins', type: 'inapp' });
    fire('error', { code: 'not-prepared', message: 'Billing client not ready' });
    expect(results).toEqual([
      { kind: 'error', code: 'disconnected', message: 'Billing client not ready', productId: null },
    ]);
    // The event alone cleared the flag, with no call to disconnect.
    expect(billingBackend.isReady()).toBe(false);

    expect(await billingBackend.connect('userChoice')).toBe(true);
    // Recovery goes through initConnection alone. Since the connection was not ended, the
    // listeners from the first connect are still registered and are used again.
    expect(library.endConnection).not.toHaveBeenCalled();
    expect(library.initConnection).toHaveBeenLastCalledWith({
      enableBillingProgramAndroid: 'user-choice-billing',
    });
    expect(library.listeners.error.size).toBe(1);
  });

  test('purchase events keep arriving until the library has ended the connection', async () => {
    const { billingBackend, library, results, fire } = load();
    await billingBackend.connect('play');
    // Replaces the default for one call so that a purchase arrives midway through the disconnect.
    // By then the backend is marked not ready and has emptied its own list, but the library still
    // holds the listener, so the event must get through.
    library.endConnection.mockImplementationOnce(async () => {
      // HybridRnIap.endConnection: the purchase completes before the bridge listeners go.
      fire('purchase', androidPurchase({ purchaseToken: 'late' }));
      for (const set of Object.values(library.listeners)) set.clear();
      return true;
    });
    await billingBackend.disconnect();
    // The late purchase was recorded; a backend that removed its listeners before awaiting
    // endConnection would leave this at zero.
    expect(results).toHaveLength(1);
    await billingBackend.connect('userChoice');
    expect(library.listeners.purchase.size).toBe(1);
  });

  test('an endConnection that fails leaves no second set of listeners behind', async () => {
    const { billingBackend, library } = load();
    await billingBackend.connect('play');
    // This rejection replaces the implementation that clears the sets, so the listeners stay
    // registered unless the backend removes them itself.
    library.endConnection.mockRejectedValueOnce(new Error('service-error'));
    await expect(billingBackend.disconnect()).rejects.toThrow('service-error');
    await billingBackend.connect('play');
    // The failed disconnect removed the old purchase listener and this connect added a new one.
    // Without that removal the set would hold two.
    expect(library.listeners.purchase.size).toBe(1);
    expect(library.listeners.error.size).toBe(1);
  });

  test('unconsumedPurchases maps what getAvailablePurchases lists', async () => {
    const { billingBackend, library } = load();
    // One purchased and one pending entry, since pending purchases must be listed too and not
    // filtered out. The pending one also has no order id.
    library.getAvailablePurchases.mockResolvedValueOnce([
      androidPurchase({ purchaseToken: 'held' }),
      androidPurchase({ purchaseToken: 'wait', purchaseState: 'pending', transactionId: null }),
    ]);
    expect(await billingBackend.unconsumedPurchases()).toEqual([
      {
        productId: 'coins',
        orderId: 'GPA.1234-5678-9012-34567',
        purchaseToken: 'held',
        state: 'purchased',
        isAcknowledged: false,
      },
      {
        productId: 'coins',
        orderId: null,
        purchaseToken: 'wait',
        state: 'pending',
        isAcknowledged: false,
      },
    ]);
    // A failed listing rejects rather than answering an empty list, which would read as nothing
    // being held.
    library.getAvailablePurchases.mockRejectedValueOnce(new Error('service-disconnected'));
    await expect(billingBackend.unconsumedPurchases()).rejects.toThrow('service-disconnected');
  });
});

describe('consume and acknowledge', () => {
  // Both methods follow the same contract, so one test runs for each, looking up the backend
  // method and its library call by name.
  test.each([
    ['consume', 'consumePurchaseAndroid'],
    ['acknowledge', 'acknowledgePurchaseAndroid'],
  ] as const)('%s answers the store result by token', async (method, libraryCall) => {
    const { billingBackend, library } = load();
    // Queued in order: accepted, refused, rejected. Each call below uses up one of them.
    library[libraryCall]
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('item-not-owned'));
    expect(await billingBackend[method]('tok')).toEqual({ ok: true, message: '' });
    // Only ok is checked, because the refusal text differs between consuming and acknowledging.
    expect(await billingBackend[method]('tok')).toMatchObject({ ok: false });
    // A rejection also becomes a result, and here its message carries the library's error text.
    expect(await billingBackend[method]('tok')).toEqual({ ok: false, message: 'item-not-owned' });
    // Compares the full argument lists, so the token must be passed on unchanged, as the sole
    // argument, in each of the three calls.
    expect(library[libraryCall].mock.calls).toEqual([['tok'], ['tok'], ['tok']]);
  });
});
