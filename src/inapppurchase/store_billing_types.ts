import type { Observable, Subscribe } from '@/utils/observers';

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
  /** The asked identifiers the store does not list, in the order asked. */
  unknownIds: string[];
  /** Present only when the query call itself failed; the list is then empty. */
  error: { code: string; message: string } | null;
}

/**
 * Google Play reports a purchase as pending or purchased, never as restored: one an earlier run
 * left is still in the store's list, which the start-up reconciliation reads.
 */
export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'canceled';

export interface PurchaseDetails {
  status: PurchaseStatus;
  productId: string;
  /** The store's order id; null when it reports none. */
  orderId: string | null;
  /** The store's token for the purchase: what its report carries and what settles it. */
  purchaseToken: string;
  /** Set while the store has not had the purchase acknowledged. */
  needsAcknowledgement: boolean;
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

/** The store's answer to a consumption or an acknowledgement: done, or why not. */
export interface BillingResult {
  ok: boolean;
  /** The store's reason when it refused; "" when done. */
  message: string;
}

/**
 * User-choice billing: in the store's purchase dialog the user may pick the alternative payment,
 * which the store hands to the app as a user choice instead of a purchase.
 */
export interface UserChoiceBilling {
  /**
   * Switches the billing mode: waits for an open purchase flow to answer, holds new purchase
   * requests, ends the store connection and connects again in the new mode, then passes on the
   * purchases the store still holds unconsumed (events of the ended connection are lost). A
   * failed switch connects again in the store's default mode and rejects.
   */
  setBillingChoice(mode: BillingChoiceMode): Promise<void>;
  /** Each user choice the store reports; the app hands its payment to the code server. */
  readonly onUserChoice: Subscribe<UserChoiceDetails>;
}

export interface StoreBillingClient {
  /** Connects to the store unless connected (or connecting); answers whether billing is ready. */
  connect(): Promise<boolean>;
  /** False once an attempt to connect has failed, until one succeeds; true before the first. */
  storeConnected(): boolean;
  /** A product type whose query fails leaves out only its own products. */
  queryProductDetails(identifiers: Set<string>): Promise<ProductDetailsResponse>;
  /**
   * Launches the store's purchase flow for the product, a one-time product or a subscription.
   * Its purchased update is passed on unsettled: the app consumes or acknowledges it once the
   * purchase's report is kept. A request the store answers with a lost connection is launched
   * once more after connecting again.
   */
  launchPurchase(param: PurchaseParam): Promise<boolean>;
  /** Each batch of purchase updates, one at a time, in the store's order. */
  readonly onPurchaseUpdates: Subscribe<PurchaseDetails[]>;
  /**
   * True from a purchase launch until the store has answered it: the store's purchase sheet is
   * (or is about to be) over the app.
   */
  readonly purchaseFlowOpen: Pick<Observable<boolean>, 'get' | 'subscribe'>;
  /** The purchases the store holds unconsumed; rejects when the store cannot say. */
  unconsumedPurchases(): Promise<PurchaseDetails[]>;
  /**
   * Consumes (and so acknowledges) a one-time product's purchase; the app asks once its report is
   * kept. A subscription cannot be consumed: it is acknowledged instead.
   */
  consume(purchase: PurchaseDetails): Promise<BillingResult>;
  /** Acknowledges the purchase (a subscription's settlement); ok when it needs none. */
  acknowledge(purchase: PurchaseDetails): Promise<BillingResult>;
  /** Present when the store offers user-choice billing. */
  readonly userChoice?: UserChoiceBilling;
}

/** The one status that completes a purchase: the store charged for it. */
export const isPurchased = (update: PurchaseDetails): boolean => update.status === 'purchased';
