// Metro's configuration: Expo's defaults, with the build-time settings in the transform cache key.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production transform inlines each EXPO_PUBLIC_* value into the module's code, but Metro's
// cache key knows only the file and the transformer: an export after a settings change would reuse
// modules that carry the earlier values. Every value is part of the key instead.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;

// `npm test` runs Metro beside its other steps and gives it a share of the cores.
if (process.env.BUNDLER_WORKERS) config.maxWorkers = Number(process.env.BUNDLER_WORKERS);

module.exports = config;
