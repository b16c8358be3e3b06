/*
 * Runs `expo export` on a two-module project and searches the emitted files for marker strings, to
 * show whether an export that nothing imports was dropped. One project is made before the tests
 * and shared by them; an export run clears the output folder, then starts the CLI with the case's
 * variables on top of a filtered copy of the environment. The last block builds nothing and calls
 * the predicate from scripts/ directly.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { bundleText, makeBuildProject } from './build_project';

/*
 * A small project with the app's Metro configuration, exported for Android with the build
 * machine's environment asking for no tree shaking: the unused export must not ship all the
 * same. The device preview's build setting, which keeps tree shaking off, fails the export.
 */
const UNUSED = 'talven-unused-export-marker';
let project = '';

beforeAll(() => {
  project = makeBuildProject('shaking', {
    'lib.js': `export const used = () => 'talven-used-export';\nexport const unused = () => '${UNUSED}';\n`,
    'index.js': "import { used } from './lib';\nglobalThis.x = used();\n",
    // What the app's production builds read; EXPO_NO_DOTENV below makes Expo skip it.
    '.env.production': 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1\nEXPO_UNSTABLE_TREE_SHAKING=1\n',
  });
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

/**
 * The outcome is returned, not thrown, because one test needs the failed run. `env` is spread last
 * in the child's environment, so a case can override what stands before it.
 */
function exportAndroid(env: Record<string, string>) {
  const out = join(project, 'out');
  rmSync(out, { recursive: true, force: true });
  // Dropped from the machine's environment, so that a value set there cannot decide a case.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_UNSTABLE_') && name !== 'TALVEN_TARGET',
    ),
  );
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: project,
    env: { ...inherited, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    timeout: 150_000,
  });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}`, out };
}

test.each<{ name: string; env: Record<string, string> }>([
  { name: 'the environment turns it off', env: { EXPO_UNSTABLE_TREE_SHAKING: '0' } },
  { name: '.env.production is not read', env: { EXPO_NO_DOTENV: '1' } },
])(
  'an Android export is tree-shaken when $name',
  ({ env }) => {
    const run = exportAndroid(env);
    if (run.status !== 0) throw new Error(`expo export failed:\n${run.output}`);
    const text = bundleText(run.out);
    // Without this check an empty output would pass the absence check below.
    expect(text).toContain('talven-used-export');
    expect(text).not.toContain(UNUSED);
  },
  200_000,
);

test('an Android export with the preview build setting fails, naming tree shaking', () => {
  const run = exportAndroid({ TALVEN_TARGET: 'preview', EXPO_UNSTABLE_TREE_SHAKING: '0' });
  // A run ended by the timeout has status null, which passes here too; the message below ties the
  // failure to tree shaking.
  expect(run.status).not.toBe(0);
  expect(run.output).toContain('without tree shaking');
}, 200_000);

describe('whether a serialisation is tree-shaken', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shakesTree } = require('../../scripts/tree_shaking.cjs') as {
    shakesTree: (options: object) => boolean;
  };
  // When serializerOptions is there it decides alone, even empty: the URL's usedExports=true then
  // counts for nothing.
  test.each([
    [{ serializerOptions: { usedExports: true } }, true],
    [{ serializerOptions: { usedExports: undefined } }, false],
    [
      { serializerOptions: {}, sourceUrl: 'http://h/index.bundle?serializer.usedExports=true' },
      false,
    ],
    [{ sourceUrl: 'http://h/index.bundle?platform=android&serializer.usedExports=true' }, true],
    [{ sourceUrl: 'http://h/index.bundle?serializer.usedExports=false' }, false],
    [{}, false],
  ])('%j → %s', (options, expected) => {
    expect(shakesTree(options)).toBe(expected);
  });
});
