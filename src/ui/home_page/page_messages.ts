export const messageChannelName = 'MessageInvoker';
export const storeListingPrefix = 'market://details?id=';

export type PageMessageKind = 'purchase' | 'storeListing' | 'ignored';

/** Substring tests on the whole message, exact and case-sensitive, purchase first. */
export function classifyPageMessage(message: string): PageMessageKind {
  if (message.includes('buycode') && message.includes('storeProductId')) return 'purchase';
  if (message.includes('googlePlayId')) return 'storeListing';
  return 'ignored';
}

/** The text after the first ":" of the first ";"-item, or that whole item. */
export function storeListingAppId(message: string): string {
  const firstItem = message.split(';')[0];
  const colon = firstItem.indexOf(':');
  return colon < 0 ? firstItem : firstItem.substring(colon + 1);
}

/**
 * The identifier as the page gave it, so a page can add parameters ("&referrer=…"). Only the
 * code server's own pages get here (`isFromServer`), and the URL goes to the store app.
 */
export function storeListingUrl(message: string): string {
  return storeListingPrefix + storeListingAppId(message);
}

/** "scheme://host[:port]" in lower case with default ports dropped; null for other URLs. */
export function urlOrigin(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].substring(match[2].lastIndexOf('@') + 1).toLowerCase();
  if (authority === '') return null;
  const defaultPort = scheme === 'http' ? ':80' : scheme === 'https' ? ':443' : null;
  const host =
    defaultPort && authority.endsWith(defaultPort)
      ? authority.slice(0, -defaultPort.length)
      : authority;
  return `${scheme}://${host}`;
}

/** True when the page at `sourceUrl` is served by the code server at `serverRoot`. */
export function isFromServer(sourceUrl: string, serverRoot: string): boolean {
  const expected = urlOrigin(serverRoot);
  return expected !== null && urlOrigin(sourceUrl) === expected;
}
