import { getAndroidId } from 'expo-application';

import type { DeviceIdService } from './types';

/** ANDROID_ID: stable per app signing key, user and device until a factory reset. */
export const deviceIdService = {
  async getId(): Promise<string | null> {
    return getAndroidId();
  },
} satisfies DeviceIdService;
