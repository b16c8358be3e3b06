import { addBackListener, showPhoneLayer } from '@preview/host';

import { storeSwitches } from '@/platform/billing/preview_store_state';
import { createSimulatedPlayStore } from '@/platform/billing/simulated_store';
import { parseStoreCatalogue } from '@/platform/billing/store_catalogue';
import { cryptoRandomInt } from '@/platform/billing/store_tokens';
import { StoreSheet } from '@/platform/billing/StoreSheet';
import type { BillingBackend } from '@/platform/billing/types';
import { STORE_CATALOGUE_PATH } from '@/shared/server_paths';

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
}) satisfies BillingBackend;
