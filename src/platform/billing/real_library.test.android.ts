/**
 * The Android billing backend on react-native-iap's own JavaScript, with only its native
 * module faked: `FakeHybridRnIap` models what HybridRnIap.kt does for each call (named per
 * method), so the library's listener bookkeeping (`resetListenerState` on `endConnection`,
 * one mockNative listener per event kind) runs for real.
 */
import { createPlayBillingBackend } from '@/platform/billing/index.android';
import type { StorePurchaseResult } from '@/platform/billing/types';

type Handler = (value: unknown) => void;

class FakeHybridRnIap {
  initialized = false;
  configs: unknown[] = [];
  readonly purchaseListeners = new Map<number, Handler>();
  readonly errorListeners: Handler[] = [];
  readonly userChoiceListeners: Handler[] = [];
  /** What Play holds unconsumed, by product type. */
  held: { purchase: Record<string, unknown>; type: 'in-app' | 'subs' }[] = [];
  requests: unknown[] = [];
  /** Runs inside endConnection before the listeners go (a purchase completing just then). */
  whileEnding: (() => void) | null = null;
  private nextToken = 1;

  /** HybridRnIap.initConnection: commits isInitialized once Play's client connected. */
  async initConnection(config: unknown) {
    this.configs.push(config);
    this.initialized = true;
    return true;
  }
  /** HybridRnIap.endConnection: clears the bridge listeners and the pending event queues. */
  async endConnection() {
    this.whileEnding?.();
    this.whileEnding = null;
    this.initialized = false;
    this.purchaseListeners.clear();
    this.errorListeners.length = 0;
    this.userChoiceListeners.length = 0;
    return true;
  }
  addPurchaseUpdatedListener(handler: Handler) {
    const token = this.nextToken++;
    this.purchaseListeners.set(token, handler);
    return token;
  }
  removePurchaseUpdatedListener(token: number) {
    this.purchaseListeners.delete(token);
  }
  addPurchaseErrorListener(handler: Handler) {
    this.errorListeners.push(handler);
  }
  /** removeSingletonBridgeListener: clears them all, whatever wrapper it is given. */
  removePurchaseErrorListener() {
    this.errorListeners.length = 0;
  }
  addUserChoiceBillingListenerAndroid(handler: Handler) {
    this.userChoiceListeners.push(handler);
  }
  removeUserChoiceBillingListenerAndroid() {
    this.userChoiceListeners.length = 0;
  }
  /** HybridRnIap.requestPurchase: rejectDisconnectedPurchase sends NotPrepared, then resolves. */
  async requestPurchase(request: unknown) {
    this.requests.push(request);
    if (!this.initialized) {
      this.sendError({ code: 'not-prepared', message: 'Billing client not ready' });
    }
    return { purchases: [] };
  }
  /** HybridRnIap.getAvailablePurchases with a type: openIap.getAvailableItems(type). */
  async getAvailablePurchases(options: { android?: { type?: string } }) {
    return this.held.filter((h) => h.type === options.android?.type).map((h) => h.purchase);
  }
  /** Calls of finishTransaction, as the native side received them. */
  finished: { purchaseToken: string; isConsumable: boolean }[] = [];
  /** When set, finishTransaction answers as it does when openIap throws an OpenIapError. */
  finishFailure: string | null = null;

  /**
   * HybridRnIap.finishTransaction: openIap.consumePurchaseAndroid when isConsumable, else
   * openIap.acknowledgePurchaseAndroid; a NitroPurchaseResult with responseCode 0 on success,
   * -1 and the error's code and message when openIap threw.
   */
  async finishTransaction(params: { android: { purchaseToken: string; isConsumable: boolean } }) {
    const { purchaseToken, isConsumable } = params.android;
    this.finished.push({ purchaseToken, isConsumable });
    if (this.finishFailure !== null) {
      return {
        responseCode: -1,
        debugMessage: this.finishFailure,
        code: 'service-error',
        message: this.finishFailure,
        purchaseToken,
      };
    }
    if (isConsumable) {
      this.held = this.held.filter((h) => h.purchase.purchaseToken !== purchaseToken);
    } else {
      this.held = this.held.map((h) =>
        h.purchase.purchaseToken === purchaseToken
          ? { ...h, purchase: { ...h.purchase, isAcknowledgedAndroid: true } }
          : h,
      );
    }
    return { responseCode: 0, code: '0', message: 'OK', purchaseToken };
  }
  /** The billing service drops: the connection-state listener clears isInitialized. */
  serviceDisconnected() {
    this.initialized = false;
  }
  sendPurchase(purchase: Record<string, unknown>) {
    for (const handler of [...this.purchaseListeners.values()]) handler(purchase);
  }
  sendError(error: Record<string, unknown>) {
    for (const handler of [...this.errorListeners]) handler({ responseCode: -1, ...error });
  }
}

