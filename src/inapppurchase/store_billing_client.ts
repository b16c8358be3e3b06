import {
  productDetailsOf,
  type PurchaseTarget,
  unknownIdsOf,
} from '@/inapppurchase/product_details_mapping';
import { purchaseDetailsOf, purchaseUpdatesOf } from '@/inapppurchase/purchase_update_mapping';
import type {
  BillingChoiceMode,
  BillingResult,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  StoreBillingClient,
  UserChoiceBilling,
  UserChoiceDetails,
} from '@/inapppurchase/store_billing_types';
import type {
  BillingBackend,
  BillingMode,
  StoreProduct,
  StoreProductType,
  StorePurchaseResult,
  StoreUserChoice,
} from '@/platform/billing/types';
import type { BridgeInspector } from '@/platform/inspector/types';
import { debugText } from '@/utils/debug_text';
import { type Deferred, deferred } from '@/utils/deferred';
import { errorText, logAndGoOn } from '@/utils/error_text';
import { jsonString } from '@/utils/json_text';
import { Observable, Observers } from '@/utils/observers';
import { serialQueue } from '@/utils/serial_queue';

export interface StoreBillingClientOptions {
  /** The debug log: reconnections, failed switches, partial product answers. */
  log?(line: string): void;
  /** Told when the billing service does not connect, is lost and is connected again. */
  inspector?: BridgeInspector;
}

/** A purchase flow the store has not answered yet. */
interface OpenFlow {
  target: PurchaseTarget;
  relaunched: boolean;
  answered: Deferred<void>;
}

/**
 * The app's store billing client on a billing backend: lazy connection, product details per
 * one-time product and per subscription offer, purchase batches handed over one at a time in
 * store order and unconsumed (the app consumes a purchase once its report is kept), one more
 * launch after a lost billing service, and the switch to user-choice billing by reconnecting
 * without losing the purchases that complete around it.
 */
