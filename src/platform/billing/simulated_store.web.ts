import type { StoreSwitchStore } from '@/platform/billing/preview_store_state';
import {
  type HeldPurchase,
  heldPurchasesOf,
  heldPurchasesText,
  type SettlementKind,
  type SettlementRequest,
  settlementRequestsOf,
  settlementRequestsText,
  type StoreTextStorage,
} from '@/platform/billing/store_records';
import { orderId, playToken, type RandomInt } from '@/platform/billing/store_tokens';
import type {
  BillingBackend,
  BillingMode,
  StoreProduct,
  StoreProductType,
  StorePurchase,
  StorePurchaseResult,
  StoreResult,
  StoreUserChoice,
} from '@/platform/billing/types';
import type { InspectorFact, StoreEvent } from '@/platform/inspector/types';
import { type Deferred, deferred } from '@/utils/deferred';
import { jsonString } from '@/utils/json_text';
import { Observable, Observers } from '@/utils/observers';

/** What the user (or the developer) picks in the purchase sheet. */
export type SheetChoice = 'google-play' | 'alternative' | 'cancel' | 'pending' | 'error';

export interface PurchaseSheet {
  title: string;
  price: string;
  /** User-choice billing is on: the sheet offers the alternative payment. */
  userChoice: boolean;
  /** Takes the sheet away and answers the store for the choice; later calls do nothing. */
  choose(choice: SheetChoice): void;
}

export type { HeldPurchase, StoreTextStorage };

export interface SimulatedStoreDeps {
  loadCatalogue(): Promise<StoreProduct[]>;
  /** Shows the sheet; answers a function that takes it away. */
  showSheet(sheet: PurchaseSheet): () => void;
  switches: StoreSwitchStore;
  random: RandomInt;
  /** The purchases the store holds, across restarts of the preview. */
  held?: StoreTextStorage;
  /** The settlements the store has taken and not completed, across restarts of the preview. */
  settlements?: StoreTextStorage;
  /** Notes each purchase the store refunded, for the developer to see. */
  recordRefund?(purchase: StorePurchase): void;
  /** What the store did on its own side, for the bridge inspector. */
  report?(fact: InspectorFact): void;
  sleep?: (ms: number) => Promise<void>;
}

/** What letting three days pass did. */
export interface ThreeDaysOutcome {
  refunded: StorePurchase[];
}

/** What the developer panel shows of the store and the actions it offers. */
export interface StoreDeveloperView {
  held: readonly (HeldPurchase & { settling: boolean })[];
  lastThreeDays: ThreeDaysOutcome | null;
}

export interface StoreDeveloperControls {
  view(): StoreDeveloperView;
  subscribe(listener: () => void): () => void;
  /** A held pending purchase is paid: a running app hears of it, a later start finds it. */
  completePayment(purchaseToken: string): boolean;
  /** A held pending purchase is not paid: the store drops it. */
  failPayment(purchaseToken: string): boolean;
  /** The store's clock moves on three days: settlements due complete, the unsettled are refunded. */
  passThreeDays(): ThreeDaysOutcome;
}

/** How long a consumption or acknowledgement takes with the "Slow settlement" switch on. */
export const slowSettlementMs = 4000;

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const refused = (message: string): StoreResult => ({ ok: false, message });
const OK: StoreResult = { ok: true, message: '' };

interface OpenSettlement extends SettlementRequest {
  answer: Deferred<StoreResult>;
}

function writeSafely(storage: StoreTextStorage | undefined, text: string): void {
  try {
    storage?.write(text);
  } catch {
    // A store that cannot write keeps its records for this session only.
  }
}

/**
 * A Play store for the preview: products from a catalogue file, a purchase sheet with the
 * choices Play's dialog gives (and a pending and an error outcome for developers), one-time
 * purchases that can be consumed once, subscriptions that can only be acknowledged and stay
 * listed, all held across restarts of the preview. As on Play, a product held unconsumed (or a
 * subscription held) is not sold again, and a settlement the app asked for is the store's to
 * complete, whether or not the app lives to hear the answer. The frame's switches give an
 * unavailable store, refused or slow settlements, a billing service that drops and settlements
 * lost with the app; its actions complete or fail a pending payment and let three days pass,
 * after which every purchase neither consumed nor acknowledged is refunded.
 */
