const shortEscapes: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
const unicodeEscape = (c: number) => `\\u${c.toString(16).padStart(4, '0')}`;

/**
 * A JSON string literal, the same on every engine: the quote, the backslash, control characters
 * and lone surrogates escaped, everything else as it is. (JSON.stringify is well-formed on
 * current engines only; an older Hermes writes a lone surrogate raw, which no UTF-8 can carry.)
 */
export function jsonString(text: string): string {
  let out = '"';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let escape: string | undefined;
    if (c < 0x20 || c === 0x22 || c === 0x5c) escape = shortEscapes[c] ?? unicodeEscape(c);
    else if (isHigh(c) && isLow(text.charCodeAt(i + 1))) i++;
    else if (isHigh(c) || isLow(c)) escape = unicodeEscape(c);
    if (escape === undefined) continue;
    out += text.slice(plainFrom, i) + escape;
    plainFrom = i + 1;
  }
  return `${out}${text.slice(plainFrom)}"`;
}
