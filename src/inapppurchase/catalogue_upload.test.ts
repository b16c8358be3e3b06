import { catalogueUploadData } from './catalogue_upload';
import type { ProductDetails } from './store_billing_types';

const details = (fields: Partial<ProductDetails>): ProductDetails => ({
  id: 'coins',
  title: 'Coins',
  description: 'A pile',
  price: '€5.00',
  rawPrice: 5,
  currencyCode: 'EUR',
  currencySymbol: '€',
  productType: 'inapp',
  ...fields,
});

test('members in order, compact, rawPrice in the amount form, non-ASCII as is', () => {
  expect(
    catalogueUploadData([
      details({}),
      details({ id: 'b', rawPrice: 0.99, price: 'US$0.99', currencySymbol: 'US$' }),
    ]),
  ).toBe(
    '[{"id":"coins","title":"Coins","description":"A pile","price":"€5.00","rawPrice":5.0,"currencyCode":"EUR","currencySymbol":"€"},' +
      '{"id":"b","title":"Coins","description":"A pile","price":"US$0.99","rawPrice":0.99,"currencyCode":"EUR","currencySymbol":"US$"}]',
  );
});

test.each([
  ['quote and backslash', 'say "hi" \\ bye', '"say \\"hi\\" \\\\ bye"'],
  ['control characters', 'a\nb\tc\u0001\u001f', '"a\\nb\\tc\\u0001\\u001f"'],
  ['lone surrogates', 'x\uD800y\uDC00', '"x\\ud800y\\udc00"'],
  ['a surrogate pair and other non-ASCII', 'ü😀\u00a0\u2028', '"ü😀\u00a0\u2028"'],
])('%s', (_name, title, json) => {
  expect(catalogueUploadData([details({ title })])).toContain(`"title":${json},`);
  expect(JSON.parse(catalogueUploadData([details({ title })]))[0].title).toBe(title);
});

test('an empty catalogue', () => {
  expect(catalogueUploadData([])).toBe('[]');
});
