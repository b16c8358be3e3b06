import type { initializeApp } from 'firebase/app';

import type { FirebaseOptions } from './types';

/** Initialises the SDK's default app with the edition's five options and nothing else. */
export function initializeDefaultApp(sdk: typeof initializeApp, options: FirebaseOptions): void {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  sdk({ apiKey, appId, messagingSenderId, projectId, storageBucket });
}
