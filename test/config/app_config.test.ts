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
