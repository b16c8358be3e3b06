import type { KeptReport } from '@/inapppurchase/report_outbox';
import type { KeyValueStorage } from '@/platform/storage/types';
import { errorText } from '@/utils/error_text';
import {
  isText,
  type KeptKind,
  parsedOrUndefined,
  readKept,
  unreadableLine,
} from '@/utils/kept_reading';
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

const pagePrefix = 'talven.owedCompletionPages.v2.';
/** Each owed page under a key of its own, named by its kept report's number. */
export const owedPageKey = (keptId: number) => `${pagePrefix}${keptId}`;
/** The one list under which earlier versions kept every owed page; read once and taken apart. */
export const owedPagesKey = 'talven.owedCompletionPages.v1';
/** Where a stored list with pages that do not read is copied, out of every start's way. */
export const owedPagesAsideKey = 'talven.owedCompletionPages.unreadable';
const owedPageKind: KeptKind = {
  what: 'Owed completion pages',
  nameOf: (key) => `page ${key.slice(pagePrefix.length)}`,
  asideKeyOf: (key) => `${owedPagesAsideKey}.${key.slice(pagePrefix.length)}`,
};

function owedPageOf(value: unknown): OwedPage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { publicId, tokenId, keptId } = value as Record<string, unknown>;
  if (!isText(publicId) || !isText(tokenId)) return null;
  if (!Number.isSafeInteger(keptId) || (keptId as number) < 0) return null;
  return { publicId, tokenId, keptId: keptId as number };
}

const pageText = (page: OwedPage) => JSON.stringify(page);

/**
 * The completion pages the user is owed, kept on the device, each under its own key: a page is
 * noted before its taken report leaves the outbox and dropped once it has opened, so a page still
 * waiting (for a purchase sheet, for the start page) when the app dies opens after the next
 * start. Noting or dropping a page writes only that page, however many are owed. Never rejects:
 * a storage failure is logged, and the screen still opens what it knows of.
 */
export class OwedPages {
  private pages: Map<number, OwedPage> | null = null;
  /** Pages owed since the last write, and the step that will write them. */
  private readonly toNote: OwedPage[] = [];
  private noting: Promise<void> | null = null;
  private readonly queue = serialQueue();

  constructor(private readonly deps: OwedPagesDeps) {}

  /**
   * The server took this purchase report: its page is owed until `opened`, and noted on the
   * device when this resolves. Pages owed while a step is writing are written by the next one.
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
      for (const page of this.toNote.splice(0)) {
        if (pages.has(page.keptId)) continue;
        await this.deps.storage.setItem(owedPageKey(page.keptId), pageText(page));
        pages.set(page.keptId, page);
      }
    });
    // A step that never read the storage leaves its pages for the next one.
    const joined: Promise<void> = noting.finally(() => {
      if (this.noting === joined) this.noting = null;
    });
    this.noting = joined;
    return joined;
  }

  /** The pages owed, oldest report first; empty when the storage cannot be read (logged). */
  async all(): Promise<OwedPage[]> {
    let owed: OwedPage[] = [];
    await this.step('read', async (pages) => {
      owed = [...pages.values()].sort((a, b) => a.keptId - b.keptId);
    });
    return owed;
  }

  /** These pages have opened, or were given up for a newer one: no longer owed. */
  opened(keptIds: number[]): Promise<void> {
    return this.step('dropped', async (pages) => {
      for (const keptId of keptIds) {
        if (!pages.has(keptId)) continue;
        await this.deps.storage.removeItem(owedPageKey(keptId));
        pages.delete(keptId);
      }
    });
  }

  /** Storage steps run one at a time, each on the pages read (once) from the device. */
  private step(what: string, change: (pages: Map<number, OwedPage>) => Promise<void>) {
    return this.queue(async () => {
      try {
        await change(await this.load());
      } catch (error) {
        this.deps.log(`Owed completion pages not ${what} on the device = ${errorText(error)}`);
      }
    });
  }

  private async load(): Promise<Map<number, OwedPage>> {
    if (this.pages !== null) return this.pages;
    const { storage } = this.deps;
    const keys = await storage.keys();
    const pages = new Map<number, OwedPage>();
    await readKept(
      storage,
      owedPageKind,
      keys.filter((key) => key.startsWith(pagePrefix)),
      {
        read: ({ key, text }) => {
          const page = owedPageOf(parsedOrUndefined(text));
          return page !== null && owedPageKey(page.keptId) === key
            ? { value: page, repaired: [] }
            : null;
        },
        keep: (_key, page) => pages.set(page.keptId, page),
        // Nothing of a page is repaired: a page that does not read whole is set aside.
        writeAgain: async (key) => key,
      },
      this.deps,
    );
    if (keys.includes(owedPagesKey)) await this.takeApartList(pages);
    this.pages = pages;
    return pages;
  }

  /**
   * An earlier version's list: each page that reads is written under its own key, and only then
   * is the list removed, so a kill on the way loses nothing (the next start does it again). A list
   * with pages that do not read is first copied whole under a key no start reads, with one line
   * for all those that did not (the rule of `kept_reading.ts` for a list kept under one key).
   */
  private async takeApartList(pages: Map<number, OwedPage>): Promise<void> {
    const { storage } = this.deps;
    const text = await storage.getItem(owedPagesKey);
    if (text === null) return;
    const list = parsedOrUndefined(text);
    const unreadable: { name: string; text: string }[] = Array.isArray(list)
      ? []
      : [{ name: 'the list', text }];
    const listed: OwedPage[] = [];
    (Array.isArray(list) ? (list as unknown[]) : []).forEach((value, index) => {
      const page = owedPageOf(value);
      if (page !== null) listed.push(page);
      else unreadable.push({ name: `page ${index}`, text: JSON.stringify(value) });
    });
    if (unreadable.length > 0) await storage.setItem(owedPagesAsideKey, text);
    for (const page of listed) {
      if (pages.has(page.keptId)) continue;
      await storage.setItem(owedPageKey(page.keptId), pageText(page));
      pages.set(page.keptId, page);
    }
    await storage.removeItem(owedPagesKey);
    if (unreadable.length > 0) this.deps.log(unreadableLine('Owed completion pages', unreadable));
  }
}
