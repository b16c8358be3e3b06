export const messageChannelName = 'MessageInvoker';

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
