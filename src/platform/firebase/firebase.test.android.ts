import { initializeApp } from 'firebase/app';

import { firebaseCore } from '@/platform/firebase';
import type { FirebaseOptions } from '@/platform/firebase/types';

jest.mock('firebase/app', () => ({ initializeApp: jest.fn() }));

const options: FirebaseOptions = {
  apiKey: 'AIzaSyA-test_key-0123456789abcdefghijk',
  appId: '1:1234567890:android:abc',
  messagingSenderId: '1234567890',
  projectId: 'talven-test',
  storageBucket: 'talven-test.appspot.com',
};

afterEach(() => jest.mocked(initializeApp).mockReset());

test('initialises the default app with the five options and nothing else', async () => {
  const extra = { ...options, measurementId: 'G-XYZ' } as FirebaseOptions;
  await firebaseCore.initializeApp(extra);
  expect(initializeApp).toHaveBeenCalledTimes(1);
  expect(jest.mocked(initializeApp).mock.calls[0]).toEqual([options]);
});

test('a throwing SDK rejects the initialisation', async () => {
  jest.mocked(initializeApp).mockImplementationOnce(() => {
    throw new Error('Firebase: Error (app/invalid-app-argument).');
  });
  await expect(firebaseCore.initializeApp(options)).rejects.toThrow('invalid-app-argument');
});
