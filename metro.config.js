// Metro's configuration: Expo's defaults, with the build-time settings in the transform cache key,
// and tree shaking always on for Android production bundles.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const asyncStepVersion = require('babel-plugin-transform-async-to-promises/package.json').version;
const { getDefaultConfig } = require('expo/metro-config');

const { requireAndroidTreeShaking, treeShakingEnv } = require('./scripts/tree_shaking.cjs');

// Expo reads its bundler options from the environment when it bundles, after loading this file:
// .env.production asks for tree shaking, but a build machine's EXPO_UNSTABLE_TREE_SHAKING=0 or
// EXPO_NO_DOTENV=1 would quietly ship the unshaken bundle. Every build but the device preview's
// (which turns it off for build time, scripts/build-preview.mjs) gets it whatever they say.
Object.assign(process.env, treeShakingEnv(process.env));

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
// Nor does the key know the app's own Babel configuration and plugins: their sources are part of
// it too, and the version of the library plugin they add.
const babelSources = [
  'babel.config.js',
  ...readdirSync(join(__dirname, 'babel')).map((name) => join('babel', name)),
];
const pluginKey = createHash('sha256')
  .update(
    babelSources
      .sort()
      .map((file) => readFileSync(join(__dirname, file), 'utf8'))
      .join('\0'),
  )
  .update(asyncStepVersion)
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}+babel-${pluginKey}`;

// And should a production Android bundle come without it all the same, the build fails.
config.serializer.customSerializer = requireAndroidTreeShaking(config.serializer.customSerializer);

// `npm test` runs Metro beside its other steps and gives it a share of the cores.
if (process.env.BUNDLER_WORKERS) config.maxWorkers = Number(process.env.BUNDLER_WORKERS);

module.exports = config;
