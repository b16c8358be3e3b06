import type { OwedPages } from '@/inapppurchase/owed_pages';
import type { BridgeInspector } from '@/platform/inspector/types';
import { debugText } from '@/utils/debug_text';

/** A purchase the server took, by the kept report that carried it. */
export interface TakenPurchase {
  publicId: string;
  /** Orders purchases by when their reports were kept: the newest opens. */
  keptId: number;
}

/** What keeps a completion page from opening now, besides the page shown. */
export type Busy = 'homeScreenAway' | 'purchaseSheet' | 'loadingOverlay' | 'otherPurchase';

/** What a waiting completion page waits for. */
type Wait = Busy | 'pageLoad' | 'startPage';

/** How the debug log and the inspector name a wait. */
function waitWords(wait: Wait): string {
  switch (wait) {
    case 'homeScreenAway':
      return 'the home screen to be shown again';
    case 'purchaseSheet':
      return 'the purchase sheet to close';
    case 'loadingOverlay':
      return 'the loading overlay to close';
    case 'otherPurchase':
      return 'another purchase to finish';
    case 'pageLoad':
      return 'the page loading now';
    case 'startPage':
      return 'the start page';
  }
}

/** What the home screen tells the rule about itself, asked afresh each time. */
export interface CompletionPagesDeps {
  /**
   * What keeps a page from opening now, besides the page shown: a purchase sheet, the loading
   * overlay, another purchase's flow; null when nothing is under way.
   */
  busyWith(): Busy | null;
  /**
   * A purchase of this screen is between its sheet and its completion page: the report just
   * taken may be its own, whose page that flow opens.
   */
  purchaseUnderWay(): boolean;
  /** The page the web view shows, once loaded to its end; null while a load is under way. */
  shownUrl(): string | null;
  isStartPage(url: string): boolean;
  completionUrl(publicId: string): string;
  open(purchase: TakenPurchase): void;
  log(line: string): void;
  inspector: BridgeInspector;
  /** The pages owed across runs of the app: noted by the outbox, dropped here once opened. */
  owedPages: Pick<OwedPages, 'all' | 'opened'>;
}

const named = (purchase: TakenPurchase) => purchase.publicId || '(no public id)';
/** How many purchases a line names before it counts the rest. */
const namedInALine = 5;

/** The first few purchases by name, the rest counted: a backlog gives up thousands at once. */
function namedFew(purchases: TakenPurchase[]): string[] {
  const names = purchases.slice(0, namedInALine).map(named);
  const more = purchases.length - names.length;
  return more > 0 ? [...names, `and ${more} more`] : names;
}

/**
 * Every purchase the server takes is shown to the user once, without pulling them away from
 * something else: its completion page opens when the web view shows the start page, or that
 * purchase's own completion page (opened before the server had it), and nothing else is under
 * way; otherwise it waits for that to hold. Of several waiting on the start page the newest
 * opens, and the others are named in the debug log and the inspector.
 */
export class CompletionPages {
  /** Oldest report first. */
  private waiting: TakenPurchase[] = [];
  private readonly waitingIds = new Set<number>();
  /** How many purchases wait whose completion page is this URL. */
  private readonly waitingPerUrl = new Map<string, number>();
  /** Waiting since the last time the waiting pages were told of, and what they waited for then. */
  private notYetAnnounced: TakenPurchase[] = [];
  private lastWaitsFor: Wait | null = null;
  private judging = false;
  /** The reports whose page the app asked the web view to load, before that load started. */
  private opening: number[] = [];
  /**
   * Those whose load has started since: no longer owed once it finishes, wherever it ended (a
   * redirect, the page moving on by itself). A finish with no start after the app's request
   * belongs to the load it interrupted.
   */
  private loading: number[] = [];
  /** Waiting pages the debug log and the inspector were told of, with what they wait for. */
  private readonly announced = new Map<number, Wait>();
  /** Reports whose page has opened (or was given up for a newer one) since the server took them. */
  private readonly done = new Set<number>();

  constructor(private readonly deps: CompletionPagesDeps) {}

  /** The server took the purchase's report: its page is owed. */
  owe(purchase: TakenPurchase): void {
    if (this.done.has(purchase.keptId) || this.waitingIds.has(purchase.keptId)) return;
    this.waitingIds.add(purchase.keptId);
    const url = this.deps.completionUrl(purchase.publicId);
    this.waitingPerUrl.set(url, (this.waitingPerUrl.get(url) ?? 0) + 1);
    this.notYetAnnounced.push(purchase);
    // Reports are mostly taken in the order they were kept: the place is nearly always the end.
    let at = this.waiting.length;
    while (at > 0 && this.waiting[at - 1].keptId > purchase.keptId) at--;
    this.waiting.splice(at, 0, purchase);
    // Purchases told of together are judged together: the newest of them opens.
    if (this.judging) return;
    this.judging = true;
    queueMicrotask(() => {
      this.judging = false;
      this.openIfFree();
    });
  }

  /** Pages owed since an earlier run (the app died before they opened) follow the same rule. */
  async resume(): Promise<void> {
    const owed = await this.deps.owedPages.all();
    if (owed.length === 0) return;
    this.deps.log(`Completion pages owed since the last run: ${owed.map(named).join(', ')}`);
    for (const page of owed) this.owe({ publicId: page.publicId, keptId: page.keptId });
  }

