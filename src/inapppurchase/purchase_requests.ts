import type { KeyValueStorage } from '@/platform/storage/types';

/** What the page asked to buy, written on the device before the store's flow starts. */
export interface PurchaseRequest {
  productId: string;
  publicId: string;
  amount: string;
  currencyCode: string;
  /** Tells a request apart from a later one of the same product. */
  requestId: string;
}

const keyPrefix = 'talven.purchaseRequest.v1.';

function requestOf(text: string | null): PurchaseRequest | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    const fields = ['productId', 'publicId', 'amount', 'currencyCode', 'requestId'] as const;
    if (!value || !fields.every((field) => typeof value[field] === 'string')) return null;
    return value as unknown as PurchaseRequest;
  } catch {
    return null;
  }
}

/**
 * The latest purchase request per product, kept until a purchase of that product has its report
 * kept. A purchase found after the app stopped, or one that arrives after the page moved on to
 * another product, is reported with the request that started it.
 */
export class PurchaseRequests {
  private nextId = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Rejects when the request could not be written. */
  async write(request: Omit<PurchaseRequest, 'requestId'>): Promise<PurchaseRequest> {
    const written = { ...request, requestId: `${this.now().toString(36)}-${this.nextId++}` };
    await this.storage.setItem(keyPrefix + request.productId, JSON.stringify(written));
    return written;
  }

  /** The latest request of the product; null when none is kept (or it is unreadable). */
  async read(productId: string): Promise<PurchaseRequest | null> {
    return requestOf(await this.storage.getItem(keyPrefix + productId));
  }

  /** Removes the request, unless a later request of the same product has replaced it. */
  async remove(request: PurchaseRequest): Promise<void> {
    const current = await this.read(request.productId);
    if (current?.requestId !== request.requestId) return;
    await this.storage.removeItem(keyPrefix + request.productId);
  }
}
