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
// plants one in a copy of a patched file and compiles the library with it (all at once).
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

// Only a hung javac reaches this: three compiles at once take seconds, more on a busy machine.
const COMPILER_LIMIT_MS = 180_000;

beforeAll(async () => {
  const generated = writeCodegenSources(scratchDir('codegen'));
  await Promise.all(
    plants.map(async (plant) => {
      const original = libraryJava.find((file) => file.endsWith(`/${plant.file}`))!;
      const copy = plantedCopy(original, scratchDir('planted'), plant.find, plant.replace);
      const sources = libraryJava.map((file) => (file === original ? copy : file));
      const out = scratchDir('classes');
      runs.set(
        plant.name,
        await javac({ sources, sourcePath: [generated, ...librarySourcePath], out }),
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
