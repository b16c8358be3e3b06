import type { PurchaseDetails, PurchaseStatus } from '@/inapppurchase/store_billing_types';
import type { StorePurchase, StorePurchaseResult } from '@/platform/billing/types';

const statusOfState: Record<StorePurchase['state'], PurchaseStatus> = {
  purchased: 'purchased',
  pending: 'pending',
  unspecified: 'error',
};

/** The update of one purchase the store reports or still holds. */
export function purchaseDetailsOf(purchase: StorePurchase): PurchaseDetails {
  return {
    status: statusOfState[purchase.state],
    productId: purchase.productId,
    orderId: purchase.orderId,
    purchaseToken: purchase.purchaseToken,
    needsAcknowledgement: !purchase.isAcknowledged,
    error: null,
  };
}

/**
 * The updates of one store answer. Play names no product when a purchase flow fails or is
 * cancelled, so such an update carries the product whose flow was launched last.
 */
export function purchaseUpdatesOf(
  result: StorePurchaseResult,
  launchedProductId: string | null,
): PurchaseDetails[] {
  if (result.kind === 'purchases') return result.purchases.map(purchaseDetailsOf);
  return [
    {
      status: result.code === 'user-cancelled' ? 'canceled' : 'error',
      productId: result.productId ?? launchedProductId ?? '',
      orderId: null,
      purchaseToken: '',
      needsAcknowledgement: false,
      error: { code: result.code, message: result.message },
    },
  ];
}
