// `npm start` and the preview build, run for real in a scratch copy of the repository layout,
// with `npm` and `npx` replaced by scripts that log their calls (an Expo web export takes
// minutes and installs need a registry). The dev server is a script that logs its arguments,
// run through the real TypeScript loader, which the fake install links in.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach } from '@jest/globals';

export const REPO = path.resolve(__dirname, '..');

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

const FAKE_SERVER = `import fs from 'node:fs';
const args = process.argv.slice(2).map((arg) => ' ' + arg).join('');
fs.appendFileSync(process.env.FAKE_LOG, 'server' + args + ' TALVEN_TARGET=' + (process.env.TALVEN_TARGET ?? '') + '\\n');
`;

/** The scratch repository of the running test (set before each test). */
export const scratch = { root: '', bin: '', log: '' };

export function run(script: string, args: string[] = [], env: Record<string, string> = {}) {
  const result = spawnSync(
    process.execPath,
    [path.join(scratch.root, 'scripts', script), ...args],
    {
      cwd: scratch.root,
      encoding: 'utf8',
      env: { ...scratchEnv(), ...env },
    },
  );
  const calls = fs.existsSync(scratch.log)
    ? fs.readFileSync(scratch.log, 'utf8').trim().split('\n')
    : [];
  fs.rmSync(scratch.log, { force: true });
  return { status: result.status, out: result.stdout + result.stderr, calls };
}

export function scratchEnv(): Record<string, string> {
  return {
    PATH: `${scratch.bin}${path.delimiter}${process.env.PATH}`,
    FAKE_LOG: scratch.log,
    HOME: scratch.root,
    REAL_TSX: path.join(REPO, 'node_modules', 'tsx'),
  };
}

export const EXPORT_CALL =
  'npx expo export --platform web --output-dir dist-web TALVEN_TARGET=preview';

/** Moves a file's modification time into the future, past any build stamp. */
export function touchLater(file: string): void {
  const later = new Date(Date.now() + 5000);
  fs.utimesSync(file, later, later);
}

/** Gives each test of the calling file a fresh scratch repository. */
export function withScratchRepo(): void {
  beforeEach(() => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'talven-start-'));
    const bin = path.join(root, '.bin');
    const log = path.join(root, 'calls.log');
    Object.assign(scratch, { root, bin, log });
    fs.mkdirSync(bin);
    for (const tool of ['npm', 'npx'])
      fs.writeFileSync(path.join(bin, tool), FAKE_TOOL, { mode: 0o755 });
    fs.mkdirSync(path.join(root, 'scripts'));
    for (const script of ['start.mjs', 'build-preview.mjs', 'ensure-deps.mjs']) {
      fs.copyFileSync(path.join(REPO, 'scripts', script), path.join(root, 'scripts', script));
    }
    fs.mkdirSync(path.join(root, 'devserver'));
    fs.writeFileSync(path.join(root, 'devserver', 'main.ts'), FAKE_SERVER);
    fs.mkdirSync(path.join(root, 'src', 'ui'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'ui', 'page.tsx'), 'export {};');
    fs.writeFileSync(path.join(root, 'src', 'ui', 'page.test.tsx'), 'export {};');
    fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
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
  afterEach(() => fs.rmSync(scratch.root, { recursive: true, force: true }));
}
