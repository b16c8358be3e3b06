import type { PurchaseKind } from '@/inapppurchase/report_outbox';
import type { KeyValueStorage } from '@/platform/storage/types';
import {
  type EntryRead,
  fieldRepairs,
  isText,
  type KeptKind,
  parsedOrUndefined,
  readKept,
  repairedName,
  type StoredEntry,
} from '@/utils/kept_reading';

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

/**
 * A stored request: it reads when what its report needs (product, public id, amount, currency)
 * does; the rest is repaired. Its id is its key's: that is where it is written and removed.
 */
function requestOf({ key, text }: StoredEntry): EntryRead<PurchaseRequest> | null {
  const stored = parsedOrUndefined(text);
  if (typeof stored !== 'object' || stored === null) return null;
  const { productId, productType, publicId, amount, currencyCode, requestId, requestedAt } =
    stored as Record<string, unknown>;
  const { purchaseToken } = stored as Record<string, unknown>;
  if (!isText(productId) || !isText(publicId) || !isText(amount) || !isText(currencyCode)) {
    return null;
  }
  const { field, repaired } = fieldRepairs();
  const keyId = key.slice(keyPrefix.length);
  const value: PurchaseRequest = {
    productId,
    productType: field(
      'productType',
      productType === 'inapp' || productType === 'subs',
      productType as PurchaseKind,
      'inapp',
    ),
    publicId,
    amount,
    currencyCode,
    requestId: field('requestId', requestId === keyId, keyId, keyId),
    // Unknown, it counts as too old: the store's pending limit has passed.
    requestedAt: field(
      'requestedAt',
      typeof requestedAt === 'number' && Number.isFinite(requestedAt),
      requestedAt as number,
      0,
    ),
    purchaseToken: field(
      'purchaseToken',
      purchaseToken === null ||
        purchaseToken === undefined ||
        (isText(purchaseToken) && purchaseToken !== ''),
      isText(purchaseToken) ? purchaseToken : null,
      null,
    ),
  };
  return { value, repaired };
}

/** The requests, for the reading rule of `kept_reading.ts`. */
const purchaseRequests: KeptKind = {
  what: 'Purchase requests',
  asideKeyOf: (key) => `talven.purchaseRequest.unreadable.${key.slice(keyPrefix.length)}`,
  nameOf: (key) => key.slice(keyPrefix.length),
};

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
    private readonly log: (line: string) => void,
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

  /** Every request that reads, oldest first; one that does not is moved aside. */
  async all(): Promise<PurchaseRequest[]> {
    const keys = (await this.storage.keys()).filter((key) => key.startsWith(keyPrefix));
    const requests: PurchaseRequest[] = [];
    await readKept(
      this.storage,
      purchaseRequests,
      keys,
      {
        read: requestOf,
        keep: (_key, request) => void requests.push(request),
        writeAgain: async (_key, { value, repaired }) => {
          await this.save(value);
          return repairedName(value.requestId, repaired);
        },
      },
      { log: this.log },
    );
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
