#!/usr/bin/env node
// Preview start-up benchmark: in the device preview, the time from the splash timer firing to
// the start page's page-finished, against loading the same start page directly in the same
// browser (navigation start to the load event). Medians over `runs` runs of each, every run in
// a fresh browser context. Both moments of the app run are read in the page: an init script
// notes when the splash screen's 3-second timer calls back and when the debug log panel shows
// the start page's "Page finished loading" line. The app itself is not changed for it.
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
const FINISHED = 'Page finished loading: ';
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Starts the dev server CLI on a free port; resolves to its origin, the code server root it
 * prints, and a stop function.
 */
function startDevServer() {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'devserver/main.ts', '--port', '0', '--db', ':memory:'],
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
const probeScript = ({ splashMs, finished, startPrefix }) => {
  if (window !== window.top) return;
  const now = () => performance.timeOrigin + performance.now();
  const marks = { timerFired: null, startPageFinished: null };
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay === splashMs && typeof callback === 'function' && marks.timerFired === null) {
      const original = callback;
      callback = function (...args) {
        marks.timerFired ??= now();
        return original.apply(this, args);
      };
    }
    return nativeSetTimeout.call(window, callback, delay, ...rest);
  };
  const seen = () => {
    if (marks.startPageFinished !== null) return;
    const log = document.querySelector('[data-testid="debug-log"]');
    if (!log) return;
    for (const line of log.querySelectorAll('[dir="auto"]')) {
      const text = line.textContent ?? '';
      if (text.startsWith(finished + startPrefix)) {
        marks.startPageFinished = now();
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
    if (marks.timerFired === null) throw new Error('the splash timer was not seen firing');
    const line = (
      await page.getByTestId('debug-log').locator('[dir="auto"]').allTextContents()
    ).find((text) => text.startsWith(FINISHED + startPrefix));
    return {
      ms: marks.startPageFinished - marks.timerFired,
      startUrl: line.slice(FINISHED.length),
    };
  } finally {
    await context.close();
  }
}

async function directRun(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation');
      return entry.loadEventEnd - entry.startTime;
    });
  } finally {
    await context.close();
  }
}

export async function benchPreviewStartup({ runs = 5 } = {}) {
  if (!(Number.isInteger(runs) && runs > 0))
    throw new Error(`runs must be a positive whole number`);
  await buildPreview({ log: () => {} });
  const { chromium } = await import('playwright-core');
  const server = await startDevServer();
  let browser;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    const app = [];
    const direct = [];
    for (let i = 0; i < runs; i++) {
      const run = await appRun(browser, server.origin, server.serverRoot);
      app.push(run.ms);
      direct.push(await directRun(browser, run.startUrl));
    }
    return { runs, appMs: median(app), directMs: median(direct) };
  } finally {
    await browser?.close();
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  ensureDeps();
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : Number(process.env.BENCH_RUNS ?? 5);
  benchPreviewStartup({ runs }).then(
    ({ appMs, directMs }) => {
      console.log(
        `Preview start-up (median of ${runs}): splash timer → start page finished ` +
          `${appMs.toFixed(0)} ms, start page loaded directly ${directMs.toFixed(0)} ms, ` +
          `ratio ${(appMs / directMs).toFixed(2)}`,
      );
    },
    (error) => {
      console.error(`bench-preview: ${error.stack ?? error.message}`);
      process.exit(1);
    },
  );
}
