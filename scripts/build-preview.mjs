#!/usr/bin/env node
// Builds the device preview (the app's web export) into dist-web/, or keeps the existing build
// when nothing it is made from has changed since. Node built-ins only: `npm start` runs this
// before it knows that the packages are installed.
//
//   node scripts/build-preview.mjs [--force] [--check] [--root DIR]
//   --check: build nothing; exit 0 when the build is fresh, 1 when it would be rebuilt.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = 'dist-web';
const STAMP = '.build-stamp.json';

/** What the web export is made from, relative to the repository root. */
export const INPUTS = [
  'src',
  'preview',
  'public',
  'index.ts',
  'app.config.ts',
  '.env.production',
  'package-lock.json',
  'babel.config.js',
  'babel',
];

/** Newest modification time (ms) among the inputs. Directories count too, so a deleted file shows. */
export function newestInputTime(root = REPO_ROOT) {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    newest = Math.max(newest, stat.mtimeMs);
    if (!stat.isDirectory()) return;
    for (const name of fs.readdirSync(file)) {
      // Tests are not bundled.
      if (name === 'node_modules' || /\.test(\.(android|web))?\.[cm]?[jt]sx?$/.test(name)) continue;
      visit(path.join(file, name));
    }
  };
  for (const input of INPUTS) visit(path.join(root, input));
  return newest;
}

/**
 * The build-time settings read from the environment, as a hash: a different origin or Firebase
 * project needs a new build, and the stamp must not hold the values (the API key among them).
 */
export function settingsHash(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('TALVEN_') || name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

// Tree shaking (set for production bundles in .env.production) is left off here: it makes this
// build several times slower (no transform cache) for a few percent of the preview's script.
export const buildEnv = (env) => ({
  ...env,
  TALVEN_TARGET: 'preview',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
  EXPO_UNSTABLE_TREE_SHAKING: '0',
});

/** Whether dist-web/ can be served as it is, and why not. */
export function previewStatus({ root = REPO_ROOT, env = process.env } = {}) {
  const out = path.join(root, OUT_DIR);
  if (!fs.existsSync(path.join(out, 'index.html')))
    return { fresh: false, reason: `${OUT_DIR}/index.html is missing` };
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(out, STAMP), 'utf8'));
  } catch {
    return { fresh: false, reason: 'no build stamp' };
  }
  if (stamp.settings !== settingsHash(buildEnv(env)))
    return { fresh: false, reason: 'build-time settings changed' };
  if (!(newestInputTime(root) < stamp.startedAt))
    return { fresh: false, reason: 'sources changed since the build' };
  return { fresh: true, reason: 'up to date' };
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/** Builds the web export unless it is fresh. Resolves to whether a build ran. */
export async function buildPreview({
  root = REPO_ROOT,
  env = process.env,
  force = false,
  log = console.log,
} = {}) {
  const status = previewStatus({ root, env });
  if (!force && status.fresh) {
    log(`preview: ${OUT_DIR}/ is up to date`);
    return { built: false, outDir: path.join(root, OUT_DIR) };
  }
  log(`preview: building ${OUT_DIR}/ (${force ? 'forced' : status.reason})`);
  const out = path.join(root, OUT_DIR);
  // Taken before the build, so that an edit made while it runs still counts as newer.
  const startedAt = Date.now();
  fs.rmSync(path.join(out, STAMP), { force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR], {
    cwd: root,
    env: buildEnv(env),
  });
  const stamp = {
    startedAt,
    settings: settingsHash(buildEnv(env)),
    builtAt: new Date().toISOString(),
  };
  fs.writeFileSync(path.join(out, STAMP), `${JSON.stringify(stamp, null, 2)}\n`);
  return { built: true, outDir: out };
}

async function cli(argv) {
  const rootAt = argv.indexOf('--root');
  const root = rootAt >= 0 ? path.resolve(argv[rootAt + 1] ?? '.') : REPO_ROOT;
  if (argv.includes('--check')) {
    const status = previewStatus({ root });
    console.log(`preview: ${status.fresh ? 'fresh' : 'stale'} (${status.reason})`);
    return status.fresh ? 0 : 1;
  }
  await buildPreview({ root, force: argv.includes('--force') });
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`preview: ${error.message}`);
      process.exit(1);
    },
  );
}
