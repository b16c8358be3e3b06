import { assert, property, string } from 'fast-check';

import { storeListingUrl } from '@/utils/store_listing';

import { classifyPageMessage, isFromServer, urlOrigin } from './page_messages';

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
    expect(classifyPageMessage(message)).toBe(kind);
  });
});

describe('sender check', () => {
  const root = 'https://codes.example.com/com.qmx.talvengen';
  test.each([
    ['https://codes.example.com/com.qmx.talvengen/details/publicId/1', true],
    ['https://CODES.example.com:443/other', true],
    ['https://user@codes.example.com/x', true],
    ['http://codes.example.com/com.qmx.talvengen', false],
    ['https://codes.example.com.evil.example/', false],
    ['https://evil.example/?https://codes.example.com', false],
    ['about:blank', false],
    ['', false],
  ])('%s from the server: %s', (url, expected) => {
    expect(isFromServer(url, root)).toBe(expected);
  });

  test('an unconfigured server root accepts nothing', () => {
    expect(isFromServer('https://codes.example.com/', '')).toBe(false);
    expect(urlOrigin('/com.qmx.talvengen')).toBeNull();
  });
});

test('any message text: dispatch never throws and follows the substring rules', () => {
  assert(
    property(string({ unit: 'grapheme-composite' }), (message) => {
      const kind = classifyPageMessage(message);
      const purchase = message.includes('buycode') && message.includes('storeProductId');
      expect(kind).toBe(
        purchase ? 'purchase' : message.includes('googlePlayId') ? 'storeListing' : 'ignored',
      );
      const url = storeListingUrl(message);
      expect(url.startsWith('market://details?id=')).toBe(true);
      expect(url.slice('market://details?id='.length)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
    }),
  );
});
