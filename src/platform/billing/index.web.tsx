import { addBackListener, showPhoneLayer } from '@preview/host';

import { storeSwitches } from '@/platform/billing/preview_store_state';
import { createSimulatedPlayStore } from '@/platform/billing/simulated_store';
import { parseStoreCatalogue } from '@/platform/billing/store_catalogue';
import { cryptoRandomInt } from '@/platform/billing/store_tokens';
import { StoreSheet } from '@/platform/billing/StoreSheet';
import type { BillingBackend } from '@/platform/billing/types';
import { STORE_CATALOGUE_PATH } from '@/shared/server_paths';

/** The simulated store's own record, beside the app's storage on the preview's origin. */
const HELD_PURCHASES_KEY = 'preview.playStore.heldPurchases';
/** The purchases the simulated store refunded, newest last. */
const REFUNDED_PURCHASES_KEY = 'preview.playStore.refundedPurchases';

/** The dev server serves the catalogue from its store catalogue setting, on the preview's origin. */
async function loadCatalogue() {
  const response = await fetch(STORE_CATALOGUE_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Store catalogue: HTTP ${response.status}`);
  return parseStoreCatalogue(await response.json());
}

/** The simulated Play store; its sheet is drawn inside the phone, and the back key cancels it. */
export const billingBackend = createSimulatedPlayStore({
  loadCatalogue,
  showSheet(sheet) {
    const hide = showPhoneLayer('store-sheet', <StoreSheet {...sheet} />);
    const removeBackListener = addBackListener(() => {
      sheet.choose('cancel');
      return true;
    });
    return () => {
      removeBackListener();
      hide();
    };
  },
  switches: storeSwitches,
  random: cryptoRandomInt,
  held: {
    read: () => window.localStorage.getItem(HELD_PURCHASES_KEY),
    write: (text) => window.localStorage.setItem(HELD_PURCHASES_KEY, text),
  },
  recordRefund(purchase) {
    try {
      const list: unknown = JSON.parse(window.localStorage.getItem(REFUNDED_PURCHASES_KEY) ?? '[]');
      const refunded = Array.isArray(list) ? list : [];
      window.localStorage.setItem(REFUNDED_PURCHASES_KEY, JSON.stringify([...refunded, purchase]));
    } catch {
      // The record is for the developer's eyes; the refund itself has happened.
    }
  },
}) satisfies BillingBackend;
