import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export const urlLauncher = {
  /** An intent to view the URL, outside the app; false when no app takes it. */
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
