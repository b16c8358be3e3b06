import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import { PlayProductModel } from '@/model/play_product_model';
import { FakeBillingBackend, storePurchase } from '@/platform/billing/fake';
import type { StoreProduct, StorePurchase } from '@/platform/billing/types';
import type { FakeKeyValueStorage } from '@/platform/storage/fake';
import type { ApiReply } from '@/services/api_services';
import { AppConstant } from '@/utils/app_constant';

import { createHarness, type Harness, root, settle } from './home_page_test_support';

export const catalogue: StoreProduct[] = [
  {
    id: 'coins',
    title: 'Coins',
    description: '',
    type: 'inapp',
    oneTimePrice: { formattedPrice: '€0.99', priceAmountMicros: 990_000, currencyCode: 'EUR' },
  },
  {
    id: 'pass',
    title: 'Monthly pass',
    description: '',
    type: 'subs',
    subscriptionOffers: [
      {
        offerToken: 'offer-1',
        pricingPhases: [
          { formattedPrice: '€2.99', priceAmountMicros: 2_990_000, currencyCode: 'EUR' },
        ],
      },
    ],
  },
];

/** The start page the harness's device is shown. */
export const startPage = `${root}?deviceId=dev-1`;

export const completionOf = (publicId: string) =>
  `${root}/RedirToComplete/redir?publicId=${publicId}`;

/** The catalogue's products are the ones the app asks the store about. */
export function askForCatalogueProducts(): void {
  beforeEach(() => {
    AppConstant.productIds.push(new PlayProductModel('coins'), new PlayProductModel('pass'));
  });
  afterEach(() => {
    AppConstant.productIds.length = 0;
  });
}

export interface PurchaseApp {
  h: Harness;
  backend: FakeBillingBackend;
  /** The purchase reports the code server received, by token. */
  received: string[];
  /** The page asks for the product from the detail page of `publicId`. */
  tap(productId: string, publicId: string): Promise<void>;
  /** The user pays in the store's sheet: the store holds the purchase and answers the flow. */
  pay(productId: string, token: string): Promise<StorePurchase>;
  /** The completion page loads of `publicId` so far. */
  completions(publicId: string): number;
}

export interface PurchaseAppOptions {
  storage?: FakeKeyValueStorage;
  /** The store's purchases, which outlive a run of the app. */
  held?: StorePurchase[];
  /** The code server's answer to each purchase report. */
  answer?: (token: string) => Promise<ApiReply>;
  /** The start page has finished loading before anything else happens. */
  startPageLoads?: boolean;
}

/**
 * A run of the app on the real store billing client over the fake Play backend, the real outbox
 * and delivery on the device's storage, and the home screen's state, started.
 */
export async function startPurchaseApp(options: PurchaseAppOptions = {}): Promise<PurchaseApp> {
  const backend = new FakeBillingBackend();
  backend.products = catalogue;
  if (options.held) backend.held = options.held;
  const received: string[] = [];
  const answer =
    options.answer ?? (async () => ({ status: 200, headers: {}, body: new Uint8Array() }));
  const h = createHarness({
    inAppPurchase: createStoreBillingClient(backend, { log: (line) => h.log.push(line) }),
    storage: options.storage,
    report: async (kind, args) => {
      if (kind !== 'purchase') return { status: 200, headers: {}, body: new Uint8Array() };
      received.push(args[3]);
      return answer(args[3]);
    },
  });
  h.state.start();
  if (options.startPageLoads ?? true) h.controller.pageFinished(h.controller.loads[0]);
  await settle();
  await settle();
  return {
    h,
    backend,
    received,
    async tap(productId, publicId) {
      h.state._publicId = publicId;
      h.post(
        `buycode:${publicId};storeProductId:${productId}`,
        `${root}/details/publicId/${publicId}`,
      );
      await settle();
    },
    async pay(productId, token) {
      const purchase = storePurchase(productId, { purchaseToken: token, orderId: `GPA.${token}` });
      backend.emitPurchases(purchase);
      await settle();
      await settle();
      return purchase;
    },
    completions: (publicId) =>
      h.controller.loads.filter((url) => url === completionOf(publicId)).length,
  };
}
