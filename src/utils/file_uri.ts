// Characters a path segment may hold as they are: unreserved, sub-delims, ":" and "@".
const segmentSafe = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;
const replacementCharacter = '%EF%BF%BD';

function encodePathSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    if (segmentSafe.test(char)) out += char;
    // A lone surrogate (one UTF-16 unit; pairs come as one two-unit character) has no UTF-8.
    else if (char.length === 1 && /[\uD800-\uDFFF]/.test(char)) out += replacementCharacter;
    else out += encodeURIComponent(char);
  }
  return out;
}

/** The file URI of a local path: "file://" and the path, each segment percent-encoded. */
export function fileUriFromPath(path: string): string {
  const encoded = path.split('/').map(encodePathSegment).join('/');
  return path.startsWith('/') ? `file://${encoded}` : encoded;
}

/**
 * The local path a file URI names, decoded: "file:///p", "file://localhost/p" or the short
 * form "file:/p" (RFC 8089, what java.io.File#toURI writes). Null for any other URI, a file URI
 * of another host, a query or fragment, or a malformed escape.
 */
export function filePathFromUri(uri: string): string | null {
  const match =
    /^file:\/\/(?:localhost)?(\/[^?#]*)$/i.exec(uri) ?? /^file:(\/[^/?#][^?#]*)$/i.exec(uri);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}