  /** The purchase's own flow opens its page after the server took it: nothing more is owed. */
  openedByItsFlow(purchase: TakenPurchase): void {
    this.done.add(purchase.keptId);
    this.stopWaiting([purchase]);
    this.noteOpening(purchase, []);
  }

  /** The web view started a page: the load of every page asked for until now is under way. */
  pageStarted(): void {
    this.loading.push(...this.opening.splice(0));
  }

  /** The web view finished a load: the pages whose load had started have opened. */
  pageFinished(): void {
    if (this.loading.length === 0) return;
    void this.deps.owedPages.opened(this.loading.splice(0));
  }

  /** Opens the page that may open now, if any; else tells of the pages that wait. */
  openIfFree(): void {
    if (this.waiting.length === 0) return;
    const shown = this.deps.shownUrl();
    if (this.deps.busyWith() === null && shown !== null) {
      if (this.deps.isStartPage(shown)) {
        const newest = this.waiting[this.waiting.length - 1];
        this.openPage(newest, { givenUp: this.waiting.slice(0, -1) }, debugText('the start page'));
        return;
      }
      const own = this.waitingOn(shown);
      if (own.length > 0) {
        this.openPage(
          own[own.length - 1],
          { alsoShown: own.slice(0, -1) },
          debugText('its own completion page'),
        );
        return;
      }
    }
    if (!this.deps.purchaseUnderWay()) this.announceWaiting();
  }

  /**
   * The waiting purchases whose completion page is the one shown. The page lists every purchase
   * of its public id, so one load of it shows them all.
   */
  private waitingOn(shown: string): TakenPurchase[] {
    if (!this.waitingPerUrl.has(shown)) return [];
    return this.waiting.filter((w) => this.deps.completionUrl(w.publicId) === shown);
  }

  private stopWaiting(left: TakenPurchase[]): void {
    for (const { keptId, publicId } of left) {
      if (!this.waitingIds.delete(keptId)) continue;
      const url = this.deps.completionUrl(publicId);
      const count = (this.waitingPerUrl.get(url) ?? 1) - 1;
      if (count > 0) this.waitingPerUrl.set(url, count);
      else this.waitingPerUrl.delete(url);
    }
    this.waiting = this.waiting.filter((w) => this.waitingIds.has(w.keptId));
  }

  /** Each waiting page is told of when it starts to wait, and again when what it waits for changes. */
  private announceWaiting(): void {
    const waitsFor = this.waitsFor();
    // Those told of last time were told of this very wait: only the pages new since then are.
    const toTell = waitsFor === this.lastWaitsFor ? this.notYetAnnounced : this.waiting;
    this.lastWaitsFor = waitsFor;
    this.notYetAnnounced = [];
    for (const purchase of toTell) {
      if (!this.waitingIds.has(purchase.keptId)) continue;
      const before = this.announced.get(purchase.keptId);
      // A load under way passes by itself: only a first wait is told of for it.
      if (before === waitsFor || (before !== undefined && waitsFor === 'pageLoad')) continue;
      this.announced.set(purchase.keptId, waitsFor);
      this.deps.log(`Completion page for ${named(purchase)} waits for ${waitWords(waitsFor)}`);
      this.deps.inspector.report({
        kind: 'completionPage',
        publicId: purchase.publicId,
        opened: false,
        waitsFor: waitWords(waitsFor),
        waited: null,
        others: [],
      });
    }
  }

  /**
   * `givenUp`: purchases whose page will not open for this newer one's; `alsoShown`: purchases of
   * the same public id, whose page this is too.
   */
  private openPage(
    purchase: TakenPurchase,
    { givenUp = [], alsoShown = [] }: { givenUp?: TakenPurchase[]; alsoShown?: TakenPurchase[] },
    shown: string,
  ): void {
    const waited = this.announced.get(purchase.keptId) ?? null;
    const others = [...givenUp, ...alsoShown];
    for (const done of [purchase, ...others]) this.done.add(done.keptId);
    this.stopWaiting([purchase, ...others]);
    if (givenUp.length > 0) {
      this.deps.log(`Also taken by the server, no page opened: ${namedFew(givenUp).join(', ')}`);
    }
    const alsoFor =
      alsoShown.length > 0 ? ` (also for ${alsoShown.length} earlier purchase(s))` : '';
    this.deps.log(`Purchase for ${named(purchase)} taken by the server: completion page${alsoFor}`);
    this.deps.inspector.report({
      kind: 'completionPage',
      publicId: purchase.publicId,
      opened: true,
      waitsFor: null,
      waited:
        waited === null ? null : `waited for ${waitWords(waited)}; opened once ${shown} was shown`,
      others: namedFew(givenUp),
    });
    this.noteOpening(purchase, others);
    this.deps.open(purchase);
  }

  private noteOpening(purchase: TakenPurchase, others: TakenPurchase[]): void {
    for (const taken of [purchase, ...others]) {
      this.opening.push(taken.keptId);
      this.announced.delete(taken.keptId);
    }
  }

  private waitsFor(): Wait {
    const busy = this.deps.busyWith();
    if (busy !== null) return busy;
    return this.deps.shownUrl() === null ? 'pageLoad' : 'startPage';
  }
}
