// How the outbox keeps reports in the device's storage: one entry per report, under a key that
// ends in its sequence number, and a tail counter, the next number to use. Keys and counter share
// one grammar; an entry is read by the rule of `kept_reading.ts`, its damaged fields reset rather
// than the report set aside.

import { type EntryRead, fieldRepairs, isText, parsedOrUndefined } from '@/utils/kept_reading';

/** How the store settles a purchase: a one-time product is consumed, a subscription acknowledged. */
export type PurchaseKind = 'inapp' | 'subs';

export type PendingReport =
  | {
      kind: 'purchase';
      productType: PurchaseKind;
      amount: string;
      currencyCode: string;
      publicId: string;
      tokenId: string;
      transId: string;
    }
  | { kind: 'token'; token: string; publicId: string };

/** A report as the device keeps it until the code server has answered it. */
export interface KeptReport {
  id: string;
  report: PendingReport;
  /**
   * A purchase whose settlement (consumption, or a subscription's acknowledgement) the store has
   * not confirmed yet: not sent until it has.
   */
  awaitingSettlement: boolean;
  /**
   * The store was asked to settle it and its answer is not known: set before the request, cleared
   * when the store refuses. A purchase the store no longer lists was consumed only if this is set.
   */
  settlementAsked: boolean;
  /** The store refused the last settlement the app asked for. */
  settlementRefused: boolean;
  /** Sends that got no answer that settles the report. */
  attempts: number;
  /** Epoch milliseconds; no resend before. */
  nextAttemptAt: number;
  /**
   * The purchase request the report was made from, written with the report: a start removes the
   * requests that kept reports name, so a request whose removal a kill cut short starts nothing.
   */
  requestId: string | null;
}

const keyPrefix = 'talven.reportOutbox.v2.';
/** The tail counter: the sequence number the next kept report gets. */
export const tailKey = `${keyPrefix}tail`;
export const entryKey = (seq: number) => `${keyPrefix}${seq}`;
/** An entry key's last part: its number, or whatever a misfiled key holds there. */
export const entryNameOf = (key: string) => key.slice(keyPrefix.length);
/** Where an unreadable entry is moved, under its name, out of every start's way. */
export const asideKeyOf = (key: string) => `talven.reportOutbox.unreadable.${entryNameOf(key)}`;

/**
 * A sequence number as the outbox writes it, in an entry's key and in the tail counter: a whole
 * number in plain decimal without leading zeros, of any length up to the safe integers.
 */
export function sequenceOf(text: string | null): number | null {
  if (text === null || !/^(0|[1-9]\d*)$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A stored key: an entry's (its number), one under the outbox's prefix it would not write, or none. */
export type StoredKey = { kind: 'entry'; seq: number } | { kind: 'misfiled' } | null;

export function storedKeyOf(key: string): StoredKey {
  if (!key.startsWith(keyPrefix) || key === tailKey) return null;
  const seq = sequenceOf(key.slice(keyPrefix.length));
  return seq === null ? { kind: 'misfiled' } : { kind: 'entry', seq };
}

export function pendingReportOf(value: unknown): PendingReport | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (r.kind === 'purchase') {
    const { amount, currencyCode, publicId, tokenId, transId } = r;
    if (![amount, currencyCode, publicId, transId].every(isText)) return null;
    if (!isText(tokenId) || tokenId === '') return null;
    return {
      kind: 'purchase',
      // Not what is sent, only how the purchase is settled: an unknown kind is a one-time product's.
      productType: r.productType === 'subs' ? 'subs' : 'inapp',
      amount: amount as string,
      currencyCode: currencyCode as string,
      publicId: publicId as string,
      tokenId,
      transId: transId as string,
    };
  }
  if (r.kind === 'token' && isText(r.token) && isText(r.publicId)) {
    return { kind: 'token', token: r.token, publicId: r.publicId };
  }
  return null;
}

/**
 * Reads a stored entry. Its report must read; a field beside it that does not is reset and
 * named among the repairs, so the report is kept and sent rather than set aside. An unknown
 * settlement state counts as not confirmed: for a purchase, the start's reconciliation with the
 * store's list decides, as for any report awaiting its settlement.
 */
export function parseEntry(text: string): EntryRead<Omit<KeptReport, 'id'>> | null {
  const e = parsedOrUndefined(text);
  if (typeof e !== 'object' || e === null) return null;
  const {
    attempts,
    nextAttemptAt,
    awaitingSettlement,
    settlementAsked,
    requestId,
    report: r,
  } = e as Record<string, unknown>;
  const { settlementRefused } = e as Record<string, unknown>;
  const report = pendingReportOf(r);
  if (report === null) return null;
  const { field, repaired } = fieldRepairs();
  const value = {
    report,
    attempts: field(
      'attempts',
      Number.isSafeInteger(attempts) && (attempts as number) >= 0,
      attempts as number,
      0,
    ),
    nextAttemptAt: field(
      'nextAttemptAt',
      typeof nextAttemptAt === 'number' && Number.isFinite(nextAttemptAt),
      nextAttemptAt as number,
      0,
    ),
    awaitingSettlement: field(
      'awaitingSettlement',
      typeof awaitingSettlement === 'boolean',
      awaitingSettlement as boolean,
      report.kind === 'purchase',
    ),
    // Unknown, the store may have settled it: the report is sent rather than dropped.
    settlementAsked: field(
      'settlementAsked',
      typeof settlementAsked === 'boolean',
      settlementAsked as boolean,
      true,
    ),
    settlementRefused: field(
      'settlementRefused',
      settlementRefused === undefined || typeof settlementRefused === 'boolean',
      settlementRefused === true,
      false,
    ),
    requestId: field(
      'requestId',
      requestId === undefined || requestId === null || typeof requestId === 'string',
      typeof requestId === 'string' ? requestId : null,
      null,
    ),
  };
  return { value, repaired };
}

/** The stored text of a kept report (its id is its key's number). */
export function entryText(kept: KeptReport): string {
  const { report, awaitingSettlement, settlementAsked, settlementRefused } = kept;
  const { attempts, nextAttemptAt, requestId } = kept;
  return JSON.stringify({
    report,
    awaitingSettlement,
    settlementAsked,
    settlementRefused,
    attempts,
    nextAttemptAt,
    requestId,
  });
}
