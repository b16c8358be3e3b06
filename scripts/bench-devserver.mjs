#!/usr/bin/env node
// Dev server benchmark: the completion and card payment pages, which look the page's reports
// up by public identifier, timed with few and with many stored reports. Each size gets its own
// in-memory server holding that many purchase reports and as many token reports (two per
// public identifier), plus one of each for the identifier the pages are asked for; each page
// is requested `runs` times over HTTP after a warm-up, and the median is reported.
//
//   node scripts/bench-devserver.mjs [--runs N]
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { tsImport } from 'tsx/esm/api';

import { median } from './bench-preview.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const PUBLIC_ID = 'PUB-BENCH';
export const SIZES = [1_000, 100_000];
const PAGES = [
  { name: 'completion page', target: `/RedirToComplete/redir?publicId=${PUBLIC_ID}` },
  { name: 'card payment page', target: `/cardPay/view?publicId=${PUBLIC_ID}` },
];

function fill(store, size) {
  for (let i = 0; i < size; i++) {
    const publicId = `PUB-${i >> 1}`;
    store.addPurchase({
      publicId,
      transId: `GPA.${i}`,
      amount: '1.99',
      currencyCode: 'EUR',
      tokenId: `purchase-token-${i}`,
    });
    store.addToken({ publicId, token: `external-token-${i}`, externalTransactionId: '' });
  }
  store.addPurchase({
    publicId: PUBLIC_ID,
    transId: 'GPA.bench',
    amount: '1.99',
    currencyCode: 'EUR',
    tokenId: 'bench-token',
  });
  store.addToken({ publicId: PUBLIC_ID, token: 'bench-external-token', externalTransactionId: '' });
}

function timeGet(agent, url) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    http
      .get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`GET ${url}: ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      })
      .on('error', reject);
  });
}

/** Median milliseconds per page and size: `{ [page]: { [size]: ms } }`. */
export async function benchDevserverPages({ runs = 200, sizes = SIZES } = {}) {
  const { createDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
  const { SERVER_ROOT_PATH } = await tsImport('../src/shared/server_paths.ts', import.meta.url);
  const results = Object.fromEntries(PAGES.map((page) => [page.name, {}]));
  for (const size of sizes) {
    const server = await createDevServer({ port: 0, dbPath: ':memory:' });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      fill(server.store, size);
      for (const page of PAGES) {
        const url = `${server.url}${SERVER_ROOT_PATH}${page.target}`;
        for (let i = 0; i < 20; i++) await timeGet(agent, url);
        const times = [];
        for (let i = 0; i < runs; i++) times.push(await timeGet(agent, url));
        results[page.name][size] = median(times);
      }
    } finally {
      agent.destroy();
      await server.close();
    }
  }
  return results;
}

export function formatDevserverBench(results) {
  const count = (size) => (size >= 1000 ? `${size / 1000}k` : String(size));
  return Object.entries(results).map(([page, bySize]) => {
    const sizes = Object.keys(bySize).map(Number);
    const cells = sizes.map((size) => `${count(size)} reports ${bySize[size].toFixed(2)} ms`);
    const ratio = bySize[sizes.at(-1)] / bySize[sizes[0]];
    return `Dev server ${page} (median): ${cells.join(', ')}, ratio ${ratio.toFixed(2)}`;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  ensureDeps();
  const { values } = parseArgs({ options: { runs: { type: 'string' } } });
  const results = await benchDevserverPages({ runs: Number(values.runs ?? 200) });
  console.log(formatDevserverBench(results).join('\n'));
}
