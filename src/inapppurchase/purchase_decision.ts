import type { ProductDetails } from '@/inapppurchase/store_billing_types';
import type { PurchaseItem } from '@/utils/page_message_grammar';

/** What a purchase message asks for, read against the page shown and the current selection. */
export interface PurchaseRequestReading {
  events: PurchaseItem[];
  /** Whether an item names the detail page shown ("buycode:" and its public identifier). */
  isRequest: boolean;
  /** The last product item's identifier, or the earlier selection when no item names one. */
  productId: string;
}

/**
 * What a purchase message asks for: a purchase that starts, or the reason none does. `request`
 * holds the items read, which the purchase session logs and takes its selection from.
 */
export type PurchaseDecision =
  /** A purchase of this product, at this amount text, starts. */
  | { kind: 'purchase'; request: PurchaseRequestReading; product: ProductDetails; amount: string }
  /** A purchase message from which no purchase starts; `toast` is what the user is shown. */
  | {
      kind: 'purchaseRefused';
      request: PurchaseRequestReading;
      reason: string;
      toast: string | null;
    };
