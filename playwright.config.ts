import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/chromium.cjs';
import { workerBudget } from './scripts/test-budget.mjs';

// Each test starts its own dev server on a free port, so tests run in parallel safely.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  // Each worker drives a Chromium and a dev server; the share of the cores that leaves room for
  // the other steps of `npm test` beside it (E2E_WORKERS sets the number).
  workers: workerBudget().e2e,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // The tests wait on what the page shows (web-first assertions retry until it does); these limits
  // only end a test that hangs, and leave several times what a step takes on a machine busy with
  // the rest of `npm test` (a failure names the locator and what it expected).
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  outputDir: '.test-results/e2e-artifacts',
  use: {
    browserName: 'chromium',
    // Wide enough for the phone and the developer panel side by side.
    viewport: { width: 1280, height: 1000 },
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [{ name: 'chromium' }],
});
