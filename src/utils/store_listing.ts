// A page message that names another app opens that app's store listing.
import { encodeQueryComponent } from '@/services/uri_encoding';

export const storeListingPrefix = 'market://details?id=';

/** The text after the first ":" of the first ";"-item, or that whole item. */
export function storeListingAppId(message: string): string {
  const firstItem = message.split(';')[0];
  const colon = firstItem.indexOf(':');
  return colon < 0 ? firstItem : firstItem.substring(colon + 1);
}

/** The identifier is encoded as a query value so page text cannot add to or change the URL. */
export function storeListingUrl(message: string): string {
  return storeListingPrefix + encodeQueryComponent(storeListingAppId(message));
}
