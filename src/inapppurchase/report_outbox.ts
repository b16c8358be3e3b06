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
import { errorText, logAndGoOn } from '@/utils/error_text';
import { type KeptKind, readKept, repairedName } from '@/utils/kept_reading';
import { Observers, type Subscribe } from '@/utils/observers';
import { serialQueue } from '@/utils/serial_queue';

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

/** Reports a flush has in flight at most. */
export const sendsAtOnce = 8;
/** How long a flush with more reports due than it sends at once holds back those taken meanwhile. */
export const backlogNoticeMs = 10_000;
/** A tail this far past the entries kept is not one the outbox wrote. */
const tailSlack = 100_000;
/** The outbox's entries, for the reading rule of `kept_reading.ts`. */
const keptReports: KeptKind = { what: 'Kept reports', asideKeyOf, nameOf: entryNameOf };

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
  /**
   * The kept purchase reports of each purchase token by number, oldest first: one, but a device
   * may hold two of one token.
   */
  private readonly byToken = new Map<string, number[]>();
  private tail = 0;
  private loaded: Promise<void> | null = null;
  /** Storage steps run one at a time, so the counters and the entries agree. */
  private readonly exclusive = serialQueue();
  private readonly inFlight = new Set<string>();
  private readonly flushes = serialQueue();
  /** A flush asked for while another runs, not yet started: later askers share it. */
  private nextFlush: Promise<void> | null = null;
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
    await this.load();
    const kept = this.entries.get(Number(id));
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

  /**
   * Sends every kept report whose backoff is over, quietly, each on its own; one flush at a time,
   * and one waiting for it, which reads what is due when it starts.
   */
  flush(): Promise<void> {
    this.nextFlush ??= this.flushes(() => {
      this.nextFlush = null;
      return this.flushDue();
    });
    return this.nextFlush;
  }

  private async flushDue(): Promise<void> {
    let due: KeptReport[];
    try {
      due = (await this.pending()).filter(
        (kept) =>
          !kept.awaitingSettlement &&
          kept.nextAttemptAt <= this.now() &&
          !this.inFlight.has(kept.id),
      );
    } catch (error) {
      this.deps.log(`Kept reports not readable = ${errorText(error)}`);
      return;
    }
    // A start that finds many due sends a few at a time, not all at once.
    // A backlog (a start after long offline) tells of the purchase reports taken together at its
    // end, and every 10 s while a send holds it up: each notice may open, or load again, a
    // completion page that lists every purchase of its product.
    const taken = due.length > sendsAtOnce ? new TakenNotices(this.taken) : null;
    const tellNow = () => {
      if (!taken?.tell()) return;
      this.schedule(tellNow, backlogNoticeMs);
    };
    if (taken) this.schedule(tellNow, backlogNoticeMs);
    let next = 0;
    const sendNext = async (): Promise<void> => {
      while (next < due.length) {
        await this.attempt(due[next++], { quiet: true }, taken).catch(() => undefined);
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(sendsAtOnce, due.length) }, sendNext));
    } finally {
      taken?.tell();
      taken?.end();
    }
  }

  /** The kept reports, oldest first. Rejects when storage cannot be read. */
  async pending(): Promise<KeptReport[]> {
    await this.load();
    return [...this.entries.values()];
  }

  /** The kept report of a purchase token, if any. */
  async findPurchase(token: string): Promise<KeptReport | undefined> {
    await this.load();
    const seqs = this.byToken.get(token);
    return seqs === undefined ? undefined : this.entries.get(seqs[0]);
  }

  private async attempt(
    kept: KeptReport,
    options: SendOptions,
    taken: TakenNotices | null = null,
  ): Promise<ApiReply> {
    this.inFlight.add(kept.id);
    let reply: ApiReply | null = null;
    let failure: unknown = null;
    try {
      reply = await this.deps.send(kept.report, options);
    } catch (error) {
      failure = error;
    }
    await this.settle(kept, reply, taken)
      .catch(logAndGoOn(this.deps, `Kept report ${kept.id} not updated`))
      .finally(() => this.inFlight.delete(kept.id));
    if (reply === null) throw failure;
    return reply;
  }

  private async settle(
    kept: KeptReport,
    reply: ApiReply | null,
    taken: TakenNotices | null,
  ): Promise<void> {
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
      if (taken) taken.hold(kept);
      else this.taken.notify(kept);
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
    let soonest = Infinity;
    for (const kept of this.entries.values()) {
      if (!kept.awaitingSettlement) soonest = Math.min(soonest, kept.nextAttemptAt);
    }
    if (soonest !== Infinity) this.wakeAt(soonest);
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
      this.hold(next);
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
    this.hold(kept);
    return kept;
  }

  private async remove(seq: number): Promise<void> {
    const kept = this.entries.get(seq);
    if (!kept) return;
    await this.deps.storage.removeItem(entryKey(seq));
    this.entries.delete(seq);
    if (kept.report.kind !== 'purchase') return;
    const { tokenId } = kept.report;
    const left = (this.byToken.get(tokenId) ?? []).filter((other) => other !== seq);
    if (left.length > 0) this.byToken.set(tokenId, left);
    else this.byToken.delete(tokenId);
  }

  /** Takes in an entry as it is now kept on the device. */
  private hold(kept: KeptReport): void {
    this.entries.set(Number(kept.id), kept);
    this.indexToken(kept);
  }

  private indexToken(kept: KeptReport): void {
    if (kept.report.kind !== 'purchase') return;
    const seq = Number(kept.id);
    const seqs = this.byToken.get(kept.report.tokenId) ?? [];
    if (seqs.includes(seq)) return;
    this.byToken.set(
      kept.report.tokenId,
      [...seqs, seq].sort((a, b) => a - b),
    );
  }

  private load(): Promise<void> {
    this.loaded ??= this.exclusive(() => this.read()).catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  /**
   * Lists the keys and reads the entries under them by the rule of `kept_reading.ts`: those
   * under a sequence number in order, then any under a key the outbox would not write (such as
   * `….007`), which are kept again under the next number, as a repair of their key.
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
    this.byToken.clear();
    this.tail = await this.validTail(keys.includes(tailKey), seqs);
    const misfiledKeys = new Set(misfiled);
    const numbered = (key: string) => !misfiledKeys.has(key);
    await readKept(
      storage,
      keptReports,
      [...seqs.map(entryKey), ...misfiled],
      {
        read: ({ key, text }) => {
          const read = parseEntry(text);
          if (read === null) return null;
          // A new run tries every kept report once at start; backoff is within a run.
          const value = { ...read.value, nextAttemptAt: 0 };
          return { value, repaired: numbered(key) ? read.repaired : ['key', ...read.repaired] };
        },
        // A misfiled entry is taken in when it is written again under its number.
        keep: (key, value) => {
          if (numbered(key)) this.hold({ id: entryNameOf(key), ...value });
        },
        writeAgain: async (key, { value, repaired }) => {
          if (numbered(key)) {
            await this.write({ id: entryNameOf(key), ...value });
            return repairedName(entryNameOf(key), repaired);
          }
          const kept = await this.append(value);
          await storage.removeItem(key);
          return `${key} kept as ${kept.id}`;
        },
      },
      this.deps,
    );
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
}

/** Purchase reports a flush took, told of together; after `end`, each at once. */
class TakenNotices {
  private held: KeptReport[] = [];
  private ended = false;

  constructor(private readonly observers: Observers<KeptReport>) {}

  hold(kept: KeptReport): void {
    if (this.ended) this.observers.notify(kept);
    else this.held.push(kept);
  }

  /** Tells of those held, in the order taken; false once ended. */
  tell(): boolean {
    for (const kept of this.held.splice(0)) this.observers.notify(kept);
    return !this.ended;
  }

  end(): void {
    this.ended = true;
  }
}
