import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import { billingBackend } from '@/platform/billing';
import { debugLog } from '@/platform/debuglog';

/** The app's one store billing client, on the platform's billing backend. */
export const inAppPurchase = createStoreBillingClient(billingBackend, {
  log: (line) => debugLog.log(line),
});
