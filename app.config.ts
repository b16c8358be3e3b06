import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment or an untracked .env.local (Expo loads both);
// .env.example lists them. They are inlined into the bundle by name (EXPO_PUBLIC_*).
// (Read through an alias: this file runs in Node, never in the bundle.)
const env = process.env;
const serverOrigin = env.EXPO_PUBLIC_TALVEN_SERVER_ORIGIN ?? '';
const isReleaseBuild = env.NODE_ENV === 'production';
const isPreviewBuild = env.TALVEN_TARGET === 'preview';

if (isReleaseBuild && !isPreviewBuild && serverOrigin.trim() === '') {
  throw new Error(
    'EXPO_PUBLIC_TALVEN_SERVER_ORIGIN is not set: an Android release build needs the code ' +
      'server origin (for example https://codes.example.com). Set it in the environment or in ' +
      '.env.local (see .env.example).',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TALVEN',
  slug: 'talven',
  version: '1.0.0',
  orientation: 'portrait',
  backgroundColor: '#000000',
  primaryColor: '#000000',
  android: {
    package: 'com.qmx.talvengen',
    permissions: ['com.android.vending.BILLING', 'android.permission.INTERNET'],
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
  ],
  extra: { edition: 'TALVEN' },
});
