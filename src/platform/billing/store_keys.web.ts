import { STORE_KEY_PREFIX } from '@/shared/preview_store_keys';

export const storeKey = (name: string): string => `${STORE_KEY_PREFIX}${name}`;

/** Forgets all the store keeps: held purchases, settlements under way, switches, clock, refunds. */
export function forgetStoreState(storage: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(STORE_KEY_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}
