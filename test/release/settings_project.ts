import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll } from '@jest/globals';

import { bundleText, makeBuildProject, repoRoot } from './build_project';

/*
 * A small project with the app's Metro and Babel configuration and its build settings module,
 * exported for Android twice with one Metro cache: the second bundle must carry the settings of
 * the second export, whether they come from the environment or from .env.local. Each test file
 * has its own project and cache.
 */
let project = '';
let cacheRoot = '';

/**
 * An export starts Metro on a cold cache: seconds alone, a minute or more on a machine busy with
 * the rest of `npm test`.
 */
const EXPORT_LIMIT_MS = 180_000;

/** Two exports per test. */
export const SETTINGS_TEST_TIMEOUT = 2 * EXPORT_LIMIT_MS + 30_000;

/** Makes the project before the calling file's tests, and removes it after them. */
export function withSettingsProject(): void {
  beforeAll(() => {
    project = makeBuildProject('settings', {
      'build_env.ts': readFileSync(join(repoRoot, 'src/platform/settings/build_env.ts'), 'utf8'),
      'index.js':
        "import { firebaseOptionsSetting, serverOriginSetting } from './build_env';\n" +
        'globalThis.settings = [serverOriginSetting(), firebaseOptionsSetting().apiKey];\n',
    });
    cacheRoot = join(project, 'tmp');
    mkdirSync(cacheRoot);
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));
}

/** The exported bundle's text, with `origin` from the environment and the API key from .env.local. */
export function exportAndroid(origin: string, envFileApiKey: string): string {
  writeFileSync(join(project, '.env.local'), `EXPO_PUBLIC_FIREBASE_API_KEY=${envFileApiKey}\n`);
  const out = join(project, 'out');
  rmSync(out, { recursive: true, force: true });
  // The API key comes from .env.local only (Expo lets the environment win over the file).
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'EXPO_PUBLIC_FIREBASE_API_KEY'),
  );
  const env = {
    ...inherited,
    NODE_ENV: 'production' as const,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // Metro keeps its cache under the temporary folder: this one is the test's own.
    TMPDIR: cacheRoot,
    EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: origin,
  };
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: project,
    env,
    encoding: 'utf8',
    timeout: EXPORT_LIMIT_MS,
  });
  if (run.error && 'code' in run.error && run.error.code === 'ETIMEDOUT') {
    throw new Error(`expo export: no bundle within ${EXPORT_LIMIT_MS / 1000} s:\n${run.stdout}`);
  }
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  return bundleText(out);
}
