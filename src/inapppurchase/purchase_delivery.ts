import type { Outbox } from '@/inapppurchase/outbox';
import type { PurchaseRequest, PurchaseRequests } from '@/inapppurchase/purchase_requests';
import type { KeptReport } from '@/inapppurchase/report_outbox';
import type { PurchaseDetails, StoreBillingClient } from '@/inapppurchase/store_billing_types';
import type { ApiReply } from '@/services/api_services';
import { errorText } from '@/utils/error_text';

/** How one purchased update ended. */
export type DeliveryOutcome =
  /** Consumed, and its first send done: `reply`, or `failure` when no reply came. */
  | { kind: 'reported'; publicId: string; reply: ApiReply | null; failure: unknown }
  /** Its report was kept and consumed earlier; the outbox sends it. */
  | { kind: 'kept-earlier' }
  /** The store keeps it unconsumed (and refunds it if nothing else happens). */
  | { kind: 'not-consumed' }
  /** Already in hand, or not a completed purchase. */
  | { kind: 'skipped' };

export interface PurchaseDeliveryDeps {
  billing: StoreBillingClient;
  outbox: Outbox;
  requests: PurchaseRequests;
  log(line: string): void;
}

const nameOf = (update: PurchaseDetails) =>
  `Purchase ${update.purchaseID ?? '(no order id)'} of ${update.productID}`;

/**
 * A charged purchase is reported to the code server or left with the store unconsumed, so the
 * store refunds it: its report is kept on the device first, the purchase is consumed next, and
 * the report sent last. Each step can be cut short by the app being stopped; the next start
 * goes on from what the store still holds and what the device kept (`reconcile`).
 */
export class PurchaseDelivery {
  private readonly inHand = new Set<string>();

  constructor(private readonly deps: PurchaseDeliveryDeps) {}

  /** Writes the request ahead of the store's flow; false (logged) when it could not be. */
  async request(request: Omit<PurchaseRequest, 'requestId'>): Promise<boolean> {
    try {
      await this.deps.requests.write(request);
      return true;
    } catch (error) {
      this.deps.log(
        `Purchase of ${request.productId} not started: request not kept = ${errorText(error)}`,
      );
      return false;
    }
  }

  async deliver(update: PurchaseDetails): Promise<DeliveryOutcome> {
    if (update.status !== 'purchased' && update.status !== 'restored') return { kind: 'skipped' };
    const token = update.verificationData.serverVerificationData;
    if (token === '' || this.inHand.has(token)) return { kind: 'skipped' };
    this.inHand.add(token);
    try {
      return await this.deliverOnce(update, token);
    } catch (error) {
      this.deps.log(`${nameOf(update)} not delivered = ${errorText(error)}`);
      return { kind: 'not-consumed' };
    } finally {
      this.inHand.delete(token);
    }
  }

  private async deliverOnce(update: PurchaseDetails, token: string): Promise<DeliveryOutcome> {
    const { log, outbox } = this.deps;
    let kept = await outbox.findPurchase(token);
    if (kept && !kept.awaitingConsumption) {
      log(`${nameOf(update)}: reported earlier, its report is kept`);
      return { kind: 'kept-earlier' };
    }
    if (!kept) {
      const request = await this.deps.requests.read(update.productID);
      if (!request) {
        log(`${nameOf(update)}: no request kept for it, left unconsumed for the store to refund`);
        return { kind: 'not-consumed' };
      }
      kept = await outbox.keep(
        {
          kind: 'purchase',
          amount: request.amount,
          currencyCode: request.currencyCode,
          publicId: request.publicId,
          tokenId: token,
          transId: update.purchaseID ?? '',
        },
        { awaitingConsumption: true },
      );
      await this.deps.requests
        .remove(request)
        .catch((error: unknown) => log(`Purchase request not removed = ${errorText(error)}`));
    }
    return this.consumeAndSend(update, kept);
  }

  private async consumeAndSend(
    update: PurchaseDetails,
    kept: KeptReport,
  ): Promise<DeliveryOutcome> {
    const { log, outbox } = this.deps;
    const result = await this.deps.billing.getPlatformAddition().consumePurchase(update);
    if (result.responseCode !== 'ok') {
      log(`${nameOf(update)} not consumed (${result.debugMessage}); its report waits for it`);
      return { kind: 'not-consumed' };
    }
    await outbox
      .markConsumed(kept.id)
      .catch((error: unknown) =>
        log(`Kept report ${kept.id} not marked consumed = ${errorText(error)}`),
      );
    const publicId = kept.report.kind === 'purchase' ? kept.report.publicId : '';
    try {
      return { kind: 'reported', publicId, reply: await outbox.sendKept(kept.id), failure: null };
    } catch (error) {
      return { kind: 'reported', publicId, reply: null, failure: error };
    }
  }

  /**
   * At store start-up: every purchase the store holds unconsumed is delivered as above (its
   * kept report or written-ahead request decides how), and a kept report whose purchase the
   * store no longer holds was consumed before the app stopped: it is sent.
   */
  async reconcile(): Promise<DeliveryOutcome[]> {
    const { log, outbox } = this.deps;
    let held: PurchaseDetails[];
    try {
      held = await this.deps.billing.unconsumedPurchases();
    } catch (error) {
      log(`Store purchases not checked at start-up = ${errorText(error)}`);
      return [];
    }
    if (held.length > 0) log(`The store holds ${held.length} unconsumed purchase(s)`);
    const outcomes: DeliveryOutcome[] = [];
    for (const update of held) {
      if (update.status === 'pending') log(`${nameOf(update)} is pending; left alone`);
      else outcomes.push(await this.deliver(update));
    }
    const heldTokens = new Set(held.map((u) => u.verificationData.serverVerificationData));
    let sent = false;
    for (const kept of await outbox.pending().catch(() => [])) {
      if (!kept.awaitingConsumption || kept.report.kind !== 'purchase') continue;
      if (heldTokens.has(kept.report.tokenId) || this.inHand.has(kept.report.tokenId)) continue;
      log(`Kept report ${kept.id}: its purchase was consumed before the app stopped; sending it`);
      await outbox.markConsumed(kept.id).catch(() => undefined);
      sent = true;
    }
    if (sent) await outbox.flush();
    return outcomes;
  }
}
