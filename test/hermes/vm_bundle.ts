import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

export const repoRoot = join(__dirname, '..', '..');

/**
 * Every module lowered as the app's Babel preset lowers it for Android on Hermes. The profile is
 * the one for the older engine ('hermes-v0': classes, block scoping and the like are lowered),
 * because the VM the tests run on predates the engine React Native 0.85 ships.
 */
const lowerForHermes: Plugin = {
  name: 'lower-for-hermes',
  setup(pluginBuild) {
    pluginBuild.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      const result = await transformAsync(source, {
        filename: path,
        babelrc: false,
        configFile: false,
        presets: [
          [
            'babel-preset-expo',
            {
              unstable_transformProfile: 'hermes-v0',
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
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

/**
 * One script: the Jest stand-in, then `testFile` with what it imports (Android bindings first),
 * then a line that prints the results through the VM's `print`.
 */
export async function vmBundle(testFile: string): Promise<string> {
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
    resolveExtensions: ['.android.ts', '.android.js', '.ts', '.js', '.json'],
    logLevel: 'silent',
    plugins: [lowerForHermes],
  });
  return `${result.outputFiles[0].text}\nprint(globalThis.__runTests());\n`;
}
