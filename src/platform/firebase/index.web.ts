import { appScreenPainted } from '@preview/host';

import { initializeDefaultApp } from './default_app';
import type { FirebaseCore, FirebaseOptions } from './types';

type Sdk = Pick<typeof import('firebase/app'), 'initializeApp'>;

/** The preview's Firebase on the given SDK loader, asked for it once the first screen is painted. */
export function previewFirebase(loadSdk: () => Promise<Sdk>): FirebaseCore {
  return {
    async initializeApp(options: FirebaseOptions): Promise<void> {
      await appScreenPainted.promise;
      initializeDefaultApp((await loadSdk()).initializeApp, options);
    },
  };
}

/**
 * The preview's Firebase: the same JS SDK as on Android, but a script of its own, fetched once
 * the app's first screen is painted, since nothing on that screen needs it. The options (with
 * the apiKey credential) are never logged here.
 */
export const firebaseCore = previewFirebase(() => import('firebase/app'));
