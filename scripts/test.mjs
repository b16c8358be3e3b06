// `npm test`: every check the project has, in one run. Each step runs even when an earlier
// one failed, so one run shows everything that is wrong; the exit code is non-zero if any failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDeps, repoRoot } from './ensure-deps.mjs';

ensureDeps();

const results = join(repoRoot, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const steps = [
  ['format', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['types (android)', 'npx', ['tsc', '-p', 'tsconfig.android.json']],
  ['types (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']],
  ['types (node)', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
  ['jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${join(results, 'jest.json')}`]],
  ['preview build', 'node', ['scripts/build-preview.mjs']],
  ['e2e', 'npx', ['playwright', 'test']],
  ['android bundle', 'node', ['scripts/check-android-bundle.mjs']],
  ['android manifest', 'node', ['scripts/check-android-manifest.mjs']],
].filter(([name]) => only.length === 0 || only.some((o) => name.startsWith(o)));

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status === 0) console.log(`=== ${name}: ok (${seconds} s)`);
  else {
    console.log(`=== ${name}: FAILED (${seconds} s)`);
    failed.push(name);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(join(results, file), 'utf8'));
  } catch {
    return null;
  }
}

const jest = readJson('jest.json');
const e2e = readJson('e2e.json');
const passed = (jest?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const failedTests = (jest?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
console.log(`\nSteps failed: ${failed.length ? failed.join(', ') : 'none'}`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
process.exit(failed.length === 0 ? 0 : 1);
