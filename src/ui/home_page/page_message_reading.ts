import type { PurchaseDecision } from '@/inapppurchase/purchase_decision';
import type { ProductDetails } from '@/inapppurchase/store_billing_types';
import type { ChannelMessage } from '@/platform/webview/types';
import { amountText } from '@/utils/amount_text';
import { debugText } from '@/utils/debug_text';
import { jsonString } from '@/utils/json_text';
import {
  PRODUCT_KEY,
  type PurchaseText,
  readMessageText,
  REQUEST_KEY,
  type TextReading,
} from '@/utils/page_message_grammar';

import { isFromServer, urlOrigin } from './page_messages';

/** The toast of a purchase request naming a product the store did not list. */
const productNotAvailableMessage = 'Product ID not available';

/** What the home screen knows when a page message arrives. */
export interface MessageContext {
  serverRoot: string;
  /** The public identifier of the detail page shown; "" on other pages. */
  publicId: string;
  /** The product selected by an earlier request, which a request without one keeps. */
  selectedProductId: string;
  products: readonly ProductDetails[];
  /** False when the store did not connect at its last attempt: it then lists no products. */
  storeConnected: boolean;
}

/**
 * What the app makes of one page message. The home screen acts on it and the bridge inspector
 * explains it; both switch over every kind, so a new kind is a type error until both handle it.
 */
export type PageMessageDecision =
  /** Sent by a page that is not the code server's: dropped. */
  | { kind: 'foreign'; reason: string }
  /** A message of none of the kinds, or of a kind the grammar reads in full from its text. */
  | Exclude<TextReading, { kind: 'purchase' }>
  | PurchaseDecision;

/** Why a purchase message whose request item did not match is not a request of this page. */
function requestMismatch(requested: string | null, publicId: string): string {
  if (requested === null) {
    return `no item "${REQUEST_KEY}:<public id>": "${REQUEST_KEY}" only appears inside another item`;
  }
  const item = jsonString(`${REQUEST_KEY}:${requested}`);
  return publicId === ''
    ? `the item ${item} was sent from a page that is not a detail page (no public id)`
    : `the item ${item} does not match this page's public id ${jsonString(publicId)}`;
}

/** Why the store cannot sell the product: it did not connect, or does not list it. */
function notSold(productId: string, context: MessageContext): string {
  if (!context.storeConnected) {
    return `the store did not connect, so it sells nothing: ${jsonString(productId)} cannot be bought`;
  }
  // A subscription is listed once per offer: counted once.
  const count = new Set(context.products.map((details) => details.id)).size;
  return count === 0
    ? `product ${jsonString(productId)} cannot be bought: the store lists none of the app's products`
    : `product ${jsonString(productId)} is not among the ${count} the store lists`;
}

/** Why a message from another origin than the code server's is dropped. */
function foreignReason(serverRoot: string): string {
  const expected = urlOrigin(serverRoot);
  return expected === null
    ? `the code server's root ${jsonString(serverRoot)} has no origin`
    : `the code server's origin is ${jsonString(expected)}`;
}

/** A purchase message's text read against the selection and the store's products. */
export function decidePurchase(
  { items, requested }: PurchaseText,
  context: MessageContext,
): PurchaseDecision {
  let productId = context.selectedProductId;
  for (const item of items) if (item.kind === 'product') productId = item.storeProductId;
  const isRequest = items.some((item) => item.kind === 'request');
  const request = { events: items, isRequest, productId };
  const refused = (reason: string, toast: string | null = null) =>
    ({ kind: 'purchaseRefused', request, reason, toast }) as const;
  if (!isRequest) return refused(debugText(requestMismatch(requested, context.publicId)));
  if (productId === '') return refused(debugText(`no "${PRODUCT_KEY}:" item names a product`));
  const product = context.products.find((details) => details.id === productId);
  if (!product) {
    return refused(debugText(notSold(productId, context)), productNotAvailableMessage);
  }
  return { kind: 'purchase', request, product, amount: amountText(product.rawPrice) };
}

/** The one reading of a page message: its origin, its kind and, for a purchase, its product. */
export function readPageMessage(
  { message, sourceUrl }: ChannelMessage,
  context: MessageContext,
): PageMessageDecision {
  if (!isFromServer(sourceUrl, context.serverRoot)) {
    return { kind: 'foreign', reason: debugText(foreignReason(context.serverRoot)) };
  }
  const reading = readMessageText(message, context);
  return reading.kind === 'purchase' ? decidePurchase(reading, context) : reading;
}
