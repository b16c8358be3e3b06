/*
 * Plays the part of Play billing in memory. A launch looks the product up in the catalogue, shows
 * a sheet and returns; the sheet's choice later runs through answer, which reports to the
 * registered listeners instead of to the caller. Purchases made there go into a shared map by
 * token, where consume and acknowledge look them up. A successful connect has to come first: until
 * then queries throw, launches return false and the token calls are refused.
 */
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

export interface SimulatedStoreDeps {
  loadCatalogue(): Promise<StoreProduct[]>;
  /** Shows the sheet; answers a function that takes it away. */
  showSheet(sheet: PurchaseSheet): () => void;
  switches: StoreSwitchStore;
  random: RandomInt;
}

/**
 * The state is set once, when the purchase is made, and stays as it is; only consumed changes,
 * from false to true.
 */
interface OwnedPurchase {
  state: 'purchased' | 'pending';
  consumed: boolean;
}

/**
 * The code is put on a real Error, so callers can branch on it and still get a message and a
 * stack.
 */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const refused = (message: string): StoreResult => ({ ok: false, message });
const OK: StoreResult = { ok: true, message: '' };

/**
 * A Play store for the preview: products from a catalogue file, a purchase sheet with the
 * choices Play's dialog gives (and a pending and an error outcome for developers), purchases
 * that can be consumed once and acknowledged, and the frame's switches for an unavailable store
 * and for refused consumptions.
 */
