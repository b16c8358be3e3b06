import type { KeyValueStorage } from './types';

/** The browser's storage for the preview's origin; a refusal (quota, blocked) rejects. */
export const keyValueStorage = {
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  },
} satisfies KeyValueStorage;
