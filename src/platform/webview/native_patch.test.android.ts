/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';

// The patch of react-native-webview's Java that `npm install` applies (patch-package, from
// patches/). It cannot be compiled here: these checks parse it, check it is installed, and check
// the command it adds against the interface codegen makes of the patched TypeScript spec.
const repo = join(__dirname, '..', '..', '..');
const library = join(repo, 'node_modules', 'react-native-webview');
const patchText = readFileSync(join(repo, 'patches', 'react-native-webview+13.16.1.patch'), 'utf8');

/** The added lines of the patch, by the file they go to inside the package. */
function addedLines(): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of patchText.split('\n')) {
    const header = /^\+\+\+ b\/node_modules\/react-native-webview\/(.+)$/.exec(line);
    if (header) {
      current = [];
      files.set(header[1], current);
    } else if (current && line.startsWith('+')) {
      current.push(line.substring(1));
    }
  }
  return files;
}

const patched = addedLines();
const javaFiles = [...patched.keys()].filter((file) => file.endsWith('.java'));

// java-parser is an ES module, which Jest's CommonJS runtime cannot load: it runs in Node.
const parserScript = `
const { parse } = require('java-parser');
const source = require('node:fs').readFileSync(0, 'utf8');
const found = [];
const walk = (node) => {
  if (node.name === 'methodDeclarator') {
    found.push(source.slice(node.location.startOffset, node.location.endOffset + 1));
  }
  for (const children of Object.values(node.children)) {
    for (const child of children) if (child.children) walk(child);
  }
};
walk(parse(source));
process.stdout.write(JSON.stringify(found));
`;

/** The declarators ("name(Type a, Type b)") of every method; throws when the Java does not parse. */
function methodDeclarators(source: string): string[] {
  const result = spawnSync(process.execPath, ['-e', parserScript], {
    cwd: repo,
    input: source,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`Java does not parse: ${result.stderr}`);
  return (JSON.parse(result.stdout) as string[]).map((text) => text.replace(/\s+/g, ' '));
}

describe('the react-native-webview patch', () => {
  test('changes the Java of four classes and the TypeScript spec, and nothing else', () => {
    expect([...patched.keys()].sort()).toEqual([
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      'src/RNCWebViewNativeComponent.ts',
    ]);
    const version = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies;
    expect(version['react-native-webview']).toBe('13.16.1');
  });

  test.each([...patched.keys()])('%s is installed patched', (file) => {
    const lines = new Set(readFileSync(join(library, file), 'utf8').split('\n'));
    expect(patched.get(file)!.filter((line) => !lines.has(line))).toEqual([]);
  });

  test.each(javaFiles)('%s parses', (file) => {
    expect(methodDeclarators(readFileSync(join(library, file), 'utf8')).length).toBeGreaterThan(0);
  });

  test('a file that does not parse fails the check', () => {
    expect(() => methodDeclarators(`class Broken { void f( }`)).toThrow('Java does not parse');
  });

  test('registers the before-content script at document start, behind the feature check', () => {
    const source = readFileSync(join(library, javaFiles[1]), 'utf8');
    expect(source).toContain(
      'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    expect(source).toContain('WebViewCompat.addDocumentStartJavaScript(');
    // Every way a source reaches the WebView registers it first.
    expect(methodDeclarators(source)).toEqual(
      expect.arrayContaining([
        'loadUrl(@NonNull String url)',
        'loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders)',
        'postUrl(@NonNull String url, @NonNull byte[] postData)',
        'answerFileChooser(int id, String urisJson)',
      ]),
    );
  });

  test('the manager implements every command codegen makes of the patched spec', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    const schema = new TypeScriptParser().parseFile(
      join(library, 'src', 'RNCWebViewNativeComponent.ts'),
    );
    const generated: Map<string, string> = javaInterface.generate(
      'RNCWebViewSpec',
      schema,
      undefined,
      false,
    );
    const [source] = [...generated.values()];
    // Commands are the interface's methods without a value argument after the view.
    const commands = methodDeclarators(source)
      .filter((declarator) => !/^set[A-Z]/.test(declarator))
      .map((declarator) => declarator.replace('T view', 'RNCWebViewWrapper view'));
    expect(commands).toContain(
      'answerFileChooser(RNCWebViewWrapper view, int requestId, String uris)',
    );
    const manager = methodDeclarators(readFileSync(join(library, javaFiles[3]), 'utf8'));
    expect(commands.filter((command) => !manager.includes(command))).toEqual([]);
  });
});
