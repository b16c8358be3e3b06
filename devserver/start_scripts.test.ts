// `npm start` and the preview build, run for real in a scratch copy of the repository layout,
// with `npm` and `npx` replaced by scripts that log their calls (an Expo web export takes
// minutes and installs need a registry). The dev server is a script that logs its arguments,
// run through the real TypeScript loader, which the fake install links in.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import { request } from './testing';

/**
 * The real repository, from which the scripts, the TypeScript loader and, for the stop tests, the
 * whole dev server are taken.
 */
const REPO = path.resolve(__dirname, '..');

/**
 * Written as both npm and npx; the name it was called by starts the log line. An export creates
 * dist-web/index.html, or exits with 3 before touching it when FAKE_EXPORT_FAIL is set. An install
 * links the real loader and touches node_modules/.package-lock.json, the record npm leaves, whose
 * time can be compared with the lockfile's.
 */
const FAKE_TOOL = `#!/bin/sh
echo "$(basename "$0") $* TALVEN_TARGET=$TALVEN_TARGET" >> "$FAKE_LOG"
if [ "$1 $2" = "expo export" ]; then
  [ -n "$FAKE_EXPORT_FAIL" ] && exit 3
  mkdir -p dist-web && echo '<!doctype html>' > dist-web/index.html
fi
if [ "$1" = "install" ] || [ "$1" = "ci" ]; then
  mkdir -p node_modules && ln -sfn "$REAL_TSX" node_modules/tsx && touch node_modules/.package-lock.json
fi
exit 0
`;

/**
 * Stands in for devserver/main.ts and exits at once, so a start script that runs it ends too. Each
 * argument gets a space in front: "--port", "5000" is logged as "server --port 5000
 * TALVEN_TARGET=".
 */
const FAKE_SERVER = `import fs from 'node:fs';
const args = process.argv.slice(2).map((arg) => ' ' + arg).join('');
fs.appendFileSync(process.env.FAKE_LOG, 'server' + args + ' TALVEN_TARGET=' + (process.env.TALVEN_TARGET ?? '') + '\\n');
`;

/**
 * Set anew before each test. The helpers read these when called, so they must not be used while
 * the tests are still being declared.
 */
let root: string;
let bin: string;
let log: string;

/**
 * Runs one of the copied scripts to its end and returns its exit status, its two outputs joined,
 * and the tool and server calls it made, in order.
 */
function run(script: string, args: string[] = [], env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', script), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...scratchEnv(), ...env },
  });
  // No log file means that no tool was called, which gives an empty list rather than a failure.
  const calls = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
  // Removed after each run, so calls holds those of the latest run alone and a test can compare
  // runs one by one.
  fs.rmSync(log, { force: true });
  return { status: result.status, out: result.stdout + result.stderr, calls };
}

/**
 * Built from nothing but PATH, so a CI variable or a TALVEN setting on the machine running the
 * tests can't change the outcome. The fakes' folder comes first in PATH, so they win over the real
 * npm and npx.
 */
function scratchEnv(): Record<string, string> {
  return {
    PATH: `${bin}${path.delimiter}${process.env.PATH}`,
    FAKE_LOG: log,
    HOME: root,
    REAL_TSX: path.join(REPO, 'node_modules', 'tsx'),
  };
}

/**
 * The one logged call with a build target: the expected install and server lines end with an empty
 * TALVEN_TARGET, which shows that the setting stays with the export.
 */
const EXPORT_CALL = 'npx expo export --platform web --output-dir dist-web TALVEN_TARGET=preview';