export function createSimulatedPlayStore(deps: SimulatedStoreDeps) {
  const purchaseListeners = new Observers<StorePurchaseResult>();
  const userChoiceListeners = new Observers<StoreUserChoice>();
  const sleep = deps.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const switches = deps.switches;
  const owned = new Map<string, HeldPurchase>(
    heldPurchasesOf(readSafely(deps.held)).map((held) => [held.purchase.purchaseToken, held]),
  );
  const settling = new Set<OpenSettlement>();
  const developerView = new Observable<StoreDeveloperView>({ held: [], lastThreeDays: null });
  let connected = false;
  let mode: BillingMode = 'play';
  let catalogue: Promise<StoreProduct[]> | null = null;
  let sheetOpen = false;

  const isReady = () => connected && !switches.get().billingUnavailable;
  const serviceLost = () => switches.get().serviceDisconnects;

  function readSafely(storage: StoreTextStorage | undefined): string | null {
    try {
      return storage?.read() ?? null;
    } catch {
      return null;
    }
  }

  function report(event: StoreEvent, purchase: StorePurchase, why: string): void {
    deps.report?.({
      kind: 'store',
      event,
      productId: purchase.productId,
      orderId: purchase.orderId,
      why,
    });
  }

  function publish(lastThreeDays = developerView.get().lastThreeDays): void {
    const asked = new Set([...settling].map((s) => s.purchaseToken));
    developerView.set({
      held: [...owned.values()].map((held) => ({
        ...held,
        settling: asked.has(held.purchase.purchaseToken),
      })),
      lastThreeDays,
    });
  }

  function save(): void {
    writeSafely(deps.held, heldPurchasesText(owned.values()));
    writeSafely(deps.settlements, settlementRequestsText(settling));
    publish();
  }

  function products(): Promise<StoreProduct[]> {
    catalogue ??= deps.loadCatalogue().catch((error: unknown) => {
      catalogue = null;
      throw error;
    });
    return catalogue;
  }

  const emitPurchaseResult = (result: StorePurchaseResult) => purchaseListeners.notify(result);

  function purchase(
    productId: string,
    type: StoreProductType,
    state: StorePurchase['state'],
  ): StorePurchase {
    const bought: StorePurchase = {
      productId,
      // Play gives a pending purchase its order id only once it is paid.
      orderId: state === 'purchased' ? orderId(deps.random) : null,
      purchaseToken: playToken(deps.random),
      state,
      isAcknowledged: false,
    };
    owned.set(bought.purchaseToken, { purchase: bought, type });
    save();
    return bought;
  }

  function answer(
    choice: SheetChoice,
    product: { id: string; type: StoreProductType; offerToken?: string },
  ): void {
    switch (choice) {
      case 'google-play':
        return emitPurchaseResult({
          kind: 'purchases',
          purchases: [purchase(product.id, product.type, 'purchased')],
        });
      case 'pending':
        return emitPurchaseResult({
          kind: 'purchases',
          purchases: [purchase(product.id, product.type, 'pending')],
        });
      case 'alternative': {
        const userChoice: StoreUserChoice = {
          externalTransactionToken: playToken(deps.random),
          externalTransactionId: '',
          products: [
            { id: product.id, offerToken: product.offerToken ?? null, type: product.type },
          ],
        };
        return userChoiceListeners.notify(userChoice);
      }
      case 'cancel':
        return emitPurchaseResult({
          kind: 'error',
          code: 'user-cancelled',
          message: 'The user cancelled the purchase.',
          productId: null,
        });
      case 'error':
        return emitPurchaseResult({
          kind: 'error',
          code: 'error',
          message: 'The store reported an error (simulated).',
          productId: null,
        });
    }
  }

  /** The store's verdict on a settlement when it completes, and its effect. */
  function settle({ purchaseToken, kind }: SettlementRequest): StoreResult {
    const held = owned.get(purchaseToken);
    const switchRefusal =
      kind === 'consume'
        ? switches.get().consumptionFails && 'Consumption failed (simulated).'
        : switches.get().acknowledgementFails && 'Acknowledgement failed (simulated).';
    if (switchRefusal) {
      if (held) {
        const name = kind === 'consume' ? 'Consumption fails' : 'Acknowledgement fails';
        report('settlementRefused', held.purchase, `the "${name}" switch is on`);
      }
      return refused(switchRefusal);
    }
    if (!held) return refused('Item not owned.');
    if (held.purchase.state === 'pending') return refused('The purchase is still pending.');
    if (kind === 'acknowledge') {
      held.purchase = { ...held.purchase, isAcknowledged: true };
      return OK;
    }
    if (held.type === 'subs') return refused('A subscription cannot be consumed.');
    owned.delete(purchaseToken);
    return OK;
  }

  function complete(request: OpenSettlement): void {
    if (!settling.delete(request)) return;
    const result = settle(request);
    save();
    request.answer.resolve(result);
  }

  function holdUntilDue(request: OpenSettlement, ms: number): void {
    void sleep(ms).then(() => complete(request));
  }

  /** The store takes the request; with "Slow settlement" it completes it a few seconds later. */
  function takeSettlement(purchaseToken: string, kind: SettlementKind): Promise<StoreResult> {
    const slow = switches.get().slowSettlement;
    const request: OpenSettlement = {
      purchaseToken,
      kind,
      dueAt: switches.now() + (slow ? slowSettlementMs : 0),
      answer: deferred<StoreResult>(),
    };
    settling.add(request);
    if (!slow) {
      complete(request);
      return request.answer.promise;
    }
    const held = owned.get(purchaseToken);
    if (held) {
      const what = kind === 'consume' ? 'consumption' : 'acknowledgement';
      report('slowSettlement', held.purchase, `"Slow settlement": the ${what} completes in 4 s`);
    }
    save();
    holdUntilDue(request, slowSettlementMs);
    return request.answer.promise;
  }

  /**
   * Settlements a page that has since died asked for. Play's service completes them in its own
   * process; with "Settlement lost with the app" on, they never reached it.
   */
  function resumeSettlements(): void {
    const requests = settlementRequestsOf(readSafely(deps.settlements));
    if (requests.length === 0) return;
    const lost = switches.get().settlementLostWithApp;
    for (const request of requests) {
      const held = owned.get(request.purchaseToken);
      if (lost) {
        if (held) report('settlementLost', held.purchase, '"Settlement lost with the app" is on');
        continue;
      }
      if (held) {
        report('settlementOutlivedApp', held.purchase, 'the store completes what it was asked');
      }
      const open: OpenSettlement = { ...request, answer: deferred<StoreResult>() };
      settling.add(open);
      const remaining = Math.min(Math.max(request.dueAt - switches.now(), 0), slowSettlementMs);
      if (remaining === 0) complete(open);
      else holdUntilDue(open, remaining);
    }
    save();
  }
  resumeSettlements();
  publish();

  /** Play refunds a purchase left neither consumed nor acknowledged for three days. */
  function refundUnsettled(): StorePurchase[] {
    const refunds: StorePurchase[] = [];
    for (const [token, held] of owned) {
      if (held.purchase.isAcknowledged || held.purchase.state !== 'purchased') continue;
      owned.delete(token);
      refunds.push(held.purchase);
      deps.recordRefund?.(held.purchase);
      report('refunded', held.purchase, 'neither consumed nor acknowledged within three days');
    }
    save();
    return refunds;
  }

  function pendingHeld(purchaseToken: string): HeldPurchase | null {
    const held = owned.get(purchaseToken);
    return held?.purchase.state === 'pending' ? held : null;
  }

  const developer: StoreDeveloperControls = {
    view: developerView.get,
    subscribe: developerView.subscribe,

    completePayment(purchaseToken) {
      const held = pendingHeld(purchaseToken);
      if (!held) return false;
      held.purchase = { ...held.purchase, state: 'purchased', orderId: orderId(deps.random) };
      save();
      report('paymentCompleted', held.purchase, 'the developer completed the payment');
      // Play tells a connected app at once; an app not connected finds it in the store's list.
      if (connected) emitPurchaseResult({ kind: 'purchases', purchases: [held.purchase] });
      return true;
    },

    failPayment(purchaseToken) {
      const held = pendingHeld(purchaseToken);
      if (!held) return false;
      owned.delete(purchaseToken);
      save();
      report('paymentFailed', held.purchase, 'the developer failed the payment');
      return true;
    },

    passThreeDays() {
      switches.passDays(3);
      // Every settlement taken is due well within three days.
      for (const request of [...settling]) complete(request);
      const outcome = { refunded: refundUnsettled() };
      publish(outcome);
      return outcome;
    },
  };

  return {
    async connect(next: BillingMode): Promise<boolean> {
      mode = next;
      connected = !switches.get().billingUnavailable;
      if (connected && serviceLost()) switches.set({ serviceDisconnects: false });
      return connected;
    },

    async disconnect(): Promise<void> {
      connected = false;
    },

    isReady,

    async queryProducts(ids: string[], type: StoreProductType): Promise<StoreProduct[]> {
      if (!isReady()) throw codedError('service-disconnected', 'The store is not connected.');
      if (ids.length === 0) throw codedError('empty-sku-list', 'No product ids were given.');
      const wanted = new Set(ids);
      return (await products()).filter(
        (product) => product.type === type && wanted.has(product.id),
      );
    },

    async launchPurchase(product: {
      id: string;
      type: StoreProductType;
      offerToken?: string;
    }): Promise<boolean> {
      if (!isReady() || sheetOpen) return false;
      if (serviceLost()) {
        // Play's library answers a request on a dropped service on its error channel.
        connected = false;
        emitPurchaseResult({
          kind: 'error',
          code: 'disconnected',
          message: 'The billing service is disconnected (simulated).',
          productId: product.id,
        });
        return true;
      }
      const listed = (await products()).find((p) => p.id === product.id && p.type === product.type);
      const price =
        listed?.type === 'inapp'
          ? listed.oneTimePrice
          : listed?.subscriptionOffers?.find((offer) => offer.offerToken === product.offerToken)
              ?.pricingPhases[0];
      if (!listed || !price || sheetOpen) return false;

      // Play sells no product the user holds unconsumed (paid or pending), and no subscription
      // the user holds; it answers on the error channel, as the library reports `already-owned`.
      const holding = [...owned.values()].find((held) => held.purchase.productId === product.id);
      if (holding) {
        report(
          'alreadyOwned',
          holding.purchase,
          `the store still holds it, in the state ${jsonString(holding.purchase.state)}`,
        );
        emitPurchaseResult({
          kind: 'error',
          code: 'item-already-owned',
          message: 'Item already owned (simulated).',
          productId: product.id,
        });
        return true;
      }

      const userChoice = mode === 'userChoice';
      let close: (() => void) | null = null;
      let chosen = false;
      sheetOpen = true;
      close = deps.showSheet({
        title: listed.title,
        price: price.formattedPrice,
        userChoice,
        choose(choice) {
          if (chosen || (choice === 'alternative' && !userChoice)) return;
          chosen = true;
          sheetOpen = false;
          close?.();
          answer(choice, product);
        },
      });
      return true;
    },

    async unconsumedPurchases(): Promise<StorePurchase[]> {
      if (!isReady() || serviceLost()) {
        throw codedError('service-disconnected', 'The store is not connected.');
      }
      return [...owned.values()].map((held) => held.purchase);
    },

    async consume(purchaseToken: string): Promise<StoreResult> {
      if (!isReady() || serviceLost()) return refused('The store is not connected.');
      return takeSettlement(purchaseToken, 'consume');
    },

    async acknowledge(purchaseToken: string): Promise<StoreResult> {
      if (!isReady() || serviceLost()) return refused('The store is not connected.');
      return takeSettlement(purchaseToken, 'acknowledge');
    },

    onPurchaseResult: purchaseListeners.subscribe,
    onUserChoice: userChoiceListeners.subscribe,
    developer,
  } satisfies BillingBackend & { developer: StoreDeveloperControls };
}
