/**
 * @jest-environment node
 */
import { beforeAll, expect, test } from '@jest/globals';

import {
  javac,
  type JavaRun,
  libraryJava,
  librarySourcePath,
  plantedCopy,
  scratchDir,
  writeCodegenSources,
} from '../../../test/java/javac';

// The compile check of the patched Java must fail on the mistakes Gradle would reject: each case
// plants one in a copy of a patched file and compiles that copy against the library's classes.
const plants = [
  {
    name: 'a method the platform does not have',
    file: 'RNCWebView.java',
    find: 'WebViewCompat.removeWebMessageListener(this, JAVASCRIPT_INTERFACE);',
    replace: 'WebViewCompat.removeWebMessageListeners(this, JAVASCRIPT_INTERFACE);',
    error: /RNCWebView\.java:\d+: error: cannot find symbol[\s\S]*removeWebMessageListeners/,
  },
  {
    name: 'an override of a method the superclass does not have',
    file: 'RNCWebViewClient.java',
    find: 'public void doUpdateVisitedHistory (WebView webView, String url, boolean isReload) {',
    replace: 'public void doUpdateVisitedHistory (WebView webView, String url, Boolean isReload) {',
    error:
      /RNCWebViewClient\.java:\d+: error: method does not override or implement a method from a supertype/,
  },
  {
    name: 'an argument of the wrong type',
    file: 'RNCWebViewManager.java',
    find: 'view.getWebView().answerFileChooser(requestId, uris);',
    replace: 'view.getWebView().answerFileChooser(uris, requestId);',
    error:
      /RNCWebViewManager\.java:\d+: error: incompatible types: String cannot be converted to int/,
  },
];

const runs = new Map<string, JavaRun>();

// Only a hung javac reaches this: the compiles take seconds, more on a busy machine.
const COMPILER_LIMIT_MS = 180_000;

beforeAll(async () => {
  // The library once, then each planted file alone against its classes.
  const generated = writeCodegenSources(scratchDir('codegen'));
  const library = scratchDir('classes');
  const whole = await javac({
    sources: libraryJava,
    sourcePath: [generated, ...librarySourcePath],
    out: library,
  });
  if (whole.status !== 0) throw new Error(`the library does not compile:\n${whole.output}`);
  await Promise.all(
    plants.map(async (plant) => {
      const original = libraryJava.find((file) => file.endsWith(`/${plant.file}`))!;
      const copy = plantedCopy(original, scratchDir('planted'), plant.find, plant.replace);
      runs.set(
        plant.name,
        await javac({ sources: [copy], classPath: [library], out: scratchDir('classes') }),
      );
    }),
  );
}, COMPILER_LIMIT_MS);

test.each(plants)('fails on $name', ({ name, error }) => {
  const run = runs.get(name)!;
  expect(run.status).not.toBe(0);
  expect(run.output).toMatch(error);
  // The planted mistake is the only one.
  expect(run.output).toMatch(/^1 error$/m);
});
