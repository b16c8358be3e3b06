#!/usr/bin/env node
// `npm start [-- options]`: installs the packages when they are missing or older than the
// lockfile, builds the device preview (or reuses a fresh build), then runs the dev code server
// with the options given (see `npx tsx devserver/main.ts --help`), e.g.
//   npm start -- --upstream https://staging.example.com
//   npm start -- --port 5000 --fault 500
// `--rebuild` forces a new preview build. Node built-ins only, since this runs before the
// packages may be there. package.json starts it with `exec`, so that the shell npm runs a script
// in becomes this process: a signal npm passes on reaches this script, not a shell that ignores it.
import { spawn } from 'node:child_process';

import { buildPreview, REPO_ROOT } from './build-preview.mjs';
import { ensureDeps } from './ensure-deps.mjs';

async function main() {
  const args = process.argv.slice(2);
  const rebuild = args.includes('--rebuild');
  const serverArgs = args.filter((arg) => arg !== '--rebuild');

  ensureDeps(REPO_ROOT);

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
  // npm passes SIGINT and SIGTERM on to this script but dies of a SIGHUP without passing it on,
  // which leaves this script behind, adopted by another parent: the server stops then too.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) server.kill('SIGTERM');
  }, 100).unref();
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main();
