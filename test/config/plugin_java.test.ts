import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, expect, test } from '@jest/globals';

import { javac, type JavaRun, plantedCopy, repo, scratchDir } from '../java/javac';

// The Java the config plugins copy into the app (plugins/android), compiled against the
// signature stubs of Android, React Native and OkHttp; and once more with a planted mistake, so
// that the check is seen to fail.
const sourceDir = join(repo, 'plugins', 'android');
const sources = readdirSync(sourceDir)
  .filter((name) => name.endsWith('.java'))
  .map((name) => join(sourceDir, name));

let compiled: JavaRun;
let planted: JavaRun;

// Only a hung javac reaches this: two small compiles take seconds, more on a busy machine.
const COMPILER_LIMIT_MS = 120_000;

beforeAll(async () => {
  const factory = sources.find((file) => file.endsWith('/UncachedOkHttpClientFactory.java'))!;
  const copy = plantedCopy(
    factory,
    scratchDir('planted'),
    'OkHttpClientProvider.createClientBuilder().build()',
    'OkHttpClientProvider.createClientBuilder().withoutCache().build()',
  );
  [compiled, planted] = await Promise.all([
    javac({ sources, out: scratchDir('classes') }),
    javac({
      sources: sources.map((file) => (file === factory ? copy : file)),
      out: scratchDir('classes'),
    }),
  ]);
}, COMPILER_LIMIT_MS);

test('the plugins’ Java compiles', () => {
  expect(sources.map((file) => file.split('/').pop()).sort()).toEqual([
    'AppExitModule.java',
    'AppExitPackage.java',
    'UncachedOkHttpClientFactory.java',
  ]);
  expect(compiled.output).not.toContain('error:');
  expect(compiled.status).toBe(0);
});

test('a call of a method OkHttp does not have fails the compile', () => {
  expect(planted.status).not.toBe(0);
  expect(planted.output).toMatch(
    /UncachedOkHttpClientFactory\.java:\d+: error: cannot find symbol[\s\S]*withoutCache/,
  );
});
