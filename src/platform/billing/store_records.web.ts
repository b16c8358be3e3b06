import type { StoreProductType, StorePurchase } from '@/platform/billing/types';

/** A text the simulated store keeps in the browser's storage, across restarts of the preview. */
export interface StoreTextStorage {
  read(): string | null;
  write(text: string): void;
}

/** A purchase the store holds: listed to the app until it is consumed or refunded. */
export interface HeldPurchase {
  purchase: StorePurchase;
  type: StoreProductType;
}

export type SettlementKind = 'consume' | 'acknowledge';

/** A consumption or acknowledgement the store has taken and not completed yet. */
export interface SettlementRequest {
  purchaseToken: string;
  kind: SettlementKind;
  /** When the store completes it, in store time. */
  dueAt: number;
}

type HeldRecord = StorePurchase & { type: StoreProductType };

function listOf(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function heldPurchasesOf(text: string | null): HeldPurchase[] {
  return listOf(text)
    .filter(
      (p): p is HeldRecord =>
        typeof (p as Partial<HeldRecord> | null)?.productId === 'string' &&
        typeof (p as HeldRecord).purchaseToken === 'string' &&
        ((p as HeldRecord).state === 'purchased' || (p as HeldRecord).state === 'pending'),
    )
    .map(({ type, ...purchase }) => ({
      purchase: {
        productId: purchase.productId,
        orderId: typeof purchase.orderId === 'string' ? purchase.orderId : null,
        purchaseToken: purchase.purchaseToken,
        state: purchase.state,
        isAcknowledged: purchase.isAcknowledged === true,
      },
      type: type === 'subs' ? 'subs' : 'inapp',
    }));
}

export function heldPurchasesText(held: Iterable<HeldPurchase>): string {
  const records: HeldRecord[] = [...held].map(({ purchase, type }) => ({ ...purchase, type }));
  return JSON.stringify(records);
}

export function settlementRequestsOf(text: string | null): SettlementRequest[] {
  return listOf(text).flatMap((r) => {
    const { purchaseToken, kind, dueAt } = (r ?? {}) as Partial<SettlementRequest>;
    if (typeof purchaseToken !== 'string' || typeof dueAt !== 'number') return [];
    if (kind !== 'consume' && kind !== 'acknowledge') return [];
    return [{ purchaseToken, kind, dueAt }];
  });
}

export function settlementRequestsText(requests: Iterable<SettlementRequest>): string {
  return JSON.stringify(
    [...requests].map(({ purchaseToken, kind, dueAt }) => ({ purchaseToken, kind, dueAt })),
  );
}
