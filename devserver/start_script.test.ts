// `npm start`: what it installs and builds before it runs the dev server with the given options.
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, test } from '@jest/globals';

import { EXPORT_CALL, run, scratch, touchLater, withScratchRepo } from './start_scripts_testing';

withScratchRepo();

describe('npm start', () => {
  // The arguments bring their own leading space, so none gives "server TALVEN_TARGET=" and "
  // --fault 500" gives "server --fault 500 TALVEN_TARGET=". The empty value at the end also checks
  // that the server is run without a build target.
  const SERVER_CALL = (args: string) => `server${args} TALVEN_TARGET=`;

  test('in a fresh clone: installs, builds the preview, then runs the server with the given options', () => {
    const result = run('start.mjs', [
      '--upstream',
      'https://staging.example.com',
      '--port',
      '5000',
    ]);
    expect(result.status).toBe(0);
    expect(result.calls).toEqual([
      'npm install --no-audit --no-fund TALVEN_TARGET=',
      EXPORT_CALL,
      SERVER_CALL(' --upstream https://staging.example.com --port 5000'),
    ]);
  });

  test('installs again only when the lockfile is newer than the installed packages', () => {
    run('start.mjs');
    // The first run has installed and built, so the second has only the server to start.
    expect(run('start.mjs').calls).toEqual([SERVER_CALL('')]);
    // A newer lockfile makes both the installed packages and the build out of date, hence the
    // export after the install.
    touchLater(path.join(scratch.root, 'package-lock.json'));
    expect(run('start.mjs').calls).toEqual([
      'npm install --no-audit --no-fund TALVEN_TARGET=',
      EXPORT_CALL,
      SERVER_CALL(''),
    ]);
  });

  test.each<{ name: string; env: Record<string, string>; install: string }>([
    { name: 'node_modules without a record of an npm install', env: {}, install: 'install' },
    { name: 'on CI, from the lockfile as it is', env: { CI: '1' }, install: 'ci' },
  ])('installs: $name', ({ env, install }) => {
    // An empty folder: its mere presence must not count as an install.
    fs.mkdirSync(path.join(scratch.root, 'node_modules'));
    expect(run('start.mjs', [], env).calls[0]).toBe(
      `npm ${install} --no-audit --no-fund TALVEN_TARGET=`,
    );
  });

  test('--rebuild forces a build and is not passed on; a failed build still starts the server', () => {
    run('start.mjs');
    // The build is fresh after the first run, so the export here is due to --rebuild alone, and
    // the server's arguments lack that flag.
    expect(run('start.mjs', ['--rebuild', '--fault', '500']).calls).toEqual([
      EXPORT_CALL,
      SERVER_CALL(' --fault 500'),
    ]);
    const failed = run('start.mjs', ['--rebuild'], { FAKE_EXPORT_FAIL: '1' });
    expect(failed.out).toMatch(/preview build failed/);
    expect(failed.calls).toEqual([EXPORT_CALL, SERVER_CALL('')]);
  });
});
