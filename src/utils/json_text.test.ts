import * as fc from 'fast-check';

import { jsonString } from '@/utils/json_text';

test.each([
  { name: 'plain text', text: 'Coins', json: '"Coins"' },
  { name: 'quote and backslash', text: 'say "hi" \\ bye', json: '"say \\"hi\\" \\\\ bye"' },
  { name: 'short escapes', text: '\b\t\n\f\r', json: '"\\b\\t\\n\\f\\r"' },
  {
    name: 'other control characters',
    text: '\u0000\u0001\u001f\u007f',
    json: '"\\u0000\\u0001\\u001f\u007f"',
  },
  { name: 'lone high surrogate at the end', text: 'x\ud800', json: '"x\\ud800"' },
  { name: 'lone low surrogate', text: '\udc00y', json: '"\\udc00y"' },
  { name: 'reversed pair', text: '\udc00\ud800', json: '"\\udc00\\ud800"' },
  { name: 'a pair stays as it is', text: '😀\u2028ü', json: '"😀\u2028ü"' },
  { name: 'empty', text: '', json: '""' },
])('$name', ({ text, json }) => {
  expect(jsonString(text)).toBe(json);
});

// Any UTF-16 code units: lone surrogates, pairs and everything else.
const codeUnits = fc.string({ unit: fc.nat(0xffff).map((c) => String.fromCharCode(c)) });

test('answers what a well-formed JSON.stringify answers', () => {
  fc.assert(
    fc.property(codeUnits, (text) => {
      expect(jsonString(text)).toBe(JSON.stringify(text));
    }),
    { numRuns: 500 },
  );
});
