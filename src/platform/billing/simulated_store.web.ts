import type { StoreSwitchStore } from '@/platform/billing/preview_store_state';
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
import { Observers } from '@/utils/observers';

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

/** Where the store keeps the purchases it holds unconsumed, across restarts of the preview. */
export interface HeldPurchaseStorage {
  read(): string | null;
  write(text: string): void;
}

export interface SimulatedStoreDeps {
  loadCatalogue(): Promise<StoreProduct[]>;
  /** Shows the sheet; answers a function that takes it away. */
  showSheet(sheet: PurchaseSheet): () => void;
  switches: StoreSwitchStore;
  random: RandomInt;
  held?: HeldPurchaseStorage;
  /** Notes each purchase the store refunded, for the developer to see. */
  recordRefund?(purchase: StorePurchase): void;
  sleep?: (ms: number) => Promise<void>;
}

interface OwnedPurchase {
  purchase: StorePurchase;
  type: StoreProductType;
  consumed: boolean;
}

type HeldRecord = StorePurchase & { type: StoreProductType };

/** How long a consumption takes with the "Slow consumption" switch on. */
export const slowConsumptionMs = 4000;

function heldPurchasesOf(text: string | null): OwnedPurchase[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (p: Partial<HeldRecord> | null): p is HeldRecord =>
          typeof p?.productId === 'string' &&
          typeof p.purchaseToken === 'string' &&
          (p.state === 'purchased' || p.state === 'pending'),
      )
      .map(({ type, ...purchase }) => ({
        purchase: { ...purchase, isAcknowledged: purchase.isAcknowledged === true },
        type: type === 'subs' ? 'subs' : 'inapp',
        consumed: false,
      }));
  } catch {
    return [];
  }
}

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const refused = (message: string): StoreResult => ({ ok: false, message });
const OK: StoreResult = { ok: true, message: '' };

/**
 * A Play store for the preview: products from a catalogue file, a purchase sheet with the
 * choices Play's dialog gives (and a pending and an error outcome for developers), one-time
 * purchases that can be consumed once, subscriptions that can only be acknowledged and stay
 * listed, all held across restarts of the preview, and the frame's switches for an unavailable
 * store, refused or slow consumptions, refused acknowledgements and a billing service that
 * drops. Letting three days pass refunds every purchase neither consumed nor acknowledged.
 */
export function createSimulatedPlayStore(deps: SimulatedStoreDeps) {
  const purchaseListeners = new Observers<StorePurchaseResult>();
  const userChoiceListeners = new Observers<StoreUserChoice>();
  const sleep = deps.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const owned = new Map<string, OwnedPurchase>(
    heldPurchasesOf(deps.held?.read() ?? null).map((held) => [held.purchase.purchaseToken, held]),
  );
  let connected = false;
  let mode: BillingMode = 'play';
  let catalogue: Promise<StoreProduct[]> | null = null;
  let sheetOpen = false;

  const isReady = () => connected && !deps.switches.get().billingUnavailable;
  const serviceLost = () => deps.switches.get().serviceDisconnects;

  function saveHeld(): void {
    const held: HeldRecord[] = [...owned.values()]
      .filter((o) => !o.consumed)
      .map((o) => ({ ...o.purchase, type: o.type }));
    try {
      deps.held?.write(JSON.stringify(held));
    } catch {
      // A store that cannot write keeps its purchases for this session only.
    }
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
    owned.set(bought.purchaseToken, { purchase: bought, type, consumed: false });
    saveHeld();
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

  /** Play refunds a purchase left neither consumed nor acknowledged for three days. */
  function refundUnsettled(): void {
    for (const [token, held] of owned) {
      if (held.consumed || held.purchase.isAcknowledged || held.purchase.state !== 'purchased') {
        continue;
      }
      owned.delete(token);
      deps.recordRefund?.(held.purchase);
    }
    saveHeld();
  }
  deps.switches.onThreeDaysPass(refundUnsettled);

  return {
    async connect(next: BillingMode): Promise<boolean> {
      mode = next;
      connected = !deps.switches.get().billingUnavailable;
      if (connected && serviceLost()) deps.switches.set({ serviceDisconnects: false });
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
      return [...owned.values()].filter((o) => !o.consumed).map((o) => o.purchase);
    },

    async consume(purchaseToken: string): Promise<StoreResult> {
      if (!isReady() || serviceLost()) return refused('The store is not connected.');
      if (deps.switches.get().slowConsumption) await sleep(slowConsumptionMs);
      if (deps.switches.get().consumptionFails) return refused('Consumption failed (simulated).');
      const held = owned.get(purchaseToken);
      if (!held || held.consumed) return refused('Item not owned.');
      if (held.purchase.state === 'pending') return refused('The purchase is still pending.');
      if (held.type === 'subs') return refused('A subscription cannot be consumed.');
      held.consumed = true;
      saveHeld();
      return OK;
    },

    async acknowledge(purchaseToken: string): Promise<StoreResult> {
      if (!isReady() || serviceLost()) return refused('The store is not connected.');
      if (deps.switches.get().acknowledgementFails) {
        return refused('Acknowledgement failed (simulated).');
      }
      const held = owned.get(purchaseToken);
      if (!held || held.consumed) return refused('Item not owned.');
      if (held.purchase.state === 'pending') return refused('The purchase is still pending.');
      held.purchase = { ...held.purchase, isAcknowledged: true };
      saveHeld();
      return OK;
    },

    onPurchaseResult: purchaseListeners.subscribe,
    onUserChoice: userChoiceListeners.subscribe,
  } satisfies BillingBackend;
}
