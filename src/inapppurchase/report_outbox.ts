import type { KeyValueStorage } from '@/platform/storage/types';
import type { ApiReply } from '@/services/api_services';
import { errorText } from '@/utils/error_text';
import { Observers, type Subscribe } from '@/utils/observers';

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
  awaitingConsumption: boolean;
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
}

export interface SendOptions {
  /** A resend nobody asked for: the status toasts stay quiet. */
  quiet: boolean;
}

export interface ReportOutboxDeps {
  storage: KeyValueStorage;
  send(report: PendingReport, options: SendOptions): Promise<ApiReply>;
  log(line: string): void;
  now?: () => number;
  /** Runs `task` after `ms`; the outbox uses it to resend when an entry's backoff ends. */
  schedule?: (task: () => void, ms: number) => void;
  /** Awaited when the server took a purchase report, before it leaves the storage; never rejects. */
  beforeTakenRemoved?: (kept: KeptReport) => Promise<void>;
}

/** What an answer (or no answer: null) means for the report it answered. */
export type ReplyFate = 'taken' | 'retry' | 'refused';

/**
 * 2xx: the server took the report. A purchase report is about money the store has taken: every
 * other answer keeps it (a 403 from a proxy or a 409 from a half-deployed server is as passing as
 * a 503). A token report is about a payment not made yet: 401 and 404 (a misrouted server root),
 * 408, 429, 5xx and a redirect that reaches the app keep it, any other 4xx refuses it for good.
 */
