// What the phone says to a Buy that opens no purchase sheet: every such tap gets a toast, and the
// inspector is told why (only builds with an inspector build that text: `debugText`).
import type { AlreadyOwnedOutcome } from '@/inapppurchase/purchase_delivery';
import { debugText } from '@/utils/debug_text';
import { errorString } from '@/utils/error_text';
import { jsonString } from '@/utils/json_text';

export const paymentStillPendingToast = 'The payment for this product is still pending.';
export const alreadyHeldToast = 'You already have this product.';
export const alreadySubscribedToast = 'You already have this subscription.';
export const beingCompletedToast =
  'This purchase is still being completed. Its page will open once it is done.';
export const settlementRefusedToast =
  'The store has not completed this purchase yet. The app will try again and then open its page.';
export const leftForStoreToast =
  'An earlier payment for this product cannot be completed. The store will refund it.';
export const notHeldToast =
  'The store still counts this product as bought. Please try again in a moment.';
export const storeNotReadToast = 'The store could not be checked. Please try again.';
export const purchaseNotStartedToast = 'The purchase could not be started. Please try again.';
export const storeUnavailableToast =
  'The store is not available right now. Please try again later.';

/** The toast a tap gets, and why, for the inspector. */
export interface TapAnswer {
  toast: string;
  reason: string;
}

/** The purchase request could not be written on the device: no purchase starts without it. */
export const requestNotKeptAnswer = (productId: string): TapAnswer => ({
  toast: purchaseNotStartedToast,
  reason: debugText(
    `the purchase request of ${jsonString(productId)} could not be kept on the device, and no ` +
      'purchase starts without it',
  ),
});

/**
 * The store opened no sheet for the launch: it threw (`failure`), or the store is not connected.
 * Null for a launch the store refused while connected: the user is in the sheet already open.
 */
export function notLaunchedAnswer(
  productId: string,
  failure: unknown,
  storeConnected: boolean,
): TapAnswer | null {
  if (failure !== null) {
    return {
      toast: purchaseNotStartedToast,
      reason: debugText(
        `the store's purchase sheet for ${jsonString(productId)} could not be opened: ${jsonString(errorString(failure))}`,
      ),
    };
  }
  if (storeConnected) return null;
  return {
    toast: storeUnavailableToast,
    reason: debugText(
      `the store did not connect when the purchase of ${jsonString(productId)} was to start: no sheet opened`,
    ),
  };
}

/** The outcomes, most telling first: a pending payment is why a new purchase cannot start. */
const shownFirst: AlreadyOwnedOutcome['path'][] = [
  'pending',
  'under-way',
  'report-waiting',
  'settlement-refused',
  'reported-earlier',
  'left-for-store',
  'not-held',
];

/**
 * The toast for a tap the store answered "already owned" that opened no page: null when a
 * purchase was reported now, since its page is the answer. `isSubscription` tells the held
 * product's kind.
 */
export function alreadyOwnedAnswer(
  productId: string,
  outcomes: readonly AlreadyOwnedOutcome[],
  isSubscription: (productId: string) => boolean,
): TapAnswer | null {
  if (outcomes.some((o) => o.delivery?.kind === 'reported')) return null;
  const shown = shownFirst
    .map((path) => outcomes.find((o) => o.path === path))
    .find((o) => o !== undefined);
  if (shown === undefined) {
    return {
      toast: storeNotReadToast,
      reason: debugText(
        `the store answered "item already owned" for ${jsonString(productId)}, and what it ` +
          'holds could not be read: nothing settled, nothing bought',
      ),
    };
  }
  const held = debugText(
    `the store holds ${jsonString(shown.productId)} (${jsonString(shown.orderId ?? 'no order id')})`,
  );
  switch (shown.path) {
    case 'pending':
      return {
        toast: paymentStillPendingToast,
        reason: debugText(
          `${held} with its payment pending: no new purchase until it completes or fails`,
        ),
      };
    case 'under-way':
      return {
        toast: beingCompletedToast,
        reason: debugText(
          `${held}, whose delivery is under way: its page opens once the server takes its report`,
        ),
      };
    case 'report-waiting':
      return {
        toast: beingCompletedToast,
        reason: debugText(
          `${held}, settled; its report waits on the device: its page opens once the server ` +
            'takes it',
        ),
      };
    case 'settlement-refused':
      return {
        toast: settlementRefusedToast,
        reason: debugText(
          `${held}, and the store refused to settle it again: the settlement is tried again ` +
            'while the app runs, then reported and its page opened',
        ),
      };
    case 'reported-earlier':
      return {
        toast: isSubscription(shown.productId) ? alreadySubscribedToast : alreadyHeldToast,
        reason: debugText(
          `${held}, settled and reported to the server earlier: nothing to buy again`,
        ),
      };
    case 'left-for-store':
      return {
        toast: leftForStoreToast,
        reason: debugText(
          `${held}, which the app kept no request or report for: left unsettled, so the store ` +
            'refunds it',
        ),
      };
    case 'not-held':
      return {
        toast: notHeldToast,
        reason: debugText(
          `the store answered "item already owned" for ${jsonString(productId)} but lists no purchase of it`,
        ),
      };
    case 'reported':
      return null;
  }
}
