// The worker counts `npm test` gives its steps. The script is a plain-Node ES module, so the
// cases run in one child Node process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { describe, expect, test } from '@jest/globals';

const script = path.resolve(__dirname, '..', '..', 'scripts', 'test-budget.mjs');

type Env = Record<string, string>;
type Outcome =
  { cpus: number; jest: number; e2e: number; bundler: number; lint: number } | { error: string };

function budgets(cases: { env: Env; cores: number }[]): Outcome[] {
  const code = `import { workerBudget } from ${JSON.stringify(script)};
const cases = ${JSON.stringify(cases)};
process.stdout.write(JSON.stringify(cases.map(({ env, cores }) => {
  try { return workerBudget(env, cores); } catch (error) { return { error: error.message }; }
})));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Outcome[];
}

describe('worker budget', () => {
  test.each<{ cores: number; env: Env; expected: Outcome }>([
    { cores: 2, env: {}, expected: { cpus: 2, jest: 2, e2e: 1, bundler: 1, lint: 1 } },
    { cores: 8, env: {}, expected: { cpus: 8, jest: 4, e2e: 4, bundler: 1, lint: 2 } },
    { cores: 15, env: {}, expected: { cpus: 15, jest: 7, e2e: 7, bundler: 1, lint: 3 } },
    { cores: 64, env: {}, expected: { cpus: 64, jest: 32, e2e: 32, bundler: 8, lint: 16 } },
    {
      cores: 15,
      env: { TEST_CPUS: '8' },
      expected: { cpus: 8, jest: 4, e2e: 4, bundler: 1, lint: 2 },
    },
    {
      cores: 8,
      env: { JEST_WORKERS: '3', E2E_WORKERS: '5', BUNDLER_WORKERS: '2', LINT_WORKERS: '1' },
      expected: { cpus: 8, jest: 3, e2e: 5, bundler: 2, lint: 1 },
    },
    {
      cores: 8,
      env: { JEST_WORKERS: '' },
      expected: { cpus: 8, jest: 4, e2e: 4, bundler: 1, lint: 2 },
    },
  ])('$cores cores with $env', ({ cores, env, expected }) => {
    expect(budgets([{ cores, env }])).toEqual([expected]);
  });

  test('Jest and the browser tests, the steps that outlast the others, never take more than the cores together', () => {
    const cores = [2, 3, 4, 8, 9, 10, 12, 15, 16, 24, 32, 48, 96];
    for (const [i, budget] of budgets(cores.map((n) => ({ cores: n, env: {} }))).entries()) {
      if ('error' in budget) throw new Error(budget.error);
      expect(budget.jest + budget.e2e).toBeLessThanOrEqual(Math.max(3, cores[i]));
    }
  });

  test.each(['0', '-2', '1.5', 'four'])('a setting of %p is refused, with its name', (value) => {
    expect(budgets([{ cores: 8, env: { E2E_WORKERS: value } }])).toEqual([
      { error: `E2E_WORKERS must be a whole number of at least 1, not "${value}"` },
    ]);
  });
});
