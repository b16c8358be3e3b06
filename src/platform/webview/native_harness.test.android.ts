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
// WebView and React Native call on a device (test/java/harness/.../PatchHarness.java), once as
// on a device of the app's minimum API level and once as on one of the level it compiles for.
interface ScenarioLine {
  scenario: string;
  result: string;
  calls: string[];
}

const MIN_SDK = 24;
const COMPILE_SDK = 36;

let compiled: JavaRun;
let scenarios = new Map<string, ScenarioLine>();
let scenariosAtCompileSdk = new Map<string, ScenarioLine>();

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
  [scenarios, scenariosAtCompileSdk] = await Promise.all([
    runHarness(out, MIN_SDK),
    runHarness(out, COMPILE_SDK),
  ]);
}, COMPILER_LIMIT_MS);

async function runHarness(classes: string, sdkInt: number): Promise<Map<string, ScenarioLine>> {
  const run = await java(classes, 'com.reactnativecommunity.webview.PatchHarness', sdkInt);
  if (run.status !== 0) throw new Error(`the harness failed:\n${run.output}`);
  const lines = run.output.split('\n').filter((line) => line.startsWith('{'));
  return new Map(
    lines.map((line) => JSON.parse(line) as ScenarioLine).map((line) => [line.scenario, line]),
  );
}

function scenario(name: string): ScenarioLine {
  const found = scenarios.get(name);
  if (!found) throw new Error(`the harness printed no scenario "${name}"`);
  return found;
}

test('the patched library Java and the generated interface and delegate compile', () => {
  expect(compiled.output).not.toContain('error:');
  expect(compiled.status).toBe(0);
});

test('every scenario runs without an exception, the same at the lowest API level and at the highest', () => {
  expect(scenarios.size).toBeGreaterThan(0);
  for (const line of scenarios.values()) expect(line.result).not.toMatch(/^threw /);
  expect(scenariosAtCompileSdk).toEqual(scenarios);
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
  const platformCalls = () => scenario('script and origins through prop updates').calls;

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

describe('what a document gets', () => {
  const documentStarts = (name: string) =>
    scenario(name).calls.filter((call) => call.startsWith('-- document start '));
  const evaluated = (name: string) =>
    scenario(name).calls.filter((call) => call.startsWith('WebView.evaluateJavascript'));

  test('a foreign page in the main frame gets neither the channel script nor ReactNativeWebView', () => {
    expect(documentStarts('a foreign page in the main frame')).toEqual([
      '-- document start https://codes.example.com/start [script [https://codes.example.com] (function() { first(); })();, object ReactNativeWebView]',
      '-- document start https://ads.example/landing []',
    ]);
    // Nor anything evaluated in the page: the library's own object script does not run where
    // the listener defines the object.
    expect(evaluated('a foreign page in the main frame')).toEqual([]);
  });
});

describe('origin rules the WebView refuses', () => {
  const calls = () => scenario('origin rules the WebView refuses').calls;
  const section = (from: string, to?: string) =>
    calls().slice(calls().indexOf(from), to === undefined ? undefined : calls().indexOf(to));

  test('leave the bridge off, with one log line and nothing evaluated in the page', () => {
    const refused = section(calls()[0], '-- rules the WebView takes');
    expect(refused.filter((call) => call.startsWith('FLog.'))).toEqual([
      'FLog.w RNCWebView: The WebView refused the origin rules [exp://192.168.1.5:8081, https://codes.example.com], the page bridge is off for them: allowedOriginRules exp://192.168.1.5:8081 is invalid',
    ]);
    expect(refused).toContain('-- document start https://codes.example.com/start []');
    expect(refused).toContain('-- page bridge documentStartScript=false webMessageListener=false');
    // The listener registered for every origin before the rules arrived is gone.
    expect(refused.filter((call) => call.startsWith('WebViewCompat.'))).toEqual([
      'WebViewCompat.addWebMessageListener ReactNativeWebView [*]',
      'WebViewCompat.removeWebMessageListener ReactNativeWebView',
    ]);
    expect(refused.filter((call) => call.startsWith('WebView.evaluateJavascript'))).toEqual([]);
  });

  test('a changed origin list the WebView takes registers the script and the listener again', () => {
    expect(section('-- rules the WebView takes')).toEqual([
      '-- rules the WebView takes',
      'WebViewCompat.addDocumentStartJavaScript script [https://codes.example.com] (function() { second(); })();',
      'WebViewCompat.addWebMessageListener ReactNativeWebView [https://codes.example.com]',
      'WebView.loadUrl https://codes.example.com/start',
      '-- document start https://codes.example.com/start [script [https://codes.example.com] (function() { second(); })();, object ReactNativeWebView]',
      'EventDispatcher.dispatchEvent topLoadingStart',
      '-- page bridge documentStartScript=true webMessageListener=true',
      'EventDispatcher.dispatchEvent topLoadingFinish',
    ]);
  });
});

describe('page messages and file choosers', () => {
  test('a page message reaches JS from the UI thread’s queue, after the task that received it', () => {
    const { calls } = scenario('a page message');
    const ends = calls.indexOf('-- task ends 1 posted');
    expect(calls.slice(ends + 1)).toEqual([
      expect.stringMatching(
        /^JS\.onMessage \{.*data=\{"kind":"channel"\}, isMainFrame=true.*url=https:\/\/codes\.example\.com\}$/,
      ),
    ]);
  });

  test('each chooser is answered once: with the URIs of a JSON array, or cancelled by bad JSON', () => {
    const { result, calls } = scenario('file chooser answers');
    expect(result).toBe('true true');
    expect(calls.filter((call) => call.startsWith('JS.onMessage'))).toEqual([
      expect.stringContaining(
        'fileChooser={acceptTypes=[image/*], allowMultiple=true, filenameHint=null, id=1',
      ),
      expect.stringContaining(
        'fileChooser={acceptTypes=[image/*], allowMultiple=true, filenameHint=null, id=2',
      ),
    ]);
    expect(calls.filter((call) => call.startsWith('ValueCallback.'))).toEqual([
      'ValueCallback.onReceiveValue first [content://media/1, content://media/2]',
      'ValueCallback.onReceiveValue second null',
    ]);
  });
});

test('without an event dispatcher a page start and a sub-resource error send nothing and do not throw', () => {
  expect(scenario('events without an event dispatcher')).toEqual({
    scenario: 'events without an event dispatcher',
    result: 'survived',
    calls: [],
  });
});
