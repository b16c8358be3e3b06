import { amountText } from '../utils/amount_text';
import { jsonString } from '../utils/json_text';
import type { ProductDetails } from './store_billing_types';

/**
 * The catalogue upload data: compact JSON, seven members in a fixed order, "rawPrice" in the
 * amount form (5.0, 0.99). Strings escape exactly the quote, the backslash, control characters
 * and lone surrogates (on every engine), and keep other non-ASCII characters as they are.
 */
export function catalogueUploadData(products: readonly ProductDetails[]): string {
  const objects = products.map(
    (product) =>
      `{"id":${jsonString(product.id)}` +
      `,"title":${jsonString(product.title)}` +
      `,"description":${jsonString(product.description)}` +
      `,"price":${jsonString(product.price)}` +
      `,"rawPrice":${amountText(product.rawPrice)}` +
      `,"currencyCode":${jsonString(product.currencyCode)}` +
      `,"currencySymbol":${jsonString(product.currencySymbol)}}`,
  );
  return `[${objects.join(',')}]`;
}
