import type { EditionSettings } from '@/platform/settings/types';

const names = [
  'EXPO_PUBLIC_TALVEN_SERVER_ORIGIN',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];
const saved = { ...process.env };

/** The settings are read when the module loads, as the build inlines them. */
function loadWith(env: Record<string, string>): EditionSettings {
  for (const name of names) delete process.env[name];
  Object.assign(process.env, env);
  let settings: EditionSettings | undefined;
  jest.isolateModules(() => {
    settings =
      jest.requireActual<typeof import('@/platform/settings')>(
        '@/platform/settings',
      ).editionSettings;
  });
  return settings!;
}

afterAll(() => {
  process.env = saved;
});

describe('Android edition settings', () => {
  test.each([
    ['https://codes.example.com', 'https://codes.example.com'],
    ['https://codes.example.com/', 'https://codes.example.com'],
    ['http://10.0.2.2:8080//', 'http://10.0.2.2:8080'],
    ['', ''],
  ])('origin %j becomes %j', (origin, expected) => {
    const settings = loadWith({ EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: origin });
    expect(settings.serverOrigin).toBe(expected);
  });

  test('Firebase options come from their own settings, missing ones are empty', () => {
    const settings = loadWith({
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-test_key-0123456789abcdefghijk',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:42:android:f00',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'talven',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'talven.appspot.com',
    });
    expect(settings.firebase).toEqual({
      apiKey: 'AIzaSyA-test_key-0123456789abcdefghijk',
      appId: '1:42:android:f00',
      messagingSenderId: '',
      projectId: 'talven',
      storageBucket: 'talven.appspot.com',
    });
    expect(settings.serverOrigin).toBe('');
  });
});
