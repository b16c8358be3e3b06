/**
 * @jest-environment node
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, expect, test } from '@jest/globals';

import { javac, type JavaRun, scratchDir } from '../../../test/java/javac';

// The signature stubs refuse what the platform refuses: each case is a small class that the
// platform's own declarations would not compile (an abstract member left out, a constructor the
// platform does not have or keeps private, a deprecated member used where deprecation warnings
// count). A laxer stub compiles it, and the case fails.
interface Case {
  name: string;
  source: string;
  error: RegExp;
  lint?: string[];
}

const contextMembers = {
  getSystemService: 'public Object getSystemService(String name) { return null; }',
  getPackageName: 'public String getPackageName() { return "p"; }',
  getExternalFilesDir: 'public java.io.File getExternalFilesDir(String type) { return null; }',
  getApplicationContext: 'public android.content.Context getApplicationContext() { return this; }',
  getPackageManager:
    'public android.content.pm.PackageManager getPackageManager() { return null; }',
};

const cases: Case[] = [
  // Context's answers are its implementation's (ContextImpl on a device), never a default.
  ...Object.keys(contextMembers).map((left) => ({
    name: `a Context without ${left}`,
    source: `class Planted extends android.content.Context {\n${Object.entries(contextMembers)
      .filter(([member]) => member !== left)
      .map(([, body]) => `  @Override ${body}`)
      .join('\n')}\n}`,
    error: new RegExp(`does not override abstract method ${left}\\(`),
  })),
  {
    name: 'a ViewGroup without onLayout',
    source:
      'class Planted extends android.view.ViewGroup {\n  Planted(android.content.Context c) { super(c); }\n}',
    error: /does not override abstract method onLayout\(boolean,int,int,int,int\)/,
  },
  {
    name: 'a view manager without prepareToRecycleView',
    source: `class Planted extends com.facebook.react.uimanager.ViewManager<android.view.View, com.facebook.react.uimanager.ReactShadowNode> {
  @Override public String getName() { return "Planted"; }
  @Override protected android.view.View createViewInstance(com.facebook.react.uimanager.ThemedReactContext c) { return null; }
}`,
    error: /does not override abstract method prepareToRecycleView\(/,
  },
  ...[
    ['MimeTypeMap', 'android.webkit.MimeTypeMap m = new android.webkit.MimeTypeMap();'],
    ['WebViewCompat', 'Object o = new androidx.webkit.WebViewCompat();'],
  ].map(([type, statement]) => ({
    name: `a ${type} made with new`,
    source: `class Planted {\n  void plant() { ${statement} }\n}`,
    error: new RegExp(`${type}\\(\\) has private access`),
  })),
  {
    name: 'a Uri of its own kind',
    source: 'abstract class Planted extends android.net.Uri {}',
    error: /Uri\(\) has private access/,
  },
  ...[
    ['Toast', 'new android.widget.Toast()'],
    ['ConsoleMessage', 'new android.webkit.ConsoleMessage()'],
    ['WebResourceResponse', 'new android.webkit.WebResourceResponse()'],
  ].map(([type, expression]) => ({
    name: `a ${type} with a constructor the platform lacks`,
    source: `class Planted {\n  Object plant() { return ${expression}; }\n}`,
    error: new RegExp(
      `constructor ${type} in class \\S+ cannot be applied|no suitable constructor found for ${type}\\(no arguments\\)`,
    ),
  })),
  ...[
    [
      'WebViewClient.onReceivedError(WebView, int, String, String)',
      'new android.webkit.WebViewClient().onReceivedError(null, 0, "", "")',
    ],
    [
      'WebViewClient.shouldOverrideUrlLoading(WebView, String)',
      'new android.webkit.WebViewClient().shouldOverrideUrlLoading(null, "")',
    ],
    [
      'Environment.getExternalStorageDirectory()',
      'android.os.Environment.getExternalStorageDirectory()',
    ],
    [
      'UIManagerHelper.getEventDispatcherForReactTag(ReactContext, int)',
      'com.facebook.react.uimanager.UIManagerHelper.getEventDispatcherForReactTag(null, 1)',
    ],
  ].map(([member, use]) => ({
    name: `${member} without a deprecation warning`,
    source: `class Planted {\n  void plant() { ${use}; }\n}`,
    error: /warning: \[deprecation\]/,
    lint: ['deprecation'],
  })),
];

const runs = new Map<string, JavaRun>();

// Only a hung javac reaches this: the compiles take seconds, more on a busy machine.
const COMPILER_LIMIT_MS = 180_000;

beforeAll(async () => {
  await Promise.all(
    cases.map(async ({ name, source, lint }) => {
      const dir = scratchDir('planted-stub');
      const file = join(dir, 'Planted.java');
      writeFileSync(file, source);
      runs.set(name, await javac({ sources: [file], out: scratchDir('classes'), lint }));
    }),
  );
}, COMPILER_LIMIT_MS);

test.each(cases)('the stubs refuse $name', ({ name, error }) => {
  const run = runs.get(name)!;
  expect(run.status).not.toBe(0);
  expect(run.output).toMatch(error);
});
