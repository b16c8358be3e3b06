/*
 * The page messages the app understands. A message is a text of ";"-items, each a key, ":" and a
 * value, with nothing escaped. Its kind is found by substring tests on the whole text, exact and
 * case-sensitive: the first kind of `pageMessageKinds` whose keys all occur somewhere in the text
 * names it, and a message that none names is ignored. Each kind then reads from the text what it
 * carries. The home screen's message handler and the bridge inspector's account switch over the
 * kinds, so a new kind is a type error there until both handle it.
 */
import { ITEM_SEPARATOR, VALUE_SEPARATOR } from '@/shared/page_message_separators';
import { debugText } from '@/utils/debug_text';
import { storeListingUrl } from '@/utils/store_listing';

export { storeListingAppId, storeListingPrefix, storeListingUrl } from '@/utils/store_listing';

/** "buycode:" and the public id of the detail page shown: the item that asks for a purchase. */
export const REQUEST_KEY = 'buycode';

/** An item beginning with this key names the product to buy. */
export const PRODUCT_KEY = 'storeProductId';

/** The first item of a store listing message names the app: "googlePlayId:" and its id. */
export const STORE_LISTING_KEY = 'googlePlayId';

/** The page that a message comes from, as far as reading it needs. */
export interface ShownPage {
  /** The public identifier of the detail page shown; "" on other pages. */
  publicId: string;
}

interface KindRule {
  readonly kind: string;
  /** Each occurs somewhere in the message's text. */
  readonly keys: readonly string[];
  /** The bridge inspector's word for a message of this kind. */
  readonly verdict: string;
  /** How the reason of an ignored message names this kind. */
  readonly described: string;
  /** What the message carries, read from its text and the page that sent it. */
  read(message: string, page: ShownPage): object;
}

/** The kinds of page message, in the order they are tried. */
export const pageMessageKinds = [
  {
    kind: 'purchase',
    keys: [REQUEST_KEY, PRODUCT_KEY],
    verdict: 'purchase',
    described: 'a purchase',
    read: readPurchaseText,
  },
  {
    kind: 'storeListing',
    keys: [STORE_LISTING_KEY],
    verdict: 'store listing',
    described: 'a store listing',
    read: (message: string) => ({ url: storeListingUrl(message) }),
  },
] as const satisfies readonly KindRule[];

type Rule = (typeof pageMessageKinds)[number];

export type PageMessageKind = Rule['kind'];

type ReadingOf<R> = R extends Rule ? { kind: R['kind'] } & ReturnType<R['read']> : never;

/** A message of one of the kinds, with what it carries; or one of none, and why it does nothing. */
export type TextReading = ReadingOf<Rule> | { kind: 'ignored'; reason: string };

/** Why a message of none of `kinds` does nothing: the keys each needs, and what it would be. */
export function ignoredReasonFor(kinds: readonly Pick<KindRule, 'keys' | 'described'>[]): string {
  const named = kinds.map(({ keys, described }) => `"${keys.join('" with "')}" (${described})`);
  const last = named[named.length - 1];
  return named.length === 1
    ? `it does not hold ${last}`
    : `it holds neither ${named.slice(0, -1).join(', ')} nor ${last}`;
}

export const ignoredReason = debugText(ignoredReasonFor(pageMessageKinds));

/** The bridge inspector's word for each kind, and for an ignored message. */
export const pageMessageVerdicts = {
  ...(Object.fromEntries(pageMessageKinds.map(({ kind, verdict }) => [kind, verdict])) as Record<
    PageMessageKind,
    string
  >),
  ignored: 'ignored',
};

/** The message's kind, by the first rule whose keys it all holds, and what it carries. */
export function readMessageText(message: string, page: ShownPage): TextReading {
  const rule = pageMessageKinds.find(({ keys }) => keys.every((key) => message.includes(key)));
  if (!rule) return { kind: 'ignored', reason: ignoredReason };
  return { kind: rule.kind, ...rule.read(message, page) } as TextReading;
}

// Purchase

export type PurchaseItem =
  { kind: 'request'; item: string } | { kind: 'product'; storeProductId: string };

/** What a purchase message carries. */
export interface PurchaseText {
  /** Its items that count for the page shown, in order. */
  items: PurchaseItem[];
  /** The public id of the first "buycode:" item, whichever page it names; null without one. */
  requested: string | null;
}

export function readPurchaseText(message: string, page: ShownPage): PurchaseText {
  return {
    items: readPurchaseItems(message, page.publicId),
    requested: requestedPublicId(message),
  };
}

/**
 * A purchase message's ";"-items that count, in order: a request item equal to "buycode:" and the
 * current public identifier, and product items beginning with "storeProductId" whose identifier
 * is the text after their last ":". Items are neither trimmed nor dropped when empty.
 */
export function readPurchaseItems(message: string, publicId: string): PurchaseItem[] {
  const items: PurchaseItem[] = [];
  const requestItem = `${REQUEST_KEY}${VALUE_SEPARATOR}${publicId}`;
  for (const item of message.split(ITEM_SEPARATOR)) {
    if (item === requestItem) items.push({ kind: 'request', item });
    if (item.startsWith(PRODUCT_KEY)) {
      items.push({
        kind: 'product',
        storeProductId: item.substring(item.lastIndexOf(VALUE_SEPARATOR) + 1),
      });
    }
  }
  return items;
}

export function requestedPublicId(message: string): string | null {
  const prefix = `${REQUEST_KEY}${VALUE_SEPARATOR}`;
  const request = message.split(ITEM_SEPARATOR).find((item) => item.startsWith(prefix));
  return request === undefined ? null : request.slice(prefix.length);
}
