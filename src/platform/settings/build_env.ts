// Expo inlines EXPO_PUBLIC_ variables at build time only where `process.env.EXPO_PUBLIC_X` is
// written out literally, so each one is named here in full. A missing setting is "".
import type { FirebaseOptions } from '@/platform/firebase/types';

export function serverOriginSetting(): string {
  return process.env.EXPO_PUBLIC_TALVEN_SERVER_ORIGIN ?? '';
}

export function firebaseOptionsSetting(): FirebaseOptions {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  };
}
