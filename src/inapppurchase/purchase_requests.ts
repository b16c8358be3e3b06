import type { PurchaseKind } from '@/inapppurchase/report_outbox';
import type { KeyValueStorage } from '@/platform/storage/types';

/** What the page asked to buy, written on the device before the store's flow starts. */
export interface PurchaseRequest {
  productId: string;
  /** How the store settles the product, from the product details the request was made for. */
  productType: PurchaseKind;
  publicId: string;
  amount: string;
  currencyCode: string;
  /** Tells a request apart from a later one of the same product. */
  requestId: string;
  /** Epoch milliseconds. */
  requestedAt: number;
  /** Play's token of the purchase this request started, once the store has named one. */
  purchaseToken: string | null;
}

export type NewPurchaseRequest = Omit<
  PurchaseRequest,
  'requestId' | 'requestedAt' | 'purchaseToken'
>;

/**
 * Play cancels a pending payment that is not completed within a few days; a request unanswered
 * for longer than this has no purchase left to start.
 */
export const requestLifetimeMs = 7 * 24 * 60 * 60_000;

const keyPrefix = 'talven.purchaseRequest.v2.';

function requestOf(text: string | null): PurchaseRequest | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    const fields = ['productId', 'publicId', 'amount', 'currencyCode', 'requestId'] as const;
    if (!value || !fields.every((field) => typeof value[field] === 'string')) return null;
    const token = value.purchaseToken;
    return {
      ...(value as unknown as PurchaseRequest),
      productType: value.productType === 'subs' ? 'subs' : 'inapp',
      requestedAt: typeof value.requestedAt === 'number' ? value.requestedAt : 0,
      purchaseToken: typeof token === 'string' && token !== '' ? token : null,
    };
  } catch {
    return null;
  }
}

/**
 * One request per purchase attempt, kept until its purchase has its report kept, its flow ended
 * without a purchase, or it grew too old. A purchase is matched to the request bound to its token
 * (a pending purchase is bound when the store first names it), else to the latest unbound request
 * of its product: a later attempt at the same product never takes an earlier one's request.
 */
export class PurchaseRequests {
  private nextId = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Rejects when the request could not be written. */
  async write(request: NewPurchaseRequest): Promise<PurchaseRequest> {
    const requestedAt = this.now();
    const written: PurchaseRequest = {
      ...request,
      requestId: `${requestedAt.toString(36)}-${this.nextId++}`,
      requestedAt,
      purchaseToken: null,
    };
    await this.save(written);
    return written;
  }

  /** Every readable request, oldest first; an unreadable one is removed. */
  async all(): Promise<PurchaseRequest[]> {
    const keys = (await this.storage.keys()).filter((key) => key.startsWith(keyPrefix));
    const requests: PurchaseRequest[] = [];
    for (const key of keys) {
      const request = requestOf(await this.storage.getItem(key));
      if (request) requests.push(request);
      else await this.storage.removeItem(key);
    }
    return requests.sort((a, b) => a.requestedAt - b.requestedAt);
  }

  /**
   * The request of the purchase with this token: bound to it, else the product's latest free one.
   * Only requests that `admits` are looked at (by default all).
   */
  async find(
    productId: string,
    token: string,
    admits: (request: PurchaseRequest) => boolean = () => true,
  ): Promise<PurchaseRequest | null> {
    const requests = (await this.all()).filter(admits);
    const bound = requests.find((request) => request.purchaseToken === token);
    if (bound) return bound;
    return latestFree(requests, productId);
  }

  /** Removes the requests with these ids; answers those there were. */
  async removeAll(requestIds: ReadonlySet<string>): Promise<PurchaseRequest[]> {
    const named = (await this.all()).filter((request) => requestIds.has(request.requestId));
    for (const request of named) await this.remove(request);
    return named;
  }

  /**
   * A pending purchase keeps the request it was started with: it is bound to the purchase's
   * token. Answers the bound request, or null when none is free (logged by the caller).
   */
  async bind(productId: string, token: string): Promise<PurchaseRequest | null> {
    const requests = await this.all();
    const bound = requests.find((request) => request.purchaseToken === token);
    if (bound) return bound;
    const free = latestFree(requests, productId);
    if (!free) return null;
    const next = { ...free, purchaseToken: token };
    await this.save(next);
    return next;
  }

  /** The flow of the product's latest free request ended without a purchase. */
  async endLatest(productId: string): Promise<PurchaseRequest | null> {
    const free = latestFree(await this.all(), productId);
    if (free) await this.remove(free);
    return free;
  }

  /** Removes requests older than the store's pending limit; answers them. */
  async removeStale(): Promise<PurchaseRequest[]> {
    const stale = (await this.all()).filter(
      (request) => this.now() - request.requestedAt > requestLifetimeMs,
    );
    for (const request of stale) await this.remove(request);
    return stale;
  }

  async remove(request: PurchaseRequest): Promise<void> {
    await this.storage.removeItem(keyPrefix + request.requestId);
  }

  private save(request: PurchaseRequest): Promise<void> {
    return this.storage.setItem(keyPrefix + request.requestId, JSON.stringify(request));
  }
}

function latestFree(requests: PurchaseRequest[], productId: string): PurchaseRequest | null {
  const free = requests.filter((r) => r.productId === productId && r.purchaseToken === null);
  return free.length > 0 ? free[free.length - 1] : null;
}
