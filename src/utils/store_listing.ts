// The store listing a page's message names: its own module, as the configuration opens it (see
// `AppConfig.launch`) and the first screen, which reads the configuration, needs nothing else of
// the page messages' grammar.

import { ITEM_SEPARATOR, VALUE_SEPARATOR } from '@/shared/page_message_separators';

export const storeListingPrefix = 'market://details?id=';

/** The text after the first ":" of the first ";"-item, or that whole item. */
export function storeListingAppId(message: string): string {
  const firstItem = message.split(ITEM_SEPARATOR)[0];
  const colon = firstItem.indexOf(VALUE_SEPARATOR);
  return colon < 0 ? firstItem : firstItem.substring(colon + 1);
}

/**
 * The identifier as the page gave it, so a page can add parameters ("&referrer=…"). Only the
 * code server's own pages are heard (the origin check), and the URL goes to the store app.
 */
export function storeListingUrl(message: string): string {
  return storeListingPrefix + storeListingAppId(message);
}
