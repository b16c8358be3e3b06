/*
 * Turns untyped JSON into typed store products, or throws at the first fault. Parsing descends
 * from file to product to offer to price, and each step extends a path string that ends up in the
 * error, such as products[0].oneTimePrice.priceAmountMicros. Results are built anew from the known
 * fields, so extra keys in the file are dropped.
 */
import type { StorePrice, StoreProduct, StoreSubscriptionOffer } from '@/platform/billing/types';

/*
 * The simulated Play store's catalogue file:
 * { "products": [ { id, title, description, type: "inapp", oneTimePrice }
 *               | { id, title, description, type: "subs", subscriptionOffers: [ { offerToken, pricingPhases } ] } ] }
 * Prices are { formattedPrice, priceAmountMicros, currencyCode }.
 */

function fail(where: string, what: string): never {
  // The never return type lets the compiler narrow a value after a failed check, so callers need
  // no return or cast of their own.
  throw new Error(`Store catalogue: ${where} ${what}`);
}

function record(value: unknown, where: string): Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(where, 'is not an object');
  return value as Record<string, unknown>;
}

function text(object: Record<string, unknown>, key: string, where: string): string {
  const value = object[key];
  // Nothing is converted: a number or a missing key fails, while an empty string passes.
  if (typeof value !== 'string') fail(`${where}.${key}`, 'is not a string');
  return value;
}

function list(object: Record<string, unknown>, key: string, where: string): unknown[] {
  const value = object[key];
  // An empty array passes, so a catalogue without products or an offer without phases is accepted.
  if (!Array.isArray(value)) fail(`${where}.${key}`, 'is not an array');
  return value;
}

function priceOf(value: unknown, where: string): StorePrice {
  const price = record(value, where);
  const micros = price.priceAmountMicros;
  // isSafeInteger turns away fractions such as 1.5, NaN and numbers too large to be held exactly.
  // Zero is allowed.
  if (typeof micros !== 'number' || !Number.isSafeInteger(micros) || micros < 0) {
    fail(`${where}.priceAmountMicros`, 'is not a whole number of micro-units');
  }
  return {
    formattedPrice: text(price, 'formattedPrice', where),
    priceAmountMicros: micros,
    currencyCode: text(price, 'currencyCode', where),
  };
}

function offerOf(value: unknown, where: string): StoreSubscriptionOffer {
  const offer = record(value, where);
  return {
    offerToken: text(offer, 'offerToken', where),
    pricingPhases: list(offer, 'pricingPhases', where).map((phase, index) =>
      priceOf(phase, `${where}.pricingPhases[${index}]`),
    ),
  };
}

function productOf(value: unknown, where: string): StoreProduct {
  const product = record(value, where);
  // Read before the type is looked at, so a product with both a missing title and an unknown type
  // is reported for its title.
  const common = {
    id: text(product, 'id', where),
    title: text(product, 'title', where),
    description: text(product, 'description', where),
  };
  switch (product.type) {
    case 'inapp':
      return {
        ...common,
        type: 'inapp',
        oneTimePrice: priceOf(product.oneTimePrice, `${where}.oneTimePrice`),
      };
    case 'subs':
      return {
        ...common,
        type: 'subs',
        subscriptionOffers: list(product, 'subscriptionOffers', where).map((offer, index) =>
          offerOf(offer, `${where}.subscriptionOffers[${index}]`),
        ),
      };
    default:
      return fail(`${where}.type`, 'is neither "inapp" nor "subs"');
  }
}

/** The products of a parsed catalogue file; throws, naming the place, when it is malformed. */
export function parseStoreCatalogue(json: unknown): StoreProduct[] {
  // The name 'the file' doubles as the path's root, so a missing list is reported as "the
  // file.products is not an array".
  return list(record(json, 'the file'), 'products', 'the file').map((product, index) =>
    productOf(product, `products[${index}]`),
  );
}
