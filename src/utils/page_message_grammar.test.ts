import { array, assert, pre, property, shuffledSubarray, string } from 'fast-check';

import {
  ignoredReason,
  ignoredReasonFor,
  pageMessageKinds,
  readMessageText,
  storeListingUrl,
} from './page_message_grammar';

const page = { publicId: 'X' };

describe('dispatch', () => {
  test.each([
    [
      'purchase items and a store-listing item',
      'buycode:X;storeProductId:P;googlePlayId:a',
      'purchase',
    ],
    ['store listing first', 'googlePlayId:com.a;other', 'storeListing'],
    ['googlePlayId only in a later item', 'x:y;googlePlayId:com.a', 'storeListing'],
    ['exactly googlePlayId', 'googlePlayId', 'storeListing'],
    [
      'storeProductId and googlePlayId without buycode',
      'storeProductId:P;googlePlayId:a',
      'storeListing',
    ],
    ['buycode without storeProductId', 'buycode:X;googlePlayId:a', 'storeListing'],
    ['keys inside other items', 'xbuycodex storeProductIdy', 'purchase'],
    ['other letter case', 'BuyCode:X;StoreProductId:P;GooglePlayId:a', 'ignored'],
    ['empty', '', 'ignored'],
  ])('%s', (_name, message, kind) => {
    expect(readMessageText(message, page).kind).toBe(kind);
  });

  test('what each kind carries', () => {
    expect(readMessageText('storeProductId:P;buycode:X;buycode:Y', page)).toEqual({
      kind: 'purchase',
      items: [
        { kind: 'product', storeProductId: 'P' },
        { kind: 'request', item: 'buycode:X' },
      ],
      requested: 'X',
    });
    expect(readMessageText('googlePlayId:com.a;x', page)).toEqual({
      kind: 'storeListing',
      url: 'market://details?id=com.a',
    });
    expect(readMessageText('hello', page)).toEqual({ kind: 'ignored', reason: ignoredReason });
  });

  test.each([
    {
      name: 'one kind',
      kinds: [{ keys: ['googlePlayId'], described: 'a store listing' }],
      reason: 'it does not hold "googlePlayId" (a store listing)',
    },
    {
      name: 'two kinds, one of two keys',
      kinds: [
        { keys: ['buycode', 'storeProductId'], described: 'a purchase' },
        { keys: ['googlePlayId'], described: 'a store listing' },
      ],
      reason:
        'it holds neither "buycode" with "storeProductId" (a purchase) nor "googlePlayId" (a store listing)',
    },
    {
      name: 'three kinds',
      kinds: [
        { keys: ['a'], described: 'an A' },
        { keys: ['b'], described: 'a B' },
        { keys: ['c'], described: 'a C' },
      ],
      reason: 'it holds neither "a" (an A), "b" (a B) nor "c" (a C)',
    },
  ])('an ignored message names what each kind needs: $name', ({ kinds, reason }) => {
    expect(ignoredReasonFor(kinds)).toBe(reason);
  });
});

const keys = [...new Set(pageMessageKinds.flatMap((rule) => [...rule.keys]))];
const keyFree = string({ unit: 'grapheme-composite' }).filter(
  (text) => !keys.some((key) => text.includes(key)),
);

test('a message reads as the first kind whose keys it holds, wherever they stand', () => {
  const fillers = array(keyFree, { minLength: keys.length + 1, maxLength: keys.length + 1 });
  assert(
    property(shuffledSubarray(keys), fillers, (held, between) => {
      const message = between
        .slice(0, held.length + 1)
        .map((text, i) => text + (held[i] ?? ''))
        .join('');
      // A key formed across a filler's end and the key after it is not one this case holds.
      pre(keys.every((key) => message.includes(key) === held.includes(key)));
      const first = pageMessageKinds.find((rule) => rule.keys.every((key) => held.includes(key)));
      expect(readMessageText(message, page).kind).toBe(first?.kind ?? 'ignored');
    }),
  );
});

test('any message text: reading never throws, and a store listing URL always has its prefix', () => {
  assert(
    property(string({ unit: 'grapheme-composite' }), (message) => {
      expect(() => readMessageText(message, page)).not.toThrow();
      expect(storeListingUrl(message).startsWith('market://details?id=')).toBe(true);
    }),
  );
});
