#!/usr/bin/env node
// Preview start-up as a user waits for it, in the system Chromium, every run in a fresh browser
// context (so nothing is cached), the kinds of run interleaved:
//  (a0) the preview URL opened → the phone with its black splash painted, as the page's HTML
//      draws it before any script has run; against a plain HTML page from the same server;
//  (a) the preview URL opened → the splash screen shown: its first commit painted (the first
//      frame after the splash view is in the document); against the same for the start-up
//      floor of bench/preview-floor (Expo web, react-native-web and the native stack showing a
//      black screen with a logo), built as the preview is and served by a second dev server;
//  (b) the splash timer set → the start page finished, as the app reports it in its debug log
//      (the 3-second timer is part of it);
//  (c) the same start page loaded alone in an iframe of the preview's origin;
//  (d) the same start page loaded directly in the same browser (navigation start → load end).
// Times are read in the page by an init script; the app itself is not changed for it.
//
//   node scripts/bench-preview.mjs [--runs N]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildEnv, buildPreview } from './build-preview.mjs';
import { chromiumLaunchOptions } from './chromium.cjs';
import { ensureDeps, repoRoot } from './ensure-deps.mjs';

const require = createRequire(import.meta.url);

const SPLASH_MS = 3000;
/** The targets: (a0) against plain HTML, (a) against its floor. */
export const FRAME_TARGET_RATIO = 1.1;
export const SPLASH_TARGET_RATIO = 1.05;
const FLOOR_APP_DIR = path.join(repoRoot, 'bench', 'preview-floor');
const PLAIN_PAGE = 'bench-plain.html';
const FINISHED = 'Page finished loading: ';
/**
 * Starts the dev server CLI on a free port; resolves to its origin, the code server root it
 * prints, and a stop function.
 */
