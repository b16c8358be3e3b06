// Installs the npm packages when node_modules is missing or older than the lockfile, so that
// `npm start` and `npm test` work as the first command in a fresh clone. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why the installed packages cannot be used as they are, or null when they can. npm writes
 * node_modules/.package-lock.json at the end of every install; without it the folder was not
 * (fully) installed by npm.
 */
export function packagesStale(root = repoRoot) {
  if (mtime(join(root, 'node_modules')) === null) return 'node_modules is missing';
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'node_modules has no record of an npm install';
  const lock = mtime(join(root, 'package-lock.json'));
  if (lock !== null && lock > installed) return 'package-lock.json is newer than node_modules';
  return null;
}

/** `npm ci` on CI (the lockfile as it is), `npm install` elsewhere; exits when it fails. */
export function ensureDeps(root = repoRoot) {
  const stale = packagesStale(root);
  if (stale === null) return;
  const command = process.env.CI ? 'ci' : 'install';
  console.log(`${stale}: running npm ${command}`);
  const result = spawnSync(npm, [command, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`npm ${command} failed`);
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
