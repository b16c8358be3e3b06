// The web application's pages the app loads, each built on the server root the same way: the
// root without its trailing slashes, then the page's path.

const detailPagePath = '/details/publicId';
const completionPagePath = '/RedirToComplete/redir';
const cardPaymentPagePath = '/cardPay/view';

const rootOf = (serverRoot: string) => serverRoot.replace(/\/+$/, '');
const pageUrl = (serverRoot: string, path: string) => rootOf(serverRoot) + path;

/** The first page: the server root with the device's identifier. */
export function startPageUrl(serverRoot: string, deviceId: string): string {
  return `${serverRoot}?deviceId=${deviceId}`;
}

/** The server root itself, with or without a query, a fragment or a trailing slash. */
export function isStartPage(serverRoot: string, url: string): boolean {
  return rootOf(url.replace(/[?#].*$/, '')) === rootOf(serverRoot);
}

export function completionPageUrl(serverRoot: string, publicId: string): string {
  return `${pageUrl(serverRoot, completionPagePath)}?publicId=${publicId}`;
}

export function cardPaymentPageUrl(serverRoot: string, publicId: string): string {
  return `${pageUrl(serverRoot, cardPaymentPagePath)}?publicId=${publicId}`;
}

/** The public identifier a detail page's URL ends with; null for any other page. */
export function detailPagePublicId(serverRoot: string, url: string): string | null {
  if (!url.startsWith(pageUrl(serverRoot, detailPagePath))) return null;
  return url.substring(url.lastIndexOf('/') + 1);
}
