// The benchmark's required-peer floor and the Android bundle's preview-only check, on small
// source maps: the scripts are plain-Node ES modules, so they run in a child Node process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { describe, expect, test } from '@jest/globals';

const repoRoot = path.resolve(__dirname, '..', '..');

function callScript(script: string, exported: string, args: unknown[]): unknown {
  const code = `import { ${exported} } from ${JSON.stringify(path.join(repoRoot, 'scripts', script))};
process.stdout.write(JSON.stringify(${exported}(...${JSON.stringify(args)})));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const dependencies = { react: '19', 'react-native': '0.85', firebase: '12', 'lib-a': '1' };

/** The peers found in one app module `/src/app.tsx` holding `text`. */
function peersOf(
  text: string,
  extra: { sources: string[]; sourcesContent: string[] } = { sources: [], sourcesContent: [] },
) {
  const sourceMap = {
    sources: ['/src/app.tsx', ...extra.sources],
    sourcesContent: [text, ...extra.sourcesContent],
  };
  return callScript('bench-floor.mjs', 'requiredPeers', [sourceMap, dependencies]);
}

const peer = (specifier: string, fields: object = {}) => ({
  specifier,
  names: [],
  namespace: false,
  defaultImport: false,
  ...fields,
});

describe('required peers of the floor', () => {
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
