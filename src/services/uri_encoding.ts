// Percent-encoding of query values and form bodies. Only the RFC 3986 unreserved characters
// stay as they are; encodeURIComponent would leave !'()* bare and URLSearchParams escapes "~".
import { utf8Encode } from './utf8';

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

function percentEncode(text: string, spaceAsPlus: boolean): string {
  let out = '';
  for (const byte of utf8Encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20 && spaceAsPlus) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/** A value inside a URL query: a space becomes "%20". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, false);
}

/** A key or value of an application/x-www-form-urlencoded body: a space becomes "+". */
export function encodeFormComponent(text: string): string {
  return percentEncode(text, true);
}

export function encodeFormBody(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`)
    .join('&');
}
