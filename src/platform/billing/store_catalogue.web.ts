import type { StorePrice, StoreProduct } from '@/platform/billing/types';
import {
  type CatalogueFilePrice,
  type CatalogueFileProduct,
  storeCatalogueProblem,
} from '@/shared/data_file_rules';

/*
 * The simulated Play store's catalogue file, checked by the same rules the dev server checks it
 * with (src/shared/data_file_rules.ts):
 * { "products": [ { id, title, description, type: "inapp", oneTimePrice }
 *               | { id, title, description, type: "subs", subscriptionOffers: [ { offerToken, pricingPhases } ] } ] }
 * Prices are { formattedPrice, priceAmountMicros, currencyCode }.
 */

const priceOf = ({ formattedPrice, priceAmountMicros, currencyCode }: CatalogueFilePrice) =>
  ({ formattedPrice, priceAmountMicros, currencyCode }) satisfies StorePrice;

/** The products of a parsed catalogue file; throws, naming the place, when it is malformed. */
export function parseStoreCatalogue(json: unknown): StoreProduct[] {
  const problem = storeCatalogueProblem(json);
  if (problem !== null) throw new Error(`Store catalogue: ${problem}`);
  const { products } = json as { products: CatalogueFileProduct[] };
  return products.map(({ id, title, description, type, oneTimePrice, subscriptionOffers }) =>
    type === 'inapp'
      ? { id, title, description, type, oneTimePrice: priceOf(oneTimePrice!) }
      : {
          id,
          title,
          description,
          type,
          subscriptionOffers: subscriptionOffers!.map(({ offerToken, pricingPhases }) => ({
            offerToken,
            pricingPhases: pricingPhases.map(priceOf),
          })),
        },
  );
}
