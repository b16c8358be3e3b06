// The Android Hermes bundle must compile. Built into a temporary folder; the code server origin
// gets a placeholder when none is set, since a release build requires one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from './ensure-deps.mjs';

export function exportAndroidBundle(projectDir, outputDir, extraEnv = {}) {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_TALVEN_SERVER_ORIGIN:
          process.env.EXPO_PUBLIC_TALVEN_SERVER_ORIGIN || 'https://codes.example.com',
        EXPO_NO_TELEMETRY: '1',
        ...extraEnv,
      },
    },
  );
  if (run.status !== 0) throw new Error(`expo export --platform android failed in ${projectDir}`);
  return findBundles(outputDir);
}

export function findBundles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...findBundles(path));
    else if (name.endsWith('.hbc')) found.push({ path, bytes: statSync(path).size });
  }
  return found;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const out = mkdtempSync(join(tmpdir(), 'talven-android-'));
  try {
    const bundles = exportAndroidBundle(repoRoot, out);
    if (bundles.length === 0) throw new Error('no Hermes bundle was produced');
    for (const b of bundles) console.log(`Hermes bundle: ${b.bytes} bytes`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
