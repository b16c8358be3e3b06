import { initializeApp } from 'firebase/app';

import { initializeDefaultApp } from './default_app';
import type { FirebaseCore, FirebaseOptions } from './types';

/**
 * The Firebase JS SDK runs the same on Android and in the preview and needs no native
 * configuration. Its initialisation is synchronous; a failure becomes the promise's rejection.
 * The options (with the apiKey credential) are never logged here.
 */
export const firebaseCore = {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    initializeDefaultApp(initializeApp, options);
  },
} satisfies FirebaseCore;
