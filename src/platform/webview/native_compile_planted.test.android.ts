/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { beforeAll, expect, test } from '@jest/globals';

import {
  harnessDir,
  java,
  javac,
  type JavaRun,
  libraryJava,
  librarySourcePath,
  minSdk,
  plantedCopy,
  scratchDir,
  writeCodegenSources,
} from '../../../test/java/javac';

// The compile check of the patched Java must fail on the mistakes Gradle (or its lint of API
// levels) would reject: each case plants one in a copy of a library file and compiles that copy
// against the library's classes.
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
  {
    name: 'a call of a method the platform declares protected',
    file: 'RNCWebViewClient.java',
    find: '      event.putBoolean("pageStarted", true);\n',
    replace:
      '      event.putBoolean("pageStarted", true);\n      event.putInt("contentHeight", webView.computeVerticalScrollRange());\n',
    error:
      /RNCWebViewClient\.java:\d+: error: computeVerticalScrollRange\(\) has protected access in (android\.webkit\.)?WebView/,
  },
  {
    name: 'a call of an API-34 method without a Build.VERSION.SDK_INT check',
    file: 'RNCWebViewModuleImpl.java',
    find: 'activity.startActivityForResult(chooserIntent, PICKER_LEGACY);',
    replace:
      'activity.overrideActivityTransition(Activity.OVERRIDE_TRANSITION_OPEN, 0, 0);\n            activity.startActivityForResult(chooserIntent, PICKER_LEGACY);',
    error:
      /RNCWebViewModuleImpl\.java:\d+: error: android\.app\.Activity\.overrideActivityTransition\(int,int,int\) was added in API level 34, above the minimum 24/,
  },
  {
    // Another statement could set it between the check and the call.
    name: 'a call of an API-34 method under a guard held in a boolean that is not final',
    file: 'RNCWebViewModuleImpl.java',
    find: 'activity.startActivityForResult(chooserIntent, PICKER_LEGACY);',
    replace:
      'boolean hasTransitions = Build.VERSION.SDK_INT >= 34;\n            if (hasTransitions) activity.overrideActivityTransition(Activity.OVERRIDE_TRANSITION_OPEN, 0, 0);\n            activity.startActivityForResult(chooserIntent, PICKER_LEGACY);',
    error:
      /RNCWebViewModuleImpl\.java:\d+: error: android\.app\.Activity\.overrideActivityTransition\(int,int,int\) was added in API level 34, above the minimum 24/,
  },
  // Results React Native and AndroidX declare nullable, used as if never null.
  {
    name: 'the event dispatcher dereferenced as it is returned',
    file: 'RNCWebView.java',
    find: 'EventDispatcher dispatcher = UIManagerHelper.getEventDispatcher(reactContext);',
    replace:
      'UIManagerHelper.getEventDispatcher(reactContext).dispatchEvent(event);\n        EventDispatcher dispatcher = null;',
    error:
      /RNCWebView\.java:\d+: error: the result of com\.facebook\.react\.uimanager\.UIManagerHelper\.getEventDispatcher\(com\.facebook\.react\.bridge\.ReactContext\), declared @Nullable, is dereferenced without a null check/,
  },
  {
    name: 'a web message’s text dereferenced as it is returned',
    file: 'RNCWebView.java',
    find: 'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame);',
    replace:
      'RNCWebView.this.onMessage(message.getData().trim(), sourceOrigin.toString(), isMainFrame);',
    error:
      /error: the result of androidx\.webkit\.WebMessageCompat\.getData\(\), declared @Nullable/,
  },
  {
    name: 'an origin of the prop’s array dereferenced as it is returned',
    file: 'RNCWebViewManager.java',
    find: 'origins.add(value.getString(i));',
    replace: 'origins.add(value.getString(i).toLowerCase());',
    error:
      /error: the result of com\.facebook\.react\.bridge\.ReadableArray\.getString\(int\), declared @Nullable/,
  },
  {
    name: 'a call of an Android member without a known API level (a stub-only helper)',
    file: 'RNCWebViewClient.java',
    find: '      event.putBoolean("pageStarted", true);\n',
    replace:
      '      event.putBoolean("pageStarted", true);\n      android.webkit.StubRecord.add("page", url);\n',
    error: /RNCWebViewClient\.java:\d+: error: no API level for android\.webkit\.StubRecord\.add/,
  },
];

