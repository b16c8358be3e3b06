import type { PendingReport } from '@/inapppurchase/report_outbox';
import {
  type ApiReply,
  callSendTokenAPI,
  callStorePurchaseDetailsAPI,
} from '@/services/api_services';

/** What the home screen asks of the report outbox. */
export interface Outbox {
  /** Sends one report; the caller sees the call's reply or failure unchanged. */
  send(report: PendingReport): Promise<ApiReply>;
  /** Sends the reports kept from earlier runs, oldest first. */
  flush(): Promise<void>;
}

/** The two code server calls that carry reports. */
export interface ReportCalls {
  callStorePurchaseDetailsAPI: typeof callStorePurchaseDetailsAPI;
  callSendTokenAPI: typeof callSendTokenAPI;
}

export const codeServerReportCalls: ReportCalls = {
  callStorePurchaseDetailsAPI,
  callSendTokenAPI,
};

/** Sends a report as the code server call of its kind. */
export function sendPendingReport(
  report: PendingReport,
  calls: ReportCalls = codeServerReportCalls,
): Promise<ApiReply> {
  return report.kind === 'purchase'
    ? calls.callStorePurchaseDetailsAPI(
        report.amount,
        report.currencyCode,
        report.publicId,
        report.tokenId,
        report.transId,
      )
    : calls.callSendTokenAPI(report.token, report.publicId);
}
