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
  async keys(): Promise<string[]> {
    const { localStorage } = window;
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
} satisfies KeyValueStorage;
