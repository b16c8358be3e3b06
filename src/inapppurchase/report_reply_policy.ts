// What the code server's answers mean for a kept report, and how long it waits to be sent again.
import type { KeptReport, PendingReport } from '@/inapppurchase/report_storage_format';

/** What an answer (or no answer: null) means for the report it answered. */
export type ReplyFate = 'taken' | 'retry' | 'refused';

/** A 2xx answer: the server took what was sent. */
export const serverTook = (status: number): boolean => status >= 200 && status < 300;

/**
 * 2xx: the server took the report. A purchase report is about money the store has taken: every
 * other answer keeps it (a 403 from a proxy or a 409 from a half-deployed server is as passing as
 * a 503). A token report is about a payment not made yet: 401 and 404 (a misrouted server root),
 * 408, 429, 5xx and a redirect that reaches the app keep it, any other 4xx refuses it for good.
 */
export function replyFate(status: number | null, kind: PendingReport['kind']): ReplyFate {
  if (status === null) return 'retry';
  if (serverTook(status)) return 'taken';
  if (kind === 'purchase') return 'retry';
  if (status >= 400 && status < 500 && ![401, 404, 408, 429].includes(status)) return 'refused';
  return 'retry';
}

const firstBackoffMs = 15_000;
const longestBackoffMs = 60 * 60_000;
/** A purchase report the server answers 4xx waits longer and longer, up to a day between tries. */
export const longestRefusedBackoffMs = 24 * 60 * 60_000;
/** A token report is about a payment not made yet; a purchase report is never given up. */
export const tokenReportAttempts = 12;

export function backoffMs(attempts: number, ceilingMs = longestBackoffMs): number {
  return Math.min(firstBackoffMs * 2 ** Math.max(0, attempts - 1), ceilingMs);
}

const isClientError = (status: number | null) => status !== null && status >= 400 && status < 500;

/**
 * What becomes of a kept report after an answer (status), or no answer (null). The debug log's
 * lines about it are written where it is acted on, so that release builds compile them out.
 */
export type AfterReply =
  | { kind: 'taken' }
  | { kind: 'dropped'; why: 'refused' | 'given-up'; attempts: number }
  | { kind: 'retry'; attempts: number; waitMs: number };

export function afterReply(
  kept: Pick<KeptReport, 'report' | 'attempts'>,
  status: number | null,
): AfterReply {
  const fate = replyFate(status, kept.report.kind);
  if (fate === 'taken') return { kind: 'taken' };
  const attempts = kept.attempts + 1;
  if (fate === 'refused') return { kind: 'dropped', why: 'refused', attempts };
  if (kept.report.kind === 'token') {
    return attempts >= tokenReportAttempts
      ? { kind: 'dropped', why: 'given-up', attempts }
      : { kind: 'retry', attempts, waitMs: backoffMs(attempts) };
  }
  const ceilingMs = isClientError(status) ? longestRefusedBackoffMs : longestBackoffMs;
  return { kind: 'retry', attempts, waitMs: backoffMs(attempts, ceilingMs) };
}
