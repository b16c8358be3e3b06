import * as fc from 'fast-check';

import { utf8DecodeStrict, utf8Encode } from '@/services/utf8';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const bytesOf = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));

// encodeURIComponent/decodeURIComponent are a strict UTF-8 codec in every engine: an oracle.
const oracleEncode = (text: string) =>
  Uint8Array.from(unescape(encodeURIComponent(text)), (c) => c.charCodeAt(0));
const oracleDecode = (bytes: Uint8Array) =>
  decodeURIComponent(Array.from(bytes, (b) => '%' + b.toString(16).padStart(2, '0')).join(''));

describe('utf8Encode', () => {
  test.each<[string, string, string]>([
    ['ASCII', 'aZ~', '61 5a 7e'],
    ['two bytes', 'é', 'c3 a9'],
    ['three bytes', '€', 'e2 82 ac'],
    ['surrogate pair', '😀', 'f0 9f 98 80'],
    ['lone high surrogate', 'a\ud83d', '61 ef bf bd'],
    ['lone low surrogate', '\ude00b', 'ef bf bd 62'],
    ['reversed pair', '\ude00\ud83d', 'ef bf bd ef bf bd'],
    ['empty', '', ''],
  ])('%s', (_, text, bytes) => {
    expect(hex(utf8Encode(text))).toBe(bytes);
  });

  test('matches the engine on well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(hex(utf8Encode(text))).toBe(hex(oracleEncode(text)));
      }),
    );
  });
});

describe('utf8DecodeStrict', () => {
  test.each<[string, string, string]>([
    ['ASCII', '61 62', 'ab'],
    ['two bytes', 'c3 a9', 'é'],
    ['four bytes', 'f0 9f 98 80', '😀'],
    ['highest code point', 'f4 8f bf bf', '\udbff\udfff'],
    ['BOM is kept', 'ef bb bf 61', '\ufeffa'],
  ])('decodes %s', (_, bytes, text) => {
    expect(utf8DecodeStrict(bytesOf(bytes))).toBe(text);
  });

  test.each<[string, string]>([
    ['overlong "/"', 'c0 af'],
    ['overlong two-byte in three', 'e0 80 af'],
    ['overlong in four', 'f0 80 80 af'],
    ['encoded surrogate', 'ed a0 80'],
    ['above U+10FFFF', 'f4 90 80 80'],
    ['lead byte f5', 'f5 80 80 80'],
    ['lone continuation', '80'],
    ['truncated at end', 'e2 82'],
    ['truncated before ASCII', 'e2 82 41'],
    ['Latin-1 é', '63 61 66 e9'],
  ])('rejects %s', (_, bytes) => {
    expect(() => utf8DecodeStrict(bytesOf(bytes))).toThrow(/Malformed UTF-8/);
  });

  test('accepts and rejects exactly what the engine does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        let expected: string | 'error';
        try {
          expected = oracleDecode(bytes);
        } catch {
          expected = 'error';
        }
        let actual: string | 'error';
        try {
          actual = utf8DecodeStrict(bytes);
        } catch {
          actual = 'error';
        }
        expect(actual).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  test('a long body decodes whole', () => {
    const text = 'é😀a'.repeat(20000);
    expect(utf8DecodeStrict(utf8Encode(text))).toBe(text);
  });
});
