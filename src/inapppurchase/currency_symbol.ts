/**
 * The currency symbol of a formatted store price: the characters before the first ASCII digit or
 * plain space (U+0020). A no-break space does not end it, and a price that starts with a digit
 * (1,99 €) has no symbol.
 */
export function currencySymbolOf(formattedPrice: string): string {
  const end = formattedPrice.search(/[0-9 ]/);
  return end === -1 ? formattedPrice : formattedPrice.slice(0, end);
}
