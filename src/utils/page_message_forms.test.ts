import {
  readPurchaseItems,
  requestedPublicId,
  storeListingAppId,
  storeListingUrl,
} from './page_message_grammar';

// What the kinds of page message carry, read from their text.

describe('purchase items', () => {
  test.each([
    {
      name: 'a request and a product, in order',
      message: 'buycode:X;storeProductId:P',
      publicId: 'X',
      events: [
        { kind: 'request', item: 'buycode:X' },
        { kind: 'product', storeProductId: 'P' },
      ],
    },
    {
      name: 'the product first',
      message: 'storeProductId:P;buycode:X',
      publicId: 'X',
      events: [
        { kind: 'product', storeProductId: 'P' },
        { kind: 'request', item: 'buycode:X' },
      ],
    },
    {
      name: 'the identifier after the last ":", or the whole item without one',
      message: 'storeProductId:a:b;storeProductIdQ;storeProductId:',
      publicId: 'X',
      events: [
        { kind: 'product', storeProductId: 'b' },
        { kind: 'product', storeProductId: 'storeProductIdQ' },
        { kind: 'product', storeProductId: '' },
      ],
    },
    {
      name: 'an empty public id: "buycode:" alone is the request',
      message: 'buycode:;buycode:X',
      publicId: '',
      events: [{ kind: 'request', item: 'buycode:' }],
    },
    {
      name: 'no trimming, exact case, from the first character',
      message: 'buycode:X ; buycode:X;BUYCODE:X;buycode:x; storeProductId:P;StoreProductId:P',
      publicId: 'X',
      events: [],
    },
    {
      name: 'another page’s identifier, and non-ASCII text kept as it is',
      message: 'buycode:Y;storeProductId:münze😀',
      publicId: 'X',
      events: [{ kind: 'product', storeProductId: 'münze😀' }],
    },
  ])('$name', ({ message, publicId, events }) => {
    expect(readPurchaseItems(message, publicId)).toEqual(events);
  });
});

test.each([
  {
    name: 'the first request item, whichever page it names',
    message: 'x;buycode:A;buycode:B',
    requested: 'A',
  },
  { name: 'an empty one', message: 'buycode:;storeProductId:P', requested: '' },
  { name: '"buycode" only inside another item', message: 'note:buycode;buycodeX', requested: null },
])('the public id a purchase asks for: $name', ({ message, requested }) => {
  expect(requestedPublicId(message)).toBe(requested);
});

describe('store listing URL', () => {
  test.each([
    ['googlePlayId:com.other.app;x:y', 'market://details?id=com.other.app'],
    ['x:com.first;googlePlayId:com.later', 'market://details?id=com.first'],
    ['googlePlayId', 'market://details?id=googlePlayId'],
    ['googlePlayId:a:b', 'market://details?id=a:b'],
    [
      'googlePlayId:com.a&referrer=utm_source%3Dtalven',
      'market://details?id=com.a&referrer=utm_source%3Dtalven',
    ],
    ['googlePlayId:', 'market://details?id='],
  ])('%j opens %s', (message, url) => {
    expect(storeListingUrl(message)).toBe(url);
  });

  test('the identifier is everything after the first colon of the first item', () => {
    expect(storeListingAppId('googlePlayId:a:b;c')).toBe('a:b');
  });
});
