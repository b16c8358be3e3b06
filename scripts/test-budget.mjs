// How many workers each step of `npm test` gets, so that the steps running side by side fit the
// cores this process may use (its CPU affinity, e.g. under `taskset`), whatever their number.
//
// The heavy steps share the machine: Jest (its tests also start Chromium, Metro and Hermes), the
// browser tests (each worker drives a Chromium and a dev server) and the two bundle exports
// (Metro's transform workers). The light steps (three type checks, lint, the format and manifest
// checks) take one core each and end early, and so do the exports; lint, the longest of them,
// takes a quarter of the cores as its threads. Jest and the browser tests get
// half the cores each, each export an eighth: at the start, with the light steps, that is about
// twice the cores, and once they have ended, Jest and the browser tests fill the cores between
// them. The browser tests take longest, so once Jest ends they have the machine to themselves:
// on 8 cores, 2 browser workers left six cores idle for the last half of the run, 4 ended the
// run a fifth sooner, and 4 stay green beside 8 busy processes.
import { availableParallelism } from 'node:os';

/** The settings that override a computed count, by the field they set. */
export const WORKER_SETTINGS = {
  cpus: 'TEST_CPUS',
  jest: 'JEST_WORKERS',
  e2e: 'E2E_WORKERS',
  bundler: 'BUNDLER_WORKERS',
  lint: 'LINT_WORKERS',
};

function positiveInteger(name, value) {
  if (value === undefined || value === '') return null;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return number;
}

/**
 * The worker counts for a machine of `cores` cores; `env` may set any of them (WORKER_SETTINGS),
 * or the number of cores to size for (TEST_CPUS).
 */
export function workerBudget(env = process.env, cores = availableParallelism()) {
  const setting = (field) => positiveInteger(WORKER_SETTINGS[field], env[WORKER_SETTINGS[field]]);
  const cpus = setting('cpus') ?? cores;
  return {
    cpus,
    jest: setting('jest') ?? Math.max(2, Math.floor(cpus / 2)),
    e2e: setting('e2e') ?? Math.max(1, Math.floor(cpus / 2)),
    bundler: setting('bundler') ?? Math.max(1, Math.floor(cpus / 8)),
    lint: setting('lint') ?? Math.max(1, Math.floor(cpus / 4)),
  };
}

/** The environment that hands the budget to the steps and to what their tests start. */
export function budgetEnv(budget) {
  return {
    [WORKER_SETTINGS.jest]: String(budget.jest),
    [WORKER_SETTINGS.e2e]: String(budget.e2e),
    [WORKER_SETTINGS.bundler]: String(budget.bundler),
  };
}
