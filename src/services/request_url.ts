/**
 * The joined URL of a server call, checked the way an HTTP client would before sending: an
 * absolute http(s) URI (RFC 3986) with a host. A server root resolved to "" fails here. The text
 * is sent as written, so it may hold only URI characters and well-formed %XX escapes.
 */

const URI_CHARS = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
const AUTHORITY = /^(?:[^@]*@)?(\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/;

// Errors end up in the debug log; the query may carry a purchase token, so it is left out.
function shown(text: string): string {
  const query = text.indexOf('?');
  return query < 0 ? text : `${text.slice(0, query)}?…`;
}

export function checkRequestUrl(text: string): string {
  if (!URI_CHARS.test(text)) throw new Error(`Invalid URI: ${shown(text)}`);
  const match = ABSOLUTE.exec(text);
  if (match === null) throw new Error(`No host specified in URI ${shown(text)}`);
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https')
    throw new Error(`Unsupported scheme '${scheme}' in URI ${shown(text)}`);
  const authority = AUTHORITY.exec(match[2]);
  if (authority === null) throw new Error(`Invalid authority in URI ${shown(text)}`);
  if (authority[1] === '' || authority[1] === '[]')
    throw new Error(`No host specified in URI ${shown(text)}`);
  return text;
}
