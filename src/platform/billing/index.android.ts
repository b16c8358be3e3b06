/*
 * Adapts the billing library's calls and events to the app's own billing types. Connecting
 * registers one set of library listeners, which translate each event and pass it to the backend's
 * own observers; those observers outlast a disconnect, so callers subscribe once. Launching a
 * purchase reports just whether the request went through, and the outcome arrives through the
 * purchase observers. The methods share a ready flag and the list of library subscriptions in one
 * closure. Connecting, launching, consuming and acknowledging turn library failures into values,
 * while queries, listings and disconnecting let them reject.
 */
import {
  acknowledgePurchaseAndroid,
  consumePurchaseAndroid,
  endConnection,
  type EventSubscription,
  fetchProducts,
  getAvailablePurchases,
  initConnection,
  type Product,
  type ProductSubscription,
  type Purchase,
  type PurchaseAndroid,
  type PurchaseError,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type UserChoiceBillingDetails,
  userChoiceBillingListenerAndroid,
} from 'react-native-iap';

import type {
  BillingBackend,
  BillingMode,
  StoreProduct,
  StoreProductType,
  StorePurchase,
  StorePurchaseErrorCode,
  StorePurchaseResult,
  StoreResult,
  StoreUserChoice,
} from '@/platform/billing/types';
import { rejectionText } from '@/utils/error_text';
import { Observers } from '@/utils/observers';

/*
 * Google Play Billing through react-native-iap 16. User-choice billing is the library's
 * `enableBillingProgramAndroid: 'user-choice-billing'` connection option. `endConnection` drops
 * every listener registered with the library and the native queue of undelivered purchase
 * events, so ours are registered again on the next connect. A lost billing service only clears
 * the library's native ready flag: a later `requestPurchase` is answered on the error listener
 * with `not-prepared` (or `service-disconnected`), and a new `initConnection` is the cure.
 */

const errorCodes: Record<string, StorePurchaseErrorCode> = {
  'user-cancelled': 'user-cancelled',
  'already-owned': 'item-already-owned',
  'billing-unavailable': 'unavailable',
  'iap-not-available': 'unavailable',
  'not-prepared': 'disconnected',
  'service-disconnected': 'disconnected',
};

function storePurchaseOf(purchase: Purchase): StorePurchase {
  // A type assertion with no runtime check, hence the defaults below: a missing token becomes an
  // empty string and a missing order id becomes null.
  const android = purchase as PurchaseAndroid;
  return {
    productId: android.productId,
    orderId: android.transactionId ?? null,
    purchaseToken: android.purchaseToken ?? '',
    state: android.purchaseState === 'unknown' ? 'unspecified' : android.purchaseState,
    isAcknowledged: android.isAcknowledgedAndroid ?? false,
  };
}

/**
 * A code outside the table, or no code at all, becomes the general 'error'; 'network-error' is one
 * such case.
 */
function purchaseErrorResultOf(error: PurchaseError): StorePurchaseResult {
  return {
    kind: 'error',
    code: errorCodes[String(error.code)] ?? 'error',
    message: error.message,
    productId: error.productId ?? null,
  };
}

/**
 * Product details are preferred because they carry the offer token and type. With ids alone the
 * type is unknown here, so each is reported as 'inapp' without a token. An empty details array
 * still counts as present and gives an empty product list.
 */
function userChoiceOf(details: UserChoiceBillingDetails): StoreUserChoice {
  return {
    externalTransactionToken: details.externalTransactionToken,
    externalTransactionId: details.originalExternalTransactionId ?? '',
    products:
      details.productDetailsAndroid?.map((product) => ({
        id: product.id,
        offerToken: product.offerToken ?? null,
        type: product.type === 'subs' ? 'subs' : 'inapp',
      })) ?? details.products.map((id) => ({ id, offerToken: null, type: 'inapp' as const })),
  };
}

/**
 * Null means the entry is to be left out, which queryProducts does. A one-time product without a
 * price is kept, with oneTimePrice undefined; a price of 1.99 becomes 1990000 micros, rounded
 * because the floating-point product may miss the whole number.
 */
function storeProductOf(product: Product | ProductSubscription): StoreProduct | null {
  if (product.platform !== 'android') return null;
  if (product.productStatusAndroid === 'not-found') return null;
  const common = { id: product.id, title: product.title, description: product.description };
  if (product.type === 'in-app') {
    return {
      ...common,
      type: 'inapp',
      oneTimePrice:
        product.price == null
          ? undefined
          : {
              formattedPrice: product.displayPrice,
              // The library gives the price in units, divided from Play's micro-units.
              priceAmountMicros: Math.round(product.price * 1_000_000),
              currencyCode: product.currency,
            },
    };
  }
  // Offers without a token are dropped, the others keep their order. Phase amounts already come in
  // micros, so they are converted to numbers without scaling. An offer with no phase list gets an
  // empty one.
  return {
    ...common,
    type: 'subs',
    subscriptionOffers: product.subscriptionOffers.flatMap((offer) =>
      offer.offerTokenAndroid
        ? [
            {
              offerToken: offer.offerTokenAndroid,
              pricingPhases: (offer.pricingPhasesAndroid?.pricingPhaseList ?? []).map((phase) => ({
                formattedPrice: phase.formattedPrice,
                priceAmountMicros: Number(phase.priceAmountMicros),
                currencyCode: phase.priceCurrencyCode,
              })),
            },
          ]
        : [],
    ),
  };
}

