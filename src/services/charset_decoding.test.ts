import { charsetParameter, decodeBody } from '@/services/charset_decoding';

// "café ü" in UTF-8, and the euro sign in windows-1252 (0x80), which ISO-8859-1 maps to U+0080.
const UTF8_CAFE = Uint8Array.of(0x63, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xc3, 0xbc);
const LATIN1_CAFE = Uint8Array.of(0x63, 0x61, 0x66, 0xe9);
const HIGH_BYTES = Uint8Array.of(0x80, 0x9f, 0xff);

describe('decodeBody', () => {
  test.each<[string, string | undefined, Uint8Array, string]>([
    ['utf-8', 'application/json; charset=utf-8', UTF8_CAFE, 'café ü'],
    ['UTF-8 upper case', 'application/json; charset=UTF-8', UTF8_CAFE, 'café ü'],
    ['utf8', 'text/plain;charset=utf8', UTF8_CAFE, 'café ü'],
    ['quoted', 'text/plain; charset="utf-8"', UTF8_CAFE, 'café ü'],
    ['after other parameters', 'text/plain; format=flowed; Charset = utf-8', UTF8_CAFE, 'café ü'],
    [
      'quoted parameter with ";" before it',
      'text/plain; a="x;charset=us-ascii"; charset=utf-8',
      UTF8_CAFE,
      'café ü',
    ],
    ['no header', undefined, UTF8_CAFE, 'cafÃ© Ã¼'],
    ['no charset', 'application/json', UTF8_CAFE, 'cafÃ© Ã¼'],
    ['unknown charset', 'text/plain; charset=utf-16', UTF8_CAFE, 'cafÃ© Ã¼'],
    [
      'windows-1252 is not known',
      'text/plain; charset=windows-1252',
      HIGH_BYTES,
      '\u0080\u009f\u00ff',
    ],
    ['empty charset', 'text/plain; charset=', LATIN1_CAFE, 'café'],
    ['"charset" in the media type only', 'text/charset=utf-8', UTF8_CAFE, 'cafÃ© Ã¼'],
    [
      'iso-8859-1 byte for byte',
      'text/plain; charset=iso-8859-1',
      HIGH_BYTES,
      '\u0080\u009f\u00ff',
    ],
    ...[
      'latin1',
      'L1',
      'ISO_8859-1',
      'iso-ir-100',
      'cp819',
      'IBM819',
      'csISOLatin1',
      'iso8859-1',
    ].map((alias): [string, string, Uint8Array, string] => [
      alias,
      `text/plain; charset=${alias}`,
      LATIN1_CAFE,
      'café',
    ]),
    ['us-ascii', 'text/plain; charset=us-ascii', Uint8Array.of(0x41, 0x7f), 'A\u007f'],
    ...['ascii', 'US', 'iso646-us', 'ANSI_X3.4-1968', 'cp367', 'ibm367', 'csASCII', 'iso-ir-6'].map(
      (alias): [string, string, Uint8Array, string] => [
        alias,
        `text/plain; charset=${alias}`,
        Uint8Array.of(0x5b, 0x5d),
        '[]',
      ],
    ),
    ['empty body', 'application/json; charset=utf-8', new Uint8Array(0), ''],
  ])('%s', (_, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  test.each<[string, string, Uint8Array]>([
    ['malformed UTF-8', 'application/json; charset=utf-8', LATIN1_CAFE],
    ['a byte above 127 as ASCII', 'text/plain; charset=us-ascii', LATIN1_CAFE],
    ['a byte above 127 as an ASCII alias', 'text/plain; charset=csascii', Uint8Array.of(0x80)],
  ])('%s throws', (_, contentType, bytes) => {
    expect(() => decodeBody(bytes, contentType)).toThrow();
  });
});

describe('charsetParameter', () => {
  test.each<[string, string | undefined]>([
    ['text/plain; charset="a\\"b"', 'a"b'],
    ['text/plain; charset="utf-8"; q=1', 'utf-8'],
    ['text/plain; charset=utf-8 ; q=1', 'utf-8'],
    ['text/plain; q; charset=utf-8', 'utf-8'],
    ['text/plain; charset', undefined],
    ['text/plain', undefined],
    ['text/plain; charset=a; charset=b', 'a'],
  ])('%s', (contentType, charset) => {
    expect(charsetParameter(contentType)).toBe(charset);
  });
});
