// A page message that names another app opens that app's store listing.
export const storeListingPrefix = 'market://details?id=';

/** The text after the first ":" of the first ";"-item, or that whole item. */
export function storeListingAppId(message: string): string {
  const firstItem = message.split(';')[0];
  const colon = firstItem.indexOf(':');
  return colon < 0 ? firstItem : firstItem.substring(colon + 1);
}

/**
 * The identifier as the page gave it, so a page can add parameters ("&referrer=…"). Only the
 * code server's own pages are heard (the origin check), and the URL goes to the store app.
 */
export function storeListingUrl(message: string): string {
  return storeListingPrefix + storeListingAppId(message);
}
