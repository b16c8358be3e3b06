import type { Outbox } from '@/inapppurchase/outbox';
import type {
  NewPurchaseRequest,
  PurchaseRequest,
  PurchaseRequests,
} from '@/inapppurchase/purchase_requests';
import type { KeptReport } from '@/inapppurchase/report_outbox';
import {
  isPurchased,
  type PurchaseDetails,
  type StoreBillingClient,
} from '@/inapppurchase/store_billing_types';
import type { BridgeInspector } from '@/platform/inspector/types';
import type { ApiReply } from '@/services/api_services';
import { debugText } from '@/utils/debug_text';
import { errorText, logAndGoOn } from '@/utils/error_text';
import { serialQueue } from '@/utils/serial_queue';

/** How one purchased update ended. */
export type DeliveryOutcome =
  /**
   * Settled, and its first send done: `reply`, or `failure` when no reply came. `keptId` orders
   * reports by when they were kept.
   */
  | {
      kind: 'reported';
      publicId: string;
      keptId: number;
      reply: ApiReply | null;
      failure: unknown;
    }
  /** Its report was kept and settled earlier; the outbox sends it. */
  | { kind: 'kept-earlier' }
  /** The store keeps it unsettled (and refunds it if nothing else happens). */
  | { kind: 'not-settled' }
  /** Already in hand, settled and reported before, or not a completed purchase. */
  | { kind: 'skipped' };

/** What the app did with a purchase the store named when it answered "item already owned". */
export type AlreadyOwnedPath =
  /** A report or request was kept for it: settled now, and reported. */
  | 'reported'
  /** A report or request was kept for it, but the store refused the settlement again. */
  | 'settlement-refused'
  /** Settled and reported before: it needs nothing. */
  | 'reported-earlier'
  /** Settled before; its kept report waits on the device for the server to take it. */
  | 'report-waiting'
  /** Its delivery is under way in this run (a settlement the store has not answered yet). */
  | 'under-way'
  /** The app kept nothing for it: left for the store to refund, as at start-up. */
  | 'left-for-store'
  /** Its payment is still pending. */
  | 'pending';

export interface AlreadyOwnedOutcome {
  productId: string;
  /** Null when the store no longer lists a purchase of the product. */
  orderId: string | null;
  path: AlreadyOwnedPath | 'not-held';
  /** How its delivery ended, when it was delivered now. */
  delivery: DeliveryOutcome | null;
}

export interface PurchaseDeliveryDeps {
  billing: StoreBillingClient;
  outbox: Outbox;
  requests: PurchaseRequests;
  log(line: string): void;
  inspector: BridgeInspector;
  /** Runs `task` after `ms`: the settlement retries while the app runs. */
  schedule?: (task: () => void, ms: number) => void;
}

const firstSettlementRetryMs = 30_000;
const longestSettlementRetryMs = 60 * 60_000;

/** A refused settlement is tried again after 30 s, then twice as long each time, up to an hour. */
export function settlementRetryMs(retries: number): number {
  return Math.min(firstSettlementRetryMs * 2 ** retries, longestSettlementRetryMs);
}

const nameOf = (update: PurchaseDetails) =>
  `Purchase ${update.orderId ?? '(no order id)'} of ${update.productId}`;

/**
 * A charged purchase is reported to the code server or left with the store unsettled, so the
 * store refunds it: its report is kept on the device first, the purchase is settled next (a
 * one-time product consumed, a subscription acknowledged), and the report sent last. Each step
 * can be cut short by the app being stopped; the next start goes on from what the store still
 * holds and what the device kept (`reconcile`).
 */
export class PurchaseDelivery {
  private readonly inHand = new Set<string>();
  /**
   * The requests that reports kept in this run were made from. A request whose removal failed
   * stays on the device; once the server has taken its report, no kept report names it any more,
   * and only this keeps a stray purchase of the same product from taking it.
   */
  private readonly takenRequests = new Set<string>();
  /** Reconciliations run one after the other: two at once could send a kept report twice. */
  private readonly reconciliations = serialQueue();
  private retryScheduled = false;
  private settlementRetries = 0;
  private refusedSinceRetry = false;
  private readonly schedule: (task: () => void, ms: number) => void;

