import { closedAppControls, onBackPress, showPhoneLayer } from '@preview/host';

import { storeSwitches } from '@/platform/billing/preview_store_state';
import { createSimulatedPlayStore } from '@/platform/billing/simulated_store';
import { parseStoreCatalogue } from '@/platform/billing/store_catalogue';
import { storeKey } from '@/platform/billing/store_keys';
import type { StoreTextStorage } from '@/platform/billing/store_records';
import { cryptoRandomInt } from '@/platform/billing/store_tokens';
import { StoreClock } from '@/platform/billing/StoreClock';
import { StoreSheet } from '@/platform/billing/StoreSheet';
import type { BillingBackend } from '@/platform/billing/types';
import { createBridgeInspector } from '@/platform/inspector';
import { decodeServerCause, SERVER_CAUSE_HEADER } from '@/shared/server_cause';
import { STORE_CATALOGUE_PATH } from '@/shared/server_paths';
import { errorText } from '@/utils/error_text';

/** The simulated store's own record, beside the app's storage on the preview's origin. */
const HELD_PURCHASES_KEY = storeKey('heldPurchases');
/** Consumptions and acknowledgements the store has taken and not completed. */
const SETTLEMENTS_KEY = storeKey('settlements');
/** The purchases the simulated store refunded, newest last. */
const REFUNDED_PURCHASES_KEY = storeKey('refundedPurchases');

/** The dev server serves the catalogue from its store catalogue setting, on the preview's origin. */
async function loadCatalogue() {
  const response = await fetch(STORE_CATALOGUE_PATH, { cache: 'no-store' });
  try {
    if (!response.ok) {
      const cause = decodeServerCause(response.headers.get(SERVER_CAUSE_HEADER));
      throw new Error(`Store catalogue: ${cause ?? `the dev server answered ${response.status}`}`);
    }
    return parseStoreCatalogue(await response.json());
  } catch (error) {
    inspector.report({ kind: 'storeCatalogue', status: response.status, why: errorText(error) });
    throw error;
  }
}

const inspector = createBridgeInspector();

function browserStorage(key: string): StoreTextStorage {
  return {
    read: () => window.localStorage.getItem(key),
    write: (text) => window.localStorage.setItem(key, text),
  };
}

/** The simulated Play store; its sheet is drawn inside the phone, and the back key cancels it. */
export const billingBackend = createSimulatedPlayStore({
  loadCatalogue,
  showSheet(sheet) {
    const hide = showPhoneLayer('store-sheet', <StoreSheet {...sheet} />);
    const removeBackListener = onBackPress(() => {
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
  held: browserStorage(HELD_PURCHASES_KEY),
  settlements: browserStorage(SETTLEMENTS_KEY),
  report: (fact) => inspector.report(fact),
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

/** The developer's side of the simulated store: the panel's held purchases and its clock. */
export const storeControls = billingBackend.developer;

// The store's clock runs on while the app is closed.
closedAppControls.set(
  <StoreClock controls={storeControls} tone="dark" idPrefix="closed-app-store" />,
);
