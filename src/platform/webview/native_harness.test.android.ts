/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { beforeAll, describe, expect, test } from '@jest/globals';

import {
  harnessDir,
  java,
  javac,
  type JavaRun,
  libraryJava,
  librarySourcePath,
  scratchDir,
  writeCodegenSources,
} from '../../../test/java/javac';

// The patched library Java, the codegen output of the patched component definition and a harness, compiled once
// against the signature stubs; the harness then runs the patched classes through what the
// WebView and React Native call on a device (test/java/harness/.../PatchHarness.java).
interface ScenarioLine {
  scenario: string;
  result: string;
  calls: string[];
}

let compiled: JavaRun;
let scenarios = new Map<string, ScenarioLine>();

// Only a hung javac or JVM reaches this: a compile takes seconds, more on a busy machine.
const COMPILER_LIMIT_MS = 180_000;

beforeAll(async () => {
  const generated = writeCodegenSources(scratchDir('codegen'));
  const out = scratchDir('classes');
  compiled = await javac({
    sources: [
      ...libraryJava,
      join(harnessDir, 'com/reactnativecommunity/webview/PatchHarness.java'),
    ],
    sourcePath: [generated, ...librarySourcePath],
    out,
  });
  if (compiled.status !== 0) return;
  const run = await java(out, 'com.reactnativecommunity.webview.PatchHarness');
  if (run.status !== 0) throw new Error(`the harness failed:\n${run.output}`);
  const lines = run.output.split('\n').filter((line) => line.startsWith('{'));
  scenarios = new Map(
    lines.map((line) => JSON.parse(line) as ScenarioLine).map((line) => [line.scenario, line]),
  );
}, COMPILER_LIMIT_MS);

function scenario(name: string): ScenarioLine {
  const found = scenarios.get(name);
  if (!found) throw new Error(`the harness printed no scenario "${name}"`);
  return found;
}

test('the patched library Java and the generated interface and delegate compile', () => {
  expect(compiled.output).not.toContain('error:');
  expect(compiled.status).toBe(0);
});

describe('navigation requests', () => {
  test('a frame’s request is answered in Java (go ahead) without a call to JS', () => {
    expect(scenario('frame navigation')).toMatchObject({ result: 'false', calls: [] });
  });

  test('a main-frame request goes to JS with the WebView’s frame and redirect flags', () => {
    const { result, calls } = scenario('main-frame redirect');
    expect(result).toBe('false');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^JS\.onShouldStartLoadWithRequest \{/);
    expect(calls[0]).toContain('isRedirect=true');
    expect(calls[0]).toContain('isTopFrame=true');
    expect(calls[0]).toContain('url=https://codes.example.com/moved');
  });

  test('through the String overload neither flag is sent', () => {
    const [call] = scenario('String overload').calls;
    expect(call).toMatch(/^JS\.onShouldStartLoadWithRequest /);
    expect(call).not.toContain('isRedirect');
    expect(call).not.toContain('isTopFrame');
  });
});

describe('document-start script and message listener', () => {
  // What the WebView is asked to do, without the library's re-injection of its own object.
  const platformCalls = () =>
    scenario('script and origins through prop updates').calls.filter(
      (call) =>
        !call.startsWith('WebView.evaluateJavascript (function(){\n    window.ReactNativeWebView'),
    );

  test('the origin rules are the ones the prop gives, for the script and the listener', () => {
    const calls = platformCalls();
    const firstLoad = calls.indexOf('WebView.loadUrl https://codes.example.com/start');
    expect(calls.slice(0, firstLoad)).toEqual([
      // Messaging is switched on before the origins arrive in the same prop update: the
      // listener is registered again before anything loads.
      'WebViewCompat.addWebMessageListener ReactNativeWebView [*]',
      'WebViewCompat.addDocumentStartJavaScript script [https://codes.example.com] (function() { first(); })();',
      'WebViewCompat.removeWebMessageListener ReactNativeWebView',
      'WebViewCompat.addWebMessageListener ReactNativeWebView [https://codes.example.com]',
    ]);
  });

  test('a changed script or origin list is registered at the prop update, before the next document', () => {
    const calls = platformCalls();
    const from = calls.indexOf('-- script changed');
    expect(calls.slice(from)).toEqual([
      '-- script changed',
      'ScriptHandler.remove script [https://codes.example.com] (function() { first(); })();',
      'WebViewCompat.addDocumentStartJavaScript script [https://codes.example.com] (function() { second(); })();',
      '-- origins changed',
      'ScriptHandler.remove script [https://codes.example.com] (function() { second(); })();',
      'WebViewCompat.addDocumentStartJavaScript script [http://10.0.2.2:8080, https://codes.example.com] (function() { second(); })();',
      'WebViewCompat.removeWebMessageListener ReactNativeWebView',
      'WebViewCompat.addWebMessageListener ReactNativeWebView [http://10.0.2.2:8080, https://codes.example.com]',
      '-- nothing changed',
      '-- next document',
      'WebView.loadUrl https://codes.example.com/details/publicId/P1',
      'EventDispatcher.dispatchEvent topLoadingStart',
    ]);
  });

  test('a page start evaluates no second copy of a script registered at document start', () => {
    expect(
      platformCalls().filter((call) => call.includes('first()') || call.includes('second()')),
    ).not.toContainEqual(expect.stringMatching(/^WebView\.evaluateJavascript/));
  });
});
