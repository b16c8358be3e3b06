// The layer rules of eslint.config.js on imports written for the purpose: each violating import
// must be reported by a layer rule, and each allowed one by none. Imports name real modules, so
// that the rules see resolved paths as they do in the code base.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, test } from '@jest/globals';
import { ESLint, type Linter } from 'eslint';

const repoRoot = path.resolve(__dirname, '..', '..');
const LAYER_RULES = new Set(['import/no-restricted-paths', 'no-restricted-imports']);

// Loaded here rather than by ESLint: its own config loading uses import(), which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config });

async function layerErrors(file: string, source: string): Promise<string[]> {
  const code = `import * as imported from '${source}';\n\nexport const value = imported;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return result.messages
    .filter((message) => message.ruleId !== null && LAYER_RULES.has(message.ruleId))
    .map((message) => `${message.ruleId}: ${message.message}`);
}

interface Case {
  name: string;
  file: string;
  source: string;
}

const violations: Case[] = [
  { name: 'a screen imports the preview', file: 'src/ui/x.ts', source: '@preview/host' },
  {
    name: 'an Android binding imports the preview',
    file: 'src/platform/dialog/index.android.ts',
    source: '@preview/host',
  },
  {
    name: 'app code imports the dev server',
    file: 'src/utils/x.ts',
    source: '../../devserver/store',
  },
  {
    name: 'a web binding imports the dev server',
    file: 'src/platform/dialog/index.web.tsx',
    source: '../../../devserver/store',
  },
  {
    name: 'a non-web file imports a preview-only module',
    file: 'src/platform/dialog/index.android.ts',
    source: './DialogView.web',
  },
  {
    name: 'the preview by a relative path',
    file: 'src/platform/urllauncher/index.web.ts',
    source: '../../../preview/host',
  },
  {
    name: 'the dev server imports app code',
    file: 'devserver/x.ts',
    source: '../src/utils/amount_text',
  },
  { name: 'the dev server imports the preview', file: 'devserver/x.ts', source: '../preview/host' },
  {
    name: 'the shared module imports app code',
    file: 'src/shared/x.ts',
    source: '@/utils/amount_text',
  },
  { name: 'utils import a screen', file: 'src/utils/x.ts', source: '@/ui/home_page/page_messages' },
  { name: 'the model imports a screen', file: 'src/model/x.ts', source: '@/ui/lifecycle' },
  {
    name: 'a screen imports the web view library',
    file: 'src/ui/x.tsx',
    source: 'react-native-webview',
  },
  { name: 'a screen imports part of Firebase', file: 'src/ui/x.ts', source: 'firebase/app' },
  {
    name: 'a service imports the storage library',
    file: 'src/services/x.ts',
    source: '@react-native-async-storage/async-storage',
  },
  {
    name: 'the preview imports a platform library',
    file: 'preview/x.tsx',
    source: 'expo-status-bar',
  },
  {
    name: 'one binding imports another port’s library',
    file: 'src/inapppurchase/x.ts',
    source: 'react-native-iap',
  },
  {
    name: 'a module Node tools load imports the app by alias',
    file: 'src/services/api_requests.ts',
    source: '@/services/utf8',
  },
  {
    name: 'the HTTP port’s types, which Node tools load, import by alias',
    file: 'src/platform/http/types.ts',
    source: '@/utils/observers',
  },
  {
    name: 'a module Node tools load imports a platform library',
    file: 'src/services/utf8.ts',
    source: 'expo-application',
  },
];

const allowed: Case[] = [
  {
    name: 'a web binding imports the preview',
    file: 'src/platform/dialog/index.web.tsx',
    source: '@preview/host',
  },
  {
    name: 'a web test imports the preview',
    file: 'src/platform/dialog/dialog.test.web.tsx',
    source: '@preview/Frame',
  },
  { name: 'the preview within itself', file: 'preview/Frame.tsx', source: './host' },
  { name: 'the preview imports a port', file: 'preview/x.tsx', source: '@/platform/backkey' },
  {
    name: 'the dev server imports the shared module',
    file: 'devserver/agent.ts',
    source: '../src/shared/page_scripts',
  },
  {
    name: 'a binding imports the shared module',
    file: 'src/platform/webview/index.android.tsx',
    source: '@/shared/bridge_constants',
  },
  {
    name: 'the binding imports its library',
    file: 'src/platform/webview/index.android.tsx',
    source: 'react-native-webview',
  },
  { name: 'the Firebase port', file: 'src/talven_main.tsx', source: '@/platform/firebase' },
  { name: 'a view imports React Native', file: 'src/ui/x.tsx', source: 'react-native' },
  {
    name: 'a view imports React Navigation',
    file: 'src/ui/x.tsx',
    source: '@react-navigation/native',
  },
  {
    name: 'a view imports safe-area-context',
    file: 'src/ui/x.tsx',
    source: 'react-native-safe-area-context',
  },
  { name: 'a screen imports utils', file: 'src/ui/x.ts', source: '@/utils/page_message_grammar' },
  { name: 'e2e imports the dev server', file: 'e2e/x.ts', source: '../devserver/server' },
  {
    name: 'a module Node tools load imports by relative path',
    file: 'src/services/api_requests.ts',
    source: './utf8',
  },
];

describe('layer rules', () => {
  test.each(violations)('reported: $name', async ({ file, source }) => {
    expect(await layerErrors(file, source)).not.toEqual([]);
  });

  test.each(allowed)('allowed: $name', async ({ file, source }) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});

// Libraries the views may use directly; anything else a binding imports is a platform library.
const VIEW_LIBRARIES = new Set([
  'react',
  'react-native',
  'react-native-safe-area-context',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo',
]);

/**
 * The packages the bindings under src/platform/ of the working tree at `root` import (tests and
 * test support aside): every file git would see, tracked or not yet added, but not ignored ones.
 */
function bindingPackages(root: string): string[] {
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'src/platform'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.|test_support/.test(file))
    // A tracked file deleted in the working tree is still listed.
    .filter((file) => fs.existsSync(path.join(root, file)));
  const packages = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const [, source] of text.matchAll(/from '([^'.][^']*)'/g)) {
      if (source.startsWith('@/') || source.startsWith('@preview/')) continue;
      const parts = source.split('/');
      packages.add(source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...packages].filter((name) => !VIEW_LIBRARIES.has(name)).sort();
}

/** Those of `packages` that a screen may import: libraries missing from `platformLibraries`. */
async function unrestricted(packages: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const name of packages) {
    if ((await layerErrors('src/ui/x.ts', name)).length === 0) found.push(name);
  }
  return found;
}

test('every library a binding imports is restricted outside src/platform/', async () => {
  const packages = bindingPackages(repoRoot);
  expect(packages).toContain('react-native-webview');
  expect(await unrestricted(packages)).toEqual([]);
});

test('a binding not yet added to git counts: its unlisted library is reported', async () => {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'talven-layers-'));
  try {
    execFileSync('git', ['init', '--quiet'], { cwd: tree });
    fs.writeFileSync(path.join(tree, '.gitignore'), 'ignored/\n');
    const binding = (dir: string, library: string) => {
      fs.mkdirSync(path.join(tree, dir), { recursive: true });
      fs.writeFileSync(
        path.join(tree, dir, 'index.android.ts'),
        `import { share } from '${library}';\n\nexport const port = { share };\n`,
      );
    };
    binding('src/platform/share', 'react-native-share-sheet');
    binding('src/platform/ignored', 'ignored-library');
    expect(bindingPackages(tree)).toEqual(['react-native-share-sheet']);
    expect(await unrestricted(bindingPackages(tree))).toEqual(['react-native-share-sheet']);
  } finally {
    fs.rmSync(tree, { recursive: true, force: true });
  }
});

test('the platform library list names only dependencies', () => {
  const rule = config.find((entry) => entry.rules?.['no-restricted-imports'] && !entry.files)
    ?.rules?.['no-restricted-imports'] as [string, { patterns: { regex: string }[] }];
  const listed = /^\^\(([^)]*)\)/.exec(rule[1].patterns[0].regex)![1].split('|');
  const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  const dependencies = { ...manifest.dependencies, ...manifest.devDependencies };
  expect(listed).toContain('react-native-webview');
  expect(listed.filter((name) => !(name in dependencies))).toEqual([]);
});
