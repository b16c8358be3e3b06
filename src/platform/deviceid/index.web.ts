import type { DeviceIdService } from './types';

export const PREVIEW_DEVICE_ID_KEY = 'talven.preview.deviceId';

/** 16 hex digits, the form of an ANDROID_ID. */
function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The preview's device keeps one random identifier in its browser storage, so it stays the same
 * across reloads like a phone's does. Without usable storage the id lasts for this page only.
 */
let pageId: string | null = null;

export const deviceIdService = {
  async getId(): Promise<string | null> {
    try {
      const stored = window.localStorage.getItem(PREVIEW_DEVICE_ID_KEY);
      if (stored !== null && /^[0-9a-f]{16}$/.test(stored)) return stored;
      const id = newId();
      window.localStorage.setItem(PREVIEW_DEVICE_ID_KEY, id);
      return id;
    } catch {
      pageId ??= newId();
      return pageId;
    }
  },
} satisfies DeviceIdService;