// Correct code the check must let through.
const accepted = [
  {
    name: 'an API-34 call under a guard held in a local final boolean',
    file: 'RNCWebViewModuleImpl.java',
    find: 'activity.startActivityForResult(chooserIntent, PICKER_LEGACY);',
    replace:
      'final boolean hasTransitions = Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE;\n            if (hasTransitions) {\n                activity.overrideActivityTransition(Activity.OVERRIDE_TRANSITION_OPEN, 0, 0);\n            }\n            final boolean older = Build.VERSION.SDK_INT < 34;\n            if (!older) activity.overrideActivityTransition(Activity.OVERRIDE_TRANSITION_OPEN, 0, 0);\n            activity.startActivityForResult(chooserIntent, PICKER_LEGACY);',
  },
];

// Mistakes that compile (Java has no nullable types), and that the harness must catch running.
const runPlants = [
  {
    name: 'a dispatcher React Native declares nullable, used as if never null',
    file: 'RNCWebView.java',
    find: '        if (dispatcher == null) {',
    replace: '        if (dispatcher == null && false) {',
    scenario: 'event load progress without a dispatcher',
  },
  {
    name: 'a web message read as text whatever its type',
    file: 'RNCWebView.java',
    find: 'if (message.getType() != WebMessageCompat.TYPE_STRING) {',
    replace: 'if (false) {',
    scenario: 'page messages by type',
    thrown: /^threw java\.lang\.IllegalStateException: Wrong data accessor type detected/,
  },
];

const runs = new Map<string, JavaRun>();
const harnessRuns = new Map<string, { scenario: string; result: string }>();

// Only a hung javac reaches this: the compiles take seconds, more on a busy machine.
const COMPILER_LIMIT_MS = 180_000;

beforeAll(async () => {
  // The library once, then each planted file alone against its classes.
  const generated = writeCodegenSources(scratchDir('codegen'));
  const library = scratchDir('classes');
  const whole = await javac({
    sources: [
      ...libraryJava,
      join(harnessDir, 'com/reactnativecommunity/webview/PatchHarness.java'),
    ],
    sourcePath: [generated, ...librarySourcePath],
    out: library,
  });
  if (whole.status !== 0) throw new Error(`the library does not compile:\n${whole.output}`);
  const compilePlanted = (plant: { file: string; find: string; replace: string }, out: string) => {
    const original = libraryJava.find((file) => file.endsWith(`/${plant.file}`))!;
    const copy = plantedCopy(original, scratchDir('planted'), plant.find, plant.replace);
    return javac({ sources: [copy], classPath: [library], out });
  };
  await Promise.all([
    ...[...plants, ...accepted].map(async (plant) => {
      runs.set(plant.name, await compilePlanted(plant, scratchDir('classes')));
    }),
    ...runPlants.map(async (plant) => {
      const planted = scratchDir('classes');
      const compiled = await compilePlanted(plant, planted);
      if (compiled.status !== 0)
        throw new Error(`${plant.name} does not compile:\n${compiled.output}`);
      // The planted class comes first on the class path, ahead of the library's own.
      const run = await java(
        `${planted}:${library}`,
        'com.reactnativecommunity.webview.PatchHarness',
        minSdk(),
      );
      const line = run.output
        .split('\n')
        .filter((text) => text.startsWith('{'))
        .map((text) => JSON.parse(text) as { scenario: string; result: string })
        .find((parsed) => parsed.scenario === plant.scenario);
      if (line) harnessRuns.set(plant.name, line);
    }),
  ]);
}, COMPILER_LIMIT_MS);

test.each(plants)('fails on $name', ({ name, error }) => {
  const run = runs.get(name)!;
  expect(run.status).not.toBe(0);
  expect(run.output).toMatch(error);
  // The planted mistake is the only one.
  expect(run.output).toMatch(/^1 error$/m);
});

test.each(accepted)('compiles $name', ({ name }) => {
  const run = runs.get(name)!;
  expect(run.output).not.toContain('error:');
  expect(run.status).toBe(0);
});

test.each(runPlants)('the harness fails on $name', ({ name, thrown }) => {
  expect(harnessRuns.get(name)?.result).toMatch(
    thrown ?? /^threw java\.lang\.NullPointerException/,
  );
});
