/*
 * Checks that readPurchaseItems turns a message into request and product events in item order, and
 * leaves out items that match neither form.
 */
import { readPurchaseItems } from './purchase_message';

// In the third case "storeProductId:a:b" yields "b", and an item with no ":" comes through whole,
// because lastIndexOf returns -1 and the substring then starts at 0.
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
  // The whole array is compared, so an extra, missing or misplaced event fails the case as surely
  // as a wrong identifier.
  expect(readPurchaseItems(message, publicId)).toEqual(events);
});
