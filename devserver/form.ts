/**
 * Strict decoding of query strings and application/x-www-form-urlencoded bodies.
 *
 * The app percent-encodes every byte outside A-Z a-z 0-9 - . _ ~ (and writes a space as "+"
 * in bodies), so anything looser than RFC 3986 here would hide client faults: a bare
 * character outside the query grammar, a "%" without two hex digits, or percent-encoded bytes
 * that are not UTF-8 are refused, not repaired.
 */

export class FormError extends Error {}

// RFC 3986 query = *( unreserved / pct-encoded / sub-delims / ":" / "@" / "/" / "?" ); "%" is
// checked separately.
const QUERY_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]*$/;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10;
  return -1;
}

/** Decodes one component. In form bodies "+" is a space; in queries it is a plus sign. */
export function percentDecode(text: string, plusIsSpace: boolean): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high < 0 || low < 0) {
        throw new FormError(`malformed percent-encoding at "${text.slice(i, i + 3)}"`);
      }
      bytes.push(high * 16 + low);
      i += 2;
    } else if (code === 0x2b && plusIsSpace) {
      bytes.push(0x20);
    } else {
      bytes.push(code);
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    throw new FormError('percent-encoded bytes are not valid UTF-8');
  }
}

/**
 * Parses "k=v&k2=v2". Empty pieces (from "&&") are skipped; a piece without "=" is a key with
 * the empty value, as in browsers. A key given twice is refused: the API has no list fields,
 * so a repeated key can only mean a client that joined values wrongly.
 */
export function parseForm(text: string, plusIsSpace: boolean): Map<string, string> {
  if (!QUERY_CHAR.test(text)) {
    const bad = [...text].find((ch) => !QUERY_CHAR.test(ch)) ?? '';
    throw new FormError(`character ${JSON.stringify(bad)} must be percent-encoded`);
  }
  const fields = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = percentDecode(eq < 0 ? piece : piece.slice(0, eq), plusIsSpace);
    const value = eq < 0 ? '' : percentDecode(piece.slice(eq + 1), plusIsSpace);
    if (fields.has(key)) throw new FormError(`field "${key}" given more than once`);
    fields.set(key, value);
  }
  return fields;
}

export const parseQuery = (query: string): Map<string, string> => parseForm(query, false);
export const parseFormBody = (body: string): Map<string, string> => parseForm(body, true);

/** The value of `key` as written in the query, or null when the key is absent. */
export function rawQueryValue(query: string, key: string): string | null {
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if ((eq < 0 ? piece : piece.slice(0, eq)) === key) return eq < 0 ? '' : piece.slice(eq + 1);
  }
  return null;
}

/** For pages that people type: a value that does not decode strictly is taken as written. */
export function decodeOrRaw(raw: string): string {
  try {
    return percentDecode(raw, false);
  } catch {
    return raw;
  }
}
