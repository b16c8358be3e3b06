import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';

import { type PluginItem, transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

export const repoRoot = join(__dirname, '..', '..');

/**
 * Hermes profiles of the app's Babel preset: 'hermes-stable' is what a release build uses for
 * React Native 0.85's engine; 'hermes-v0' also lowers classes, block scoping and the like, for
 * the older VM that the tests can run.
 */
export type HermesProfile = 'hermes-stable' | 'hermes-v0';

/**
 * Lowered modules, shared by the test files (each bundles the test library and the app's modules
 * again) and kept between runs. A module's key is its path and text, the options, the preset's
 * version and the release step's.
 */
const cacheDir = join(repoRoot, 'node_modules', '.cache', 'talven-hermes');
const presetVersion = (require('babel-preset-expo/package.json') as { version: string }).version;
const asyncStepVersion = (
  require('babel-plugin-transform-async-to-promises/package.json') as { version: string }
).version;

const releaseStepSource = readFileSync(join(repoRoot, 'babel', 'lower_async.js'), 'utf8');
const toolKey = [presetVersion, asyncStepVersion, releaseStepSource].join('\0');

function hash(options: object, path: string, source: string): string {
  const key = [toolKey, JSON.stringify(options), path, source].join('\0');
  return createHash('sha256').update(key).digest('hex');
}

/** Writes `file` whole or not at all, as other test files may read it meanwhile. */
async function keep(file: string, contents: string): Promise<void> {
  await mkdir(cacheDir, { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, contents);
  await rename(partial, file);
}

/** The release build's own step for the app's code (babel/lower_async.js). */
const releaseStep =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS Babel plugin babel.config.js lists
  (require('../../babel/lower_async') as { ownCodeOverride: { plugins: PluginItem[] } })
    .ownCodeOverride;

/** The app's modules that a release bundle ships: under src/, and not a test. */
const shipsInRelease = (path: string) =>
  path.startsWith(join(repoRoot, 'src') + sep) && !/\.test\.[^/]+$/.test(path);

/**
 * The app's Babel preset as a release build runs it for Android on Hermes, and for the modules
 * that ship, the release build's own lowering step. The tests themselves run as written.
 */
const babelOptions = (profile: HermesProfile, path: string) => ({
  babelrc: false,
  configFile: false,
  plugins: shipsInRelease(path) ? releaseStep.plugins : [],
  presets: [
    [
      'babel-preset-expo',
      {
        unstable_transformProfile: profile,
        enableBabelRuntime: false,
        disableImportExportTransform: true,
      },
    ],
  ],
  caller: {
    name: 'metro',
    bundler: 'metro',
    platform: 'android',
    engine: 'hermes',
    isDev: false,
    supportsStaticESM: true,
  } as never,
});

/** Every module lowered as the app's Babel preset lowers it for Android on Hermes. */
const lowerForHermes = (profile: HermesProfile): Plugin => ({
  name: 'lower-for-hermes',
  setup(pluginBuild) {
    pluginBuild.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      const options = babelOptions(profile, path);
      const cached = join(cacheDir, `${hash(options, path, source)}.js`);
      const hit = await readFile(cached, 'utf8').catch(() => null);
      if (hit !== null) return { contents: hit, loader: 'js' };
      const result = await transformAsync(source, { ...options, filename: path });
      const contents = result?.code ?? '';
      await keep(cached, contents);
      return { contents, loader: 'js' };
    });
  },
});

/**
 * One script: the Jest stand-in, then `testFile` with what it imports (Android bindings first),
 * then a line that prints the results through the VM's `print`.
 */
export async function vmBundle(testFile: string, profile: HermesProfile): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import './test/hermes/mini_jest.js';\nimport './${testFile}';\n`,
      resolveDir: repoRoot,
      sourcefile: 'vm_entry.js',
    },
    absWorkingDir: repoRoot,
    tsconfig: join(repoRoot, 'tsconfig.android.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'esnext',
    mainFields: ['react-native', 'module', 'main'],
    // In Metro's order (its sourceExts): a package's .mjs before its .js.
    resolveExtensions: ['.android.ts', '.android.js', '.ts', '.mjs', '.js', '.json'],
    logLevel: 'silent',
    plugins: [lowerForHermes(profile)],
  });
  return `${result.outputFiles[0].text}\nglobalThis.__runTests().then(print);\n`;
}
