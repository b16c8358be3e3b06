// `npm run bench`: figures measured side by side in one run.
//  1. The Android Hermes bundle in its shipped form (hermesc -O, debug info in a separate map),
//     for the app and for two floors built the same way: the bare stack (bench/baseline) and
//     the required-peer floor (bench/floor: the bare stack plus every library the app's Android
//     bundle imports, see bench-floor.mjs).
//  2. The preview's start-up as a user waits for it, against a plain page and a start-up floor
//     (see bench-preview.mjs), and where the main thread's time goes until the splash is painted
//     when that misses its target
//     (bench-preview-profile.mjs).
//  3. The dev server's completion and card payment pages at 1k and 100k stored reports
//     (see bench-devserver.mjs).
//  4. What the developer panels cost the app: a start with 10,000 kept reports and a session of
//     100 purchases (see bench-panels.mjs).
//
//   node scripts/bench.mjs [--runs N] [--top N] [--bundle-only | --preview-only | --panels-only]
//                          [--reports N] [--purchases N]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FLOOR_DIR, removeFloorPeers, requiredPeers, writeFloorPeers } from './bench-floor.mjs';
import { checkBenchGuards } from './bench-guards.mjs';
import { formatLibraries, formatOwnModules, moduleBytes } from './bench-modules.mjs';
import { exportAndroidBundle } from './check-android-bundle.mjs';
import { ensureDeps, repoRoot } from './ensure-deps.mjs';

ensureDeps();

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : Number(process.env.BENCH_RUNS ?? 15);
const topAt = argv.indexOf('--top');
const top = topAt >= 0 ? Number(argv[topAt + 1]) : 30;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function exported(projectDir, measure) {
  const out = mkdtempSync(join(tmpdir(), 'talven-bench-'));
  try {
    return measure(exportAndroidBundle(projectDir, out, { quiet: true }));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function benchBundles() {
  const { dependencies } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
  checkBenchGuards(repoRoot, dependencies);
  const app = exported(repoRoot, (bundle) => ({
    bytes: bundle.bytes,
    peers: requiredPeers(bundle.sourceMap, dependencies),
    modules: moduleBytes(bundle.sourceMap),
  }));
  const baseline = exported(join(repoRoot, 'bench', 'baseline'), (bundle) => bundle.bytes);
  writeFloorPeers(app.peers);
  let floor;
  try {
    floor = exported(FLOOR_DIR, (bundle) => ({
      bytes: bundle.bytes,
      modules: moduleBytes(bundle.sourceMap),
    }));
  } finally {
    removeFloorPeers();
  }
  const packages = [...new Set(app.peers.map((peer) => peer.specifier))];
  return [
    `Android Hermes bundle (shipped form): app ${kib(app.bytes)}, ` +
      `required-peer floor ${kib(floor.bytes)}, bare stack ${kib(baseline)}`,
    `  app / required-peer floor ${(app.bytes / floor.bytes).toFixed(3)} (target ≤ 1.08), ` +
      `app / bare stack ${(app.bytes / baseline).toFixed(3)}`,
    `  the app's own code: ${kib(app.bytes - floor.bytes)} (${kib(floor.bytes * 0.08)} at the target)`,
    ...formatLibraries(app.modules.library, floor.modules.library),
    `  floor peers (${packages.length}): ${packages.join(', ')}`,
    ...formatOwnModules(app.modules, top),
  ];
}

// Each section is printed as soon as it is measured (a later one failing loses nothing), and
// all of them together at the end.
const lines = [];
const report = (section) => {
  console.log(`\n${section.join('\n')}`);
  lines.push(...section);
};
const panelsOnly = argv.includes('--panels-only');
if (!argv.includes('--preview-only') && !panelsOnly) report(benchBundles());
if (!argv.includes('--bundle-only') && !panelsOnly) {
  const { benchPreviewStartup, formatStartup, SPLASH_TARGET_RATIO, splashRatio } =
    await import('./bench-preview.mjs');
  const startup = await benchPreviewStartup({ runs });
  report(formatStartup(startup));
  // Where the time goes when the splash comes later than it should.
  if (splashRatio(startup) > SPLASH_TARGET_RATIO) {
    const { formatProfile, profilePreviewStartup } = await import('./bench-preview-profile.mjs');
    report(formatProfile(await profilePreviewStartup({ runs: 5 })));
  }
}
if (!argv.includes('--bundle-only') && !argv.includes('--preview-only') && !panelsOnly) {
  const { benchDevserverPages, formatDevserverBench } = await import('./bench-devserver.mjs');
  report(formatDevserverBench(await benchDevserverPages()));
}
if (!argv.includes('--bundle-only') && !argv.includes('--preview-only')) {
  const { benchPanels, formatPanelsBench } = await import('./bench-panels.mjs');
  const count = (name, fallback) =>
    argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) : fallback;
  report(
    formatPanelsBench(
      await benchPanels({
        reports: count('--reports', 10_000),
        purchases: count('--purchases', 100),
      }),
    ),
  );
}
console.log(`\n${'='.repeat(72)}\n${lines.join('\n')}`);
