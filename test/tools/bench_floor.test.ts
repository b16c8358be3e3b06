// The benchmark's required-peer floor and the Android bundle's preview-only check, on small
// source maps: the scripts are plain-Node ES modules, so they run in a child Node process.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, test } from '@jest/globals';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Arguments and result cross the process border as JSON, so both have to be plain data: a Map, a
 * Set or a Buffer would arrive as something else. Tests that need such values write their own
 * child code instead.
 */
function callScript(script: string, exported: string, args: unknown[]): unknown {
  // JSON.stringify turns the path into a quoted string literal, so spaces or quotes in it cannot
  // break the import. The argument list is written as an array and spread: args [a, b] becomes a
  // call with a and b.
  const code = `import { ${exported} } from ${JSON.stringify(path.join(repoRoot, 'scripts', script))};
process.stdout.write(JSON.stringify(${exported}(...${JSON.stringify(args)})));`;
  // With --input-type=module Node reads the -e text as an ES module; the import statement in it
  // needs that. process.execPath is the Node binary that runs the tests, so no other Node on the
  // PATH is picked.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // A script that fails to load or throws ends with a non-zero status. Its stderr is reported
  // here, before the parse below would fail on empty output and hide the cause.
  if (run.status !== 0) throw new Error(run.stderr);
  // The whole of stdout is parsed, so the called function and the modules it loads must print
  // nothing there themselves.
  return JSON.parse(run.stdout);
}

/**
 * The packages whose imports may count as peers. The cases below import from these and from one
 * name that is absent here, which is expected to give no peer.
 */
const dependencies = { react: '19', 'react-native': '0.85', firebase: '12', 'lib-a': '1' };

/** The peers found in one app module `/src/app.tsx` holding `text`. */
function peersOf(
  text: string,
  extra: { sources: string[]; sourcesContent: string[] } = { sources: [], sourcesContent: [] },
) {
  // The two arrays run in parallel: the text at index i belongs to the path at index i. A caller
  // that passes extra sources has to pass as many texts, in the same order.
  const sourceMap = {
    sources: ['/src/app.tsx', ...extra.sources],
    sourcesContent: [text, ...extra.sourcesContent],
  };
  return callScript('bench-floor.mjs', 'requiredPeers', [sourceMap, dependencies]);
}

/**
 * A full record with everything switched off, so a case states just what differs. toEqual compares
 * the whole record: a peer that wrongly gains a namespace flag fails even where the case does not
 * mention that flag.
 */
const peer = (specifier: string, fields: object = {}) => ({
  specifier,
  names: [],
  namespace: false,
  defaultImport: false,
  ...fields,
});

describe('required peers of the floor', () => {
  // The expected lists are in sorted order, not source order, and toEqual checks order. The first
  // case imports View before Text and expects Text, View; the third starts with react and expects
  // firebase/app first.
  test.each([
    {
      name: 'named imports, aliased ones by their exported name; type-only ones left out',
      text: `import { View as Box, type ViewProps, Text } from 'react-native';
import type { ReactNode } from 'react';`,
      expected: [peer('react-native', { names: ['Text', 'View'] })],
    },
    {
      name: 'a default import, and default re-exported by name',
      text: `import Lib from 'lib-a';\nexport { default as Other, b } from 'lib-a/sub';`,
      expected: [
        peer('lib-a', { defaultImport: true }),
        peer('lib-a/sub', { names: ['b'], defaultImport: true }),
      ],
    },
    {
      name: 'the whole module: namespace, side effect, export *, require, import()',
      text: `import * as R from 'react';
import 'lib-a';
export * from 'lib-a/star';
const c = require('firebase/app');
void import('lib-a/late');`,
      expected: [
        peer('firebase/app', { namespace: true }),
        peer('lib-a', { namespace: true }),
        peer('lib-a/late', { namespace: true }),
        peer('lib-a/star', { namespace: true }),
        peer('react', { namespace: true }),
      ],
    },
    {
      name: 'no app aliases, relative paths, built-ins or packages outside the dependencies',
      text: `import { a } from '@/utils/a';\nimport { b } from './b';\nimport fs from 'node:fs';
import { c } from 'not-a-dependency';\nexport type { T } from 'react';`,
      expected: [],
    },
  ])('$name', ({ text, expected }) => {
    expect(peersOf(text)).toEqual(expected);
  });

  test('imports are merged over the app’s modules; library modules do not count', () => {
    // useState is imported by both app modules and must appear once, while useEffect comes from
    // the second module alone. The react-native import sits in a file under node_modules and must
    // leave no trace, and the polyfill entry has an empty text.
    const found = peersOf(`import { useState } from 'react';`, {
      sources: ['/src/other.ts', '/node_modules/lib-a/index.js', ' polyfill:external-require'],
      sourcesContent: [
        `import { useEffect, useState } from 'react';`,
        `import { internal } from 'react-native';`,
        '',
      ],
    });
    expect(found).toEqual([peer('react', { names: ['useEffect', 'useState'] })]);
  });
});