  constructor(private readonly deps: PurchaseDeliveryDeps) {
    this.schedule = deps.schedule ?? ((task, ms) => void setTimeout(task, ms));
  }

  /** Writes the request ahead of the store's flow; null (logged) when it could not be. */
  async request(request: NewPurchaseRequest): Promise<PurchaseRequest | null> {
    try {
      return await this.deps.requests.write(request);
    } catch (error) {
      this.deps.log(
        `Purchase of ${request.productId} not started: request not kept = ${errorText(error)}`,
      );
      return null;
    }
  }

  /** The store's flow for the request was not launched: nothing will answer it. */
  async abandon(request: PurchaseRequest): Promise<void> {
    await this.deps.requests
      .remove(request)
      .catch(logAndGoOn(this.deps, 'Purchase request not removed'));
  }

  /** A pending purchase keeps the request it was started with, by its token. */
  async pending(update: PurchaseDetails): Promise<void> {
    const token = update.purchaseToken;
    if (update.status !== 'pending' || token === '') return;
    try {
      const bound = await this.deps.requests.bind(update.productId, token);
      this.deps.log(
        bound
          ? `${nameOf(update)} is pending; it keeps the request for ${bound.publicId || '(no public id)'}`
          : `${nameOf(update)} is pending; no request kept for it`,
      );
    } catch (error) {
      this.deps.log(`${nameOf(update)} is pending; request not bound = ${errorText(error)}`);
    }
  }

  /** A cancelled or failed flow: its request will start no purchase. */
  async flowEnded(update: PurchaseDetails): Promise<void> {
    if (update.status !== 'canceled' && update.status !== 'error') return;
    try {
      const ended = await this.deps.requests.endLatest(update.productId);
      if (ended) this.deps.log(`Purchase request of ${update.productId} ended (${update.status})`);
    } catch (error) {
      this.deps.log(`Purchase request not removed = ${errorText(error)}`);
    }
  }

  /**
   * `earlierRequests`: for a purchase from a store list read earlier, the ids of the requests
   * written before that list was asked for; its purchase was made from one of those.
   */
  async deliver(
    update: PurchaseDetails,
    earlierRequests?: ReadonlySet<string>,
  ): Promise<DeliveryOutcome> {
    if (!isPurchased(update)) return { kind: 'skipped' };
    const token = update.purchaseToken;
    if (token === '' || this.inHand.has(token)) return { kind: 'skipped' };
    this.inHand.add(token);
    try {
      return await this.deliverOnce(update, token, earlierRequests);
    } catch (error) {
      this.deps.log(`${nameOf(update)} not delivered = ${errorText(error)}`);
      return { kind: 'not-settled' };
    } finally {
      this.inHand.delete(token);
    }
  }

  private async deliverOnce(
    update: PurchaseDetails,
    token: string,
    earlierRequests: ReadonlySet<string> | undefined,
  ): Promise<DeliveryOutcome> {
    const { outbox } = this.deps;
    let kept = await outbox.findPurchase(token);
    if (kept && !kept.awaitingSettlement) {
      this.deps.log(`${nameOf(update)}: reported earlier, its report is kept`);
      return { kind: 'kept-earlier' };
    }
    if (!kept) {
      if (!update.needsAcknowledgement) {
        // Only a kept report is ever acknowledged, and it left the device once the server took it.
        this.deps.log(`${nameOf(update)}: settled and reported earlier`);
        return { kind: 'skipped' };
      }
      const request = await this.requestOf(update, token, earlierRequests);
      if (!request) {
        this.deps.log(
          `${nameOf(update)}: no request kept for it, left unsettled for the store to refund`,
        );
        return { kind: 'not-settled' };
      }
      kept = await outbox.keep(
        {
          kind: 'purchase',
          productType: request.productType,
          amount: request.amount,
          currencyCode: request.currencyCode,
          publicId: request.publicId,
          tokenId: token,
          transId: update.orderId ?? '',
        },
        { awaitingSettlement: true, requestId: request.requestId },
      );
      this.takenRequests.add(request.requestId);
      await this.deps.requests
        .remove(request)
        .catch(logAndGoOn(this.deps, 'Purchase request not removed'));
    }
    return this.settleAndSend(update, kept);
  }

