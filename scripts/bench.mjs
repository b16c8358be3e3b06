// `npm run bench`: figures measured side by side in one run.
//  1. Android Hermes bundle size: the app against a baseline app of the same stack (Expo, React
//     Navigation, react-native-webview and nothing else), both built by `expo export`.
//  2. Preview start-up: from the splash timer firing to the start page's page-finished, against
//     loading the same start page directly in the same browser (see bench-preview.mjs).
//  3. Dev server completion and card payment pages at 1k and 100k stored reports
//     (see bench-devserver.mjs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportAndroidBundle } from './check-android-bundle.mjs';
import { ensureDeps, repoRoot } from './ensure-deps.mjs';

ensureDeps();

function bundleBytes(projectDir) {
  const out = mkdtempSync(join(tmpdir(), 'talven-bench-'));
  try {
    const bundles = exportAndroidBundle(projectDir, out);
    return bundles.reduce((sum, b) => sum + b.bytes, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const app = bundleBytes(repoRoot);
const baseline = bundleBytes(join(repoRoot, 'bench', 'baseline'));
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const lines = [
  `Android Hermes bundle: app ${kib(app)}, baseline ${kib(baseline)}, ratio ${(app / baseline).toFixed(3)}`,
];

const { benchPreviewStartup } = await import('./bench-preview.mjs');
const preview = await benchPreviewStartup({ runs: Number(process.env.BENCH_RUNS ?? 5) });
lines.push(
  `Preview start-up (median of ${preview.runs}): splash timer → start page finished ` +
    `${preview.appMs.toFixed(0)} ms, start page loaded directly ${preview.directMs.toFixed(0)} ms, ` +
    `ratio ${(preview.appMs / preview.directMs).toFixed(2)}`,
);

const { benchDevserverPages, formatDevserverBench } = await import('./bench-devserver.mjs');
lines.push(...formatDevserverBench(await benchDevserverPages()));

console.log(`\n${lines.join('\n')}`);
