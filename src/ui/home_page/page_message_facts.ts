import type { ProductDetails } from '@/inapppurchase/store_billing_types';
import type { InspectorFact, MessageVerdict } from '@/platform/inspector/types';
import type { JavaScriptMessage } from '@/platform/webview/types';
import { amountText } from '@/utils/amount_text';
import { storeListingUrl } from '@/utils/store_listing';

import { productNotAvailableMessage } from './home_page_state';
import { classifyPageMessage, isFromServer, urlOrigin } from './page_messages';
import { readPurchaseRequest } from './purchase_message';

/** What the home screen knows when a page message arrives. */
export interface MessageContext {
  serverRoot: string;
  /** The public identifier of the detail page shown; "" on other pages. */
  publicId: string;
  /** The product selected by an earlier request, which a request without one keeps. */
  selectedProductId: string;
  products: readonly ProductDetails[];
}

const REQUEST_KEY = 'buycode:';

/** Why a purchase message whose request item did not match is not a request of this page. */
function requestMismatch(items: string[], publicId: string): string {
  const request = items.find((item) => item.startsWith(REQUEST_KEY));
  if (request === undefined) {
    return `no item "${REQUEST_KEY}<public id>": "buycode" only appears inside another item`;
  }
  const sent = request.slice(REQUEST_KEY.length);
  return publicId === ''
    ? `buycode ${sent} was sent from a page that is not a detail page (no public id)`
    : `buycode ${sent} does not match this page's public id ${publicId}`;
}

/**
 * The inspector's account of one page message: what the app makes of it, by the same rules
 * the message handler and the purchase request follow, and what the app does in answer.
 */
export function pageMessageFacts(
  { message, sourceUrl }: JavaScriptMessage,
  context: MessageContext,
): InspectorFact[] {
  const items = message.split(';');
  const fact = (verdict: MessageVerdict, reason: string | null) =>
    ({
      kind: 'message',
      origin: urlOrigin(sourceUrl) ?? sourceUrl,
      text: message,
      verdict,
      items,
      reason,
    }) as const;

  if (!isFromServer(sourceUrl, context.serverRoot)) {
    const expected = urlOrigin(context.serverRoot) ?? '(none)';
    return [fact('foreign', `the code server's origin is ${expected}`)];
  }
  switch (classifyPageMessage(message)) {
    case 'storeListing':
      return [fact('storeListing', null), { kind: 'externalUrl', url: storeListingUrl(message) }];
    case 'ignored':
      return [
        fact(
          'ignored',
          'it holds neither "buycode" with "storeProductId" (a purchase) nor "googlePlayId" (a store listing)',
        ),
      ];
    case 'purchase':
      break;
  }

  const { isRequest, productId } = readPurchaseRequest(
    message,
    context.publicId,
    context.selectedProductId,
  );
  if (!isRequest) return [fact('purchase', requestMismatch(items, context.publicId))];
  if (productId === '') {
    return [fact('purchase', 'no "storeProductId:" item names a product')];
  }
  const product = context.products.find((details) => details.id === productId);
  if (!product) {
    return [
      fact('purchase', `product ${productId} is not in the store's products`),
      { kind: 'toast', text: productNotAvailableMessage },
    ];
  }
  return [
    fact('purchase', null),
    {
      kind: 'purchaseSheet',
      productId,
      amount: amountText(product.rawPrice),
      currencyCode: product.currencyCode,
    },
  ];
}
