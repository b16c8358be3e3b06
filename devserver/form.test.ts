/*
 * Runs well-formed and malformed text through the strict parsers. Accepted inputs go through both
 * the query and the body parser, which part ways only on a bare plus sign. Refused inputs must
 * raise an error naming the cause. The last group covers the lenient page lookup, which finds a
 * raw value first and decodes it separately.
 */
import { describe, expect, test } from '@jest/globals';

import { decodeOrRaw, FormError, parseFormBody, parseQuery, rawQueryValue } from './form';

describe('strict form and query decoding', () => {
  test.each([
    ['a=1&b=2', { a: '1', b: '2' }, { a: '1', b: '2' }],
    ['v=a+b', { v: 'a+b' }, { v: 'a b' }],
    ['v=%2B%20', { v: '+ ' }, { v: '+ ' }],
    ['v=%26%3D%23', { v: '&=#' }, { v: '&=#' }],
    ["v=~*!'()", { v: "~*!'()" }, { v: "~*!'()" }],
    ['v=%C3%A9%E2%82%AC%F0%9F%98%80', { v: 'é€😀' }, { v: 'é€😀' }],
    ['v=%c3%a9', { v: 'é' }, { v: 'é' }],
    ['k&v=', { k: '', v: '' }, { k: '', v: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }, { a: '1', b: '2' }],
    ['v=a=b', { v: 'a=b' }, { v: 'a=b' }],
    ['', {}, {}],
  ])('%j', (text, asQuery, asBody) => {
    expect(Object.fromEntries(parseQuery(text))).toEqual(asQuery);
    expect(Object.fromEntries(parseFormBody(text))).toEqual(asBody);
  });

  // Keys are compared after decoding: %61 is "a", so "a=1&%61=2" repeats a field. The bytes ED A0
  // 80 would encode a lone surrogate, which UTF-8 forbids.
  test.each([
    ['v=%', /malformed percent-encoding/],
    ['v=%4', /malformed percent-encoding/],
    ['v=%zz', /malformed percent-encoding/],
    ['v=%C3', /not valid UTF-8/],
    ['v=%FF', /not valid UTF-8/],
    ['v=%ED%A0%80', /not valid UTF-8/],
    ['v=a b', /" " must be percent-encoded/],
    ['v=é', /"é" must be percent-encoded/],
    ['v=<x>', /"<" must be percent-encoded/],
    ['v=1&v=2', /field "v" given more than once/],
    ['a=1&%61=2', /field "a" given more than once/],
  ])('refuses %j', (text, reason) => {
    expect(() => parseFormBody(text)).toThrow(FormError);
    expect(() => parseQuery(text)).toThrow(reason);
  });
});

describe('page query values', () => {
  test.each([
    ['publicId=PUB-1', 'PUB-1', 'PUB-1'],
    ['x=1&publicId=a%20b', 'a%20b', 'a b'],
    ['publicId=100%', '100%', '100%'],
    ['publicId', '', ''],
  ])('%j', (query, raw, decoded) => {
    expect(rawQueryValue(query, 'publicId')).toBe(raw);
    // For "100%" no hex digits follow the percent sign, so strict decoding throws and the raw text
    // comes back.
    expect(decodeOrRaw(raw)).toBe(decoded);
  });

  test('an absent key is null, a key that only starts alike does not count', () => {
    expect(rawQueryValue('publicIdX=1', 'publicId')).toBeNull();
  });
});
