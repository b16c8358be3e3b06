/** The toast of a purchase request naming a product the store did not list. */
export const productNotAvailableMessage = 'Product ID not available';

export type PurchaseItemEvent =
  { kind: 'request'; item: string } | { kind: 'product'; storeProductId: string };

/**
 * Reads a purchase message's ";"-items in order: a request item equal to "buycode:" and the
 * current public identifier, and product items beginning with "storeProductId" whose identifier
 * is the text after their last ":". Items are neither trimmed nor dropped when empty.
 */
export function readPurchaseItems(message: string, publicId: string): PurchaseItemEvent[] {
  const events: PurchaseItemEvent[] = [];
  const requestItem = `buycode:${publicId}`;
  for (const item of message.split(';')) {
    if (item === requestItem) events.push({ kind: 'request', item });
    if (item.startsWith('storeProductId')) {
      events.push({ kind: 'product', storeProductId: item.substring(item.lastIndexOf(':') + 1) });
    }
  }
  return events;
}

/** What a purchase message asks for, read against the page shown and the current selection. */
export interface PurchaseRequestReading {
  events: PurchaseItemEvent[];
  /** Whether an item names the detail page shown ("buycode:" and its public identifier). */
  isRequest: boolean;
  /** The last product item's identifier, or the earlier selection when no item names one. */
  productId: string;
}

export function readPurchaseRequest(
  message: string,
  publicId: string,
  selectedProductId: string,
): PurchaseRequestReading {
  const events = readPurchaseItems(message, publicId);
  let productId = selectedProductId;
  for (const event of events) if (event.kind === 'product') productId = event.storeProductId;
  return { events, isRequest: events.some((event) => event.kind === 'request'), productId };
}
