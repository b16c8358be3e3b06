import type { KeyValueStorage } from '@/platform/storage/types';
import type { ApiReply } from '@/services/api_services';
import { errorText } from '@/utils/error_text';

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
}

/** Entries a start reads (or moves aside) before it lets other work on the thread run. */
const entriesPerSlice = 50;
/** Lets the events and renders waiting behind a long read run; a timer, not a microtask. */
const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
const tailKey = `${keyPrefix}.tail`;
const slotPrefix = `${keyPrefix}.`;
const slotKey = (seq: number) => `${slotPrefix}${seq}`;
/** Where an entry that cannot be read is moved, out of the way of every later start. */
const unreadablePrefix = 'talven.reportOutbox.unreadable.';
/** A tail this far past the entries kept is not one the outbox wrote. */
const tailSlack = 100_000;
/** How many entries a summary line names before it only counts them. */
const namedInSummary = 5;

/**
 * A sequence number as the outbox writes it, in an entry's key and in the tail counter: a whole
 * number in plain decimal without leading zeros, of any length up to the safe integers.
 */
function sequenceOf(text: string | null): number | null {
  if (text === null || !/^(0|[1-9]\d*)$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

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

/** A stored entry read: the report and its fields, and the fields that had to be reset. */
interface EntryRead {
  kept: Omit<KeptReport, 'id'>;
  repaired: string[];
}

/**
 * Reads a stored entry. Its report must read; a field beside it that does not is reset and
 * named in `repaired`, so the report is kept and sent rather than set aside. An unknown
 * settlement state counts as not confirmed: for a purchase, the start's reconciliation with the
 * store's list decides, as for any report awaiting its settlement.
 */
function entryOf(value: unknown): EntryRead | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const report = pendingReportOf(e.report);
  if (report === null) return null;
  const repaired: string[] = [];
  const field = <T>(name: string, valid: boolean, read: T, reset: T): T => {
    if (valid) return read;
    repaired.push(name);
    return reset;
  };
  const { attempts, nextAttemptAt, awaitingConsumption, settlementAsked, requestId } = e;
  const kept = {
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
    awaitingConsumption: field(
      'awaitingConsumption',
      typeof awaitingConsumption === 'boolean',
      awaitingConsumption as boolean,
      report.kind === 'purchase',
    ),
    // Unknown, the store may have settled it: the report is sent rather than dropped.
    settlementAsked: field(
      'settlementAsked',
      typeof settlementAsked === 'boolean',
      settlementAsked as boolean,
      true,
    ),
    requestId: field(
      'requestId',
      requestId === undefined || requestId === null || typeof requestId === 'string',
      typeof requestId === 'string' ? requestId : null,
      null,
    ),
  };
  return { kept, repaired };
}

function parseEntry(text: string): EntryRead | null {
  try {
    return entryOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A summary of many entries on one line: the first few named, the rest counted. */
function summary(items: string[]): string {
  const named = items.slice(0, namedInSummary).join('; ');
  return items.length > namedInSummary
    ? `${named}; and ${items.length - namedInSummary} more`
    : named;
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
  private readonly now: () => number;
  private readonly schedule: (task: () => void, ms: number) => void;

  constructor(private readonly deps: ReportOutboxDeps) {
    this.now = deps.now ?? Date.now;
    this.schedule = deps.schedule ?? ((task, ms) => void setTimeout(task, ms));
  }

  /** Stores the report; resolves once it is durably kept, rejects when storage failed. */
  async keep(
    report: PendingReport,
    options: { awaitingConsumption: boolean; requestId?: string },
  ): Promise<KeptReport> {
    await this.load();
    return this.exclusive(() =>
      this.append({
        report,
        awaitingConsumption: options.awaitingConsumption && report.kind === 'purchase',
        settlementAsked: false,
        attempts: 0,
        nextAttemptAt: 0,
        requestId: options.requestId ?? null,
      }),
    );
  }

  /** The store confirmed the consumption (or acknowledgement): the report may go out. */
  markConsumed(id: string): Promise<KeptReport | null> {
    return this.change(id, (kept) => ({ ...kept, awaitingConsumption: false }));
  }

  /** Written before the store is asked to settle the purchase (true) and when it refused (false). */
  markSettlementAsked(id: string, asked: boolean): Promise<KeptReport | null> {
    return this.change(id, (kept) => ({ ...kept, settlementAsked: asked }));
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
    const { report, awaitingConsumption, settlementAsked, attempts, nextAttemptAt, requestId } =
      kept;
    return this.deps.storage.setItem(
      slotKey(Number(kept.id)),
      JSON.stringify({
        report,
        awaitingConsumption,
        settlementAsked,
        attempts,
        nextAttemptAt,
        requestId,
      }),
    );
  }

  /** Writes a new entry under the tail's number, then moves the tail past it. */
  private async append(fields: Omit<KeptReport, 'id'>): Promise<KeptReport> {
    const seq = this.tail;
    const kept: KeptReport = { id: String(seq), ...fields };
    await this.write(kept);
    await this.deps.storage.setItem(tailKey, String(seq + 1));
    this.tail = seq + 1;
    this.entries.set(seq, kept);
    return kept;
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

  /**
   * Lists the keys and reads the entries under them: those under a sequence number in order,
   * then any under a key the outbox would not write (such as `….007`), which are kept again under
   * the next number. An entry whose report reads is kept, its damaged fields reset and the entry
   * written again; one that does not is moved aside. Repairs and unreadable entries are each
   * summed up in one log line, however many there are.
   */
  private async read(): Promise<void> {
    const { storage } = this.deps;
    const keys = await storage.keys();
    const seqs: number[] = [];
    const misfiled: string[] = [];
    for (const key of keys) {
      if (!key.startsWith(slotPrefix) || key === tailKey) continue;
      const seq = sequenceOf(key.slice(slotPrefix.length));
      if (seq === null) misfiled.push(key);
      else seqs.push(seq);
    }
    seqs.sort((a, b) => a - b);
    this.entries.clear();
    const repaired: string[] = [];
    const unreadable: { key: string; text: string }[] = [];
    for (const [index, seq] of seqs.entries()) {
      if (index > 0 && index % entriesPerSlice === 0) await yieldToEvents();
      const text = await storage.getItem(slotKey(seq));
      if (text === null) continue;
      const read = parseEntry(text);
      if (read === null) {
        unreadable.push({ key: slotKey(seq), text });
        continue;
      }
      // A new run tries every kept report once at start; backoff is within a run.
      const kept = { id: String(seq), ...read.kept, nextAttemptAt: 0 };
      this.entries.set(seq, kept);
      if (read.repaired.length > 0) {
        repaired.push(`${seq} (${read.repaired.join(', ')} reset)`);
        await this.write(kept);
      }
    }
    this.tail = await this.validTail(keys.includes(tailKey), seqs);
    for (const key of misfiled) {
      const text = await storage.getItem(key);
      if (text === null) continue;
      const read = parseEntry(text);
      if (read === null) {
        unreadable.push({ key, text });
        continue;
      }
      const kept = await this.append({ ...read.kept, nextAttemptAt: 0 });
      await storage.removeItem(key);
      repaired.push(`${key} kept as ${kept.id}`);
    }
    if (repaired.length > 0) {
      this.deps.log(`Kept reports repaired and kept: ${summary(repaired)}`);
    }
    await this.moveAside(unreadable);
  }

  /**
   * Unreadable entries are kept for a developer to look at, under keys no start reads; one log
   * line names the first few and counts the rest.
   */
  private async moveAside(unreadable: { key: string; text: string }[]): Promise<void> {
    if (unreadable.length === 0) return;
    let failure: unknown = null;
    for (const [index, { key, text }] of unreadable.entries()) {
      if (index > 0 && index % entriesPerSlice === 0) await yieldToEvents();
      try {
        await this.deps.storage.setItem(unreadablePrefix + key.slice(slotPrefix.length), text);
        await this.deps.storage.removeItem(key);
      } catch (error) {
        failure ??= error;
      }
    }
    const [first] = unreadable;
    this.deps.log(
      `Kept reports unreadable, moved aside: ${unreadable.length} ` +
        `(${summary(unreadable.map(({ key }) => key.slice(slotPrefix.length)))}); ` +
        `the first reads ${first.text.slice(0, 200)}`,
    );
    if (failure !== null)
      this.deps.log(`Unreadable reports not moved aside = ${errorText(failure)}`);
  }

  /**
   * The tail counter must lie past every entry present and not far past them; anything else
   * (not a number, below an entry, millions ahead) is written again from the entries, logged.
   */
  private async validTail(stored: boolean, seqs: number[]): Promise<number> {
    const text = stored ? await this.deps.storage.getItem(tailKey) : null;
    const least = seqs.length === 0 ? 0 : seqs[seqs.length - 1] + 1;
    const tail = sequenceOf(text);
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

  /** Storage steps run one at a time, so the counters and the entries agree. */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const result = this.storageQueue.then(step);
    this.storageQueue = result.catch(() => undefined);
    return result;
  }
}
