import { appScreenPainted } from '@preview/host';

import { previewFirebase } from '@/platform/firebase';
import type { FirebaseOptions } from '@/platform/firebase/types';

const options: FirebaseOptions = {
  apiKey: 'AIzaSyA-test_key-0123456789abcdefghijk',
  appId: '1:1234567890:android:abc',
  messagingSenderId: '1234567890',
  projectId: 'talven-test',
  storageBucket: 'talven-test.appspot.com',
};

test('loads the SDK only once the first screen is painted, then initialises with the five options', async () => {
  const initializeApp = jest.fn();
  const loadSdk = jest.fn(async () => ({ initializeApp }));
  const extra = { ...options, measurementId: 'G-XYZ' } as FirebaseOptions;
  let settled = false;
  const initialised = previewFirebase(loadSdk)
    .initializeApp(extra)
    .then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(settled).toBe(false);
  expect(loadSdk).not.toHaveBeenCalled();

  appScreenPainted.resolve();
  await initialised;
  expect(initializeApp.mock.calls).toEqual([[options]]);
});

test.each([
  [
    'a throwing SDK',
    async () => ({
      initializeApp: jest.fn(() => {
        throw new Error('Firebase: Error (app/invalid-app-argument).');
      }),
    }),
    'invalid-app-argument',
  ],
  [
    'an SDK script that failed to load',
    () => Promise.reject(new Error('Loading chunk firebase failed')),
    'Loading chunk firebase failed',
  ],
])('%s rejects the initialisation', async (_name, loadSdk, message) => {
  appScreenPainted.resolve();
  await expect(previewFirebase(loadSdk).initializeApp(options)).rejects.toThrow(message);
});
