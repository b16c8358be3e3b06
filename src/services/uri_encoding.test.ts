import * as fc from 'fast-check';

import { encodeFormBody, encodeFormComponent, encodeQueryComponent } from '@/services/uri_encoding';

describe('query and form components', () => {
  test.each<[string, string, string, string]>([
    ['unreserved kept', 'AZaz09-._~', 'AZaz09-._~', 'AZaz09-._~'],
    ['query delimiters', '&=#+?/', '%26%3D%23%2B%3F%2F', '%26%3D%23%2B%3F%2F'],
    ['sub-delims encodeURIComponent keeps', "!'()*", '%21%27%28%29%2A', '%21%27%28%29%2A'],
    ['space', 'No PUBLIC ID FOUND', 'No%20PUBLIC%20ID%20FOUND', 'No+PUBLIC+ID+FOUND'],
    ['percent itself', '100%', '100%25', '100%25'],
    ['upper-case hex', '\u001f\u007f', '%1F%7F', '%1F%7F'],
    ['non-ASCII as UTF-8 bytes', 'é😀', '%C3%A9%F0%9F%98%80', '%C3%A9%F0%9F%98%80'],
    ['lone surrogate as U+FFFD', '\ud83d', '%EF%BF%BD', '%EF%BF%BD'],
    ['newline', 'a\r\nb', 'a%0D%0Ab', 'a%0D%0Ab'],
    ['empty', '', '', ''],
  ])('%s', (_, text, query, form) => {
    expect(encodeQueryComponent(text)).toBe(query);
    expect(encodeFormComponent(text)).toBe(form);
  });

  test('a query value reads back whole and adds no key', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
        expect(new URLSearchParams(`a=${encodeFormComponent(text)}&b=1`).get('a')).toBe(text);
      }),
    );
  });
});

describe('encodeFormBody', () => {
  test.each<[string, [string, string][], string]>([
    [
      'pairs in the given order',
      [
        ['z', '1'],
        ['a', '2'],
      ],
      'z=1&a=2',
    ],
    ['keys encoded too', [['a b', 'c&d=e']], 'a+b=c%26d%3De'],
    ['empty value', [['deviceId', '']], 'deviceId='],
    ['JSON value', [['data', '[{"rawPrice":5.0}]']], 'data=%5B%7B%22rawPrice%22%3A5.0%7D%5D'],
    ['no pairs', [], ''],
  ])('%s', (_, pairs, body) => {
    expect(encodeFormBody(pairs)).toBe(body);
  });
});
