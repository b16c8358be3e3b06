// The two data files: the code server's product list (which store products the app may sell)
// and the simulated Play store's catalogue (titles and prices). Both are checked when the server
// starts and read again on every use, so that a developer can edit them while the server runs.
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
  if (!Array.isArray(value)) throw new DataFileError(`${file} must hold a JSON array of objects`);
  value.forEach((entry, index) => {
    if (!isRecord(entry)) throw new DataFileError(`${file}: element [${index}] is not an object`);
    if (!('productId' in entry))
      throw new DataFileError(`${file}: element [${index}] lacks the field "productId"`);
  });
  return value;
}

// What is wrong with a part of a store product (the field's path in the product, and what it
// must be, or nothing when it is missing), or null when it is valid.
type Problem = { field: string; mustBe?: string } | null;

function textOrNumberProblem(
  record: Record<string, unknown>,
  field: string,
  kind: 'string' | 'number',
  at: string,
): Problem {
  if (!(field in record)) return { field: `${at}${field}` };
  if (typeof record[field] !== kind)
    return { field: `${at}${field}`, mustBe: kind === 'string' ? 'text' : 'a number' };
  return null;
}

function priceProblem(value: unknown, at: string): Problem {
  if (!isRecord(value)) return { field: at, mustBe: 'an object with a price' };
  return (
    textOrNumberProblem(value, 'formattedPrice', 'string', `${at}.`) ??
    textOrNumberProblem(value, 'priceAmountMicros', 'number', `${at}.`) ??
    textOrNumberProblem(value, 'currencyCode', 'string', `${at}.`)
  );
}

function offerProblem(value: unknown, at: string): Problem {
  if (!isRecord(value)) return { field: at, mustBe: 'an object' };
  const token = textOrNumberProblem(value, 'offerToken', 'string', `${at}.`);
  if (token) return token;
  const phases = value.pricingPhases;
  if (!Array.isArray(phases) || phases.length === 0)
    return { field: `${at}.pricingPhases`, mustBe: 'a non-empty array of prices' };
  for (const [index, phase] of phases.entries()) {
    const problem = priceProblem(phase, `${at}.pricingPhases[${index}]`);
    if (problem) return problem;
  }
  return null;
}

function productProblem(value: Record<string, unknown>): Problem {
  for (const field of ['id', 'title', 'description']) {
    const problem = textOrNumberProblem(value, field, 'string', '');
    if (problem) return problem;
  }
  if (value.type === 'inapp') return priceProblem(value.oneTimePrice, 'oneTimePrice');
  if (value.type !== 'subs') return { field: 'type', mustBe: '"inapp" or "subs"' };
  const offers = value.subscriptionOffers;
  if (!Array.isArray(offers)) return { field: 'subscriptionOffers', mustBe: 'an array of offers' };
  for (const [index, offer] of offers.entries()) {
    const problem = offerProblem(offer, `subscriptionOffers[${index}]`);
    if (problem) return problem;
  }
  return null;
}

export function readStoreCatalogue(file: string): StoreCatalogue {
  const value = readJson(file);
  if (!isRecord(value) || !Array.isArray(value.products)) {
    throw new DataFileError(`${file} must hold an object with a "products" array`);
  }
  value.products.forEach((product: unknown, index) => {
    const element = `${file}: element products[${index}]`;
    if (!isRecord(product)) throw new DataFileError(`${element} is not an object`);
    const problem = productProblem(product);
    if (problem === null) return;
    const named = typeof product.id === 'string' ? `${element} ("${product.id}")` : element;
    throw new DataFileError(
      problem.mustBe === undefined
        ? `${named} lacks the field "${problem.field}"`
        : `${named}: the field "${problem.field}" must be ${problem.mustBe}`,
    );
  });
  return value as unknown as StoreCatalogue;
}

/** The price a buyer sees first: the one-time price, or the first phase of the first offer. */
export function displayPrice(product: CatalogueProduct): string {
  if (product.oneTimePrice) return product.oneTimePrice.formattedPrice;
  return product.subscriptionOffers?.[0]?.pricingPhases[0]?.formattedPrice ?? '';
}
