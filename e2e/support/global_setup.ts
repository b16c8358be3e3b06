import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Builds the preview export (or keeps a fresh one) so that `npx playwright test` works alone. */
export default function globalSetup(): void {
  const build = spawnSync(process.execPath, ['scripts/build-preview.mjs'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    throw new Error(`node scripts/build-preview.mjs failed (${build.signal ?? build.status})`);
  }
  if (!fs.existsSync(path.join(REPO_ROOT, 'dist-web', 'index.html'))) {
    throw new Error('dist-web/index.html is missing after the preview build');
  }
}
