// `npm test`: every check the project has, in one run. Independent steps run at the same time,
// each with its output kept in its own log (.test-results/logs/); a step that needs another
// waits for it. Every step runs even when another failed, so one run shows everything that is
// wrong; the failing steps' output is printed last, and the exit code is non-zero if any failed.
//
//   npm test [-- <step name prefix>...]
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDeps, repoRoot } from './ensure-deps.mjs';
import { budgetEnv, workerBudget } from './test-budget.mjs';

ensureDeps();

const results = join(repoRoot, '.test-results');
const logs = join(results, 'logs');
rmSync(results, { recursive: true, force: true });
mkdirSync(logs, { recursive: true });

const budget = workerBudget();
const stepEnv = { ...process.env, ...budgetEnv(budget) };

/** name, command, and the step whose success it needs (run only when both are selected). */
const ALL_STEPS = [
  { name: 'preview build', command: ['node', 'scripts/build-preview.mjs'] },
  { name: 'e2e', command: ['npx', 'playwright', 'test'], needs: 'preview build' },
  {
    name: 'jest',
    command: [
      'npx',
      'jest',
      '--ci',
      `--maxWorkers=${budget.jest}`,
      '--json',
      `--outputFile=${join(results, 'jest.json')}`,
    ],
  },
  { name: 'android bundle', command: ['node', 'scripts/check-android-bundle.mjs'] },
  {
    name: 'lint',
    command: ['npx', 'eslint', '.', '--max-warnings=0', `--concurrency=${budget.lint}`],
  },
  { name: 'types (android)', command: ['npx', 'tsc', '-p', 'tsconfig.android.json'] },
  { name: 'types (web)', command: ['npx', 'tsc', '-p', 'tsconfig.web.json'] },
  { name: 'types (node)', command: ['npx', 'tsc', '-p', 'tsconfig.node.json'] },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'] },
  { name: 'android manifest', command: ['node', 'scripts/check-android-manifest.mjs'] },
  { name: 'device workflow', command: ['npx', 'tsx', 'scripts/rehearse-device-workflow.ts'] },
];

const only = process.argv.slice(2);
const steps = ALL_STEPS.filter(
  ({ name }) => only.length === 0 || only.some((prefix) => name.startsWith(prefix)),
);
if (steps.length === 0) {
  console.error(
    `No step matches ${only.join(', ')}; steps: ${ALL_STEPS.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}

const children = new Set();
const stopChildren = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopChildren();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopChildren();
  process.exit(143);
});

const logFile = (name) => join(logs, `${name.replace(/[^a-z0-9]+/gi, '-')}.log`);

/** Runs one step with its output in its log file; resolves to { ok, seconds }. */
function runStep({ name, command }) {
  const started = Date.now();
  const log = createWriteStream(logFile(name));
  log.write(`$ ${command.join(' ')}\n`);
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: repoRoot,
      env: stepEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    const finish = (ok, note) => {
      children.delete(child);
      if (note) log.write(`\n${note}\n`);
      log.end(() => resolve({ ok, seconds: (Date.now() - started) / 1000 }));
    };
    child.once('error', (error) => finish(false, `could not start: ${error.message}`));
    child.once('close', (code, signal) =>
      finish(code === 0, code === 0 ? null : `exited with ${signal ?? `code ${code}`}`),
    );
  });
}

const started = Date.now();
const outcomes = new Map();
const running = new Map();
const selected = new Set(steps.map((step) => step.name));

function start(step) {
  if (running.has(step.name)) return running.get(step.name);
  const before = step.needs && selected.has(step.needs) ? start(findStep(step.needs)) : null;
  const promise = (async () => {
    if (before && !(await before).ok) {
      const outcome = { ok: false, seconds: 0, skipped: `${step.needs} failed` };
      await new Promise((resolve) =>
        createWriteStream(logFile(step.name)).end(`not run: ${step.needs} failed\n`, resolve),
      );
      report(step, outcome);
      return outcome;
    }
    const outcome = await runStep(step);
    report(step, outcome);
    return outcome;
  })();
  running.set(step.name, promise);
  return promise;
}

function findStep(name) {
  return steps.find((step) => step.name === name);
}

function report(step, outcome) {
  outcomes.set(step.name, outcome);
  const status = outcome.skipped ? `NOT RUN (${outcome.skipped})` : outcome.ok ? 'ok' : 'FAILED';
  console.log(`=== ${step.name}: ${status} (${outcome.seconds.toFixed(1)} s)`);
}

console.log(`Running ${steps.map((step) => step.name).join(', ')}; logs in .test-results/logs/`);
console.log(
  `Sized for ${budget.cpus} cores: Jest ${budget.jest} workers, browser tests ${budget.e2e}, ` +
    `each bundle export ${budget.bundler}, lint ${budget.lint} threads`,
);
await Promise.all(steps.map(start));

function readJson(file) {
  try {
    return JSON.parse(readFileSync(join(results, file), 'utf8'));
  } catch {
    return null;
  }
}

const failed = steps.filter((step) => !outcomes.get(step.name).ok);
for (const step of failed) {
  console.log(`\n=== ${step.name}: output (${logFile(step.name).slice(repoRoot.length + 1)})`);
  process.stdout.write(readFileSync(logFile(step.name), 'utf8'));
}

const jest = readJson('jest.json');
const e2e = readJson('e2e.json');
const passed = (jest?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const failedTests = (jest?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
console.log(`\nSteps failed: ${failed.length ? failed.map((s) => s.name).join(', ') : 'none'}`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
console.log(`total: ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(failed.length === 0 ? 0 : 1);