describe('preview-only modules in the Android bundle', () => {
  test('the frame under preview/ and any *.web.* file are found, nothing else', () => {
    // The last two paths are near misses: previews.ts merely begins with the word, and
    // src/preview/ is a folder below src, not the one at the root. A .web. file counts even inside
    // a library. The result is expected in input order.
    const sources = [
      '/src/main.tsx',
      '/preview/Frame.tsx',
      '/src/platform/webview/index.web.tsx',
      '/src/platform/webview/index.android.tsx',
      '/node_modules/some-lib/dist/thing.web.js',
      '/src/webview/previews.ts',
      '/src/preview/not_the_frame.ts',
    ];
    expect(callScript('check-android-bundle.mjs', 'previewOnlyModules', [sources])).toEqual([
      '/preview/Frame.tsx',
      '/src/platform/webview/index.web.tsx',
      '/node_modules/some-lib/dist/thing.web.js',
    ]);
  });
});

describe('debug output texts that the Android bundle must not hold', () => {
  // The second source is a library module that logs too. Its line is in none of the expected lists
  // below, so a scan that also read library code would fail each case.
  const sourceMap = (code: string) => ({
    sources: ['/src/app.ts', '/node_modules/lib/index.js'],
    sourcesContent: [code, "deps.log('a library writes this line');"],
  });
  const textsOf = (code: string) =>
    callScript('check-android-bundle.mjs', 'debugOutputTexts', [sourceMap(code)]);

  // Where a text has gaps, one fixed piece is expected: 'the store holds ' (16 characters) wins
  // over ', settled' (9). The handler case expects ' = ' at the end although the source lacks it,
  // because the text is compared as it is written out at run time.
  test.each([
    [
      'a log line, its longest fixed piece',
      'deps.log(`Page finished loading: ${url}`);',
      ['Page finished loading: '],
    ],
    [
      "a failure handler's text, as it writes it",
      "p.catch(logAndGoOn(deps, 'Billing not ended'));",
      ['Billing not ended = '],
    ],
    [
      'a marked reason',
      'show(t, debugText(`the store holds ${id}, settled`));',
      ['the store holds '],
    ],
    [
      'a default label',
      "function f(when = debugText('at start-up time')) {}",
      ['at start-up time'],
    ],
    [
      'console output and plain text',
      "console.log('only in development'); show('A toast the user reads');",
      [],
    ],
  ])('%s', (_, code, texts) => {
    expect(textsOf(code)).toEqual(texts);
  });

  test('a known reason built in a helper is looked for too, and found where the bundle holds it', () => {
    // The phrase here is returned by a helper, with no log call or debugText around it. toContain
    // leaves room for other known texts in the result.
    const texts = callScript('check-android-bundle.mjs', 'debugOnlyTexts', [
      sourceMap("const words = (w) => (w === 'sheet' ? 'the purchase sheet to close' : '');"),
    ]) as string[];
    expect(texts).toContain('the purchase sheet to close');
    // The phrase stands inside a longer string between zero bytes, so a search that compared whole
    // strings would miss it.
    const bundle = `\u0000waits for the purchase sheet to close\u0000${'\u0000'.repeat(8)}`;
    // The bundle has to reach textsInBundle as a Buffer, which callScript cannot pass as JSON. The
    // child therefore gets a string and builds the Buffer itself.
    const code = `import { Buffer } from 'node:buffer';
import { textsInBundle } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'check-android-bundle.mjs'))};
process.stdout.write(JSON.stringify(textsInBundle(Buffer.from(${JSON.stringify(bundle)}), ${JSON.stringify(texts)})));`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      encoding: 'utf8',
    });
    expect(JSON.parse(run.stdout)).toEqual(['the purchase sheet to close']);
  });
});