/** Moves a file's modification time into the future, past any build stamp. */
function touchLater(file: string): void {
  // A file written right after a build could have nearly the same time as the build; five seconds
  // ahead leaves no doubt which is newer.
  const later = new Date(Date.now() + 5000);
  fs.utimesSync(file, later, later);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'talven-start-'));
  bin = path.join(root, '.bin');
  log = path.join(root, 'calls.log');
  fs.mkdirSync(bin);
  // Mode 755 makes them executable; without it the shell lookup through PATH would pass them over.
  for (const tool of ['npm', 'npx'])
    fs.writeFileSync(path.join(bin, tool), FAKE_TOOL, { mode: 0o755 });
  fs.mkdirSync(path.join(root, 'scripts'));
  // The scripts under test are copies of the real ones; only what they call is faked.
  for (const script of ['start.mjs', 'build-preview.mjs', 'ensure-deps.mjs']) {
    fs.copyFileSync(path.join(REPO, 'scripts', script), path.join(root, 'scripts', script));
  }
  fs.mkdirSync(path.join(root, 'devserver'));
  fs.writeFileSync(path.join(root, 'devserver', 'main.ts'), FAKE_SERVER);
  fs.mkdirSync(path.join(root, 'src', 'ui'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src', 'ui', 'page.tsx'), 'export {};');
  fs.writeFileSync(path.join(root, 'src', 'ui', 'page.test.tsx'), 'export {};');
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
  // Puts the inputs a minute back, so a build made in the test is newer than all of them. This
  // comes after the files are written, since creating a file also renews its folder's time.
  const old = new Date(Date.now() - 60_000);
  for (const file of [
    'src/ui/page.tsx',
    'src/ui/page.test.tsx',
    'src/ui',
    'src',
    'package-lock.json',
  ]) {
    fs.utimesSync(path.join(root, file), old, old);
  }
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('build-preview', () => {
  test('builds when there is no build, then keeps it until an input or a setting changes', () => {
    // --check reports through its exit status: 1 when a build is needed, 0 when the present one
    // will do. It makes no calls itself.
    expect(run('build-preview.mjs', ['--check']).status).toBe(1);
    expect(run('build-preview.mjs').calls).toEqual([EXPORT_CALL]);
    expect(run('build-preview.mjs', ['--check'])).toMatchObject({ status: 0, calls: [] });
    expect(run('build-preview.mjs').calls).toEqual([]);

    // A test file is no input of the build, so changing it leaves the build fresh, whereas the
    // page beside it makes it stale.
    touchLater(path.join(root, 'src', 'ui', 'page.test.tsx'));
    expect(run('build-preview.mjs', ['--check']).status).toBe(0);

    touchLater(path.join(root, 'src', 'ui', 'page.tsx'));
    expect(run('build-preview.mjs', ['--check']).out).toMatch(/stale \(sources changed/);
    expect(run('build-preview.mjs').calls).toEqual([EXPORT_CALL]);
  });

  // Each change is made after a first build, and the variables go to the second run only. Deleting
  // a source touches no remaining file, just its folder, so comparing the times of the files that
  // are left would not notice it.
  test.each([
    [
      'a build-time setting changes',
      () => {},
      { TALVEN_CODE_SERVER_ORIGIN: 'https://other.example' },
    ],
    ['a source file is deleted', () => fs.rmSync(path.join(root, 'src', 'ui', 'page.tsx')), {}],
    ['the lockfile changes', () => touchLater(path.join(root, 'package-lock.json')), {}],
    ['the export is gone', () => fs.rmSync(path.join(root, 'dist-web', 'index.html')), {}],
  ])('rebuilds when %s', (_, change, env) => {
    run('build-preview.mjs');
    change();
    expect(run('build-preview.mjs', [], env).calls).toEqual([EXPORT_CALL]);
  });

  test('a failed build fails, and is not taken for a fresh one next time', () => {
    // Leaves an earlier good export in place. The failing one exits before it writes, so an
    // existing index.html alone must not make the later check pass.
    run('build-preview.mjs');
    touchLater(path.join(root, 'src', 'ui', 'page.tsx'));
    const failed = run('build-preview.mjs', [], { FAKE_EXPORT_FAIL: '1' });
    expect(failed.status).toBe(1);
    // The 3 is the fake export's exit code; the build script reports it but ends with 1 itself.
    expect(failed.out).toMatch(/failed \(exit 3\)/);
    expect(run('build-preview.mjs', ['--check']).status).toBe(1);
  });

  test('the stamp keeps no setting values', () => {
    run('build-preview.mjs', [], { TALVEN_FIREBASE_API_KEY: 'AIzaSecretValue' });
    // The stamp lies in dist-web, the folder the dev server serves by default, so a value written
    // there could be fetched by a browser.
    expect(fs.readFileSync(path.join(root, 'dist-web', '.build-stamp.json'), 'utf8')).not.toContain(
      'AIzaSecretValue',
    );
  });
});

describe('npm start', () => {
  const SERVER_CALL = (args: string) => `server${args} TALVEN_TARGET=`;

  test('in a fresh clone: installs, builds the preview, then runs the server with the given options', () => {
    const result = run('start.mjs', [
      '--upstream',
      'https://staging.example.com',
      '--port',
      '5000',
    ]);
    expect(result.status).toBe(0);
    // The order is part of the check: the export needs the packages, and the server comes last.
    // The options reach it unchanged.
    expect(result.calls).toEqual([
      'npm install --no-audit --no-fund TALVEN_TARGET=',
      EXPORT_CALL,
      SERVER_CALL(' --upstream https://staging.example.com --port 5000'),
    ]);
  });

  test('installs again only when the lockfile is newer than the installed packages', () => {
    run('start.mjs');
    // Nothing is out of date after the first run, so neither npm nor the export is called.
    expect(run('start.mjs').calls).toEqual([SERVER_CALL('')]);
    touchLater(path.join(root, 'package-lock.json'));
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
    // Without the record that an install leaves behind, an existing node_modules folder still
    // leads to an install. Only the first call is compared, as the export and the server follow in
    // both cases.
    fs.mkdirSync(path.join(root, 'node_modules'));
    expect(run('start.mjs', [], env).calls[0]).toBe(
      `npm ${install} --no-audit --no-fund TALVEN_TARGET=`,
    );
  });

  test('--rebuild forces a build and is not passed on; a failed build still starts the server', () => {
    run('start.mjs');
    expect(run('start.mjs', ['--rebuild', '--fault', '500']).calls).toEqual([
      EXPORT_CALL,
      SERVER_CALL(' --fault 500'),
    ]);
    // The export is logged before it fails, and the server line after it shows that a failed build
    // does not stop the start.
    const failed = run('start.mjs', ['--rebuild'], { FAKE_EXPORT_FAIL: '1' });
    expect(failed.out).toMatch(/preview build failed/);
    expect(failed.calls).toEqual([EXPORT_CALL, SERVER_CALL('')]);
  });
});
/**
 * Gives a port number that was free a moment ago; the server's own port 0 won't do here, because
 * the test must know the number to ask for it and to check it afterwards.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Never rejects: a failure to listen is itself the answer, false.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('stopping npm start', () => {
  // The real dev server this time, reached through the real packages.
  beforeEach(() => {
    // The fake server has to go first, as a link can't be created where a folder exists.
    fs.rmSync(path.join(root, 'devserver'), { recursive: true });
    fs.symlinkSync(path.join(REPO, 'devserver'), path.join(root, 'devserver'));
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(root, 'node_modules'));
    // Keeps the lockfile older than the linked packages, so no install runs and the fake npm can't
    // write through the link into the real node_modules.
    fs.utimesSync(path.join(root, 'package-lock.json'), new Date(0), new Date(0));
  });

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s ends the server and frees its port',
    async (signal) => {
      const port = await freePort();
      // The in-memory store leaves no database file behind. The process runs alongside the test,
      // unlike in run(), because the test has to signal it while it is up.
      const start = spawn(
        process.execPath,
        [path.join(root, 'scripts', 'start.mjs'), '--port', String(port), '--db', ':memory:'],
        { cwd: root, env: scratchEnv() },
      );
      let output = '';
      const exited = new Promise<number | null>((resolve) => start.on('exit', resolve));
      try {
        // Waits for the server's start line, since a request sent earlier would find nothing
        // listening. Both outputs are collected so that a failed start can show them.
        await new Promise<void>((resolve, reject) => {
          start.stdout.on('data', (chunk: Buffer) => {
            output += chunk;
            if (output.includes('TALVEN dev server on')) resolve();
          });
          start.stderr.on('data', (chunk: Buffer) => (output += chunk));
          void exited.then((code) => reject(new Error(`npm start exited ${code}: ${output}`)));
        });
        // The fake server listens on nothing, so a 200 here shows that the real one is running.
        expect((await request(`http://127.0.0.1:${port}`, '/__dev/records')).status).toBe(200);

        start.kill(signal);
        expect(await exited).toBe(0);
        // Checked only after the exit, so a server process left behind by the script would show up
        // as a port still taken.
        expect(await portIsFree(port)).toBe(true);
      } finally {
        if (start.exitCode === null && start.signalCode === null) start.kill('SIGKILL');
      }
    },
    30_000,
  );
});
