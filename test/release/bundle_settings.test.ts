import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repoRoot = join(__dirname, '..', '..');

/*
 * A small project with the app's Metro and Babel configuration and its build settings module,
 * exported for Android twice with one Metro cache: the second bundle must carry the settings of
 * the second export, whether they come from the environment or from .env.local.
 */
const project = mkdtempSync(join(tmpdir(), 'talven-settings-'));
const cacheRoot = join(project, 'tmp');

beforeAll(() => {
  for (const file of ['metro.config.js', 'babel.config.js']) {
    copyFileSync(join(repoRoot, file), join(project, file));
  }
  copyFileSync(join(repoRoot, 'src/platform/settings/build_env.ts'), join(project, 'build_env.ts'));
  // metro.config.js loads its tree-shaking rule from scripts/.
  mkdirSync(join(project, 'scripts'));
  copyFileSync(
    join(repoRoot, 'scripts', 'tree_shaking.cjs'),
    join(project, 'scripts', 'tree_shaking.cjs'),
  );
  writeFileSync(
    join(project, 'index.js'),
    "import { firebaseOptionsSetting, serverOriginSetting } from './build_env';\n" +
      'globalThis.settings = [serverOriginSetting(), firebaseOptionsSetting().apiKey];\n',
  );
  writeFileSync(join(project, 'package.json'), '{"name":"settings","main":"index.js"}\n');
  writeFileSync(join(project, 'app.json'), '{"expo":{"name":"settings","slug":"settings"}}\n');
  symlinkSync(join(repoRoot, 'node_modules'), join(project, 'node_modules'), 'dir');
  mkdirSync(cacheRoot);
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

function bundleText(dir: string): string {
  return readdirSync(dir)
    .map((name) => join(dir, name))
    .map((path) => (statSync(path).isDirectory() ? bundleText(path) : readFileSync(path, 'latin1')))
    .join('\n');
}

function exportAndroid(origin: string, envFileApiKey: string): string {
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
    timeout: 120_000,
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  return bundleText(out);
}

test('a second export carries the changed settings, not the cached ones', () => {
  const first = exportAndroid('https://first.example.com', 'first-key');
  expect(first).toContain('https://first.example.com');
  expect(first).toContain('first-key');

  const second = exportAndroid('https://second.example.com', 'second-key');
  expect(second).toContain('https://second.example.com');
  expect(second).toContain('second-key');
  expect(second).not.toContain('first.example.com');
  expect(second).not.toContain('first-key');
}, 240_000);
