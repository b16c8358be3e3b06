import {
  notFoundIdsOf,
  productDetailsOf,
  type PurchaseTarget,
} from '@/inapppurchase/product_details_mapping';
import { purchaseUpdatesOf } from '@/inapppurchase/purchase_update_mapping';
import type {
  AndroidPlatformAddition,
  BillingChoiceMode,
  BillingResultWrapper,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  StoreBillingClient,
  UserChoiceDetails,
} from '@/inapppurchase/store_billing_types';
import type {
  BillingBackend,
  BillingMode,
  StorePurchaseResult,
  StoreResult,
  StoreUserChoice,
} from '@/platform/billing/types';
import { StreamController } from '@/utils/stream';

/**
 * The app's store billing client on a billing backend. It connects on first use, lists product
 * details per one-time product and per subscription offer, consumes a consumable before its
 * purchased update is passed on, hands purchase batches over one at a time in the store's
 * order, and switches to user-choice billing by reconnecting.
 */
export function createStoreBillingClient(backend: BillingBackend): StoreBillingClient {
  let mode: BillingMode = 'play';
  let connecting: Promise<boolean> | null = null;
  let launchedProductId: string | null = null;
  const productIdsToConsume = new Set<string>();
  const targets = new WeakMap<ProductDetails, PurchaseTarget>();
  // For records the app rebuilt instead of keeping the ones it was given: the first of that id.
  const targetsById = new Map<string, PurchaseTarget>();
  const purchases = new StreamController<PurchaseDetails[]>();
  const userChoices = new StreamController<UserChoiceDetails>();
  let batches: Promise<void> = Promise.resolve();

  function ensureConnected(): Promise<boolean> {
    if (backend.isReady()) return Promise.resolve(true);
    connecting ??= backend.connect(mode).finally(() => {
      connecting = null;
    });
    return connecting;
  }

  function wrap(result: StoreResult): BillingResultWrapper {
    return { responseCode: result.ok ? 'ok' : 'error', debugMessage: result.message };
  }

  async function consume(purchase: PurchaseDetails): Promise<BillingResultWrapper> {
    return wrap(await backend.consume(purchase.verificationData.serverVerificationData));
  }

  async function autoConsume(update: PurchaseDetails): Promise<PurchaseDetails> {
    if (update.status !== 'purchased' || !productIdsToConsume.has(update.productID)) return update;
    let refusal: string | null;
    try {
      const result = await consume(update);
      refusal = result.responseCode === 'ok' ? null : result.debugMessage;
    } catch (error) {
      refusal = error instanceof Error ? error.message : String(error);
    }
    productIdsToConsume.delete(update.productID);
    if (refusal === null) return update;
    return {
      ...update,
      status: 'error',
      error: { code: 'consume_purchase_failed', message: refusal },
    };
  }

  function enqueue(result: StorePurchaseResult): void {
    const updates = purchaseUpdatesOf(result, launchedProductId);
    batches = batches
      .then(async () => {
        // Each update of the batch is checked against the registrations before any is consumed.
        const batch = await Promise.all(updates.map(autoConsume));
        purchases.add(batch);
      })
      .catch((error: unknown) => purchases.addError(error));
  }

  backend.onPurchaseResult(enqueue);
  backend.onUserChoice((choice: StoreUserChoice) =>
    userChoices.add({
      externalTransactionToken: choice.externalTransactionToken,
      originalExternalTransactionId: choice.externalTransactionId,
      products: choice.products.map((product) => ({
        id: product.id,
        offerToken: product.offerToken,
        productType: product.type,
      })),
    }),
  );

  const platformAddition: AndroidPlatformAddition = {
    consumePurchase: consume,
    async setBillingChoice(choice: BillingChoiceMode): Promise<void> {
      mode = choice === 'userChoice' ? 'userChoice' : 'play';
      if (connecting) await connecting.catch(() => false);
      await backend.disconnect();
      const connected = await backend.connect(mode);
      if (!connected) throw new Error(`Billing did not reconnect in mode ${mode}`);
    },
    userChoiceDetailsStream: userChoices.stream,
  };

  return {
    async isAvailable(): Promise<boolean> {
      await ensureConnected();
      return backend.isReady();
    },

    async queryProductDetails(identifiers: Set<string>): Promise<ProductDetailsResponse> {
      const ids = [...identifiers];
      try {
        await ensureConnected();
        const [inapp, subs] = await Promise.all([
          backend.queryProducts(ids, 'inapp'),
          backend.queryProducts(ids, 'subs'),
        ]);
        const mapped = productDetailsOf([...inapp, ...subs]);
        for (const { details, target } of mapped) {
          targets.set(details, target);
          if (!targetsById.has(details.id)) targetsById.set(details.id, target);
        }
        const productDetails = mapped.map(({ details }) => details);
        return { productDetails, notFoundIDs: notFoundIdsOf(ids, productDetails), error: null };
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        return {
          productDetails: [],
          notFoundIDs: ids,
          error: {
            code: typeof code === 'string' ? code : 'query_failed',
            message: error instanceof Error ? error.message : String(error),
          },
        };
      }
    },

    async buyConsumable({ productDetails }, autoConsumeIt = true): Promise<boolean> {
      if (autoConsumeIt) productIdsToConsume.add(productDetails.id);
      const target = targets.get(productDetails) ??
        targetsById.get(productDetails.id) ?? { id: productDetails.id, type: 'inapp' };
      launchedProductId = target.id;
      await ensureConnected();
      return backend.launchPurchase(target);
    },

    purchaseStream: purchases.stream,

    async completePurchase(purchase: PurchaseDetails): Promise<BillingResultWrapper> {
      if (!purchase.pendingCompletePurchase) return { responseCode: 'ok', debugMessage: '' };
      return wrap(await backend.acknowledge(purchase.verificationData.serverVerificationData));
    },

    getPlatformAddition: () => platformAddition,
  };
}
