#!/usr/bin/env node
// `npm start [-- options]`: installs the packages when they are missing or older than the
// lockfile, builds the device preview (or reuses a fresh build), then runs the dev code server
// with the options given (see `npx tsx devserver/main.ts --help`), e.g.
//   npm start -- --upstream https://staging.example.com
//   npm start -- --port 5000 --fault 500
// `--rebuild` forces a new preview build. Node built-ins only, since this runs before the
// packages may be there.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildPreview, REPO_ROOT } from './build-preview.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** npm writes node_modules/.package-lock.json at the end of every install. */
export function packagesStale(root = REPO_ROOT) {
  const lock = mtime(path.join(root, 'package-lock.json'));
  const installed =
    mtime(path.join(root, 'node_modules', '.package-lock.json')) ??
    mtime(path.join(root, 'node_modules'));
  if (installed === null) return 'node_modules is missing';
  if (lock !== null && lock > installed) return 'package-lock.json is newer than node_modules';
  return null;
}

async function main() {
  const args = process.argv.slice(2);
  const rebuild = args.includes('--rebuild');
  const serverArgs = args.filter((arg) => arg !== '--rebuild');

  const stale = packagesStale();
  if (stale) {
    console.log(`start: ${stale}; running npm install`);
    const install = spawnSync(npm, ['install'], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (install.status !== 0) {
      console.error('start: npm install failed');
      process.exit(1);
    }
  }

  try {
    await buildPreview({ force: rebuild });
  } catch (error) {
    // The code server and the web app work without the preview; "/" then says how to build it.
    console.error(
      `start: the preview build failed (${error.message}); starting the dev server without it`,
    );
  }

  // The server runs in a child of this process itself (node with the TypeScript loader), not
  // behind npx and the tsx launcher: a signal passed on to it then reaches the process that
  // holds the port, and this one exits only once the server has, so the port is free again.
  const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', ...serverArgs], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main();
