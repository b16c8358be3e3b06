// The two data files: the code server's product list (which store products the app may sell)
// and the simulated Play store's catalogue (titles and prices). Both are read on every use so
// that a developer can edit them while the server runs.
import fs from 'node:fs';
import path from 'node:path';

export const DATA_DIR = path.resolve(__dirname, 'data');
export const DEFAULT_PRODUCT_LIST = path.join(DATA_DIR, 'products.json');
export const DEFAULT_STORE_CATALOGUE = path.join(DATA_DIR, 'store_catalogue.json');

export interface CataloguePrice {
  formattedPrice: string;
  priceAmountMicros: number;
  currencyCode: string;
}

export interface CatalogueProduct {
  id: string;
  title: string;
  description: string;
  type: 'inapp' | 'subs';
  oneTimePrice?: CataloguePrice;
  subscriptionOffers?: { offerToken: string; pricingPhases: CataloguePrice[] }[];
}

export interface StoreCatalogue {
  products: CatalogueProduct[];
}

export class DataFileError extends Error {}

function readJson(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new DataFileError(`cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DataFileError(`${file} is not JSON: ${(error as Error).message}`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The product list as the code server answers it: an array of objects with "productId". */
export function readProductList(file: string): unknown[] {
  const value = readJson(file);
  if (!Array.isArray(value) || !value.every((entry) => isRecord(entry) && 'productId' in entry)) {
    throw new DataFileError(`${file} must hold a JSON array of objects with "productId"`);
  }
  return value;
}

function isPrice(value: unknown): value is CataloguePrice {
  return (
    isRecord(value) &&
    typeof value.formattedPrice === 'string' &&
    typeof value.priceAmountMicros === 'number' &&
    typeof value.currencyCode === 'string'
  );
}

function isProduct(value: unknown): value is CatalogueProduct {
  if (!isRecord(value)) return false;
  if (
    typeof value.id !== 'string' ||
    typeof value.title !== 'string' ||
    typeof value.description !== 'string'
  ) {
    return false;
  }
  if (value.type === 'inapp') return isPrice(value.oneTimePrice);
  return (
    value.type === 'subs' &&
    Array.isArray(value.subscriptionOffers) &&
    value.subscriptionOffers.every(
      (offer) =>
        isRecord(offer) &&
        typeof offer.offerToken === 'string' &&
        Array.isArray(offer.pricingPhases) &&
        offer.pricingPhases.length > 0 &&
        offer.pricingPhases.every(isPrice),
    )
  );
}

export function readStoreCatalogue(file: string): StoreCatalogue {
  const value = readJson(file);
  if (!isRecord(value) || !Array.isArray(value.products)) {
    throw new DataFileError(`${file} must hold an object with a "products" array`);
  }
  const bad = value.products.findIndex((product) => !isProduct(product));
  if (bad >= 0) throw new DataFileError(`${file}: products[${bad}] is not a valid store product`);
  return value as unknown as StoreCatalogue;
}

/** The price a buyer sees first: the one-time price, or the first phase of the first offer. */
export function displayPrice(product: CatalogueProduct): string {
  if (product.oneTimePrice) return product.oneTimePrice.formattedPrice;
  return product.subscriptionOffers?.[0]?.pricingPhases[0]?.formattedPrice ?? '';
}
