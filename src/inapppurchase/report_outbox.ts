import type { KeyValueStorage } from '@/platform/storage/types';
import type { ApiReply } from '@/services/api_services';

export type PendingReport =
  | {
      kind: 'purchase';
      amount: string;
      currencyCode: string;
      publicId: string;
      tokenId: string;
      transId: string;
    }
  | { kind: 'token'; token: string; publicId: string };

interface OutboxEntry {
  id: string;
  report: PendingReport;
}

export interface ReportOutboxDeps {
  storage: KeyValueStorage;
  send(report: PendingReport): Promise<ApiReply>;
  log(line: string): void;
}

export const outboxStorageKey = 'talven.reportOutbox.v1';

/** The server took the report (2xx) or refused it for good (4xx): it needs no second try. */
function wasAnswered(reply: ApiReply): boolean {
  return reply.status < 500;
}

/**
 * Purchase and token reports the code server did not answer are kept on the device and sent
 * again, oldest first, at the next start of the home screen and after the next answered report:
 * money has changed hands, so a report must not be lost to a dropped connection.
 */
export class ReportOutbox {
  private storageQueue: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private nextId = 0;

  constructor(private readonly deps: ReportOutboxDeps) {}

  /** Sends one report; the caller sees the call's reply or failure unchanged. */
  async send(report: PendingReport): Promise<ApiReply> {
    let reply: ApiReply;
    try {
      reply = await this.deps.send(report);
    } catch (error) {
      await this.keep(report);
      throw error;
    }
    if (wasAnswered(reply)) void this.flush();
    else await this.keep(report);
    return reply;
  }

  /** Sends the kept reports oldest first, stopping at the first that is still not answered. */
  flush(): Promise<void> {
    this.flushing ??= this.sendKept().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  pending(): Promise<PendingReport[]> {
    return this.update((entries) => entries).then((entries) => entries.map((e) => e.report));
  }

  private async sendKept(): Promise<void> {
    for (;;) {
      const [first] = await this.update((entries) => entries);
      if (!first) return;
      try {
        if (!wasAnswered(await this.deps.send(first.report))) return;
      } catch (error) {
        this.deps.log(`Kept report not sent yet = ${String(error)}`);
        return;
      }
      await this.update((entries) => entries.filter((entry) => entry.id !== first.id));
    }
  }

  private keep(report: PendingReport): Promise<unknown> {
    const id = `${Date.now().toString(36)}-${(this.nextId++).toString(36)}`;
    return this.update((entries) => [...entries, { id, report }]);
  }

  /** Read-modify-write of the stored list, one at a time. */
  private update(change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<OutboxEntry[]> {
    const result = this.storageQueue.then(async () => {
      const entries = await this.read();
      const changed = change(entries);
      if (changed !== entries) {
        await this.deps.storage.setItem(outboxStorageKey, JSON.stringify(changed));
      }
      return changed;
    });
    this.storageQueue = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<OutboxEntry[]> {
    const text = await this.deps.storage.getItem(outboxStorageKey);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? (value as OutboxEntry[]) : [];
    } catch {
      this.deps.log('Kept reports could not be read and were dropped');
      return [];
    }
  }
}
