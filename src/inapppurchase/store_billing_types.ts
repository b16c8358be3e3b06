import type { Stream } from '@/utils/stream';

/** The store's record of one queried product. */
export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** Formatted price, currency sign included. */
  price: string;
  /** Micro-units / 1,000,000. */
  rawPrice: number;
  currencyCode: string;
  currencySymbol: string;
  /** A one-time product (consumed once reported) or a subscription (acknowledged). */
  productType: 'inapp' | 'subs';
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
  /** Present only when the query call itself failed; the list is then empty. */
  error: { code: string; message: string } | null;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

export interface PurchaseDetails {
  status: PurchaseStatus;
  productID: string;
  /** The store's order id; null when it reports none. */
  purchaseID: string | null;
  /** Google Play's purchase token. */
  verificationData: { serverVerificationData: string };
  /** Set while the purchase has not been acknowledged. */
  pendingCompletePurchase: boolean;
  error: { code: string; message: string } | null;
}

export interface PurchaseParam {
  productDetails: ProductDetails;
}

export type BillingChoiceMode = 'playBillingOnly' | 'userChoice';

export interface UserChoiceDetails {
  externalTransactionToken: string;
  originalExternalTransactionId: string;
  products: { id: string; offerToken: string | null; productType: 'inapp' | 'subs' }[];
}

export interface BillingResultWrapper {
  responseCode: 'ok' | 'error';
  debugMessage: string;
}

/** Google Play specific operations. */
export interface AndroidPlatformAddition {
  /**
   * Consumes (and so acknowledges) a one-time product's purchase; the app asks once its report is
   * kept. A subscription cannot be consumed: it is acknowledged with `completePurchase`.
   */
  consumePurchase(purchase: PurchaseDetails): Promise<BillingResultWrapper>;
  /**
   * Switches the billing mode: waits for an open purchase flow to answer, holds new purchase
   * requests, ends the store connection and connects again in the new mode, then passes on the
   * purchases the store still holds unconsumed (events of the ended connection are lost). A
   * failed switch connects again in Play's default mode and rejects.
   */
  setBillingChoice(mode: BillingChoiceMode): Promise<void>;
  readonly userChoiceDetailsStream: Stream<UserChoiceDetails>;
}

export interface StoreBillingClient {
  isAvailable(): Promise<boolean>;
  /** A product type whose query fails leaves out only its own products. */
  queryProductDetails(identifiers: Set<string>): Promise<ProductDetailsResponse>;
  /**
   * Launches the store's flow for a consumable. Its purchased update is passed on unconsumed:
   * the app consumes it with `consumePurchase` once the purchase's report is kept. A request
   * the store answers with a lost connection is launched once more after connecting again.
   */
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  readonly purchaseStream: Stream<PurchaseDetails[]>;
  /** The purchases the store holds unconsumed; rejects when the store cannot say. */
  unconsumedPurchases(): Promise<PurchaseDetails[]>;
  /** Acknowledges the purchase (a subscription's settlement); ok when it needs none. */
  completePurchase(purchase: PurchaseDetails): Promise<BillingResultWrapper>;
  getPlatformAddition(): AndroidPlatformAddition;
}
