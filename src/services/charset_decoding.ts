// A reply body as text, by the charset parameter of its Content-Type. Only UTF-8, ISO-8859-1 and
// US-ASCII (with their IANA aliases) are known; anything else, or no charset at all, is Latin-1.
// ISO-8859-1 here maps byte n to U+00nn, unlike TextDecoder('latin1'), which is windows-1252.
import { MalformedTextError, utf8DecodeStrict } from './utf8';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS = new Map<string, Charset>(
  Object.entries({
    'utf-8': 'utf-8',
    utf8: 'utf-8',
    csutf8: 'utf-8',
    'iso-8859-1': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso8859-1': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    cp819: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'us-ascii': 'us-ascii',
    ascii: 'us-ascii',
    us: 'us-ascii',
    'iso646-us': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    'ansi_x3.4-1968': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    cp367: 'us-ascii',
    ibm367: 'us-ascii',
    csascii: 'us-ascii',
    'iso-ir-6': 'us-ascii',
  } satisfies Record<string, Charset>),
);

/** The charset parameter's value, unquoted, or undefined. Quoted values may hold ";" and "\"-escapes. */
export function charsetParameter(contentType: string): string | undefined {
  let i = contentType.indexOf(';');
  while (i >= 0 && i < contentType.length) {
    i++;
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq < 0) return undefined;
    if (semi >= 0 && semi < eq) {
      i = semi;
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    while (contentType[j] === ' ' || contentType[j] === '\t') j++;
    let value: string;
    if (contentType[j] === '"') {
      value = '';
      j++;
      while (j < contentType.length && contentType[j] !== '"') {
        if (contentType[j] === '\\' && j + 1 < contentType.length) j++;
        value += contentType[j++];
      }
      const end = contentType.indexOf(';', j);
      i = end;
    } else {
      const end = contentType.indexOf(';', j);
      value = (end < 0 ? contentType.slice(j) : contentType.slice(j, end)).trim();
      i = end;
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

function latin1Decode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function asciiDecodeStrict(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new MalformedTextError(`Non-ASCII byte at ${bad}`);
  return latin1Decode(bytes);
}

/** The charset a reply is read with when its Content-Type names a known one; null otherwise. */
export function namedCharset(contentType: string | undefined): Charset | null {
  const name = contentType === undefined ? undefined : charsetParameter(contentType);
  return (name === undefined ? undefined : CHARSETS.get(name.toLowerCase())) ?? null;
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (namedCharset(contentType)) {
    case 'utf-8':
      return utf8DecodeStrict(bytes);
    case 'us-ascii':
      return asciiDecodeStrict(bytes);
    default:
      return latin1Decode(bytes);
  }
}
