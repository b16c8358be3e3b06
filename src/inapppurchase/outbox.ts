import type { KeptReport, PendingReport, SendOptions } from '@/inapppurchase/report_outbox';
import type { ApiReply, CodeServerClient } from '@/services/api_services';
import type { Subscribe } from '@/utils/observers';

/** What the home screen and the purchase delivery ask of the report outbox. */
export interface Outbox {
  /** Keeps the report, then sends it; the caller sees the call's reply or failure unchanged. */
  send(report: PendingReport): Promise<ApiReply>;
  /** Sends the kept reports that are due (at start-up: all of them), quietly. */
  flush(): Promise<void>;
  /** Keeps a report before anything else happens to its purchase; rejects when not durable. */
  keep(
    report: PendingReport,
    options: { awaitingSettlement: boolean; requestId?: string },
  ): Promise<KeptReport>;
  /** The purchase is consumed (or acknowledged): its kept report may be sent. */
  markSettled(id: string): Promise<KeptReport | null>;
  /** Noted before the store is asked to settle the purchase, cleared when it refused. */
  markSettlementAsked(id: string, asked: boolean): Promise<KeptReport | null>;
  /** The store refused to settle the purchase. */
  markSettlementRefused(id: string): Promise<KeptReport | null>;
  /** Takes back a report that will never be sent. */
  discard(id: string): Promise<void>;
  /** The first send of a kept report (with the status toasts). */
  sendKept(id: string): Promise<ApiReply>;
  findPurchase(token: string): Promise<KeptReport | undefined>;
  pending(): Promise<KeptReport[]>;
  /** Each purchase report the server took, whichever send it was: its page is owed to the user. */
  readonly onPurchaseTaken: Subscribe<KeptReport>;
}

/** The two code server calls that carry reports. */
export type ReportCalls = Pick<
  CodeServerClient,
  'callStorePurchaseDetailsAPI' | 'callSendTokenAPI'
>;

/** Sends a report as the code server call of its kind; a quiet resend shows no status toast. */
export function sendPendingReport(
  report: PendingReport,
  options: SendOptions,
  calls: ReportCalls,
): Promise<ApiReply> {
  return report.kind === 'purchase'
    ? calls.callStorePurchaseDetailsAPI(
        report.amount,
        report.currencyCode,
        report.publicId,
        report.tokenId,
        report.transId,
        options,
      )
    : calls.callSendTokenAPI(report.token, report.publicId, options);
}
