import type { Subscribe } from '@/utils/observers';

/**
 * The store as the billing backend sees it: a thin mapping of Google Play Billing (or the
 * preview's simulated store). The app's purchase semantics live in the store billing client
 * (`src/inapppurchase/store_billing_client.ts`) on top of this.
 */
export type StoreProductType = 'inapp' | 'subs';

export interface StorePrice {
  formattedPrice: string;
  priceAmountMicros: number;
  currencyCode: string;
}

export interface StoreSubscriptionOffer {
  offerToken: string;
  /** Pricing phases in order; the first prices the offer. */
  pricingPhases: StorePrice[];
}

export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  type: StoreProductType;
  /** One-time products. */
  oneTimePrice?: StorePrice;
  /** Subscriptions. */
  subscriptionOffers?: StoreSubscriptionOffer[];
}

export type StorePurchaseState = 'purchased' | 'pending' | 'unspecified';

export interface StorePurchase {
  productId: string;
  /** The store's order id; null when it reports none. */
  orderId: string | null;
  purchaseToken: string;
  state: StorePurchaseState;
  isAcknowledged: boolean;
}

/**
 * `disconnected`: the billing service was lost since the last connect (Play tells the app only
 * through the next request's answer); connecting again and asking again is the cure.
 */
export type StorePurchaseErrorCode =
  'user-cancelled' | 'item-already-owned' | 'unavailable' | 'disconnected' | 'error';

/** One answer of the store on its purchases-updated channel. */
export type StorePurchaseResult =
  | { kind: 'purchases'; purchases: StorePurchase[] }
  | { kind: 'error'; code: StorePurchaseErrorCode; message: string; productId: string | null };

export interface StoreUserChoice {
  externalTransactionToken: string;
  externalTransactionId: string;
  products: { id: string; offerToken: string | null; type: StoreProductType }[];
}

/** Result of consume / acknowledge: ok, or the store's refusal. */
export interface StoreResult {
  ok: boolean;
  message: string;
}

export type BillingMode = 'play' | 'userChoice';

export interface BillingBackend {
  /** Connects (or reconnects) in the given mode; answers whether billing is ready. */
  connect(mode: BillingMode): Promise<boolean>;
  disconnect(): Promise<void>;
  isReady(): boolean;
  /** Throws when the query call itself fails. */
  queryProducts(ids: string[], type: StoreProductType): Promise<StoreProduct[]>;
  /** Launches the store's purchase flow; answers whether it was launched. */
  launchPurchase(product: {
    id: string;
    type: StoreProductType;
    offerToken?: string;
  }): Promise<boolean>;
  /** The purchases the store holds that are not consumed yet; throws when the query fails. */
  unconsumedPurchases(): Promise<StorePurchase[]>;
  consume(purchaseToken: string): Promise<StoreResult>;
  acknowledge(purchaseToken: string): Promise<StoreResult>;
  onPurchaseResult: Subscribe<StorePurchaseResult>;
  onUserChoice: Subscribe<StoreUserChoice>;
}