export function createStoreBillingClient(
  backend: BillingBackend,
  options: StoreBillingClientOptions = {},
): StoreBillingClient {
  // Written as `deps.log(…)` so that Android release builds compile the lines out.
  const deps = {
    log: options.log ?? (() => {}),
    inspector: options.inspector ?? { report: () => {} },
  };
  /** The last connection attempt reached the store; a loss since is found out by the next request. */
  let reached = true;
  /** The billing service was lost; the next connection is reported as connected again. */
  let lost = false;
  let mode: BillingMode = 'play';
  let connecting: Promise<boolean> | null = null;
  let switching: Promise<void> | null = null;
  let launchedProductId: string | null = null;
  const openFlows: OpenFlow[] = [];
  const purchaseFlowOpen = new Observable(false);
  const targets = new WeakMap<ProductDetails, PurchaseTarget>();
  // For records the app rebuilt instead of keeping the ones it was given: the first of that id.
  const targetsById = new Map<string, PurchaseTarget>();
  const purchases = new Observers<PurchaseDetails[]>();
  const userChoices = new Observers<UserChoiceDetails>();
  const batches = serialQueue();

  function connect(): Promise<boolean> {
    let why = debugText('the store answered that billing is not available');
    connecting ??= backend
      .connect(mode)
      .catch((error: unknown) => {
        deps.log(`Billing did not connect = ${errorText(error)}`);
        why = debugText(`connecting failed: ${jsonString(errorText(error))}`);
        return false;
      })
      .then((connected) => {
        noteConnected(connected, why);
        return connected;
      })
      .finally(() => {
        connecting = null;
      });
    return connecting;
  }

  function noteConnected(connected: boolean, why: string): void {
    reached = connected;
    if (!connected) {
      deps.inspector.report({ kind: 'billingService', event: 'notConnected', why });
    } else if (lost) {
      lost = false;
      deps.inspector.report({
        kind: 'billingService',
        event: 'connectedAgain',
        why: `connected in ${jsonString(mode)} billing after the service was lost`,
      });
    }
  }

  async function ensureConnected(): Promise<boolean> {
    if (switching) await switching.catch(() => undefined);
    if (backend.isReady()) return true;
    return connect();
  }

  /** Closed only once the answer's updates are handed over: the app sees them first. */
  function noteFlowsOpen(): void {
    const open = openFlows.length > 0;
    if (purchaseFlowOpen.get() !== open) purchaseFlowOpen.set(open);
  }

  function enqueue(result: StorePurchaseResult): void {
    const updates = purchaseUpdatesOf(result, launchedProductId);
    void batches(() => {
      try {
        purchases.notify(updates);
      } catch (error) {
        deps.log(`Purchase updates not handled = ${errorText(error)}`);
      }
      noteFlowsOpen();
    });
  }

  function closeFlow(flow: OpenFlow): void {
    const index = openFlows.indexOf(flow);
    if (index >= 0) openFlows.splice(index, 1);
    flow.answered.resolve();
  }

  async function relaunch(flow: OpenFlow, result: StorePurchaseResult): Promise<void> {
    deps.log(`Billing service lost; connecting again to launch ${flow.target.id} once more`);
    let launched = false;
    try {
      launched = (await connect()) && (await backend.launchPurchase(flow.target));
    } catch (error) {
      deps.log(`Purchase not launched again = ${errorText(error)}`);
    }
    if (launched) return;
    closeFlow(flow);
    enqueue(result);
  }

  // Play answers the flows in the order they were launched, and an error names no flow. Purchases
  // completed outside a flow (a pending payment paid, a purchase made elsewhere) come on the same
  // channel: purchases answer the oldest flow only when one of them is of its product.
  function answersFlow(result: StorePurchaseResult, flow: OpenFlow): boolean {
    if (result.kind === 'error') return true;
    return result.purchases.some((purchase) => purchase.productId === flow.target.id);
  }

  function onPurchaseResult(result: StorePurchaseResult): void {
    const flow = openFlows[0];
    if (result.kind === 'error' && result.code === 'disconnected') {
      const again = flow && !flow.relaunched ? flow : null;
      noteLost(result.message, again);
      if (again) {
        again.relaunched = true;
        void relaunch(again, result);
        return;
      }
    }
    if (flow && answersFlow(result, flow)) closeFlow(flow);
    enqueue(result);
  }

  function noteLost(message: string, relaunching: OpenFlow | null): void {
    lost = true;
    deps.inspector.report({
      kind: 'billingService',
      event: 'lost',
      why:
        `the store answered ${jsonString(message)}; ` +
        (relaunching
          ? `connecting again to launch ${jsonString(relaunching.target.id)} once more`
          : 'the next request connects again'),
    });
  }

  /** Purchases the store still holds go round again; the app knows them by their token. */
  async function passOnUnconsumed(): Promise<void> {
    if (!backend.isReady()) return;
    try {
      const held = (await backend.unconsumedPurchases()).filter((p) => p.state === 'purchased');
      if (held.length === 0) return;
      deps.log(`Purchases the store still holds after the switch: ${held.length}`);
      enqueue({ kind: 'purchases', purchases: held });
    } catch (error) {
      deps.log(`Unconsumed purchases not read after the switch = ${errorText(error)}`);
    }
  }

  async function switchMode(next: BillingMode, previous: Promise<void> | null): Promise<void> {
    if (previous) await previous.catch(() => undefined);
    // Ending the connection drops the store's undelivered events: let open flows answer first.
    while (openFlows.length > 0) await openFlows[0].answered.promise;
    if (connecting) await connecting;
    await backend.disconnect().catch(logAndGoOn(deps, 'Billing connection not ended cleanly'));
    mode = next;
    let why = 'not ready';
    const connected = await backend.connect(mode).catch((error: unknown) => {
      why = errorText(error);
      return false;
    });
    if (!connected && mode !== 'play') {
      deps.log(`Billing mode ${mode} not set up (${why}); back to Play billing`);
      mode = 'play';
      const back = await backend.connect(mode).catch(() => false);
      if (!back) deps.log('Billing did not connect in Play mode either');
      noteConnected(
        back,
        debugText(`neither ${jsonString(next)} nor ${jsonString(mode)} billing connected (${why})`),
      );
    } else {
      noteConnected(connected, debugText(`${jsonString(next)} billing did not connect (${why})`));
    }
    await passOnUnconsumed();
    if (!connected) throw new Error(`Billing did not reconnect in mode ${next}`);
  }

  backend.onPurchaseResult(onPurchaseResult);
  backend.onUserChoice((choice: StoreUserChoice) => {
    // The user took the flow to the app's own billing: Play answers it here, and never on the
    // purchases channel.
    const flow = openFlows[0];
    const answered = flow && choice.products.some((product) => product.id === flow.target.id);
    if (answered) closeFlow(flow);
    userChoices.notify({
      externalTransactionToken: choice.externalTransactionToken,
      originalExternalTransactionId: choice.externalTransactionId,
      products: choice.products.map((product) => ({
        id: product.id,
        offerToken: product.offerToken,
        productType: product.type,
      })),
    });
    noteFlowsOpen();
  });

  const userChoice: UserChoiceBilling = {
    async setBillingChoice(choice: BillingChoiceMode): Promise<void> {
      const run = switchMode(choice === 'userChoice' ? 'userChoice' : 'play', switching);
      switching = run;
      try {
        await run;
      } finally {
        if (switching === run) switching = null;
      }
    },
    onUserChoice: userChoices.subscribe,
  };

  async function queryType(ids: string[], type: StoreProductType): Promise<StoreProduct[]> {
    try {
      return await backend.queryProducts(ids, type);
    } catch (error) {
      deps.log(`Product query (${type}) failed = ${errorText(error)}`);
      throw error;
    }
  }

  return {
    async connect(): Promise<boolean> {
      await ensureConnected();
      return backend.isReady();
    },

    storeConnected: () => reached,

    async queryProductDetails(identifiers: Set<string>): Promise<ProductDetailsResponse> {
      const ids = [...identifiers];
      await ensureConnected();
      const [inapp, subs] = await Promise.allSettled([
        queryType(ids, 'inapp'),
        queryType(ids, 'subs'),
      ]);
      if (inapp.status === 'rejected' && subs.status === 'rejected') {
        const error: unknown = inapp.reason;
        const code = (error as { code?: unknown } | null)?.code;
        return {
          productDetails: [],
          unknownIds: ids,
          error: {
            code: typeof code === 'string' ? code : 'query_failed',
            message: errorText(error),
          },
        };
      }
      const answered = [inapp, subs].flatMap((r) => (r.status === 'fulfilled' ? r.value : []));
      const mapped = productDetailsOf(answered);
      for (const { details, target } of mapped) {
        targets.set(details, target);
        if (!targetsById.has(details.id)) targetsById.set(details.id, target);
      }
      const productDetails = mapped.map(({ details }) => details);
      return { productDetails, unknownIds: unknownIdsOf(ids, productDetails), error: null };
    },

    async launchPurchase({ productDetails }): Promise<boolean> {
      const target = targets.get(productDetails) ??
        targetsById.get(productDetails.id) ?? { id: productDetails.id, type: 'inapp' };
      if (!(await ensureConnected())) return false;
      launchedProductId = target.id;
      const flow: OpenFlow = { target, relaunched: false, answered: deferred<void>() };
      // Open before the launch: Play may answer before the launch call returns.
      openFlows.push(flow);
      noteFlowsOpen();
      try {
        const launched = await backend.launchPurchase(target);
        if (!launched && !flow.relaunched) {
          closeFlow(flow);
          noteFlowsOpen();
        }
        return launched;
      } catch (error) {
        closeFlow(flow);
        noteFlowsOpen();
        throw error;
      }
    },

    onPurchaseUpdates: purchases.subscribe,
    purchaseFlowOpen,

    async unconsumedPurchases(): Promise<PurchaseDetails[]> {
      if (!(await ensureConnected())) throw new Error('Billing is not connected');
      return (await backend.unconsumedPurchases()).map(purchaseDetailsOf);
    },

    async consume(purchase: PurchaseDetails): Promise<BillingResult> {
      try {
        await ensureConnected();
        return await backend.consume(purchase.purchaseToken);
      } catch (error) {
        return { ok: false, message: errorText(error) };
      }
    },

    async acknowledge(purchase: PurchaseDetails): Promise<BillingResult> {
      if (!purchase.needsAcknowledgement) return { ok: true, message: '' };
      return backend.acknowledge(purchase.purchaseToken);
    },

    userChoice,
  };
}
