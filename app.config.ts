import type { ConfigContext, ExpoConfig } from 'expo/config';

import { permissions, removedPermissions } from './plugins/android_permissions';

// Build-time settings come from the environment or an untracked .env.local (Expo loads both);
// .env.example lists them. They are inlined into the bundle by name (EXPO_PUBLIC_*).
// (Read through an alias: this file runs in Node, never in the bundle.)
const env = process.env;
const serverOrigin = env.EXPO_PUBLIC_TALVEN_SERVER_ORIGIN ?? '';
const isReleaseBuild = env.NODE_ENV === 'production';
const isPreviewBuild = env.TALVEN_TARGET === 'preview';

/** Why `origin` cannot serve a release build, or null when it can. */
function releaseOriginProblem(origin: string): string | null {
  if (origin.trim() === '') {
    return (
      'EXPO_PUBLIC_TALVEN_SERVER_ORIGIN is not set: an Android release build needs the code ' +
      'server origin (for example https://codes.example.com). Set it in the environment or in ' +
      '.env.local (see .env.example).'
    );
  }
  let url: URL | null = null;
  try {
    url = new URL(origin);
  } catch {
    // reported below
  }
  // A release build allows no cleartext traffic: an http:// origin would fail every call.
  if (url?.protocol !== 'https:' || url.origin !== origin) {
    return (
      `EXPO_PUBLIC_TALVEN_SERVER_ORIGIN is "${origin}": an Android release build needs an ` +
      'https:// origin, scheme and host only, without path or trailing "/" (for example ' +
      'https://codes.example.com).'
    );
  }
  return null;
}

if (isReleaseBuild && !isPreviewBuild) {
  const problem = releaseOriginProblem(serverOrigin);
  if (problem) throw new Error(problem);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TALVEN',
  slug: 'talven',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  backgroundColor: '#000000',
  primaryColor: '#000000',
  android: {
    package: 'com.qmx.talvengen',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#000000' },
    permissions,
    blockedPermissions: removedPermissions,
    // The report outbox holds purchase tokens: it must not travel to a backup or a new device
    // (with-no-data-transfer covers the device-to-device transfer of Android 12 and later).
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single', name: 'TALVEN preview' },
  plugins: [
    // Without this Android ignores the light-buttons request for the navigation bar.
    ['expo-navigation-bar', { enforceContrast: false }],
    [
      'expo-build-properties',
      {
        android: {
          // Release builds speak HTTPS only; debug builds keep Expo's cleartext allowance for
          // the dev code server on the host machine.
          usesCleartextTraffic: false,
        },
      },
    ],
    './plugins/with-app-exit.js',
    './plugins/with-uncached-http.js',
    './plugins/with-black-splash.js',
    './plugins/with-no-data-transfer.js',
    './plugins/with-release-signing.js',
  ],
  extra: { edition: 'TALVEN' },
});
