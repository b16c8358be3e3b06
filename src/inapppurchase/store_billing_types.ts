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
  consumePurchase(purchase: PurchaseDetails): Promise<BillingResultWrapper>;
  /** Ends the store connection and connects again in the new mode. */
  setBillingChoice(mode: BillingChoiceMode): Promise<void>;
  readonly userChoiceDetailsStream: Stream<UserChoiceDetails>;
}

export interface StoreBillingClient {
  isAvailable(): Promise<boolean>;
  queryProductDetails(identifiers: Set<string>): Promise<ProductDetailsResponse>;
  /**
   * Registers the product for automatic consumption (consumed before its purchased update is
   * passed on; a refused consumption turns the update into an error) and launches the flow.
   */
  buyConsumable(param: PurchaseParam, autoConsume?: boolean): Promise<boolean>;
  readonly purchaseStream: Stream<PurchaseDetails[]>;
  completePurchase(purchase: PurchaseDetails): Promise<BillingResultWrapper>;
  getPlatformAddition(): AndroidPlatformAddition;
}
