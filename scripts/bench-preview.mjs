#!/usr/bin/env node
// Preview start-up as a user waits for it, in the system Chromium, every run in a fresh browser
// context (so nothing is cached), the kinds of run interleaved:
//  (a) the preview URL opened → the splash screen shown: its first commit painted (the first
//      frame after the splash view is in the document);
//  (b) the splash timer set → the start page finished, as the app reports it in its debug log
//      (the 3-second timer is part of it);
//  (c) the same start page loaded alone in an iframe of the preview's origin;
//  (d) the same start page loaded directly in the same browser (navigation start → load end).
// Times are read in the page by an init script; the app itself is not changed for it.
//
//   node scripts/bench-preview.mjs [--runs N]
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildPreview } from './build-preview.mjs';
import { chromiumLaunchOptions } from './chromium.cjs';
import { ensureDeps, repoRoot } from './ensure-deps.mjs';

const require = createRequire(import.meta.url);

const SPLASH_MS = 3000;
/** The target for (a), URL opened → splash shown. */
export const SPLASH_TARGET_MS = 150;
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
  const marks = { timerSet: null, splashShown: null, startPageFinished: null };
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay === splashMs && typeof callback === 'function' && marks.timerSet === null) {
      marks.timerSet = performance.now();
    }
    return nativeSetTimeout.call(window, callback, delay, ...rest);
  };
  // The frame after the one that holds the splash view has been painted: a task queued from
  // the animation frame callback runs once that frame's paint is done.
  let splashSeen = false;
  const afterPaint = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.splashShown = performance.now());
      channel.port2.postMessage(null);
    });
  const seen = () => {
    if (!splashSeen && document.querySelector('[data-testid="splash-page"]')) {
      splashSeen = true;
      afterPaint();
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
  const observe = () =>
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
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
    const line = (
      await page.getByTestId('debug-log').locator('[dir="auto"]').allTextContents()
    ).find((text) => text.startsWith(FINISHED + startPrefix));
    return {
      splashShown: marks.splashShown,
      timerToFinished: marks.startPageFinished - marks.timerSet,
      startUrl: line.slice(FINISHED.length),
    };
  } finally {
    await context.close();
  }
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
  const { chromium } = await import('playwright-core');
  const server = await startDevServer(previewDir);
  let browser;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    // One run to warm the server and the browser's own start; not counted.
    const warm = await appRun(browser, server.origin, server.serverRoot);
    const figures = { splashShown: [], timerToFinished: [], inFrame: [], direct: [] };
    const kinds = [
      async () => {
        const run = await appRun(browser, server.origin, server.serverRoot);
        figures.splashShown.push(run.splashShown);
        figures.timerToFinished.push(run.timerToFinished);
      },
      async () => figures.inFrame.push(await frameRun(browser, server.origin, warm.startUrl)),
      async () => figures.direct.push(await directRun(browser, warm.startUrl)),
    ];
    // Each round runs every kind once, starting from a different one each time.
    for (let i = 0; i < runs; i++) {
      for (let k = 0; k < kinds.length; k++) await kinds[(i + k) % kinds.length]();
    }
    return {
      runs,
      splashShown: spread(figures.splashShown),
      timerToFinished: spread(figures.timerToFinished),
      inFrame: spread(figures.inFrame),
      direct: spread(figures.direct),
    };
  } finally {
    await browser?.close();
    await server.stop();
  }
}

const ms = (value) => `${value.toFixed(0)} ms`;
const describe = (s) =>
  `${ms(s.median)} (quartiles ${s.p25.toFixed(0)}–${s.p75.toFixed(0)}, range ${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

/** The figures as printed by `npm run bench`, medians first, with the targets. */
export function formatStartup(result) {
  const afterTimer = result.timerToFinished.median - SPLASH_MS;
  return [
    `Preview start-up, ${result.runs} interleaved runs of each (median, quartiles, range):`,
    `  (a) URL opened → splash shown          ${describe(result.splashShown)}  target ≤ ${SPLASH_TARGET_MS} ms`,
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
