#!/usr/bin/env node
// What the developer panels beside the phone cost the app, in the system Chromium on the preview
// build and a dev server of its own (an in-memory database):
//  (a) a start with many kept reports: the outbox's storage holds `reports` purchase reports
//      from an earlier run, already settled; from the page opened to every report answered by
//      the code server and the page responsive again (an animation frame answered within
//      RESPONSIVE_MS), with the longest main-thread task meanwhile; and the same with the panels'
//      column not displayed, the floor the panels add their cost to;
//  (b) one session of `purchases` purchases, each made as a user makes it (the start page's card,
//      Buy, "Google Play" on the purchase sheet, "All codes" back): the tap on "Google Play" to
//      the completion page painted in the web view, for the 1st, the 100th and every one between.
//      The dev server's records are cleared after each, so its completion page, which lists
//      every purchase of the product, stays one purchase long.
// Times are read in the page by an init script; the app itself is not changed for it.
//
//   node scripts/bench-panels.mjs [--reports N] [--purchases N] [--only reports|purchases]
import { spread, startDevServer } from './bench-preview.mjs';
import { buildPreview } from './build-preview.mjs';
import { chromiumLaunchOptions } from './chromium.cjs';

/** The targets: settled within this, and the last purchase at most this much slower than the first. */
export const KEPT_REPORTS_TARGET_MS = 10_000;
export const PURCHASE_GROWTH_TARGET = 1.1;
const RESPONSIVE_MS = 100;
const DEADLINE_MS = 300_000;
const ms = (value) => `${Math.round(value)} ms`;
const REPORT_PATH = '/GoogleApi/save';
const COMPLETION_PATH = '/RedirToComplete/redir';

/** Purchase reports as the outbox keeps them, settled and waiting only to be sent. */
function seedKeptReports(count) {
  window.localStorage.clear();
  for (let i = 0; i < count; i++) {
    window.localStorage.setItem(
      `talven.reportOutbox.v2.${i}`,
      JSON.stringify({
        report: {
          kind: 'purchase',
          productType: 'inapp',
          amount: '0.99',
          currencyCode: 'EUR',
          publicId: 'PUB-1002',
          tokenId: `bench-token-${i}`,
          transId: `GPA.bench-${i}`,
        },
        awaitingSettlement: false,
        settlementAsked: true,
        settlementRefused: false,
        attempts: 0,
        nextAttemptAt: 0,
        requestId: null,
      }),
    );
  }
  window.localStorage.setItem('talven.reportOutbox.v2.tail', String(count));
}

// Runs in every document before its scripts. The preview's window notes its long tasks and each
// tap on "Google Play"; the web view's frame notes when a completion page has been painted.
const probeScript = ({ completionPath }) => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    const marks = { longestTask: 0, taps: [], completions: [], completionStarts: [] };
    Object.defineProperty(window, '__benchMarks', { value: marks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        marks.longestTask = Math.max(marks.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (
          event.target instanceof Element &&
          event.target.closest('[data-testid="store-sheet-google-play"]')
        )
          marks.taps.push(now());
      },
      true,
    );
    return;
  }
  if (!location.pathname.endsWith(completionPath)) return;
  window.addEventListener('load', () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const marks = window.top.__benchMarks;
        marks?.completions.push(now());
        marks?.completionStarts.push(performance.timeOrigin);
      };
      channel.port2.postMessage(null);
    }),
  );
};

// The floor of (a): the panels' column not displayed, so that nothing of it is laid out or
// painted (the panels are still rendered).
const hidePanels = () =>
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = '#talven-panels { display: none }';
    document.head.append(style);
  });

async function newPage(browser, { panelsHidden = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await page.addInitScript(probeScript, { completionPath: COMPLETION_PATH });
  if (panelsHidden) await page.addInitScript(hidePanels);
  return { context, page };
}

/** Milliseconds until the page answers an animation frame. */
const frameDelay = (page) =>
  page.evaluate(() => {
    const asked = performance.now();
    return new Promise((resolve) =>
      requestAnimationFrame(() => resolve(performance.now() - asked)),
    );
  });

/** (a): resolves to the times from the page opened to the last report answered and to settled. */
export async function benchKeptReportsStart(browser, server, reports, options) {
  const { context, page } = await newPage(browser, options);
  try {
    await page.goto(`${server.origin}/__dev/`);
    await page.evaluate(seedKeptReports, reports);
    const answered = new Set();
    let lastAnswerAt = 0;
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() !== 'POST' || !request.url().includes(REPORT_PATH)) return;
      if (response.status() !== 200) return;
      answered.add(new URLSearchParams(request.postData() ?? '').get('tokenId'));
      lastAnswerAt = Date.now();
    });
    const opened = Date.now();
    await page.goto(`${server.origin}/`);
    const deadline = opened + DEADLINE_MS;
    while (answered.size < reports) {
      if (Date.now() > deadline) return { reports, sent: answered.size, settledMs: null };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    while ((await frameDelay(page)) > RESPONSIVE_MS) {
      if (Date.now() > deadline)
        throw new Error(`the page was still busy after ${ms(DEADLINE_MS)}`);
    }
    const settled = Math.max(Date.now(), lastAnswerAt);
    const longestTask = await page.evaluate(() => window.__benchMarks.longestTask);
    return {
      reports,
      sent: reports,
      sentMs: lastAnswerAt - opened,
      settledMs: settled - opened,
      longestTask,
    };
  } finally {
    await context.close();
  }
}