  /**
   * The request the purchase was made from. One that a kept report names already has its
   * purchase (a kill cut its removal short), as has one taken earlier in this run; one written
   * after the store's list was asked for belongs to a later attempt than a purchase on that list.
   */
  private async requestOf(
    update: PurchaseDetails,
    token: string,
    earlierRequests: ReadonlySet<string> | undefined,
  ): Promise<PurchaseRequest | null> {
    const named = new Set((await this.deps.outbox.pending()).map((kept) => kept.requestId));
    return this.deps.requests.find(
      update.productId,
      token,
      (request) =>
        !named.has(request.requestId) &&
        !this.takenRequests.has(request.requestId) &&
        (earlierRequests === undefined ||
          earlierRequests.has(request.requestId) ||
          request.purchaseToken === token),
    );
  }

  /** Consumes a one-time product or acknowledges a subscription; sends the report once settled. */
  private async settleAndSend(update: PurchaseDetails, kept: KeptReport): Promise<DeliveryOutcome> {
    const { outbox, billing } = this.deps;
    const subscription = kept.report.kind === 'purchase' && kept.report.productType === 'subs';
    // Noted first: a purchase the store no longer lists was settled only if the app asked.
    await outbox.markSettlementAsked(kept.id, true);
    const result = subscription ? await billing.acknowledge(update) : await billing.consume(update);
    if (!result.ok) {
      this.deps.log(
        `${nameOf(update)} not ${subscription ? 'acknowledged' : 'consumed'} ` +
          `(${result.message}); its report waits for it`,
      );
      await outbox
        .markSettlementRefused(kept.id)
        .catch(logAndGoOn(this.deps, `Kept report ${kept.id} not updated`));
      this.retrySettlementLater(update);
      return { kind: 'not-settled' };
    }

    await outbox
      .markSettled(kept.id)
      .catch(logAndGoOn(this.deps, `Kept report ${kept.id} not marked consumed`));
    return this.sendFirst(kept);
  }

  private async sendFirst(kept: KeptReport): Promise<DeliveryOutcome> {
    const publicId = kept.report.kind === 'purchase' ? kept.report.publicId : '';
    const keptId = Number(kept.id);
    try {
      const reply = await this.deps.outbox.sendKept(kept.id);
      return { kind: 'reported', publicId, keptId, reply, failure: null };
    } catch (error) {
      return { kind: 'reported', publicId, keptId, reply: null, failure: error };
    }
  }

  /**
   * At store start-up, at each settlement retry and on return to the foreground (`when` names
   * the occasion in the log). The kept reports are read first, then the requests, then the
   * store's list: a report kept after that (a purchase completing meanwhile) is not judged here,
   * and a listed purchase takes no request written after the list was asked for. The requests
   * that kept reports name are removed first (their removal is done right after the report is
   * kept). Every purchase the store lists is delivered as above; a pending one is bound to its
   * request. A kept report still
   * waiting for its settlement whose purchase the store no longer lists was settled before the
   * app stopped if the app had asked the store (sent), and refunded if it never had or the store
   * refused (dropped).
   */
  reconcile(when = debugText('at start-up')): Promise<DeliveryOutcome[]> {
    return this.reconciliations(() => this.reconcileOnce(when));
  }

