import { afterReply } from '@/inapppurchase/report_reply_policy';
import {
  asideKeyOf,
  entryKey,
  entryNameOf,
  entryText,
  type KeptReport,
  parseEntry,
  type PendingReport,
  sequenceOf,
  storedKeyOf,
  tailKey,
} from '@/inapppurchase/report_storage_format';
import type { KeyValueStorage } from '@/platform/storage/types';
import type { ApiReply } from '@/services/api_services';
import { errorText } from '@/utils/error_text';
import { Observers, type Subscribe } from '@/utils/observers';

export {
  backoffMs,
  longestRefusedBackoffMs,
  type ReplyFate,
  replyFate,
  tokenReportAttempts,
} from '@/inapppurchase/report_reply_policy';
export {
  type KeptReport,
  type PendingReport,
  pendingReportOf,
  type PurchaseKind,
} from '@/inapppurchase/report_storage_format';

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

/** Entries a start reads (or moves aside) before it lets other work on the thread run. */
const entriesPerSlice = 20;
/** Lets the events and renders waiting behind a long read run; a timer, not a microtask. */
const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A tail this far past the entries kept is not one the outbox wrote. */
const tailSlack = 100_000;
/** How many entries a summary line names before it only counts them. */
const namedInSummary = 5;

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
    options: { awaitingSettlement: boolean; requestId?: string },
  ): Promise<KeptReport> {
    await this.load();
    return this.exclusive(() =>
      this.append({
        report,
        awaitingSettlement: options.awaitingSettlement && report.kind === 'purchase',
        settlementAsked: false,
        settlementRefused: false,
        attempts: 0,
        nextAttemptAt: 0,
        requestId: options.requestId ?? null,
      }),
    );
  }

  /** The store confirmed the consumption (or acknowledgement): the report may go out. */
  markSettled(id: string): Promise<KeptReport | null> {
    return this.change(id, (kept) => ({ ...kept, awaitingSettlement: false }));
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
    if (kept.awaitingSettlement) throw new Error(`Kept report ${id} awaits its settlement`);
    return this.attempt(kept, { quiet: false });
  }

  /** Keeps the report, then sends it with the status toasts. */
  async send(report: PendingReport): Promise<ApiReply> {
    let kept: KeptReport;
    try {
      kept = await this.keep(report, { awaitingSettlement: false });
    } catch (error) {
      this.deps.log(`Report not kept on the device = ${errorText(error)}`);
      return this.deps.send(report, { quiet: false });
    }
    return this.attempt(kept, { quiet: false });
  }

  /** Sends every kept report whose backoff is over, quietly, each on its own. */
  async flush(): Promise<void> {
    let kept: KeptReport[];
    try {
      kept = await this.pending();
    } catch (error) {
      this.deps.log(`Kept reports not readable = ${errorText(error)}`);
      return;
    }
    // Picked and marked in flight (by `attempt`) in one step: a flush running beside this one
    // must not pick them too, however many promise jobs apart the two run.
    const due = kept.filter(
      (entry) =>
        !entry.awaitingSettlement &&
        entry.nextAttemptAt <= this.now() &&
        !this.inFlight.has(entry.id),
    );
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
    const next = afterReply(kept, status);
    if (next.kind === 'dropped') {
      this.deps.log(
        next.why === 'refused'
          ? `Report ${kept.id} refused by the server (${status}) and dropped`
          : `Token report ${kept.id} given up after ${next.attempts} attempts`,
      );
    } else if (next.kind === 'retry' && kept.report.kind === 'purchase') {
      this.deps.log(
        `Purchase report ${kept.id} kept: ` +
          `${status === null ? 'no reply' : `the server answered ${status}`}; ` +
          `try ${next.attempts + 1} in ${Math.round(next.waitMs / 1000)} s`,
      );
    }
    if (next.kind === 'taken' && kept.report.kind === 'purchase') {
      // Owed to the user whether or not the entry then leaves the storage cleanly.
      await this.deps.beforeTakenRemoved?.(kept);
      this.taken.notify(kept);
    }
    if (next.kind !== 'retry') {
      await this.exclusive(() => this.remove(Number(kept.id)));
      if (next.kind === 'taken') setTimeout(() => void this.flush(), 0);
      return;
    }
    const { attempts, waitMs } = next;
    const nextAttemptAt = this.now() + waitMs;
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
    const waiting = [...this.entries.values()].filter((kept) => !kept.awaitingSettlement);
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
    return this.deps.storage.setItem(entryKey(Number(kept.id)), entryText(kept));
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
    await this.deps.storage.removeItem(entryKey(seq));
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
      const stored = storedKeyOf(key);
      if (stored?.kind === 'entry') seqs.push(stored.seq);
      else if (stored?.kind === 'misfiled') misfiled.push(key);
    }
    seqs.sort((a, b) => a - b);
    this.entries.clear();
    const repaired: string[] = [];
    const unreadable: { key: string; text: string }[] = [];
    for (const [index, seq] of seqs.entries()) {
      if (index > 0 && index % entriesPerSlice === 0) await yieldToEvents();
      const text = await storage.getItem(entryKey(seq));
      if (text === null) continue;
      const read = parseEntry(text);
      if (read === null) {
        unreadable.push({ key: entryKey(seq), text });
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
        await this.deps.storage.setItem(asideKeyOf(key), text);
        await this.deps.storage.removeItem(key);
      } catch (error) {
        failure ??= error;
      }
    }
    const [first] = unreadable;
    this.deps.log(
      `Kept reports unreadable, moved aside: ${unreadable.length} ` +
        `(${summary(unreadable.map(({ key }) => entryNameOf(key)))}); ` +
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
