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

// The WebView calls onRenderProcessGone from API 26 on only.
const apiDependent = (name: string) => name.startsWith('event render process gone');

test('every scenario runs without an exception, the same at the lowest API level and at the highest', () => {
  expect(scenarios.size).toBeGreaterThan(0);
  for (const line of [...scenarios.values(), ...scenariosAtCompileSdk.values()]) {
    expect(line.result).not.toMatch(/^threw /);
  }
  const alike = (all: Map<string, ScenarioLine>) =>
    [...all.values()].filter((line) => !apiDependent(line.scenario));
  expect(alike(scenariosAtCompileSdk)).toEqual(alike(scenarios));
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
      // The page shown was set up under the old rules.
      'WebView.reload https://codes.example.com/start',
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
      'WebView.reload https://codes.example.com/start',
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

describe('origin rules changed while a page is shown', () => {
  const calls = () => scenario('origin rules changed while a page is shown').calls;
  const section = (from: string, to: string) =>
    calls().slice(calls().indexOf(from), calls().indexOf(to));

  test.each([
    {
      change: "-- rules without the page's origin",
      next: "-- the page's origin again",
      document: '-- document start []',
    },
    {
      change: "-- the page's origin again",
      next: '-- the same rules, another script',
      document:
        '-- document start [script [https://codes.example.com] (function() { first(); })();, object ReactNativeWebView]',
    },
  ])('$change: the page is loaded again, and its document gets what the rules say', (rules) => {
    const changed = section(rules.change, rules.next);
    expect(changed.filter((call) => call.startsWith('WebView.'))).toEqual([
      'WebView.reload https://codes.example.com/start',
    ]);
    expect(changed[changed.length - 1]).toBe(rules.document);
  });

  test('a changed script alone waits for the next document', () => {
    const from = calls().indexOf('-- the same rules, another script');
    expect(
      calls()
        .slice(from)
        .filter((call) => call.startsWith('WebView.')),
    ).toEqual([]);
  });
});

describe('the bridge off', () => {
  test('evaluates no injected object in the page', () => {
    const { calls } = scenario('an injected object while the bridge is off');
    expect(calls).toContain('-- page bridge documentStartScript=false webMessageListener=false');
    expect(calls.filter((call) => call.startsWith('WebView.evaluateJavascript'))).toEqual([]);
  });

  test('removes a document-start script taken before its listener was refused', () => {
    const { calls } = scenario('a script taken before its listener is refused');
    const added = calls.indexOf(
      'WebViewCompat.addDocumentStartJavaScript script [https://codes.example.com] (function() { first(); })();',
    );
    expect(added).toBeGreaterThanOrEqual(0);
    expect(calls.slice(added + 1)).toEqual([
      'ScriptHandler.remove script [https://codes.example.com] (function() { first(); })();',
      'FLog.w RNCWebView: The WebView refused the origin rules [https://codes.example.com], the page bridge is off for them: ReactNativeWebView is already added',
      // Only the object registered under the name before the app's view was.
      '-- document start [object ReactNativeWebView]',
      '-- page bridge documentStartScript=false webMessageListener=false',
    ]);
  });
});

test('a web message that is not text is dropped with a debug line; text goes on to JS', () => {
  const { result, calls } = scenario('page messages by type');
  // Both reached the listener (WebMessageListener.onPostMessage, as the WebView calls it).
  expect(result).toBe('true true');
  expect(calls.filter((call) => !call.startsWith('-- task ends'))).toEqual([
    'FLog.d RNCWebView: A web message that is not text was dropped (from https://codes.example.com)',
    expect.stringMatching(/^JS\.onMessage \{.*data=\{"kind":"channel"\}/),
  ]);
});

describe('the WebView’s thread', () => {
  test('the stub refuses a WebView method called from another thread, as the platform does', () => {
    expect(scenario('a WebView method off the UI thread').result).toBe(
      "refused: A WebView method was called on thread 'JavaBridge'. All WebView methods must be called on the same thread.",
    );
  });

  test('a message through the JavaScript interface reaches JS from the UI thread', () => {
    const { result, calls } = scenario(
      "a JavaScript-interface message from the WebView's bridge thread",
    );
    expect(result).toBe('posted');
    expect(calls).toEqual([
      '-- task ends 1 posted',
      expect.stringMatching(/^JS\.onMessage \{.*url=https:\/\/codes\.example\.com\/start\}$/),
    ]);
  });
});

describe('every event path, with and without an event dispatcher', () => {
  const paths: { path: string; event: string }[] = [
    { path: 'history update', event: 'topLoadingStart' },
    { path: 'page start', event: 'topLoadingStart' },
    { path: 'page finish', event: 'topLoadingFinish' },
    { path: 'load progress', event: 'topLoadingProgress' },
    // Through the platform's three-argument onReceivedError, which hands it to the other.
    { path: 'main-frame error', event: 'topLoadingError' },
    { path: 'sub-resource error', event: 'topLoadingSubResourceError' },
    { path: 'sub-resource TLS error', event: 'topLoadingSubResourceError' },
    { path: 'HTTP error', event: 'topHttpError' },
    { path: 'navigation request while JS is debugged', event: 'topShouldStartLoadWithRequest' },
    // React Native has no JS context holder then (ReactContext declares it nullable).
    { path: 'navigation request once React is gone', event: 'topShouldStartLoadWithRequest' },
    { path: 'page message without the messaging module', event: 'topMessage' },
    { path: 'file chooser without the messaging module', event: 'topMessage' },
    { path: 'content size', event: 'topContentSizeChange' },
    { path: 'scroll', event: 'topScroll' },
  ];
  const dispatched = (line: ScenarioLine) =>
    line.calls.filter((call) => call.startsWith('EventDispatcher.') || call.startsWith('JS.'));
  const debugLines = (line: ScenarioLine) => line.calls.filter((call) => call.startsWith('FLog.d'));

  test.each(paths)('$path: $event, and without a dispatcher nothing and one debug line', (p) => {
    expect(dispatched(scenario(`event ${p.path}`))).toEqual([
      `EventDispatcher.dispatchEvent ${p.event}`,
    ]);
    const without = scenario(`event ${p.path} without a dispatcher`);
    expect(without.result).toBe('survived');
    expect(dispatched(without)).toEqual([]);
    expect(debugLines(without)).toEqual([
      `FLog.d RNCWebView: No event dispatcher (React instance gone): ${p.event} and later events dropped`,
    ]);
  });

  test('render process gone (API 26 and later): the same', () => {
    const at = (name: string) => scenariosAtCompileSdk.get(name)!;
    expect(dispatched(at('event render process gone'))).toEqual([
      'EventDispatcher.dispatchEvent topRenderProcessGone',
    ]);
    const without = at('event render process gone without a dispatcher');
    expect(without.result).toBe('handled true');
    expect(dispatched(without)).toEqual([]);
    expect(debugLines(without)).toHaveLength(1);
    // Below API 26 the client answers without a look at the detail.
    expect(scenario('event render process gone').result).toBe('handled false');
  });
});

describe('as strict as the platform', () => {
  test('a WebView without the features: the library’s older injection, and WebViewCompat refuses', () => {
    const { result, calls } = scenario(
      'a WebView without the listener and document-start features',
    );
    // AndroidX throws where the WebView lacks the feature (WebViewFeatureInternal).
    expect(result).toBe(
      'refused: This method is not supported by the current version of the framework and the current WebView APK',
    );
    expect(calls.filter((call) => call.startsWith('WebViewCompat.'))).toEqual([]);
    expect(calls).toContain('WebView.addJavascriptInterface ReactNativeWebView');
    expect(calls).toContain('WebView.evaluateJavascript (function() {\nfirst();\n})();');
  });

  test('a captured file gets a content:// URI of the library’s provider; a file outside its roots is refused', () => {
    expect(scenario("a captured file's URI from the library's file provider").result).toBe(
      'content://com.qmx.talvengen.fileprovider/shared/Android/data/com.qmx.talvengen/files/image-1.jpg' +
        ' | refused: Failed to find configured root that contains /data/user/0/com.qmx.talvengen/cache/image-2.jpg',
    );
  });
});
