import type { PurchaseDetails } from '@/inapppurchase/store_billing_types';
import type { InspectorFact } from '@/platform/inspector/types';
import { jsonString } from '@/utils/json_text';

const storeError = (update: PurchaseDetails) =>
  update.error === null
    ? 'no error given'
    : `${jsonString(update.error.code)}: ${jsonString(update.error.message)}`;

/** The inspector's account of a purchase flow that ended without a purchase to report yet. */
export function purchaseOutcomeFact(
  status: 'pending' | 'canceled' | 'error',
  update: PurchaseDetails,
): InspectorFact {
  const { productId } = update;
  switch (status) {
    case 'pending':
      return {
        kind: 'purchaseOutcome',
        productId,
        outcome: 'pending',
        reason:
          'the store has not taken the payment yet; the purchase keeps the request of the page ' +
          'it was started from, and is reported once the store says it is purchased',
      };
    case 'canceled':
      return {
        kind: 'purchaseOutcome',
        productId,
        outcome: 'cancelled',
        reason: `the user closed the store's purchase sheet (${storeError(update)}); nothing was charged and nothing is reported`,
      };
    case 'error':
      return {
        kind: 'purchaseOutcome',
        productId,
        outcome: 'failed',
        reason: `the store's purchase flow failed (${storeError(update)}); nothing was charged and nothing is reported`,
      };
  }
}
