import { parseStoreCatalogue } from '@/platform/billing/store_catalogue';

const price = { formattedPrice: '€1.99', priceAmountMicros: 1_990_000, currencyCode: 'EUR' };
const inapp = { id: 'a', title: 'A', description: 'd', type: 'inapp', oneTimePrice: price };
const subs = {
  id: 's',
  title: 'S',
  description: 'd',
  type: 'subs',
  subscriptionOffers: [{ offerToken: 'o', pricingPhases: [price] }],
};

test('reads one-time products and subscriptions as the store lists them', () => {
  expect(parseStoreCatalogue({ products: [inapp, subs] })).toEqual([inapp, subs]);
});

test('keeps only the fields the store lists', () => {
  const extra = { ...inapp, sku: 'x', oneTimePrice: { ...price, note: 'y' } };
  expect(parseStoreCatalogue({ products: [extra], comment: 'z' })).toEqual([inapp]);
});

// The rules are the dev server's (src/shared/data_file_rules.ts, whose table is
// devserver/data_files.test.ts): the store refuses what the server would, in the same words.
test.each<{ name: string; json: unknown; line: string }>([
  {
    name: 'not an object',
    json: [],
    line: 'the file holds an array, not an object with "products"',
  },
  {
    name: 'a negative price',
    json: { products: [{ ...inapp, oneTimePrice: { ...price, priceAmountMicros: -1 } }] },
    line: 'element products[0] ("a"): the field "oneTimePrice.priceAmountMicros" is -1: a price cannot be negative',
  },
  {
    name: 'one id twice',
    json: { products: [inapp, subs, { ...subs, id: 'a' }] },
    line: 'element products[2] ("a"): the id repeats products[0]',
  },
  {
    name: 'a subscription without offers',
    json: { products: [{ ...subs, subscriptionOffers: [] }] },
    line: 'element products[0] ("s"): the field "subscriptionOffers" is empty: it needs at least one of the offers',
  },
])('refuses $name with the line the dev server writes', ({ json, line }) => {
  expect(() => parseStoreCatalogue(json)).toThrow(new Error(`Store catalogue: ${line}`));
});
