import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { expect } from '@jest/globals';

import { repoRoot, vmBundle } from './vm_bundle';

/*
 * The app's JS runs on Hermes on Android, its tests on Node. The wire-form modules' and the
 * purchase reports' own test files run a second time (the `*_on_hermes.test.ts` files here list
 * them) on the Hermes VM of the hermes-engine-cli package and on Node, on the app's modules as a
 * release build lowers them for Android (its `async` functions as promise chains, see
 * babel/lower_async.js; the debug log calls stay, as the tests read them): every case must pass
 * on both. That VM is older than the engine React Native 0.85 ships, so a failure here is a
 * warning sign to make the code engine-independent. React Native's own compiler (hermes-compiler)
 * cannot run code, but it must accept the same files lowered as a release build lowers them.
 */

const hermesBinary = join(
  repoRoot,
  'node_modules/hermes-engine-cli',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermes',
);

const releaseCompiler = join(
  repoRoot,
  'node_modules/hermes-compiler/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

/** Cases whose test-only oracle a bare VM lacks (React Native brings its own on a device). */
const vmGaps: Record<string, RegExp> = {
  'query and form components > a query value reads back whole and adds no key':
    /cause: (ReferenceError: )?(Property 'URLSearchParams' doesn't exist|URLSearchParams is not defined)/,
};

/**
 * Cases whose oracle is the engine itself, where that VM differs from Node: they must fail there,
 * showing the difference that the module under test does not depend on.
 */
const hermesDifferences: Record<string, RegExp> = {
  // JSON.stringify leaves a lone surrogate unescaped: ours "\\ud800", the VM's raw "\ud800".
  'answers what a well-formed JSON.stringify answers':
    /cause: expected "\\"\\\\ud[89a-f][0-9a-f]{2}\\"" to be "\\"\\ud[89a-f][0-9a-f]{2}\\""/,
};

const unexplained = (results: CaseResult[], tolerated: Record<string, RegExp>) =>
  results.filter((c) => !c.ok && !vmGaps[c.name]?.test(c.error ?? '') && !tolerated[c.name]);

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

let workDir = '';
function scratchDir(): string {
  workDir ||= mkdtempSync(join(tmpdir(), 'talven-hermes-'));
  return workDir;
}

/** Removes the scripts written for this test file. */
export function removeScratch(): void {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = '';
}

/**
 * How long one VM run or compile may take: a hang guard only (a case that never settles), far above
 * the seconds a run takes on a busy machine.
 */
const RUN_LIMIT_MS = 60_000;

/** Why a child run failed, naming what it was doing when it timed out. */
function failure(run: SpawnSyncReturns<string>, doing: string): string {
  if (run.error && 'code' in run.error && run.error.code === 'ETIMEDOUT') {
    return `${doing}: no answer within ${RUN_LIMIT_MS / 1000} s`;
  }
  return `${doing}: exited with ${run.status ?? run.signal}: ${run.stderr}`;
}

function runOnHermes(script: string, file: string): CaseResult[] {
  const path = join(scratchDir(), file.replaceAll('/', '_') + '.js');
  writeFileSync(path, script);
  // Promises with their jobs on a microtask queue, as React Native runs Hermes.
  const flags = ['-w', '-Xes6-promise', '-Xmicrotask-queue'];
  const run = spawnSync(hermesBinary, [...flags, path], {
    encoding: 'utf8',
    timeout: RUN_LIMIT_MS,
  });
  if (run.status !== 0) throw new Error(failure(run, `the Hermes VM running ${file}`));
  return JSON.parse(run.stdout) as CaseResult[];
}

function compileForRelease(script: string, file: string): void {
  const path = join(scratchDir(), file.replaceAll('/', '_') + '.release.js');
  writeFileSync(path, script);
  const out = `${path}.hbc`;
  const run = spawnSync(releaseCompiler, ['-w', '-emit-binary', `-out=${out}`, path], {
    encoding: 'utf8',
    timeout: RUN_LIMIT_MS,
  });
  if (run.status !== 0) throw new Error(failure(run, `hermesc compiling ${file} for release`));
}

async function runOnNode(script: string): Promise<CaseResult[]> {
  let guard: NodeJS.Timeout | undefined;
  const printed = new Promise<string>((resolve, reject) => {
    guard = setTimeout(
      () => reject(new Error(`no results within ${RUN_LIMIT_MS / 1000} s`)),
      RUN_LIMIT_MS,
    );
    // A bare context, with the host functions the Hermes shell has too.
    const host = { print: resolve, setTimeout, clearTimeout };
    runInContext(script, createContext(host), { timeout: RUN_LIMIT_MS });
  });
  try {
    return JSON.parse(await printed) as CaseResult[];
  } finally {
    clearTimeout(guard);
  }
}

/** `file`'s cases pass on the Hermes VM as on Node, and the release compiler accepts it. */
export async function expectSameOnHermes(file: string): Promise<void> {
  compileForRelease(await vmBundle(file, 'hermes-stable'), file);
  const script = await vmBundle(file, 'hermes-v0');
  const onHermes = runOnHermes(script, file);
  const onNode = await runOnNode(script);
  expect(onHermes.length).toBeGreaterThan(0);
  expect(onHermes.map((c) => c.name)).toEqual(onNode.map((c) => c.name));
  expect(unexplained(onNode, {})).toEqual([]);
  expect(unexplained(onHermes, hermesDifferences)).toEqual([]);
  for (const c of onHermes.filter((c) => c.name in hermesDifferences)) {
    expect(c.error ?? 'passed').toMatch(hermesDifferences[c.name]);
  }
}

/**
 * Per file: two esbuild bundles through Babel, a Hermes run, a Node run and a release compile;
 * seconds alone, several times that on a machine busy with the rest of `npm test`.
 */
export const HERMES_TEST_TIMEOUT = 180_000;
