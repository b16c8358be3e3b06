import type { ProductDetails } from '@/inapppurchase/store_billing_types';
import type { StorePrice, StoreProduct, StoreProductType } from '@/platform/billing/types';

/**
 * The currency symbol of a formatted store price: the characters before the first ASCII digit or
 * plain space (U+0020). A no-break space does not end it, and a price that starts with a digit
 * (1,99 €) has no symbol.
 */
export function currencySymbolOf(formattedPrice: string): string {
  const end = formattedPrice.search(/[0-9 ]/);
  return end === -1 ? formattedPrice : formattedPrice.slice(0, end);
}

/** What the store needs to launch the purchase behind one product details record. */
export interface PurchaseTarget {
  id: string;
  type: StoreProductType;
  /** The subscription offer the record was priced from. */
  offerToken?: string;
}

export interface MappedProductDetails {
  details: ProductDetails;
  target: PurchaseTarget;
}

function detailsOf(product: StoreProduct, price: StorePrice): ProductDetails {
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: price.formattedPrice,
    rawPrice: price.priceAmountMicros / 1_000_000,
    currencyCode: price.currencyCode,
    currencySymbol: currencySymbolOf(price.formattedPrice),
    productType: product.type,
  };
}

/**
 * One record per one-time product (its one-time price), and one per offer of a subscription,
 * priced from the offer's first pricing phase, in the order given. A product the store lists
 * without a price (no one-time price, an offer without phases) yields no record.
 */
export function productDetailsOf(products: StoreProduct[]): MappedProductDetails[] {
  return products.flatMap((product): MappedProductDetails[] => {
    if (product.type === 'inapp') {
      if (!product.oneTimePrice) return [];
      return [
        {
          details: detailsOf(product, product.oneTimePrice),
          target: { id: product.id, type: 'inapp' },
        },
      ];
    }
    return (product.subscriptionOffers ?? []).flatMap((offer) => {
      const firstPhase = offer.pricingPhases[0];
      if (!firstPhase) return [];
      return [
        {
          details: detailsOf(product, firstPhase),
          target: { id: product.id, type: 'subs', offerToken: offer.offerToken },
        },
      ];
    });
  });
}

/** The asked identifiers that no record carries, in the order asked. */
export function unknownIdsOf(identifiers: string[], details: ProductDetails[]): string[] {
  const found = new Set(details.map((record) => record.id));
  return identifiers.filter((id) => !found.has(id));
}
