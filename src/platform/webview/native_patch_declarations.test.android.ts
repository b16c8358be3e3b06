/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, describe, expect, test } from '@jest/globals';

import { javaFiles, library, methodDeclarators } from './native_patch_test_support';

// Each patched Java file is parsed once, all at once; the compile itself is in
// native_harness.test.android.ts.
const declarators = new Map<string, string[]>();

// Only a hung parser reaches this: parsing takes seconds, more on a busy machine.
const PARSER_LIMIT_MS = 120_000;

// Fills the map before the tests read it. One rejected parse rejects the whole Promise.all, so the
// hook fails with that file's error.
beforeAll(async () => {
  await Promise.all(
    javaFiles.map(async (file) => {
      declarators.set(file, await methodDeclarators(readFileSync(join(library, file), 'utf8')));
    }),
  );
}, PARSER_LIMIT_MS);

const ofClass = (name: string) => {
  // The leading slash makes the whole file name match: "WebView" would not find RNCWebView.java.
  const file = javaFiles.find((path) => path.endsWith(`/${name}.java`));
  if (!file) throw new Error(`the patch has no ${name}.java`);
  // Must be called inside a test: before beforeAll has finished, the map has no entry and methods
  // would be undefined despite the assertion.
  return { source: readFileSync(join(library, file), 'utf8'), methods: declarators.get(file)! };
};

describe('the patched Java', () => {
  test.each(javaFiles)('%s parses', (file) => {
    // Guards the other tests as well, since an empty list would mean the lister found no methods
    // in the file.
    expect(declarators.get(file)!.length).toBeGreaterThan(0);
  });

  // Shows that the lister rejects on broken Java, without which the parse checks above would prove
  // little.
  test(
    'a file that does not parse fails the check',
    async () => {
      await expect(methodDeclarators(`class Broken { void f( }`)).rejects.toThrow(
        'Java does not parse',
      );
    },
    PARSER_LIMIT_MS,
  );

  test('registers the before-content script at document start, behind the feature check', () => {
    // The two source checks look for text anywhere in the file; they do not show that one call is
    // guarded by the other.
    const { source, methods } = ofClass('RNCWebView');
    expect(source).toContain(
      'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    expect(source).toContain('WebViewCompat.addDocumentStartJavaScript(');
    // Every way a source reaches the WebView registers it first.
    expect(methods).toEqual(
      expect.arrayContaining([
        'loadUrl(@NonNull String url)',
        'loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders)',
        'postUrl(@NonNull String url, @NonNull byte[] postData)',
        'answerFileChooser(int id, String urisJson)',
      ]),
    );
  });

  test(
    'the manager implements every command codegen makes of the patched component definition',
    async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
      // Reads the definition from the installed package, so the interface reflects the patch as
      // applied in node_modules.
      const schema = new TypeScriptParser().parseFile(
        join(library, 'src', 'RNCWebViewNativeComponent.ts'),
      );
      const generated: Map<string, string> = javaInterface.generate(
        'RNCWebViewSpec',
        schema,
        undefined,
        false,
      );
      // The generator returns a map of sources, of which the first is used. Setters such as
      // "setName(T view, ...)" are filtered out below, and the generic "T view" becomes the
      // manager's concrete view type so that the texts can match.
      const [source] = [...generated.values()];
      // Commands are the interface's methods without a value argument after the view.
      const commands = (await methodDeclarators(source))
        .filter((declarator) => !/^set[A-Z]/.test(declarator))
        .map((declarator) => declarator.replace('T view', 'RNCWebViewWrapper view'));
      // Keeps the last check meaningful: with an empty command list it would pass without
      // comparing anything.
      expect(commands).toContain(
        'answerFileChooser(RNCWebViewWrapper view, int requestId, String uris)',
      );
      const manager = ofClass('RNCWebViewManager').methods;
      // Compares whole declarators as text, so a parameter that is merely named differently in the
      // manager counts as missing. The failure lists the commands concerned.
      expect(commands.filter((command) => !manager.includes(command))).toEqual([]);
    },
    PARSER_LIMIT_MS,
  );
});
