// Rehearses .github/workflows/android-device.yml as a clean hosted Ubuntu runner meets it
// (scripts/device-workflow-model.ts): every step in order, each finding only what the runner
// image and the steps before it make. Steps that are cheap run here for real; steps that repeat
// work `npm test` does (the install, the suites, the prebuild, the bundle) have their
// prerequisites checked and reuse that work; the steps that need an Android SDK, an emulator,
// Gradle or GitHub's services are listed with the reason. Exits non-zero, naming the step and
// what it lacks, when a step would fail on the runner.
//
//   npx tsx scripts/rehearse-device-workflow.ts [workflow.yml]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { javaNeeds } from '../test/java/javac';
import {
  type Need,
  rehearse,
  type RepositoryFacts,
  type StepRun,
  type WorkflowStep,
} from './device-workflow-model';

const repoRoot = join(__dirname, '..');

function tracked(): Set<string> {
  const run = spawnSync('git', ['ls-files', '-z'], { cwd: repoRoot, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ls-files failed: ${run.stderr}`);
  return new Set(run.stdout.split('\0').filter(Boolean));
}

/** Modules whose needs outside the repository are declared by the module itself. */
const DECLARED_NEEDS: Record<string, Need[]> = { 'test/java/javac.ts': javaNeeds };

const IMPORT = /(?:from\s+|require\(|import\()\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveImport(from: string, spec: string, files: Set<string>): string | null {
  const base = join(dirname(from), spec);
  for (const ext of ['', '.ts', '.tsx', '.android.ts', '.android.tsx', '.js', '/index.ts']) {
    if (files.has(base + ext)) return base + ext;
  }
  return null;
}

/** The declared outside needs of the test files and of everything they import, transitively. */
function testNeedsOf(files: Set<string>) {
  return (tests: string[]): Need[] => {
    const seen = new Set<string>();
    const queue = [...tests];
    const needs = new Map<string, Need>();
    while (queue.length) {
      const file = queue.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      for (const need of DECLARED_NEEDS[file] ?? []) needs.set(`${need.kind} ${need.name}`, need);
      const text = readFileSync(join(repoRoot, file), 'utf8');
      for (const [, spec] of text.matchAll(IMPORT)) {
        const resolved = resolveImport(file, spec, files);
        if (resolved) queue.push(resolved);
      }
    }
    return [...needs.values()];
  };
}

/** Evaluates app.config.ts as Expo does, with `env` over this process's environment. */
function appConfigProblem(env: Record<string, string>): string | undefined {
  const code = `const { loadModuleSync } = require('@expo/require-utils');
const config = loadModuleSync(${JSON.stringify(join(repoRoot, 'app.config.ts'))});
(config.default ?? config)({ config: {} });`;
  const run = spawnSync(process.execPath, ['-e', code], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (run.status === 0) return undefined;
  const message = /Error: (.*)/.exec(run.stderr)?.[1] ?? run.stderr.trim();
  return `app.config.ts refuses the step's environment: ${message}`;
}

function appConfigRun(env: Record<string, string>, note: string): StepRun {
  const settings = ['NODE_ENV', 'EXPO_PUBLIC_TALVEN_SERVER_ORIGIN']
    .filter((name) => env[name] !== undefined)
    .map((name) => `${name}=${env[name]}`)
    .join(' ');
  return {
    how: 'ran',
    note: `app.config.ts evaluated with ${settings || 'no settings'}; ${note}`,
    problem: appConfigProblem(env),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs a step's script as the runner would (bash -e), with a free port and a scratch artifacts
 * folder; what it leaves running in the background is stopped with its process group.
 */
async function runScript(script: string, env: Record<string, string>): Promise<StepRun> {
  const artifacts = mkdtempSync(join(tmpdir(), 'talven-rehearsal-'));
  const port = String(await freePort());
  const child = spawn('bash', ['-e', '-c', script], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, DEV_SERVER_PORT: port, ARTIFACTS: artifacts },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    // nothing left running
  }
  rmSync(artifacts, { recursive: true, force: true });
  return {
    how: 'ran',
    note: `the script, with a scratch $ARTIFACTS and port ${port}`,
    problem: code === 0 ? undefined : `exited with ${code}: ${output.trim().split('\n').pop()}`,
  };
}

/** Steps whose prerequisites are checked but that are not safe or possible to run here. */
const NOT_RUN: [RegExp, string][] = [
  [/udevadm/, 'changes the machine’s udev rules (root)'],
  [/apt-get install/, 'installs system packages (root, network); the files it installs are known'],
  [/get\.maestro\.mobile\.dev/, 'downloads Maestro (network)'],
];

/** What the rehearsal runs of a step, or reuses of `npm test`, by what the step runs. */
async function runFor(step: WorkflowStep, env: Record<string, string>): Promise<StepRun | null> {
  const run = step.run ?? '';
  const notRun = NOT_RUN.find(([pattern]) => pattern.test(run));
  if (notRun) return { how: 'checked', note: notRun[1] };
  if (/^npm ci\b/m.test(run)) {
    const installed = existsSync(join(repoRoot, 'node_modules', '.package-lock.json'));
    return {
      how: 'reused',
      note: 'the node_modules of its npm install (postinstall applies patches/)',
      problem: installed ? undefined : 'node_modules has no record of an npm install',
    };
  }
  if (/\bnpx jest\b/.test(run))
    return { how: 'reused', note: 'the same suites run in its jest step' };
  if (/check-android-manifest\.mjs/.test(run))
    return { how: 'reused', note: 'its android manifest step' };
  if (/expo prebuild/.test(run)) {
    return appConfigRun(env, 'the prebuild itself runs in npm test’s android manifest step');
  }
  if (/expo export:embed/.test(run)) {
    return appConfigRun(env, 'npm test’s android bundle step exports the Android bundle');
  }
  if (/\.\/gradlew\b/.test(run)) return appConfigRun(env, 'Gradle not run');
  if (/devserver\/main\.ts/.test(run)) return runScript(run, env);
  return null;
}

/** The repository as the checkout and `npm ci` give it; `run` adds the steps run or reused. */
export function repositoryFacts(run = true): RepositoryFacts {
  const files = tracked();
  return {
    tracked: files,
    read: (file) => readFileSync(join(repoRoot, file), 'utf8'),
    npmBins: new Set(readdirSync(join(repoRoot, 'node_modules', '.bin'))),
    testNeeds: testNeedsOf(files),
    runFor: run ? runFor : undefined,
  };
}

export async function main(workflowFile: string): Promise<number> {
  const results = await rehearse(readFileSync(workflowFile, 'utf8'), repositoryFacts());
  console.log(`Rehearsal of ${relative(repoRoot, workflowFile)} on a clean hosted Ubuntu runner`);
  for (const result of results) {
    console.log(`  ${result.status.padEnd(13)} ${result.step}`);
    for (const note of result.notes) console.log(`                ${note}`);
  }
  const failed = results.filter((result) => result.status === 'FAILED');
  const skipped = results.filter((result) => result.status === 'not rehearsed');
  console.log(
    `${results.length} steps: ${failed.length} would fail, ${skipped.length} not rehearsed` +
      (failed.length ? ` (failing: ${failed.map((result) => result.step).join('; ')})` : ''),
  );
  return failed.length ? 1 : 0;
}

if (require.main === module) {
  const file = process.argv[2] ?? join(repoRoot, '.github', 'workflows', 'android-device.yml');
  main(file).then((code) => process.exit(code));
}