export function createSimulatedPlayStore(deps: SimulatedStoreDeps) {
  const purchaseListeners = new Set<(result: StorePurchaseResult) => void>();
  const userChoiceListeners = new Set<(choice: StoreUserChoice) => void>();
  // Keyed by purchase token, so buying one product twice gives two entries. Consumed entries stay
  // in the map, marked as such.
  const owned = new Map<string, OwnedPurchase>();
  let connected = false;
  let mode: BillingMode = 'play';
  let catalogue: Promise<StoreProduct[]> | null = null;
  let sheetOpen = false;

  // The switch is read at each call, so turning it on makes a connected store unready at once, and
  // turning it off makes it ready again without a new connect.
  const isReady = () => connected && !deps.switches.get().billingUnavailable;

  function products(): Promise<StoreProduct[]> {
    // The promise is cached, not the list, so calls that overlap share one load. A failed load
    // empties the cache before it rethrows, which lets the next call try again.
    catalogue ??= deps.loadCatalogue().catch((error: unknown) => {
      catalogue = null;
      throw error;
    });
    return catalogue;
  }

  function emitPurchaseResult(result: StorePurchaseResult): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who hears this result.
    for (const listener of [...purchaseListeners]) listener(result);
  }

  function purchase(productId: string, state: OwnedPurchase['state']): StorePurchase {
    const purchaseToken = playToken(deps.random);
    // Recorded before any listener hears of it, so a listener can pass the token straight to
    // consume.
    owned.set(purchaseToken, { state, consumed: false });
    return {
      productId,
      // Play gives a pending purchase its order id only once it is paid.
      orderId: state === 'purchased' ? orderId(deps.random) : null,
      purchaseToken,
      state,
      isAcknowledged: false,
    };
  }

  function answer(
    choice: SheetChoice,
    product: { id: string; type: StoreProductType; offerToken?: string },
  ): void {
    switch (choice) {
      case 'google-play':
        return emitPurchaseResult({
          kind: 'purchases',
          purchases: [purchase(product.id, 'purchased')],
        });
      case 'pending':
        return emitPurchaseResult({
          kind: 'purchases',
          purchases: [purchase(product.id, 'pending')],
        });
      // Nothing is added to owned here: the choice goes to the user-choice listeners alone, and
      // consume would answer "Item not owned." for this token.
      case 'alternative': {
        const userChoice: StoreUserChoice = {
          externalTransactionToken: playToken(deps.random),
          externalTransactionId: '',
          products: [
            { id: product.id, offerToken: product.offerToken ?? null, type: product.type },
          ],
        };
        for (const listener of [...userChoiceListeners]) listener(userChoice);
        return;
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

  return {
    async connect(next: BillingMode): Promise<boolean> {
      mode = next;
      // A connect while billing is unavailable also ends an earlier connection, though the new
      // mode is kept.
      connected = !deps.switches.get().billingUnavailable;
      return connected;
    },

    async disconnect(): Promise<void> {
      connected = false;
    },

    isReady,

    async queryProducts(ids: string[], type: StoreProductType): Promise<StoreProduct[]> {
      // Readiness is checked first, so an empty id list on an unconnected store reports
      // service-disconnected, not empty-sku-list.
      if (!isReady()) throw codedError('service-disconnected', 'The store is not connected.');
      if (ids.length === 0) throw codedError('empty-sku-list', 'No product ids were given.');
      const wanted = new Set(ids);
      // The result follows catalogue order, not the order of ids. Unknown ids and ids of the other
      // type are left out without an error, and a repeated id has no effect.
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
      const listed = (await products()).find((p) => p.id === product.id && p.type === product.type);
      // A subscription shows the first phase of the offer whose token matches: phases of €0.99 and
      // then €1.99 show €0.99. With no matching offer the price is undefined and the launch
      // returns false below.
      const price =
        listed?.type === 'inapp'
          ? listed.oneTimePrice
          : listed?.subscriptionOffers?.find((offer) => offer.offerToken === product.offerToken)
              ?.pricingPhases[0];
      // sheetOpen is tested again because another launch may have opened a sheet while the
      // catalogue was awaited. No await follows before it is set, so two launches cannot both
      // pass.
      if (!listed || !price || sheetOpen) return false;

      const userChoice = mode === 'userChoice';
      let close: (() => void) | null = null;
      // Belongs to this sheet, while sheetOpen is shared by the store. Without it, a late call
      // from an old sheet could clear sheetOpen under a newer one.
      let chosen = false;
      sheetOpen = true;
      close = deps.showSheet({
        title: listed.title,
        price: price.formattedPrice,
        userChoice,
        choose(choice) {
          // An alternative choice outside user-choice mode is ignored before chosen is set, so the
          // sheet stays open for another choice.
          if (chosen || (choice === 'alternative' && !userChoice)) return;
          chosen = true;
          // Cleared before answer runs, so a listener can launch the next purchase from its
          // callback.
          sheetOpen = false;
          close?.();
          answer(choice, product);
        },
      });
      // True means that the sheet was shown, not that anything was bought.
      return true;
    },

    async consume(purchaseToken: string): Promise<StoreResult> {
      if (!isReady()) return refused('The store is not connected.');
      if (deps.switches.get().consumptionFails) return refused('Consumption failed (simulated).');
      const held = owned.get(purchaseToken);
      if (!held || held.consumed) return refused('Item not owned.');
      if (held.state === 'pending') return refused('The purchase is still pending.');
      // No await lies between the lookup and this line, so of two overlapping calls for one token
      // the second finds it consumed and is refused.
      held.consumed = true;
      return OK;
    },

    async acknowledge(purchaseToken: string): Promise<StoreResult> {
      if (!isReady()) return refused('The store is not connected.');
      const held = owned.get(purchaseToken);
      if (!held || held.consumed) return refused('Item not owned.');
      if (held.state === 'pending') return refused('The purchase is still pending.');
      return OK;
    },

    onPurchaseResult(listener: (result: StorePurchaseResult) => void): () => void {
      purchaseListeners.add(listener);
      return () => void purchaseListeners.delete(listener);
    },

    onUserChoice(listener: (choice: StoreUserChoice) => void): () => void {
      userChoiceListeners.add(listener);
      return () => void userChoiceListeners.delete(listener);
    },
  } satisfies BillingBackend;
}
