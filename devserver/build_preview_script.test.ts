// The preview build script: when it builds and when it keeps the build it has.
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, test } from '@jest/globals';

import { EXPORT_CALL, run, scratch, touchLater, withScratchRepo } from './start_scripts_testing';

withScratchRepo();

describe('build-preview', () => {
  test('builds when there is no build, then keeps it until an input or a setting changes', () => {
    expect(run('build-preview.mjs', ['--check']).status).toBe(1);
    expect(run('build-preview.mjs').calls).toEqual([EXPORT_CALL]);
    expect(run('build-preview.mjs', ['--check'])).toMatchObject({ status: 0, calls: [] });
    expect(run('build-preview.mjs').calls).toEqual([]);

    touchLater(path.join(scratch.root, 'src', 'ui', 'page.test.tsx'));
    expect(run('build-preview.mjs', ['--check']).status).toBe(0);

    touchLater(path.join(scratch.root, 'src', 'ui', 'page.tsx'));
    expect(run('build-preview.mjs', ['--check']).out).toMatch(/stale \(sources changed/);
    expect(run('build-preview.mjs').calls).toEqual([EXPORT_CALL]);
  });

  test.each([
    [
      'a build-time setting changes',
      () => {},
      { TALVEN_CODE_SERVER_ORIGIN: 'https://other.example' },
    ],
    [
      'a source file is deleted',
      () => fs.rmSync(path.join(scratch.root, 'src', 'ui', 'page.tsx')),
      {},
    ],
    ['the lockfile changes', () => touchLater(path.join(scratch.root, 'package-lock.json')), {}],
    ['the export is gone', () => fs.rmSync(path.join(scratch.root, 'dist-web', 'index.html')), {}],
  ])('rebuilds when %s', (_, change, env) => {
    run('build-preview.mjs');
    change();
    expect(run('build-preview.mjs', [], env).calls).toEqual([EXPORT_CALL]);
  });

  test('a failed build fails, and is not taken for a fresh one next time', () => {
    run('build-preview.mjs');
    touchLater(path.join(scratch.root, 'src', 'ui', 'page.tsx'));
    const failed = run('build-preview.mjs', [], { FAKE_EXPORT_FAIL: '1' });
    expect(failed.status).toBe(1);
    expect(failed.out).toMatch(/failed \(exit 3\)/);
    expect(run('build-preview.mjs', ['--check']).status).toBe(1);
  });

  test('the stamp keeps no setting values', () => {
    run('build-preview.mjs', [], { TALVEN_FIREBASE_API_KEY: 'AIzaSecretValue' });
    expect(
      fs.readFileSync(path.join(scratch.root, 'dist-web', '.build-stamp.json'), 'utf8'),
    ).not.toContain('AIzaSecretValue');
  });
});
