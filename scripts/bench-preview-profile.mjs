#!/usr/bin/env node
// Where the preview's start goes until the splash screen is painted: Chromium's sampling
// profiler over a few starts of a web export built as the preview is, with a source map, the main thread's time
// summed by the package (or app folder) whose code ran. The browser's own work (parsing,
// style, layout, paint) shows as "(program)"; a forced layout counts to the function that
// asked for it.
//
//   node scripts/bench-preview-profile.mjs [--runs N]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { probeScript, startDevServer } from './bench-preview.mjs';
import { buildEnv } from './build-preview.mjs';
import { chromiumLaunchOptions } from './chromium.cjs';
import { ensureDeps, repoRoot } from './ensure-deps.mjs';

/**
 * A character's position is its 6-bit value in the map's Base64 VLQ numbers: "A" is 0, "g" is 32.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source map's mappings as, per generated line, [column, source index] pairs in order. */
export function decodeMappings(mappings) {
  const lines = [];
  // Source indexes are deltas that run on across lines, while the column restarts on each line.
  // "AAAA,ICAA" decodes to [0, 0] and [4, 1].
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        // Five bits of data per character, lowest first; bit 32 says another character follows.
        // "gB" gives 0 + (1 << 5) = 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 32 becomes 16, and 3 ("D") becomes -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        // A one-field segment has no source. It is kept as -1 so that the source before it ends
        // here.
        segments.push([column, source]);
      } else segments.push([column, -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** "react-native-web", "@react-navigation/core", "src/ui", "preview", … for a source path. */
export function ownerOf(source) {
  // Tested before the package match, which would otherwise claim a loader path that lies under
  // node_modules.
  if (source.includes('/metro-require/')) return "Metro's module loader (compiling module bodies)";
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length > 0) return packages.at(-1)[1];
  const parts = source.replace(/^\/+/, '').split('/');
  return parts[0] === 'src' ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * The source of the last segment starting at or before the column, which relies on segments being
 * in column order. With [0, 0], [10, -1], [20, 1], column 12 gives null and column 25 gives
 * sources[1].
 */
function sourceAt(lines, sources, line, column) {
  const segments = lines[line] ?? [];
  let found = -1;
  for (const [start, source] of segments) {
    if (start > column) break;
    found = source;
  }
  return found >= 0 ? sources[found] : null;
}

/** The web export's scripts, each by its file name with its decoded source map. */
function exportWithSourceMaps(outDir) {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...buildEnv(process.env), EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`expo export --platform web failed:\n${run.stderr}`);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const maps = new Map();
  for (const script of fs.readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${script}.map`), 'utf8'));
    // Keyed by bare file name, which is also what the profile's script URLs are cut down to for
    // the lookup.
    maps.set(script, { sources: map.sources, lines: decodeMappings(map.mappings) });
  }
  return maps;
}

/**
 * Exports once, then profiles each start in a fresh browser context, so no start finds the cache
 * of another. Rows hold mean milliseconds per start.
 */
export async function profilePreviewStartup({ runs = 5 } = {}) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talven-profile-'));
  // A stop that does nothing until the real server is merged in, so the cleanup can call it even
  // when the export fails.
  const server = { stop: async () => {} };
  let browser;
  try {
    const maps = exportWithSourceMaps(outDir);
    Object.assign(server, await startDevServer(outDir));
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch(chromiumLaunchOptions());
    const byOwner = new Map();
    const splash = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      // In microseconds: a sample every 0.1 ms.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await page.addInitScript(probeScript, {
        splashMs: 3000,
        finished: '\u0000',
        startPrefix: 'never',
      });
      // Started before the navigation, so the page's first scripts are sampled too.
      await cdp.send('Profiler.start');
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => window.__benchMarks?.splashShown != null);
      // Stopped before the mark is read, which keeps that evaluation out of the samples.
      const { profile } = await cdp.send('Profiler.stop');
      splash.push(await page.evaluate(() => window.__benchMarks.splashShown));
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      profile.samples.forEach((id, k) => {
        // The sampled node is the top of the stack, so time counts to the function that was
        // running, not to its callers.
        const { callFrame } = nodes.get(id);
        let owner;
        const map = callFrame.url.includes('/_expo/static/js/web/')
          ? maps.get(path.posix.basename(new URL(callFrame.url).pathname))
          : undefined;
        if (map) {
          const source = sourceAt(
            map.lines,
            map.sources,
            callFrame.lineNumber,
            callFrame.columnNumber,
          );
          owner = source ? ownerOf(source) : '(bundle, unmapped)';
        } else owner = callFrame.url === '' ? callFrame.functionName || '(native)' : '(other)';
        // timeDeltas runs parallel to samples, in microseconds: a delta of 250 adds 0.25 ms.
        byOwner.set(owner, (byOwner.get(owner) ?? 0) + profile.timeDeltas[k] / 1000);
      });
      await context.close();
    }
    // Waiting is not work; without this the busy total would include it.
    byOwner.delete('(idle)');
    const rows = [...byOwner]
      .map(([owner, ms]) => ({ owner, ms: ms / runs }))
      .sort((a, b) => b.ms - a.ms);
    return { runs, splash, rows };
  } finally {
    await browser?.close();
    await server.stop();
    // Removed last, once the server that serves from this folder has stopped.
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** The profile as printed: the busiest owners first, down to 1 ms. */
export function formatProfile({ runs, splash, rows }) {
  // Summed before rows under 1 ms are filtered out, so the printed rows can add up to less than
  // the busy figure.
  const total = rows.reduce((sum, row) => sum + row.ms, 0);
  const sorted = [...splash].sort((a, b) => a - b);
  return [
    `Main thread until the splash is painted, mean of ${runs} starts ` +
      `(splash painted at a median ${sorted[Math.floor(runs / 2)].toFixed(0)} ms; ` +
      `busy ${total.toFixed(0)} ms):`,
    ...rows
      .filter((r) => r.ms >= 1)
      .map((row) => `  ${row.ms.toFixed(1).padStart(6)} ms  ${row.owner}`),
  ];
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  ensureDeps();
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 5;
  profilePreviewStartup({ runs }).then(
    (profile) => console.log(formatProfile(profile).join('\n')),
    (error) => {
      console.error(`bench-preview-profile: ${error.stack ?? error.message}`);
      process.exit(1);
    },
  );
}
