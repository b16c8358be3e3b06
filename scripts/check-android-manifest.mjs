// `expo prebuild --platform android` in a temporary copy of the project: the generated native
// project must carry the app id and the billing permission, and allow no cleartext traffic in
// release builds.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from './ensure-deps.mjs';

const copy = mkdtempSync(join(tmpdir(), 'talven-prebuild-'));
try {
  for (const entry of [
    'app.config.ts',
    'package.json',
    'package-lock.json',
    'index.ts',
    'tsconfig.json',
    'tsconfig.android.json',
    'tsconfig.base.json',
  ]) {
    cpSync(join(repoRoot, entry), join(copy, entry));
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: copy,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: 'https://codes.example.com',
      },
    },
  );
  if (run.status !== 0) throw new Error('expo prebuild failed');

  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  const problems = [];
  if (!manifest.includes('android:name="com.android.vending.BILLING"'))
    problems.push('no billing permission in the manifest');
  if (!/applicationId ['"]com\.qmx\.talvengen['"]/.test(gradle))
    problems.push('applicationId is not com.qmx.talvengen');
  if (!manifest.includes('android:usesCleartextTraffic="false"'))
    problems.push('release manifest does not forbid cleartext traffic');
  if (/android:usesCleartextTraffic="true"/.test(manifest))
    problems.push('release manifest allows cleartext traffic');
  const release = join(copy, 'android/app/src/release/AndroidManifest.xml');
  if (existsSync(release) && /usesCleartextTraffic="true"/.test(readFileSync(release, 'utf8'))) {
    problems.push('release variant manifest allows cleartext traffic');
  }
  if (problems.length)
    throw new Error(`Android manifest check failed:\n  ${problems.join('\n  ')}`);
  console.log(
    'Android manifest: app id com.qmx.talvengen, billing permission, no cleartext traffic in release',
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}
