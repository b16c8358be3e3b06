#!/usr/bin/env node
// `npm start [-- options]`: installs the packages when they are missing or older than the
// lockfile, builds the device preview (or reuses a fresh build), then runs the dev code server
// with the options given (see `npx tsx devserver/main.ts --help`), e.g.
//   npm start -- --upstream https://staging.example.com
//   npm start -- --port 5000 --fault 500
// `--rebuild` forces a new preview build. Node built-ins only, since this runs before the
// packages may be there.
import { spawn } from 'node:child_process';

import { buildPreview, REPO_ROOT } from './build-preview.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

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

  const server = spawn(npx, ['tsx', 'devserver/main.ts', ...serverArgs], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main();