  private async reconcileOnce(when: string): Promise<DeliveryOutcome[]> {
    const { outbox } = this.deps;
    let keptBefore: KeptReport[];
    try {
      keptBefore = await outbox.pending();
    } catch (error) {
      this.deps.log(`Kept reports not read ${when} = ${errorText(error)}`);
      keptBefore = [];
    }
    await this.removeRequestsOf(keptBefore);
    let earlierRequests: Set<string> | undefined;
    try {
      earlierRequests = new Set((await this.deps.requests.all()).map((r) => r.requestId));
    } catch (error) {
      this.deps.log(`Purchase requests not read ${when} = ${errorText(error)}`);
    }
    let held: PurchaseDetails[];
    try {
      held = await this.deps.billing.unconsumedPurchases();
    } catch (error) {
      this.deps.log(`Store purchases not checked ${when} = ${errorText(error)}`);
      return [];
    }
    await this.removeStaleRequests();
    if (held.length > 0) this.deps.log(`The store holds ${held.length} unconsumed purchase(s)`);
    const outcomes: DeliveryOutcome[] = [];
    for (const update of held) {
      if (update.status === 'pending') await this.pending(update);
      else outcomes.push(await this.deliver(update, earlierRequests));
    }
    const heldTokens = new Set(held.map((u) => u.purchaseToken));
    for (const before of keptBefore) {
      if (before.report.kind !== 'purchase' || !before.awaitingSettlement) continue;
      const token = before.report.tokenId;
      if (heldTokens.has(token) || this.inHand.has(token)) continue;
      const outcome = await this.settledOrRefunded(token).catch((error: unknown) => {
        this.deps.log(`Kept report ${before.id} not reconciled = ${errorText(error)}`);
        return null;
      });
      if (outcome) outcomes.push(outcome);
    }
    return outcomes;
  }

  private async settledOrRefunded(token: string): Promise<DeliveryOutcome | null> {
    const { outbox } = this.deps;
    const kept = await outbox.findPurchase(token);
    if (!kept || !kept.awaitingSettlement) return null;
    if (!kept.settlementAsked) {
      const why = debugText(
        kept.settlementRefused ? 'refused to settle it' : 'was never asked to settle it',
      );
      this.deps.log(
        `Kept report ${kept.id}: the store no longer holds its purchase and ${why} (refunded); ` +
          'not sent',
      );
      await outbox.discard(kept.id);
      return null;
    }
    this.deps.log(
      `Kept report ${kept.id}: its purchase was settled before the app stopped; sending it`,
    );
    await outbox.markSettled(kept.id);
    return this.sendFirst(kept);
  }

  /**
   * The store refused a new purchase of the product because it still holds one ("item already
   * owned"): what it holds is judged at once, by the rules of a start. A one-time purchase the app
   * kept a report or a request for is settled and reported; one it knows nothing of is left for
   * the store; a subscription settled and reported before is left alone. The caller ends the
   * refused attempt's own request first, so it is never taken for the held purchase.
   */
  async alreadyOwned(productId: string): Promise<AlreadyOwnedOutcome[]> {
    let held: PurchaseDetails[];
    try {
      held = (await this.deps.billing.unconsumedPurchases()).filter(
        (purchase) => purchase.productId === productId,
      );
    } catch (error) {
      this.deps.log(`${productId} already owned; store purchases not read = ${errorText(error)}`);
      return [];
    }
    if (held.length === 0) {
      const outcome: AlreadyOwnedOutcome = {
        productId,
        orderId: null,
        path: 'not-held',
        delivery: null,
      };
      this.noteAlreadyOwned(outcome);
      return [outcome];
    }
    const outcomes: AlreadyOwnedOutcome[] = [];
    for (const update of held) {
      const outcome = await this.alreadyOwnedOutcome(update).catch((error: unknown) => {
        this.deps.log(`${nameOf(update)} already owned, not reconciled = ${errorText(error)}`);
        return null;
      });
      if (outcome === null) continue;
      this.noteAlreadyOwned(outcome);
      outcomes.push(outcome);
    }
    return outcomes;
  }

