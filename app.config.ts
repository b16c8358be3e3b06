import type { ConfigContext, ExpoConfig } from 'expo/config';

import { permissions, removedPermissions } from './plugins/android_permissions';
import { originRuleProblem } from './plugins/origin_rules';

// Build-time settings come from the environment or an untracked .env.local (Expo loads both);
// .env.example lists them. They are inlined into the bundle by name (EXPO_PUBLIC_*).
// (Read through an alias: this file runs in Node, never in the bundle.)
const env = process.env;
const serverOrigin = env.EXPO_PUBLIC_TALVEN_SERVER_ORIGIN ?? '';
const isReleaseBuild = env.NODE_ENV === 'production';
const isPreviewBuild = env.TALVEN_TARGET === 'preview';

/**
 * Why `origin` cannot serve an Android build, or null when it can: it must be set for a release
 * build, there an https:// one; where set, it must be canonical http(s)://host[:port], the one
 * grammar the WebView's origin rules are given in (the page bridge is off for any other form).
 */
function originProblem(origin: string, release: boolean): string | null {
  if (origin.trim() === '') {
    if (!release) return null;
    return (
      'EXPO_PUBLIC_TALVEN_SERVER_ORIGIN is not set: an Android release build needs the code ' +
      'server origin (for example https://codes.example.com). Set it in the environment or in ' +
      '.env.local (see .env.example).'
    );
  }
  // A release build allows no cleartext traffic: an http:// origin would fail every call.
  if (release && !origin.startsWith('https://')) {
    return (
      `EXPO_PUBLIC_TALVEN_SERVER_ORIGIN is "${origin}": an Android release build needs an ` +
      'https:// origin, scheme and host only, without path or trailing "/" (for example ' +
      'https://codes.example.com).'
    );
  }
  const problem = originRuleProblem(origin);
  return (
    problem &&
    `EXPO_PUBLIC_TALVEN_SERVER_ORIGIN ${problem}: write the origin as a URL's origin is written (for example https://codes.example.com or http://10.0.2.2:4300).`
  );
}

if (!isPreviewBuild) {
  const problem = originProblem(serverOrigin, isReleaseBuild);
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
