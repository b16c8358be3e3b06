// The two data files: the code server's product list (which store products the app may sell)
// and the simulated Play store's catalogue (titles and prices). Both are checked when the server
// starts and read again on every use, so that a developer can edit them while the server runs;
// what their content must be is written once, in src/shared/data_file_rules.ts, which the
// simulated store applies too.
import fs from 'node:fs';
import path from 'node:path';

import {
  type CatalogueFileProduct,
  productListProblem,
  storeCatalogueProblem,
} from '../src/shared/data_file_rules';

export const DATA_DIR = path.resolve(__dirname, 'data');
export const DEFAULT_PRODUCT_LIST = path.join(DATA_DIR, 'products.json');
export const DEFAULT_STORE_CATALOGUE = path.join(DATA_DIR, 'store_catalogue.json');

export type CatalogueProduct = CatalogueFileProduct;

export interface StoreCatalogue {
  products: CatalogueProduct[];
}

/** The most a data file may hold: each is a few kilobytes, and is read on every use. */
export const MAX_DATA_FILE_BYTES = 1024 * 1024;

/** A data file that cannot be used; the message is one line naming the file and the problem. */
export class DataFileError extends Error {}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** The first byte that is not part of a UTF-8 character, or -1 when all are. */
function firstNonUtf8Byte(bytes: Buffer): number {
  // Text decoded leniently encodes back to the same bytes up to the first malformed one.
  const again = Buffer.from(bytes.toString('utf8'), 'utf8');
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] !== again[i]) return i;
  return -1;
}

/** What is wrong with the file as text and JSON, or its parsed value. */
function parseFile(file: string): { value: unknown } | { problem: string } {
  let bytes: Buffer;
  try {
    const { size } = fs.statSync(file);
    if (size > MAX_DATA_FILE_BYTES) {
      return {
        problem: `the file holds ${size} bytes; a data file may hold ${MAX_DATA_FILE_BYTES}`,
      };
    }
    bytes = fs.readFileSync(file);
  } catch (error) {
    return { problem: `the file cannot be read: ${(error as Error).message}` };
  }
  if (bytes.subarray(0, 3).equals(UTF8_BOM)) {
    return {
      problem: 'the file begins with a byte-order mark (EF BB BF); save it as UTF-8 without one',
    };
  }
  const bad = firstNonUtf8Byte(bytes);
  if (bad >= 0) {
    const byte = bytes[bad].toString(16).toUpperCase().padStart(2, '0');
    return {
      problem: `the file is not UTF-8 text: the byte ${byte} at offset ${bad} is not part of a UTF-8 character`,
    };
  }
  try {
    return { value: JSON.parse(bytes.toString('utf8')) };
  } catch (error) {
    return { problem: `the file is not JSON: ${(error as Error).message}` };
  }
}

function readChecked(file: string, problemOf: (value: unknown) => string | null): unknown {
  const parsed = parseFile(file);
  const problem = 'problem' in parsed ? parsed.problem : problemOf(parsed.value);
  if (problem !== null) throw new DataFileError(`${file}: ${problem}`);
  return (parsed as { value: unknown }).value;
}

/** The product list as the code server answers it: objects with unique "productId"s. */
export function readProductList(file: string): { productId: string }[] {
  return readChecked(file, productListProblem) as { productId: string }[];
}

export function readStoreCatalogue(file: string): StoreCatalogue {
  return readChecked(file, storeCatalogueProblem) as StoreCatalogue;
}

/** The price a buyer sees first: the one-time price, or the first phase of the first offer. */
export function displayPrice(product: CatalogueProduct): string {
  if (product.oneTimePrice) return product.oneTimePrice.formattedPrice;
  return product.subscriptionOffers?.[0]?.pricingPhases[0]?.formattedPrice ?? '';
}