export function startDevServer(previewDir) {
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'devserver/main.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      ...(previewDir ? ['--preview', previewDir] : []),
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const match = /TALVEN dev server on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      const root = /code server: +(\S+)\s/.exec(output);
      if (match && root) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ origin: match[1], serverRoot: root[1], stop });
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dev server exited (${code}):\n${output}`)));
  });
}

// Runs in every document of the page before its scripts; only the preview's own window notes.
export const probeScript = ({ splashMs, finished, startPrefix }) => {
  if (window !== window.top) return;
  const marks = {
    timerSet: null,
    frameShown: null,
    plainShown: null,
    splashShown: null,
    startPageFinished: null,
  };
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay === splashMs && typeof callback === 'function' && marks.timerSet === null) {
      marks.timerSet = performance.now();
    }
    return nativeSetTimeout.call(window, callback, delay, ...rest);
  };
  // The frame after the one that holds the element has been painted: a task queued from the
  // animation frame callback runs once that frame's paint is done.
  const watched = [
    ['frameShown', '#talven-phone'],
    ['plainShown', '#talven-plain'],
    ['splashShown', '[data-testid="splash-page"]'],
  ];
  const seenOnce = new Set();
  const afterPaint = (mark) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[mark] = performance.now());
      channel.port2.postMessage(null);
    });
  const seen = () => {
    for (const [mark, selector] of watched) {
      if (!seenOnce.has(mark) && document.querySelector(selector)) {
        seenOnce.add(mark);
        afterPaint(mark);
      }
    }
    if (marks.startPageFinished !== null) return;
    const log = document.querySelector('[data-testid="debug-log"]');
    if (!log) return;
    for (const line of log.querySelectorAll('[dir="auto"]')) {
      if ((line.textContent ?? '').startsWith(finished + startPrefix)) {
        marks.startPageFinished = performance.now();
        observer.disconnect();
        return;
      }
    }
  };
  const observer = new MutationObserver(seen);
  const observe = () => {
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // A small page may have been parsed whole before the observer was attached.
    seen();
  };
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
};

/** (a) and (b) in one run of the app; also the start page's URL for (c) and (d). */
async function appRun(browser, origin, serverRoot) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const startPrefix = `${serverRoot}?deviceId=`;
    await page.addInitScript(probeScript, { splashMs: SPLASH_MS, finished: FINISHED, startPrefix });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__benchMarks?.startPageFinished != null, null, {
      timeout: SPLASH_MS + 30_000,
    });
    const marks = await page.evaluate(() => window.__benchMarks);
    if (marks.timerSet === null) throw new Error('the splash timer was not seen being set');
    if (marks.splashShown === null) throw new Error('the splash screen was not seen painted');
    if (marks.frameShown === null) throw new Error("the page's static phone was not seen painted");
    const line = (
      await page.getByTestId('debug-log').locator('[dir="auto"]').allTextContents()
    ).find((text) => text.startsWith(FINISHED + startPrefix));
    return {
      frameShown: marks.frameShown,
      splashShown: marks.splashShown,
      timerToFinished: marks.startPageFinished - marks.timerSet,
      startUrl: line.slice(FINISHED.length),
    };
  } finally {
    await context.close();
  }
}

/** A page of `origin` opened → the mark painted. */
async function paintRun(browser, url, mark) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript, {
      splashMs: SPLASH_MS,
      finished: '\u0000',
      startPrefix: '',
    });
    await page.goto(url);
    await page.waitForFunction((name) => window.__benchMarks?.[name] != null, mark, {
      timeout: 30_000,
    });
    return await page.evaluate((name) => window.__benchMarks[name], mark);
  } finally {
    await context.close();
  }
}

/** The start-up floor, exported as the preview is, with the plain HTML page beside it. */
export function buildFloorApp(outDir) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: FLOOR_APP_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...buildEnv(process.env), EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`the start-up floor failed to build:\n${run.stderr}`);
  fs.writeFileSync(
    path.join(outDir, PLAIN_PAGE),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>plain</title></head>' +
      '<body><p id="talven-plain">A plain page.</p></body></html>\n',
  );
}

const navigationTime = () => {
  const [entry] = performance.getEntriesByType('navigation');
  return entry.loadEventEnd - entry.startTime;
};

/** (c): an empty page of the preview's origin attaches an iframe with the start page's URL. */
async function frameRun(browser, origin, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const host = `${origin}/__bench/frame-host`;
    await page.route(host, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>frame</title>' }),
    );
    await page.goto(host);
    return await page.evaluate(
      (src) =>
        new Promise((resolve, reject) => {
          const iframe = document.createElement('iframe');
          iframe.src = src;
          iframe.onload = () => {
            // The frame's own load end is only set once its load handlers have returned.
            setTimeout(() => {
              try {
                const [entry] = iframe.contentWindow.performance.getEntriesByType('navigation');
                resolve(entry.loadEventEnd - entry.startTime);
              } catch (error) {
                reject(error);
              }
            }, 0);
          };
          document.body.append(iframe);
        }),
      url,
    );
  } finally {
    await context.close();
  }
}

/** (d): the start page loaded directly. */
async function directRun(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(navigationTime);
  } finally {
    await context.close();
  }
}

export function median(values) {
  return spread(values).median;
}

/** Median, quartiles and range of a list of numbers. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const i = (sorted.length - 1) * q;
    const lo = Math.floor(i);
    return sorted[lo] + (sorted[Math.ceil(i)] - sorted[lo]) * (i - lo);
  };
  return { median: at(0.5), p25: at(0.25), p75: at(0.75), min: sorted[0], max: sorted.at(-1) };
}

export async function benchPreviewStartup({ runs = 15 } = {}) {
  if (!(Number.isInteger(runs) && runs > 0))
    throw new Error(`runs must be a positive whole number`);
  // BENCH_PREVIEW_DIR: measure another web export (say, one built with other options).
  const previewDir = process.env.BENCH_PREVIEW_DIR;
  if (!previewDir) await buildPreview({ log: () => {} });
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talven-preview-floor-'));
  const { chromium } = await import('playwright-core');
  let server;
  let floorServer;
  let browser;
  try {
    buildFloorApp(floorDir);
    server = await startDevServer(previewDir);
    floorServer = await startDevServer(floorDir);
    browser = await chromium.launch(chromiumLaunchOptions());
    // One run to warm the server and the browser's own start; not counted.
    const warm = await appRun(browser, server.origin, server.serverRoot);
    await paintRun(browser, `${floorServer.origin}/`, 'splashShown');
    const figures = {
      frameShown: [],
      plainShown: [],
      splashShown: [],
      floorSplashShown: [],
      timerToFinished: [],
      inFrame: [],
      direct: [],
    };
    const kinds = [
      async () => {
        const run = await appRun(browser, server.origin, server.serverRoot);
        figures.frameShown.push(run.frameShown);
        figures.splashShown.push(run.splashShown);
        figures.timerToFinished.push(run.timerToFinished);
      },
      async () =>
        figures.floorSplashShown.push(
          await paintRun(browser, `${floorServer.origin}/`, 'splashShown'),
        ),
      async () =>
        figures.plainShown.push(
          await paintRun(browser, `${floorServer.origin}/${PLAIN_PAGE}`, 'plainShown'),
        ),
      async () => figures.inFrame.push(await frameRun(browser, server.origin, warm.startUrl)),
      async () => figures.direct.push(await directRun(browser, warm.startUrl)),
    ];
    // Each round runs every kind once, starting from a different one each time.
    for (let i = 0; i < runs; i++) {
      for (let k = 0; k < kinds.length; k++) await kinds[(i + k) % kinds.length]();
    }
    return {
      runs,
      ...Object.fromEntries(
        Object.entries(figures).map(([name, values]) => [name, spread(values)]),
      ),
    };
  } finally {
    await browser?.close();
    await server?.stop();
    await floorServer?.stop();
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(0)} ms`;
const describe = (s) =>
  `${ms(s.median)} (quartiles ${s.p25.toFixed(0)}–${s.p75.toFixed(0)}, range ${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

export const frameRatio = (result) => result.frameShown.median / result.plainShown.median;
export const splashRatio = (result) => result.splashShown.median / result.floorSplashShown.median;

/** The figures as printed by `npm run bench`, medians first, with the targets. */
export function formatStartup(result) {
  const afterTimer = result.timerToFinished.median - SPLASH_MS;
  return [
    `Preview start-up, ${result.runs} interleaved runs of each (median, quartiles, range):`,
    `  (a0) URL opened → phone, black splash  ${describe(result.frameShown)}`,
    `       plain HTML page painted           ${describe(result.plainShown)}`,
    `       (a0) / plain HTML ${frameRatio(result).toFixed(2)}  target ≤ ${FRAME_TARGET_RATIO}`,
    `  (a) URL opened → splash shown          ${describe(result.splashShown)}`,
    `      start-up floor's splash shown      ${describe(result.floorSplashShown)}`,
    `      app / floor ${splashRatio(result).toFixed(3)}  target ≤ ${SPLASH_TARGET_RATIO}`,
    `  (b) splash timer → start page finished ${describe(result.timerToFinished)}`,
    `  (c) start page alone in a frame        ${describe(result.inFrame)}`,
    `  (d) start page loaded directly         ${describe(result.direct)}`,
    `  (b) − ${SPLASH_MS} ms timer = ${ms(afterTimer)}, ${(afterTimer / result.direct.median).toFixed(2)} × (d)  target ≤ 2 × (d)`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  ensureDeps();
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : Number(process.env.BENCH_RUNS ?? 15);
  benchPreviewStartup({ runs }).then(
    (result) => console.log(formatStartup(result).join('\n')),
    (error) => {
      console.error(`bench-preview: ${error.stack ?? error.message}`);
      process.exit(1);
    },
  );
}