/**
 * (b): resolves to the tap → completion page time of each purchase, in order, with its two
 * parts: the app's (tap → the web view starts loading the page) and the page's own (→ painted).
 */
export async function benchPurchaseSession(browser, server, purchases) {
  const { context, page } = await newPage(browser);
  try {
    const webView = page.frameLocator('[data-testid="web-view"]');
    await page.goto(`${server.origin}/`);
    const card = webView.locator('a.card[href$="/details/publicId/PUB-1002"]');
    await card.waitFor({ timeout: 60_000 });
    const times = [];
    for (let i = 0; i < purchases; i++) {
      await card.click();
      await webView.getByRole('button', { name: /^Buy Starter code\b/ }).click();
      await page.getByTestId('store-sheet-google-play').click();
      await page.waitForFunction((n) => window.__benchMarks.completions.length === n, i + 1, {
        timeout: 30_000,
        polling: 20,
      });
      const { taps, completions, completionStarts } = await page.evaluate(
        () => window.__benchMarks,
      );
      if (taps.length !== i + 1) throw new Error(`tap ${i + 1} was not seen`);
      times.push({
        total: completions[i] - taps[i],
        app: completionStarts[i] - taps[i],
        page: completions[i] - completionStarts[i],
      });
      // The sample shop's completion page lists every purchase under its public id; cleared,
      // the page stays the same from the 1st purchase to the 100th, and what grows is the app's.
      const reset = await fetch(`${server.origin}/__dev/reset`, { method: 'POST' });
      if (!reset.ok) throw new Error(`POST /__dev/reset: ${reset.status}`);
      await webView.getByRole('link', { name: 'All codes' }).click();
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function benchPanels({ reports = 10_000, purchases = 100, only = null } = {}) {
  const previewDir = process.env.BENCH_PREVIEW_DIR;
  if (!previewDir) await buildPreview({ log: () => {} });
  const { chromium } = await import('playwright-core');
  const result = {};
  let server;
  let browser;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    if (only !== 'purchases') {
      server = await startDevServer(previewDir);
      result.keptReports = await benchKeptReportsStart(browser, server, reports);
      await server.stop();
      server = await startDevServer(previewDir);
      result.keptReportsPanelsHidden = await benchKeptReportsStart(browser, server, reports, {
        panelsHidden: true,
      });
      await server.stop();
    }
    if (only !== 'reports') {
      server = await startDevServer(previewDir);
      result.purchases = await benchPurchaseSession(browser, server, purchases);
    }
  } finally {
    await browser?.close();
    await server?.stop();
  }
  return result;
}

function formatKeptReports(name, { reports, sent, sentMs, settledMs, longestTask }) {
  if (settledMs === null)
    return `  ${name} ${reports} kept reports: NOT settled in ${ms(DEADLINE_MS)}, ${sent} sent`;
  return (
    `  ${name} ${reports} kept reports: all sent ${ms(sentMs)}, settled ${ms(settledMs)}, ` +
    `longest task ${ms(longestTask)}`
  );
}

export function formatPanelsBench({ keptReports, keptReportsPanelsHidden, purchases }) {
  const lines = ['Developer panels: what they cost the app (1366×768)'];
  if (keptReports) {
    lines.push(
      formatKeptReports('start with', keptReports) +
        ` (target: settled ≤ ${ms(KEPT_REPORTS_TARGET_MS)})`,
      formatKeptReports('  floor, the panels not displayed:', keptReportsPanelsHidden),
    );
  }
  if (purchases) {
    const n = purchases.length;
    const part = (name) => {
      const times = purchases.map((purchase) => purchase[name]);
      const all = spread(times);
      const firstTen = spread(times.slice(0, 10)).median;
      const lastTen = spread(times.slice(-10)).median;
      return (
        `1st ${ms(times[0])}, ${n}th ${ms(times.at(-1))} ` +
        `(${(times.at(-1) / times[0]).toFixed(2)}); first ten median ${ms(firstTen)}, ` +
        `last ten ${ms(lastTen)} (${(lastTen / firstTen).toFixed(2)}); ` +
        `median ${ms(all.median)}, max ${ms(all.max)}`
      );
    };
    lines.push(
      `  tap on "Google Play" → completion page painted, ${n} purchases in one session ` +
        `(target: ${n}th / 1st ≤ ${PURCHASE_GROWTH_TARGET}):`,
      `    whole: ${part('total')}`,
      `    the app's part (tap → the page's load starts): ${part('app')}`,
      `    the page's own (load → painted): ${part('page')}`,
    );
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : fallback;
  };
  const result = await benchPanels({
    reports: Number(option('--reports', 10_000)),
    purchases: Number(option('--purchases', 100)),
    only: option('--only', null),
  });
  console.log(formatPanelsBench(result).join('\n'));
}