  private async alreadyOwnedOutcome(update: PurchaseDetails): Promise<AlreadyOwnedOutcome> {
    const { productId, orderId } = update;
    if (update.status === 'pending') {
      await this.pending(update);
      return { productId, orderId, path: 'pending', delivery: null };
    }
    const delivery = await this.deliverKnown(update);
    return { productId, orderId, path: delivery.path, delivery: delivery.outcome };
  }

  private async deliverKnown(
    update: PurchaseDetails,
  ): Promise<{ path: AlreadyOwnedPath; outcome: DeliveryOutcome }> {
    const token = update.purchaseToken;
    if (this.inHand.has(token)) return { path: 'under-way', outcome: { kind: 'skipped' } };
    const kept = await this.deps.outbox.findPurchase(token);
    const known =
      kept !== undefined ||
      (update.needsAcknowledgement &&
        (await this.deps.requests.find(update.productId, token)) !== null);
    const outcome = await this.deliver(update);
    switch (outcome.kind) {
      case 'reported':
        return { path: 'reported', outcome };
      case 'kept-earlier':
        return { path: 'report-waiting', outcome };
      case 'skipped':
        return { path: 'reported-earlier', outcome };
      case 'not-settled':
        return { path: known ? 'settlement-refused' : 'left-for-store', outcome };
    }
  }

  private noteAlreadyOwned(outcome: AlreadyOwnedOutcome): void {
    const words: Record<AlreadyOwnedOutcome['path'], string> = {
      reported: 'its kept report or request found: settled and reported',
      'settlement-refused': 'its kept report or request found, but the store refused to settle it',
      'reported-earlier': 'settled and reported earlier: left alone',
      'report-waiting': 'settled earlier; its kept report waits for the server to take it',
      'under-way': 'its delivery is under way in this run',
      'left-for-store': 'nothing kept for it: left for the store to refund',
      pending: 'its payment is pending',
      'not-held': 'the store no longer lists a purchase of it',
    };
    const order = outcome.orderId ?? '(no order id)';
    this.deps.log(`${outcome.productId} already owned (${order}): ${words[outcome.path]}`);
    this.deps.inspector.report({
      kind: 'alreadyOwned',
      productId: outcome.productId,
      orderId: outcome.orderId,
      path: outcome.path,
    });
  }

  /** A refused settlement is tried again while the app runs, each time a little later. */
  private retrySettlementLater(update: PurchaseDetails): void {
    this.refusedSinceRetry = true;
    if (this.retryScheduled) return;
    this.retryScheduled = true;
    const ms = settlementRetryMs(this.settlementRetries++);
    this.deps.log(`${nameOf(update)}: settlement tried again in ${Math.round(ms / 1000)} s`);
    this.deps.inspector.report({
      kind: 'settlementRetry',
      productId: update.productId,
      orderId: update.orderId,
      inSeconds: Math.round(ms / 1000),
    });
    this.schedule(() => {
      this.retryScheduled = false;
      this.refusedSinceRetry = false;
      this.deps.log('Settlement retry: reconciling with the store');
      void this.reconcile(debugText('at the settlement retry')).then(() => {
        if (!this.refusedSinceRetry) this.settlementRetries = 0;
      });
    }, ms);
  }

  private async removeRequestsOf(kept: KeptReport[]): Promise<void> {
    const named = new Set(kept.flatMap((k) => (k.requestId === null ? [] : [k.requestId])));
    if (named.size === 0) return;
    try {
      for (const request of await this.deps.requests.removeAll(named)) {
        this.deps.log(
          `Purchase request of ${request.productId} for ${request.publicId} removed: ` +
            'its report is kept',
        );
      }
    } catch (error) {
      this.deps.log(`Purchase requests of kept reports not removed = ${errorText(error)}`);
    }
  }

  private async removeStaleRequests(): Promise<void> {
    try {
      for (const stale of await this.deps.requests.removeStale()) {
        this.deps.log(`Purchase request of ${stale.productId} for ${stale.publicId} expired`);
      }
    } catch (error) {
      this.deps.log(`Stale purchase requests not removed = ${errorText(error)}`);
    }
  }
}
