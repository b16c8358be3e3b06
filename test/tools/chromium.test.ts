import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { chromiumLaunchOptions, findChromium } from '../../scripts/chromium.cjs';

// A scratch PATH: `a/` holds a non-executable chromium and a directory named chromium-browser,
// `b/` an executable google-chrome and chromium-browser, `c/` an executable chromium.
let root: string;
const at = (...parts: string[]) => path.join(root, ...parts);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-locator-'));
  const file = (name: string, mode: number) => {
    fs.mkdirSync(path.dirname(at(name)), { recursive: true });
    fs.writeFileSync(at(name), '#!/bin/sh\n', { mode });
  };
  file('a/chromium', 0o644);
  fs.mkdirSync(at('a', 'chromium-browser'), { recursive: true });
  file('b/google-chrome', 0o755);
  file('b/chromium-browser', 0o755);
  file('c/chromium', 0o755);
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('findChromium', () => {
  test.each([
    {
      name: 'CHROMIUM_PATH wins over PATH',
      env: () => ({ CHROMIUM_PATH: at('b', 'google-chrome'), PATH: at('c') }),
      expected: () => at('b', 'google-chrome'),
    },
    {
      name: 'chromium is looked for first, in every PATH entry',
      env: () => ({ PATH: [at('b'), at('c')].join(path.delimiter) }),
      expected: () => at('c', 'chromium'),
    },
    {
      name: 'a file that cannot run and a directory are passed over',
      env: () => ({ PATH: [at('a'), at('b')].join(path.delimiter) }),
      expected: () => at('b', 'chromium-browser'),
    },
    {
      name: 'empty PATH entries are skipped',
      env: () => ({ PATH: ['', at('c')].join(path.delimiter) }),
      expected: () => at('c', 'chromium'),
    },
  ])('$name', ({ env, expected }) => {
    expect(findChromium(env())).toBe(expected());
  });

  test.each([
    {
      name: 'a CHROMIUM_PATH that does not exist',
      env: () => ({ CHROMIUM_PATH: at('nothing'), PATH: at('c') }),
      error: /CHROMIUM_PATH=.*does not exist/,
    },
    { name: 'nothing usable on PATH', env: () => ({ PATH: at('a') }), error: /No Chromium found/ },
    { name: 'no PATH at all', env: () => ({}), error: /No Chromium found/ },
  ])('fails for $name', ({ env, error }) => {
    expect(() => findChromium(env())).toThrow(error);
  });
});

test.each([
  { name: 'root runs without the sandbox', uid: 0, sandbox: false },
  { name: 'another user keeps it', uid: 1000, sandbox: true },
])('launch options: $name', ({ uid, sandbox }) => {
  const options = chromiumLaunchOptions({ PATH: at('c') }, uid);
  expect(options.executablePath).toBe(at('c', 'chromium'));
  expect(options.chromiumSandbox).toBe(sandbox);
});