export function replyFate(status: number | null, kind: PendingReport['kind']): ReplyFate {
  if (status === null) return 'retry';
  if (status >= 200 && status < 300) return 'taken';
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

const keyPrefix = 'talven.reportOutbox.v2';
/** The previous version's lower bound of the entries; the key listing replaces it. */
const headKey = `${keyPrefix}.head`;
const tailKey = `${keyPrefix}.tail`;
const slotPrefix = `${keyPrefix}.`;
const slotKey = (seq: number) => `${slotPrefix}${seq}`;
/** Where an entry that cannot be read is moved, out of the way of every later start. */
const unreadablePrefix = 'talven.reportOutbox.unreadable.';
/** A tail this far past the entries kept is not one the outbox wrote. */
const tailSlack = 100_000;

function slotSeqOf(key: string): number | null {
  if (!key.startsWith(slotPrefix)) return null;
  const rest = key.slice(slotPrefix.length);
  if (!/^(0|[1-9]\d{0,14})$/.test(rest)) return null;
  return Number(rest);
}
/** The single list the previous version kept; moved over once. */
export const legacyOutboxKey = 'talven.reportOutbox.v1';

const isText = (value: unknown): value is string => typeof value === 'string';

export function pendingReportOf(value: unknown): PendingReport | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (r.kind === 'purchase') {
    const { amount, currencyCode, publicId, tokenId, transId } = r;
    if (![amount, currencyCode, publicId, transId].every(isText)) return null;
    if (!isText(tokenId) || tokenId === '') return null;
    return {
      kind: 'purchase',
      // Kept before the kinds were told apart: only one-time products were sold then.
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

function keptReportOf(id: string, value: unknown): KeptReport | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const report = pendingReportOf(e.report);
  const { attempts, nextAttemptAt, awaitingConsumption } = e;
  if (report === null || typeof awaitingConsumption !== 'boolean') return null;
  if (!Number.isInteger(attempts) || (attempts as number) < 0) return null;
  if (typeof nextAttemptAt !== 'number' || !Number.isFinite(nextAttemptAt)) return null;
  // Kept before the flag: that version asked the store right after keeping the report.
  const settlementAsked = typeof e.settlementAsked === 'boolean' ? e.settlementAsked : true;
  return {
    id,
    report,
    awaitingConsumption,
    settlementAsked,
    settlementRefused: e.settlementRefused === true,
    attempts: attempts as number,
    nextAttemptAt,
  };
}

/** A counter as stored: a whole number from 0, or null for anything else. */
function counterOf(text: string | null): number | null {
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Purchase and token reports, kept on the device before they are sent and removed once the code
 * server has taken them: a report survives a dropped connection, a server that never answers
 * and the app being killed mid-send. Each report is stored under its own key (a sequence number
 * below the tail counter), so keeping, updating or removing one writes one entry; a start lists
 * the keys and reads only the entries that are there. Each report has its own backoff, so one
 * that keeps failing holds back no other.
 */
export class ReportOutbox {
  private readonly entries = new Map<number, KeptReport>();
  private tail = 0;
  private loaded: Promise<void> | null = null;
  private storageQueue: Promise<unknown> = Promise.resolve();
  private readonly inFlight = new Set<string>();
  private timerAt: number | null = null;
  private readonly taken = new Observers<KeptReport>();
  /** Each purchase report the server took (2xx), by whichever send: first, resend, a later start. */
  readonly onPurchaseTaken: Subscribe<KeptReport> = this.taken.subscribe;
  private readonly now: () => number;
  private readonly schedule: (task: () => void, ms: number) => void;

  constructor(private readonly deps: ReportOutboxDeps) {
    this.now = deps.now ?? Date.now;
    this.schedule = deps.schedule ?? ((task, ms) => void setTimeout(task, ms));
  }

  /** Stores the report; resolves once it is durably kept, rejects when storage failed. */
  async keep(
    report: PendingReport,
    options: { awaitingConsumption: boolean },
  ): Promise<KeptReport> {
    await this.load();
    return this.exclusive(async () => {
      const seq = this.tail;
      const kept: KeptReport = {
        id: String(seq),
        report,
        awaitingConsumption: options.awaitingConsumption && report.kind === 'purchase',
        settlementAsked: false,
        settlementRefused: false,
        attempts: 0,
        nextAttemptAt: 0,
      };
      await this.write(kept);
      await this.deps.storage.setItem(tailKey, String(seq + 1));
      this.tail = seq + 1;
      this.entries.set(seq, kept);
      return kept;
    });
  }

  /** The store confirmed the consumption (or acknowledgement): the report may go out. */
  markConsumed(id: string): Promise<KeptReport | null> {
    return this.change(id, (kept) => ({ ...kept, awaitingConsumption: false }));
  }

  /** Written before the store is asked to settle the purchase (true) and when it refused (false). */
  markSettlementAsked(id: string, asked: boolean): Promise<KeptReport | null> {
    return this.change(id, (kept) => ({ ...kept, settlementAsked: asked }));
  }

  /** The store refused the settlement: not asked any more, and known to have been refused. */
  markSettlementRefused(id: string): Promise<KeptReport | null> {
    return this.change(id, (kept) => ({
      ...kept,
      settlementAsked: false,
      settlementRefused: true,
    }));
  }

  /** Takes a report back that will never be sent (its purchase stays with the store). */
  async discard(id: string): Promise<void> {
    await this.load();
    return this.exclusive(() => this.remove(Number(id)));
  }

  /**
   * The first send of a kept report, with the status toasts. Resolves with the reply, or rejects
   * with the call's failure; either way the outbox has settled what happens to the report.
   */
  async sendKept(id: string): Promise<ApiReply> {
    const kept = await this.find((entry) => entry.id === id);
    if (!kept) throw new Error(`No kept report ${id}`);
    if (kept.awaitingConsumption) throw new Error(`Kept report ${id} awaits its consumption`);
    return this.attempt(kept, { quiet: false });
  }

  /** Keeps the report, then sends it with the status toasts. */
  async send(report: PendingReport): Promise<ApiReply> {
    let kept: KeptReport;
    try {
      kept = await this.keep(report, { awaitingConsumption: false });
    } catch (error) {
      this.deps.log(`Report not kept on the device = ${errorText(error)}`);
      return this.deps.send(report, { quiet: false });
    }
    return this.attempt(kept, { quiet: false });
  }

  /** Sends every kept report whose backoff is over, quietly, each on its own. */
  async flush(): Promise<void> {
    let due: KeptReport[];
    try {
      due = (await this.pending()).filter(
        (kept) =>
          !kept.awaitingConsumption &&
          kept.nextAttemptAt <= this.now() &&
          !this.inFlight.has(kept.id),
      );
    } catch (error) {
      this.deps.log(`Kept reports not readable = ${errorText(error)}`);
      return;
    }
    await Promise.all(
      due.map((kept) => this.attempt(kept, { quiet: true }).catch(() => undefined)),
    );
  }

  /** The kept reports, oldest first. Rejects when storage cannot be read. */
  async pending(): Promise<KeptReport[]> {
    await this.load();
    return [...this.entries.values()];
  }

  /** The kept report of a purchase token, if any. */
  findPurchase(token: string): Promise<KeptReport | undefined> {
    return this.find((kept) => kept.report.kind === 'purchase' && kept.report.tokenId === token);
  }

  private async find(test: (kept: KeptReport) => boolean): Promise<KeptReport | undefined> {
    return (await this.pending()).find(test);
  }

  private async attempt(kept: KeptReport, options: SendOptions): Promise<ApiReply> {
    this.inFlight.add(kept.id);
    let reply: ApiReply | null = null;
    let failure: unknown = null;
    try {
      reply = await this.deps.send(kept.report, options);
    } catch (error) {
      failure = error;
    }
    await this.settle(kept, reply)
      .catch((error: unknown) =>
        this.deps.log(`Kept report ${kept.id} not updated = ${errorText(error)}`),
      )
      .finally(() => this.inFlight.delete(kept.id));
    if (reply === null) throw failure;
    return reply;
  }

  private async settle(kept: KeptReport, reply: ApiReply | null): Promise<void> {
    const status = reply === null ? null : reply.status;
    const fate = replyFate(status, kept.report.kind);
    if (fate === 'taken') {
      // Owed to the user whether or not the entry then leaves the storage cleanly.
      if (kept.report.kind === 'purchase') {
        await this.deps.beforeTakenRemoved?.(kept);
        this.taken.notify(kept);
      }
      await this.exclusive(() => this.remove(Number(kept.id)));
      setTimeout(() => void this.flush(), 0);
      return;
    }
    if (fate === 'refused') {
      this.deps.log(`Report ${kept.id} refused by the server (${status}) and dropped`);
      await this.exclusive(() => this.remove(Number(kept.id)));
      return;
    }
    const attempts = kept.attempts + 1;
    if (kept.report.kind === 'token' && attempts >= tokenReportAttempts) {
      this.deps.log(`Token report ${kept.id} given up after ${attempts} attempts`);
      await this.exclusive(() => this.remove(Number(kept.id)));
      return;
    }
    const ceiling =
      kept.report.kind === 'purchase' && isClientError(status)
        ? longestRefusedBackoffMs
        : longestBackoffMs;
    const wait = backoffMs(attempts, ceiling);
    const nextAttemptAt = this.now() + wait;
    if (kept.report.kind === 'purchase') {
      this.deps.log(
        `Purchase report ${kept.id} kept: ${status === null ? 'no reply' : `the server answered ${status}`}; ` +
          `try ${attempts + 1} in ${Math.round(wait / 1000)} s`,
      );
    }
    await this.change(kept.id, (current) => ({ ...current, attempts, nextAttemptAt }));
    this.wakeAt(nextAttemptAt);
  }

  private wakeAt(at: number): void {
    if (this.timerAt !== null && this.timerAt <= at) return;
    this.timerAt = at;
    this.schedule(
      () => {
        this.timerAt = null;
        void this.flush().then(() => this.wakeForNext());
      },
      Math.max(0, at - this.now()),
    );
  }

  private async wakeForNext(): Promise<void> {
    const waiting = [...this.entries.values()].filter((kept) => !kept.awaitingConsumption);
    if (waiting.length === 0) return;
    this.wakeAt(Math.min(...waiting.map((kept) => kept.nextAttemptAt)));
  }

  private async change(
    id: string,
    update: (kept: KeptReport) => KeptReport,
  ): Promise<KeptReport | null> {
    await this.load();
    return this.exclusive(async () => {
      const seq = Number(id);
      const current = this.entries.get(seq);
      if (!current) return null;
      const next = update(current);
      await this.write(next);
      this.entries.set(seq, next);
      return next;
    });
  }

  private write(kept: KeptReport): Promise<void> {
    const { report, awaitingConsumption, settlementAsked, settlementRefused } = kept;
    const { attempts, nextAttemptAt } = kept;
    return this.deps.storage.setItem(
      slotKey(Number(kept.id)),
      JSON.stringify({
        report,
        awaitingConsumption,
        settlementAsked,
        settlementRefused,
        attempts,
        nextAttemptAt,
      }),
    );
  }

  private async remove(seq: number): Promise<void> {
    if (!this.entries.has(seq)) return;
    await this.deps.storage.removeItem(slotKey(seq));
    this.entries.delete(seq);
  }

  private load(): Promise<void> {
    this.loaded ??= this.exclusive(() => this.read()).catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  private async read(): Promise<void> {
    const { storage } = this.deps;
    const keys = await storage.keys();
    const seqs = keys
      .map(slotSeqOf)
      .filter((seq): seq is number => seq !== null)
      .sort((a, b) => a - b);
    this.entries.clear();
    for (const seq of seqs) {
      const text = await storage.getItem(slotKey(seq));
      if (text === null) continue;
      const kept = this.parse(String(seq), text);
      // A new run tries every kept report once at start; backoff is within a run.
      if (kept) this.entries.set(seq, { ...kept, nextAttemptAt: 0 });
      else await this.moveAside(seq, text);
    }
    this.tail = await this.validTail(keys.includes(tailKey), seqs);
    if (keys.includes(headKey)) await storage.removeItem(headKey);
    if (keys.includes(legacyOutboxKey)) await this.moveLegacyList();
  }

  /** An unreadable entry is kept for a developer to look at, under a key no start reads. */
  private async moveAside(seq: number, text: string): Promise<void> {
    this.deps.log(`Kept report ${seq} unreadable, moved aside: ${text.slice(0, 200)}`);
    try {
      await this.deps.storage.setItem(`${unreadablePrefix}${seq}`, text);
      await this.deps.storage.removeItem(slotKey(seq));
    } catch (error) {
      this.deps.log(`Unreadable report ${seq} not moved aside = ${errorText(error)}`);
    }
  }

  /**
   * The tail counter must lie past every entry present and not far past them; anything else
   * (not a number, below an entry, millions ahead) is written again from the entries, logged.
   */
  private async validTail(stored: boolean, seqs: number[]): Promise<number> {
    const text = stored ? await this.deps.storage.getItem(tailKey) : null;
    const least = seqs.length === 0 ? 0 : seqs[seqs.length - 1] + 1;
    const tail = counterOf(text);
    if (text === null || (tail !== null && tail >= least && tail - least <= tailSlack)) {
      return tail ?? least;
    }
    this.deps.log(
      `Report outbox tail ${JSON.stringify(text.slice(0, 40))} does not fit its ${seqs.length} ` +
        `entries; set to ${least}`,
    );
    await this.deps.storage.setItem(tailKey, String(least));
    return least;
  }

  private parse(id: string, text: string): KeptReport | null {
    try {
      return keptReportOf(id, JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Reports the previous version kept in one list become entries of their own. */
  private async moveLegacyList(): Promise<void> {
    const text = await this.deps.storage.getItem(legacyOutboxKey);
    if (text === null) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = null;
    }
    const values = Array.isArray(list) ? list : [list];
    for (const value of values) {
      const report = pendingReportOf((value as { report?: unknown } | null)?.report);
      if (report === null) {
        this.deps.log(`Kept report unreadable, skipped: ${JSON.stringify(value)?.slice(0, 200)}`);
        continue;
      }
      const kept: KeptReport = {
        id: String(this.tail),
        report,
        awaitingConsumption: false,
        settlementAsked: false,
        settlementRefused: false,
        attempts: 0,
        nextAttemptAt: 0,
      };
      await this.write(kept);
      await this.deps.storage.setItem(tailKey, String(this.tail + 1));
      this.entries.set(this.tail, kept);
      this.tail++;
    }
    await this.deps.storage.removeItem(legacyOutboxKey);
  }

  /** Storage steps run one at a time, so the counters and the entries agree. */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const result = this.storageQueue.then(step);
    this.storageQueue = result.catch(() => undefined);
    return result;
  }
}