describe('guards against app code counted as floor', () => {
  // Builds a one-hunk git diff for a file under node_modules. The caller's lines carry their own +
  // or - sign. The template's lines start at column zero because a diff is read by its first
  // character, and the final newline lets two patches be joined with +.
  const patch = (file: string, lines: string) =>
    `diff --git a/node_modules/${file} b/node_modules/${file}
--- a/node_modules/${file}
+++ b/node_modules/${file}
@@ -1,2 +1,3 @@
 unchanged
${lines}
`;

  // The last case joins two patches: the Java file's added line must not be reported, and the
  // state for it must not carry over to the JavaScript file that follows.
  test.each([
    {
      name: 'added Java is native code',
      text: patch('lib-a/android/A.java', '+void a() {}'),
      files: [],
    },
    {
      name: 'added TypeScript in a scoped package',
      text: patch('@scope/lib/src/native_component.ts', '+  extra: () => void;'),
      files: ['@scope/lib/src/native_component.ts'],
    },
    { name: 'removed lines only', text: patch('lib-a/index.js', '-gone();'), files: [] },
    {
      name: 'a JS file after a native one in the same patch',
      text: patch('lib-a/android/A.java', '+x') + patch('lib-a/lib/index.mjs', '+y'),
      files: ['lib-a/lib/index.mjs'],
    },
  ])('$name', ({ text, files }) => {
    expect(callScript('bench-guards.mjs', 'patchedCodeFiles', [text])).toEqual(files);
  });

  test('the patches of the repository add only listed library code', () => {
    // The second call passes an empty list of allowed files and gets one finding. That shows that
    // the empty result of the first call comes from the list, and not from a scan that found no
    // patches.
    expect(callScript('bench-guards.mjs', 'unlistedPatchedCode', [repoRoot])).toEqual([]);
    expect(callScript('bench-guards.mjs', 'unlistedPatchedCode', [repoRoot, {}])).toEqual([
      'react-native-webview/src/RNCWebViewNativeComponent.ts (patches/react-native-webview+13.16.1.patch)',
    ]);
  });

  test('a dependency outside node_modules is found, by its specifier or where it resolves', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'talven-guards-'));
    try {
      // This folder lies in the temporary project but outside its node_modules. The link made
      // below gives it an ordinary place among the packages, so only resolving the link reveals
      // where it is.
      const outside = path.join(root, 'libs', 'mine');
      fs.mkdirSync(outside, { recursive: true });
      fs.mkdirSync(path.join(root, 'node_modules', 'real'), { recursive: true });
      fs.symlinkSync(outside, path.join(root, 'node_modules', 'linked'), 'dir');
      const found = callScript('bench-guards.mjs', 'outsideDependencies', [
        root,
        {
          real: '^1.0.0',
          linked: '^1.0.0',
          local: 'file:./libs/mine',
          ws: 'workspace:*',
          gone: '1',
        },
      ]);
      // real is a plain folder in node_modules and is missing from the findings; the rest follow
      // the order of the dependencies. realpathSync is needed because the temporary folder may
      // itself be reached through a link, while the finding names the resolved path.
      expect(found).toEqual([
        `linked: resolves to ${fs.realpathSync(outside)}`,
        'local: "file:./libs/mine" is not a registry package',
        'ws: "workspace:*" is not a registry package',
        'gone: not installed in node_modules',
      ]);
    } finally {
      // Runs when an expectation fails too. Removing the tree deletes the link itself and does not
      // go through it.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('bundle bytes by module', () => {
  // Segments [offset, source] of one line: AAAA starts source 0 at 0; the next ones move the
  // offset by 10 (UA) and the source by +1 (C) or -1 (D).
  const sourceMap = {
    sources: ['/node_modules/lib/a.js', '/src/app.ts', '/src/small.ts'],
    sourcesContent: ['lib();', 'app();', 'small();'],
    mappings: 'AAAA,UCAA,UAAA,UCAA,UFAA,UAAA',
  };

  // Traced: the segments start at 0, 10, 20, 30, 40 and 50, with sources 0, 1, 1, 2, 0, 0. The
  // library gets 0-10 and 40-50, the app module 10-30 and the small one 30-40. Nothing follows 50,
  // so that last stretch adds no bytes.
  test('each stretch counts to its source; the last segment has no end', () => {
    // bytesBySource gives entries and library.modules is a collection, so both are unpacked into
    // plain objects and arrays before they are printed; a Map would print as an empty object.
    const code = `import { bytesBySource, moduleBytes } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'bench-modules.mjs'))};
const map = ${JSON.stringify(sourceMap)};
const { library, own, ownTotal } = moduleBytes(map);
process.stdout.write(JSON.stringify({
  bytes: Object.fromEntries(bytesBySource(map)),
  own, ownTotal, library: { ...library, modules: [...library.modules] },
}));`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(run.stderr);
    // Two measures meet here: 6 is the length of the library's source text, lib();, and 20 its
    // share of the generated bytes. The app's own modules come largest first, and ownTotal is 20 +
    // 10.
    expect(JSON.parse(run.stdout)).toEqual({
      bytes: { '/node_modules/lib/a.js': 20, '/src/app.ts': 20, '/src/small.ts': 10 },
      own: [
        { source: '/src/app.ts', bytes: 20 },
        { source: '/src/small.ts', bytes: 10 },
      ],
      ownTotal: 30,
      library: { modules: [['/node_modules/lib/a.js', 6]], sourceBytes: 6, bytecode: 20 },
    });
  });
});