function storeResultOf(done: boolean, refusal: string): StoreResult {
  return done ? { ok: true, message: '' } : { ok: false, message: refusal };
}

export function createPlayBillingBackend() {
  const purchaseListeners = new Observers<StorePurchaseResult>();
  const userChoiceListeners = new Observers<StoreUserChoice>();
  let librarySubscriptions: EventSubscription[] = [];
  // True only after a successful connect; a disconnect or a 'disconnected' purchase error clears
  // it.
  let ready = false;

  function onPurchaseError(error: PurchaseError): void {
    const result = purchaseErrorResultOf(error);
    // Cleared before the observers run, so one that checks isReady during the notification already
    // sees false. The kind check is what lets TypeScript read the code.
    if (result.kind === 'error' && result.code === 'disconnected') ready = false;
    purchaseListeners.notify(result);
  }

  // Registered once per library connection: the library keeps them until endConnection.
  function attachLibraryListeners(): void {
    // A repeated connect stops here. Registering again would deliver each purchase to the
    // observers twice.
    if (librarySubscriptions.length > 0) return;
    librarySubscriptions = [
      purchaseUpdatedListener((purchase) =>
        purchaseListeners.notify({ kind: 'purchases', purchases: [storePurchaseOf(purchase)] }),
      ),
      purchaseErrorListener(onPurchaseError),
      userChoiceBillingListenerAndroid((details) =>
        userChoiceListeners.notify(userChoiceOf(details)),
      ),
    ];
  }

  return {
    async connect(mode: BillingMode): Promise<boolean> {
      // Attached before the connection starts, so events raised while it is opening are heard. The
      // listeners stay attached if the attempt fails, and a retry reuses them.
      attachLibraryListeners();
      try {
        ready = await initConnection(
          mode === 'userChoice'
            ? { enableBillingProgramAndroid: 'user-choice-billing' }
            : undefined,
        );
      } catch {
        // A rejected connection looks the same to the caller as one answered with false.
        ready = false;
      }
      return ready;
    },

    async disconnect(): Promise<void> {
      ready = false;
      // Purchase events keep arriving until the library ends the connection (and drops ours).
      const subscriptions = librarySubscriptions;
      // Emptied whether or not the end succeeds, so that the guard in attachLibraryListeners lets
      // the next connect register a fresh set.
      librarySubscriptions = [];
      try {
        await endConnection();
      } catch (error) {
        // The library only drops its listeners once the connection has ended.
        for (const subscription of subscriptions) subscription.remove();
        // The caller learns of the failure, but the backend is already not ready and holds no
        // subscriptions.
        throw error;
      }
    },

    isReady: () => ready,

    async queryProducts(ids: string[], type: StoreProductType): Promise<StoreProduct[]> {
      const products = await fetchProducts({
        skus: ids,
        type: type === 'inapp' ? 'in-app' : 'subs',
      });
      // A null answer gives an empty list, and the inner empty array makes flatMap drop products
      // mapped to null.
      return (products ?? []).flatMap((product) => storeProductOf(product) ?? []);
    },

    async launchPurchase(product: {
      id: string;
      type: StoreProductType;
      offerToken?: string;
    }): Promise<boolean> {
      try {
        if (product.type === 'subs') {
          await requestPurchase({
            type: 'subs',
            request: {
              google: {
                skus: [product.id],
                subscriptionOffers: product.offerToken
                  ? [{ sku: product.id, offerToken: product.offerToken }]
                  : [],
              },
            },
          });
        } else {
          await requestPurchase({ type: 'in-app', request: { google: { skus: [product.id] } } });
        }
        // This says that the request did not reject, not that anything was bought; errors can
        // still arrive on the error listener.
        return true;
      } catch {
        return false;
      }
    },

    async unconsumedPurchases(): Promise<StorePurchase[]> {
      // Play lists a consumable, purchased or pending, until it is consumed.
      return (await getAvailablePurchases()).map(storePurchaseOf);
    },

    async consume(purchaseToken: string): Promise<StoreResult> {
      try {
        // The await has to stay inside the try, or a rejection would escape the catch and reach
        // the caller instead of becoming a refused result.
        return storeResultOf(await consumePurchaseAndroid(purchaseToken), 'Consumption refused');
      } catch (error) {
        return { ok: false, message: rejectionText(error) };
      }
    },

    async acknowledge(purchaseToken: string): Promise<StoreResult> {
      try {
        return storeResultOf(
          await acknowledgePurchaseAndroid(purchaseToken),
          'Acknowledgement refused',
        );
      } catch (error) {
        return { ok: false, message: rejectionText(error) };
      }
    },

    onPurchaseResult: purchaseListeners.subscribe,
    onUserChoice: userChoiceListeners.subscribe,
  } satisfies BillingBackend;
}

/**
 * The instance for the app to share. Creating it registers nothing with the library; that waits
 * for the first connect.
 */
export const billingBackend = createPlayBillingBackend() satisfies BillingBackend;
