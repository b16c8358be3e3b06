import type { ProductDetails } from '@/inapppurchase/store_billing_types';
import type { ChannelMessage } from '@/platform/webview/types';
import { amountText } from '@/utils/amount_text';
import { storeListingUrl } from '@/utils/store_listing';

import { classifyPageMessage, isFromServer, urlOrigin } from './page_messages';
import {
  productNotAvailableMessage,
  type PurchaseRequestReading,
  readPurchaseRequest,
} from './purchase_message';

/** What the home screen knows when a page message arrives. */
export interface MessageContext {
  serverRoot: string;
  /** The public identifier of the detail page shown; "" on other pages. */
  publicId: string;
  /** The product selected by an earlier request, which a request without one keeps. */
  selectedProductId: string;
  products: readonly ProductDetails[];
}

/**
 * What a purchase message asks for: a purchase that starts, or the reason none does. `request`
 * holds the items read, which the home screen logs and takes its selection from.
 */
export type PurchaseDecision =
  /** A purchase of this product, at this amount text, starts. */
  | { kind: 'purchase'; request: PurchaseRequestReading; product: ProductDetails; amount: string }
  /** A purchase message from which no purchase starts; `toast` is what the user is shown. */
  | {
      kind: 'purchaseRefused';
      request: PurchaseRequestReading;
      reason: string;
      toast: string | null;
    };

/**
 * What the app makes of one page message. The home screen acts on it and the bridge inspector
 * explains it; both switch over every kind, so a new kind is a type error until both handle it.
 */
export type PageMessageDecision =
  /** Sent by a page that is not the code server's: dropped. */
  | { kind: 'foreign'; reason: string }
  /** Neither a purchase nor a store listing. */
  | { kind: 'ignored'; reason: string }
  | { kind: 'storeListing'; url: string }
  | PurchaseDecision;

const REQUEST_KEY = 'buycode:';

/** Why a purchase message whose request item did not match is not a request of this page. */
function requestMismatch(message: string, publicId: string): string {
  const request = message.split(';').find((item) => item.startsWith(REQUEST_KEY));
  if (request === undefined) {
    return `no item "${REQUEST_KEY}<public id>": "buycode" only appears inside another item`;
  }
  const sent = request.slice(REQUEST_KEY.length);
  return publicId === ''
    ? `buycode ${sent} was sent from a page that is not a detail page (no public id)`
    : `buycode ${sent} does not match this page's public id ${publicId}`;
}

/** A purchase message read against the page shown, the selection and the store's products. */
export function readPurchaseMessage(message: string, context: MessageContext): PurchaseDecision {
  const request = readPurchaseRequest(message, context.publicId, context.selectedProductId);
  const { isRequest, productId } = request;
  const refused = (reason: string, toast: string | null = null) =>
    ({ kind: 'purchaseRefused', request, reason, toast }) as const;
  if (!isRequest) return refused(requestMismatch(message, context.publicId));
  if (productId === '') return refused('no "storeProductId:" item names a product');
  const product = context.products.find((details) => details.id === productId);
  if (!product) {
    return refused(
      `product ${productId} is not in the store's products`,
      productNotAvailableMessage,
    );
  }
  return { kind: 'purchase', request, product, amount: amountText(product.rawPrice) };
}

/** The one reading of a page message: its origin, its kind and, for a purchase, its product. */
export function readPageMessage(
  { message, sourceUrl }: ChannelMessage,
  context: MessageContext,
): PageMessageDecision {
  if (!isFromServer(sourceUrl, context.serverRoot)) {
    const expected = urlOrigin(context.serverRoot) ?? '(none)';
    return { kind: 'foreign', reason: `the code server's origin is ${expected}` };
  }
  const kind = classifyPageMessage(message);
  switch (kind) {
    case 'storeListing':
      return { kind, url: storeListingUrl(message) };
    case 'ignored':
      return {
        kind,
        reason:
          'it holds neither "buycode" with "storeProductId" (a purchase) nor "googlePlayId" (a store listing)',
      };
    case 'purchase':
      return readPurchaseMessage(message, context);
  }
}
