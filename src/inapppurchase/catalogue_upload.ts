import type { ProductDetails } from '@/inapppurchase/store_billing_types';
import { amountText } from '@/utils/amount_text';

/**
 * The catalogue upload data: compact JSON, seven members in a fixed order, "rawPrice" in the
 * amount form (5.0, 0.99). JSON.stringify already escapes exactly the quote, the backslash,
 * control characters and lone surrogates, and writes other non-ASCII characters as they are.
 */
export function catalogueUploadData(products: readonly ProductDetails[]): string {
  const objects = products.map(
    (product) =>
      `{"id":${JSON.stringify(product.id)}` +
      `,"title":${JSON.stringify(product.title)}` +
      `,"description":${JSON.stringify(product.description)}` +
      `,"price":${JSON.stringify(product.price)}` +
      `,"rawPrice":${amountText(product.rawPrice)}` +
      `,"currencyCode":${JSON.stringify(product.currencyCode)}` +
      `,"currencySymbol":${JSON.stringify(product.currencySymbol)}}`,
  );
  return `[${objects.join(',')}]`;
}
