import type { KeptReport } from '@/inapppurchase/report_outbox';
import type { KeyValueStorage } from '@/platform/storage/types';
import { errorText } from '@/utils/error_text';
import { parsedOrUndefined, unreadableLine } from '@/utils/kept_reading';
import { serialQueue } from '@/utils/serial_queue';

/** A purchase the server took whose completion page the user has not been shown yet. */
export interface OwedPage {
  publicId: string;
  tokenId: string;
  /** The kept report that carried it: orders the pages by when their reports were kept. */
  keptId: number;
}

export interface OwedPagesDeps {
  storage: KeyValueStorage;
  log(line: string): void;
}

export const owedPagesKey = 'talven.owedCompletionPages.v1';
/** Where a stored list with pages that do not read is copied, out of every start's way. */
export const owedPagesAsideKey = 'talven.owedCompletionPages.unreadable';

function owedPageOf(value: unknown): OwedPage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { publicId, tokenId, keptId } = value as Record<string, unknown>;
  if (typeof publicId !== 'string' || typeof tokenId !== 'string') return null;
  if (!Number.isSafeInteger(keptId) || (keptId as number) < 0) return null;
  return { publicId, tokenId, keptId: keptId as number };
}

/**
 * The completion pages the user is owed, kept on the device under one key: a page is noted
 * before its taken report leaves the outbox and dropped once it has opened, so a page still
 * waiting (for a purchase sheet, for the start page) when the app dies opens after the next
 * start. Never rejects: a storage failure is logged, and the screen still opens what it knows of.
 */
export class OwedPages {
  private pages: OwedPage[] | null = null;
  /** Pages owed since the last write, and the step that will write them. */
  private readonly toNote: OwedPage[] = [];
  private noting: Promise<void> | null = null;
  private readonly queue = serialQueue();

  constructor(private readonly deps: OwedPagesDeps) {}

  /**
   * The server took this purchase report: its page is owed until `opened`. Pages owed while the
   * list is being written are written together by the next step: a long outbox, taken report
   * after report, writes the list once per batch, not once per report.
   */
  owe(kept: KeptReport): Promise<void> {
    if (kept.report.kind !== 'purchase') return Promise.resolve();
    this.toNote.push({
      publicId: kept.report.publicId,
      tokenId: kept.report.tokenId,
      keptId: Number(kept.id),
    });
    if (this.noting) return this.noting;
    const noting = this.step('noted', async (pages) => {
      this.noting = null;
      const known = new Set(pages.map((owed) => owed.keptId));
      const fresh = this.toNote.splice(0).filter((page) => {
        if (known.has(page.keptId)) return false;
        known.add(page.keptId);
        return true;
      });
      if (fresh.length === 0) return pages;
      return [...pages, ...fresh].sort((a, b) => a.keptId - b.keptId);
    });
    // A step that never read the list leaves its pages for the next one.
    const joined: Promise<void> = noting.finally(() => {
      if (this.noting === joined) this.noting = null;
    });
    this.noting = joined;
    return joined;
  }

  /** The pages owed, oldest report first; empty when the storage cannot be read (logged). */
  async all(): Promise<OwedPage[]> {
    let pages: OwedPage[] = [];
    await this.step('read', async (read) => {
      pages = read;
      return read;
    });
    return pages;
  }

  /** These pages have opened, or were given up for a newer one: no longer owed. */
  opened(keptIds: number[]): Promise<void> {
    const done = new Set(keptIds);
    return this.step('dropped', async (pages) => pages.filter((page) => !done.has(page.keptId)));
  }

  /** Storage steps run one at a time; a step that changes the list writes it. */
  private step(what: string, change: (pages: OwedPage[]) => Promise<OwedPage[]>): Promise<void> {
    return this.queue(async () => {
      try {
        const pages = await this.load();
        const next = await change(pages);
        if (next === pages) return;
        if (next.length === 0) await this.deps.storage.removeItem(owedPagesKey);
        else await this.deps.storage.setItem(owedPagesKey, JSON.stringify(next));
        this.pages = next;
      } catch (error) {
        this.deps.log(`Owed completion pages not ${what} on the device = ${errorText(error)}`);
      }
    });
  }

  private async load(): Promise<OwedPage[]> {
    if (this.pages !== null) return this.pages;
    const text = await this.deps.storage.getItem(owedPagesKey);
    this.pages = text === null ? [] : await this.salvage(text);
    return this.pages;
  }

  /**
   * The pages that read are kept. When any does not, the stored list is copied whole under a key
   * no start reads and the pages that read are written again, with one line for all those that
   * did not (the rule of `kept_reading.ts` for a list kept under one key).
   */
  private async salvage(text: string): Promise<OwedPage[]> {
    const list = parsedOrUndefined(text);
    const values: unknown[] = Array.isArray(list) ? list : [];
    const pages: OwedPage[] = [];
    const unreadable: { name: string; text: string }[] = Array.isArray(list)
      ? []
      : [{ name: 'the list', text }];
    values.forEach((value, index) => {
      const page = owedPageOf(value);
      if (page !== null) pages.push(page);
      else unreadable.push({ name: `page ${index}`, text: JSON.stringify(value) });
    });
    if (unreadable.length === 0) return pages;
    const { storage } = this.deps;
    await storage.setItem(owedPagesAsideKey, text);
    if (pages.length === 0) await storage.removeItem(owedPagesKey);
    else await storage.setItem(owedPagesKey, JSON.stringify(pages));
    this.deps.log(unreadableLine('Owed completion pages', unreadable));
    return pages;
  }
}