const mockNative = new FakeHybridRnIap();

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: () => mockNative },
}));

const nitroPurchase = (token: string, fields: Record<string, unknown> = {}) => ({
  id: `GPA.${token}`,
  productId: 'coins',
  transactionId: `GPA.${token}`,
  transactionDate: 1,
  purchaseToken: token,
  store: 'google',
  platform: 'android',
  purchaseState: 'purchased',
  quantity: 1,
  isAutoRenewing: false,
  isAcknowledgedAndroid: false,
  ...fields,
});

function load() {
  const backend = createPlayBillingBackend();
  const results: StorePurchaseResult[] = [];
  backend.onPurchaseResult((result) => results.push(result));
  return { backend, results };
}

test('purchases arrive through the library, across an ended and a new connection', async () => {
  const { backend, results } = load();
  await backend.connect('play');
  mockNative.sendPurchase(nitroPurchase('a'));
  mockNative.whileEnding = () => mockNative.sendPurchase(nitroPurchase('late'));
  await backend.disconnect();
  expect(mockNative.purchaseListeners.size).toBe(0);
  await backend.connect('userChoice');
  expect(mockNative.configs.at(-1)).toEqual({ enableBillingProgramAndroid: 'user-choice-billing' });
  mockNative.sendPurchase(nitroPurchase('b'));
  expect(
    results.map((r) => (r.kind === 'purchases' ? r.purchases[0].purchaseToken : r.code)),
  ).toEqual(['a', 'late', 'b']);
  expect(mockNative.purchaseListeners.size).toBe(1);
});

test('a dropped service answers the next request "not-prepared"; connecting again cures it', async () => {
  const { backend, results } = load();
  await backend.connect('play');
  mockNative.serviceDisconnected();
  expect(backend.isReady()).toBe(true);
  expect(await backend.launchPurchase({ id: 'coins', type: 'inapp' })).toBe(true);
  expect(results.at(-1)).toMatchObject({ kind: 'error', code: 'disconnected' });
  expect(backend.isReady()).toBe(false);

  expect(await backend.connect('play')).toBe(true);
  await backend.launchPurchase({ id: 'coins', type: 'inapp' });
  expect(results.filter((r) => r.kind === 'error')).toHaveLength(1);
});

test('unconsumed purchases are what Play holds; a consumption takes one away', async () => {
  const { backend } = load();
  await backend.connect('play');
  mockNative.held = [
    { purchase: nitroPurchase('held'), type: 'in-app' },
    { purchase: nitroPurchase('wait', { purchaseState: 'pending' }), type: 'in-app' },
  ];
  expect((await backend.unconsumedPurchases()).map((p) => [p.purchaseToken, p.state])).toEqual([
    ['held', 'purchased'],
    ['wait', 'pending'],
  ]);
  expect(await backend.consume('held')).toEqual({ ok: true, message: '' });
  expect((await backend.unconsumedPurchases()).map((p) => p.purchaseToken)).toEqual(['wait']);
});

test('a subscription is acknowledged, not consumed: Play keeps listing it, acknowledged', async () => {
  const { backend } = load();
  await backend.connect('play');
  mockNative.finished = [];
  mockNative.held = [{ purchase: nitroPurchase('sub', { productId: 'pass' }), type: 'subs' }];
  expect(await backend.acknowledge('sub')).toEqual({ ok: true, message: '' });
  expect(mockNative.finished).toEqual([{ purchaseToken: 'sub', isConsumable: false }]);
  expect(await backend.unconsumedPurchases()).toMatchObject([
    { purchaseToken: 'sub', productId: 'pass', isAcknowledged: true },
  ]);

  // A refusal of Play's (an OpenIapError in the native code) comes back as the store's refusal.
  mockNative.finishFailure = 'Service unavailable';
  const refused = await backend.acknowledge('sub');
  mockNative.finishFailure = null;
  expect(refused.ok).toBe(false);
  expect(refused.message).toContain('Service unavailable');
});
