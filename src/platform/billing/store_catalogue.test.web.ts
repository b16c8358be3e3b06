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

test.each<[string, unknown, string]>([
  ['not an object', [], 'the file is not an object'],
  ['no product list', {}, 'the file.products is not an array'],
  ['a product that is not an object', { products: [null] }, 'products[0] is not an object'],
  ['an unknown type', { products: [{ ...inapp, type: 'sub' }] }, 'products[0].type'],
  ['a missing title', { products: [{ ...inapp, title: undefined }] }, 'products[0].title'],
  [
    'a one-time product without price',
    { products: [{ ...inapp, oneTimePrice: undefined }] },
    'oneTimePrice',
  ],
  [
    'fractional micro-units',
    { products: [{ ...inapp, oneTimePrice: { ...price, priceAmountMicros: 1.5 } }] },
    'products[0].oneTimePrice.priceAmountMicros',
  ],
  [
    'micro-units as text',
    { products: [{ ...inapp, oneTimePrice: { ...price, priceAmountMicros: '1990000' } }] },
    'priceAmountMicros',
  ],
  [
    'an offer without token',
    { products: [inapp, { ...subs, subscriptionOffers: [{ pricingPhases: [] }] }] },
    'products[1].subscriptionOffers[0].offerToken',
  ],
  [
    'a pricing phase without currency',
    {
      products: [
        {
          ...subs,
          subscriptionOffers: [
            { offerToken: 'o', pricingPhases: [price, { ...price, currencyCode: 1 }] },
          ],
        },
      ],
    },
    'products[0].subscriptionOffers[0].pricingPhases[1].currencyCode',
  ],
])('rejects %s, naming the place', (_, json, place) => {
  expect(() => parseStoreCatalogue(json)).toThrow(place);
});
