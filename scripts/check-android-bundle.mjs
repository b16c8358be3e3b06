// The Android Hermes bundle must compile, in the form a release build ships: hermesc -O with its
// debug info in a separate source map (`expo export --source-maps` runs hermesc as the release
// Gradle build does). The source map names every module in the bundle; preview-only code (the
// device frame under preview/, any *.web.* file) must not be among them. Built into a temporary
// folder, with the app's bundler options (tree shaking); the code server origin gets a
// placeholder when none is set, since a release build requires one.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from './ensure-deps.mjs';

/**
 * The bundler options of the app's production builds (.env.production, which Expo reads for the
 * app itself), given to every export here so that the benchmark floors, built from their own
 * folders, are built the same way as the app.
 */
export function bundlerOptions(root = repoRoot) {
  let text;
  try {
    text = readFileSync(join(root, '.env.production'), 'utf8');
  } catch {
    return {};
  }
  const options = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(EXPO_UNSTABLE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) options[match[1]] = match[2];
  }
  return options;
}

export function exportAndroidBundle(projectDir, outputDir, { extraEnv = {}, quiet = false } = {}) {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outputDir],
    {
      cwd: projectDir,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_PUBLIC_TALVEN_SERVER_ORIGIN:
          process.env.EXPO_PUBLIC_TALVEN_SERVER_ORIGIN || 'https://codes.example.com',
        EXPO_NO_TELEMETRY: '1',
        ...bundlerOptions(),
        ...extraEnv,
      },
    },
  );
  if (run.status !== 0) {
    if (quiet) process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
    throw new Error(`expo export --platform android failed in ${projectDir}`);
  }
  const bundles = findFiles(outputDir, '.hbc');
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
  const [bundle] = bundles;
  const sourceMap = JSON.parse(readFileSync(`${bundle.path}.map`, 'utf8'));
  return { ...bundle, sourceMap };
}

export function findFiles(dir, suffix) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...findFiles(path, suffix));
    else if (name.endsWith(suffix)) found.push({ path, bytes: statSync(path).size });
  }
  return found;
}

/** Modules that only the device preview may hold: the frame under preview/, any *.web.* file. */
export function previewOnlyModules(sources) {
  return sources.filter(
    (source) => source.startsWith('/preview/') || /\.web\.[^/]+$/.test(source.split('/').pop()),
  );
}

/**
 * For each text written in the app's own modules that only debug output reads, the longest fixed
 * text of its literal: each debug-log line (any `log(…)` call but `console.log`, whose lines only
 * development builds write), the text of each `logAndGoOn(…)`, and each text marked
 * `debugText(…)`. A release bundle compiles all of them out, so none of these texts may be in it;
 * a line written through another name than the ones the Babel plugin knows shows up here.
 */
export function debugOutputTexts(sourceMap) {
  const texts = new Set();
  sourceMap.sources.forEach((source, index) => {
    if (!source.startsWith('/src/')) return;
    const code = sourceMap.sourcesContent?.[index] ?? '';
    const calls =
      /(?<!console\.)(?<!\w)(log\(|debugText\(|logAndGoOn\([^,()]*,)\s*(`[^`]*`|'[^']*'|"[^"]*")/g;
    for (const match of code.matchAll(calls)) {
      // `logAndGoOn` writes its text followed by " = " and the error.
      const text = match[2].slice(1, -1) + (match[1].startsWith('logAndGoOn') ? ' = ' : '');
      const fixed = text.split(/\$\{[^}]*\}/);
      const longest = fixed.reduce((a, b) => (b.length > a.length ? b : a), '');
      if (longest.trim().length >= 10) texts.add(longest);
    }
  });
  return [...texts];
}

/**
 * Reasons only the inspector and the debug log read that are built in helpers or tables, where
 * `debugOutputTexts` does not see them: one telling piece of each.
 */
export const knownReasonTexts = [
  'could not be kept on the device',
  'whose delivery is under way',
  'its report waits on the device',
  'which the app kept no request or report for',
  'the home screen to be shown again',
  'the purchase sheet to close',
  'the loading overlay to close',
  'another purchase to finish',
  'the page loading now',
  'its own completion page',
  'on return to the foreground',
  'at the settlement retry',
  'the code server answered ',
  'a connection that does not count',
  'the product list request got no reply',
  'was sent from a page that is not a detail page',
  "does not match this page's public id",
  'the store did not connect, so it sells nothing',
  "cannot be bought: the store lists none of the app's products",
  'has no origin',
  "the code server's origin is ",
  'billing did not connect (',
  'was never asked to settle it',
];

/** Every text a release bundle must not hold: those written for debug output, and the known reasons. */
export function debugOnlyTexts(sourceMap) {
  return [...new Set([...debugOutputTexts(sourceMap), ...knownReasonTexts])];
}

/** The texts of `texts` found in the bundle's bytes. */
export function textsInBundle(bundleBytes, texts) {
  return texts.filter((text) => bundleBytes.includes(Buffer.from(text, 'utf8')));
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const out = mkdtempSync(join(tmpdir(), 'talven-android-'));
  try {
    const bundle = exportAndroidBundle(repoRoot, out);
    console.log(`Hermes bundle: ${bundle.bytes} bytes, ${bundle.sourceMap.sources.length} modules`);
    const strays = previewOnlyModules(bundle.sourceMap.sources);
    if (strays.length > 0) {
      console.error(`Preview-only modules in the Android bundle:\n  ${strays.join('\n  ')}`);
      process.exitCode = 1;
    }
    const written = debugOutputTexts(bundle.sourceMap);
    const texts = debugOnlyTexts(bundle.sourceMap);
    const kept = textsInBundle(readFileSync(bundle.path), texts);
    console.log(
      `Debug output texts compiled out: ${texts.length - kept.length} of ${texts.length}`,
    );
    if (written.length === 0 || kept.length > 0) {
      console.error(`Debug output texts in the Android bundle:\n  ${kept.join('\n  ')}`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
