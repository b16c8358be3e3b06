import type { ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

function loadConfig(env: Env): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- re-evaluated per case
      const module = require('../../app.config') as {
        default: (context: { config: Partial<ExpoConfig> }) => ExpoConfig;
      };
      config = module.default({ config: {} });
    });
    return config;
  } finally {
    process.env = saved;
  }
}

const release = { NODE_ENV: 'production', TALVEN_TARGET: undefined };

test('an Android release build without a code server origin fails, saying what to set', () => {
  expect(() => loadConfig({ ...release, EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: undefined })).toThrow(
    /EXPO_PUBLIC_TALVEN_SERVER_ORIGIN is not set/,
  );
  expect(() => loadConfig({ ...release, EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: '  ' })).toThrow();
});

test.each([
  {
    name: 'http:// (release builds allow no cleartext traffic)',
    origin: 'http://codes.example.com',
  },
  { name: 'no scheme', origin: 'codes.example.com' },
])('a release build refuses an origin with $name', ({ origin }) => {
  expect(() => loadConfig({ ...release, EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: origin })).toThrow(
    /needs an https:\/\/ origin/,
  );
});

// The grammar of the WebView's origin rules: a release build with another form would have no
// page bridge, a debug build would lose it against the dev code server.
test.each([
  { name: 'a trailing slash', origin: 'https://codes.example.com/' },
  { name: 'a path', origin: 'https://codes.example.com/com.qmx.talvengen' },
  { name: 'not a URL', origin: 'https://' },
  { name: 'a trailing dot', origin: 'https://codes.example.com.' },
  { name: 'upper-case letters', origin: 'https://Codes.example.com' },
  { name: 'the default port', origin: 'https://codes.example.com:443' },
])('a release build refuses an origin with $name, naming it', ({ origin }) => {
  expect(() => loadConfig({ ...release, EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: origin })).toThrow(
    `EXPO_PUBLIC_TALVEN_SERVER_ORIGIN "${origin}"`,
  );
});

test.each(['http://0x7f.0.0.1:4300', 'http://[::ffff:127.0.0.1]:4300', 'http://10.0.2.2:04300'])(
  'a debug build refuses the non-canonical origin %s, naming it',
  (origin) => {
    const env = { NODE_ENV: 'development', EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: origin };
    expect(() => loadConfig(env)).toThrow(`EXPO_PUBLIC_TALVEN_SERVER_ORIGIN "${origin}"`);
  },
);

test.each([
  { name: 'a debug build', env: { NODE_ENV: 'development' } },
  { name: 'the preview build', env: { NODE_ENV: 'production', TALVEN_TARGET: 'preview' } },
])('$name accepts an http:// origin (dev code server)', ({ env }) => {
  const origin = { EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: 'http://10.0.2.2:4300' };
  expect(() => loadConfig({ ...env, ...origin })).not.toThrow();
});

test('a release build accepts an https:// origin with a port', () => {
  const origin = 'https://codes.example.com:8443';
  expect(() => loadConfig({ ...release, EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: origin })).not.toThrow();
});

test.each([
  [
    'a release build with an origin',
    { ...release, EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: 'https://codes.example.com' },
  ],
  [
    'the preview build',
    {
      NODE_ENV: 'production',
      TALVEN_TARGET: 'preview',
      EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: undefined,
    },
  ],
  ['a development build', { NODE_ENV: 'development', EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: undefined }],
])('%s configures the edition', (_name, env) => {
  const config = loadConfig(env);
  expect(config.android?.package).toBe('com.qmx.talvengen');
  expect(config.android?.permissions).toContain('com.android.vending.BILLING');
  expect(JSON.stringify(config)).not.toMatch(/FIREBASE|apiKey/i);
});
