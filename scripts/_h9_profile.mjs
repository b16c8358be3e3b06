import { writeFileSync } from 'node:fs';
import { startDevServer } from './bench-preview.mjs';
import { chromiumLaunchOptions } from './chromium.cjs';
const reports = Number(process.argv[2] ?? 10000);
const dir = process.argv[3];
const { chromium } = await import('playwright-core');
const browser = await chromium.launch(chromiumLaunchOptions());
const server = await startDevServer(dir);
try {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await page.goto(`${server.origin}/__dev/`);
  await page.evaluate((count) => {
    localStorage.clear();
    for (let i = 0; i < count; i++) localStorage.setItem(`talven.reportOutbox.v2.${i}`, JSON.stringify({ report: { kind: 'purchase', productType: 'inapp', amount: '0.99', currencyCode: 'EUR', publicId: 'PUB-1002', tokenId: `bench-token-${i}`, transId: `GPA.bench-${i}` }, awaitingSettlement: false, settlementAsked: true, settlementRefused: false, attempts: 0, nextAttemptAt: 0, requestId: null }));
    localStorage.setItem('talven.reportOutbox.v2.tail', String(count));
  }, reports);
  let answered = 0, last = 0;
  const paths = new Map(); const waits = [];
  page.on('requestfinished', (q) => { const t = q.timing(); if (q.url().includes('/GoogleApi/save')) waits.push(t.responseStart); });
  page.on('response', (r) => { const u = new URL(r.url()); paths.set(u.pathname, (paths.get(u.pathname) ?? 0) + 1); });
  page.on('response', (r) => { if (r.request().method() === 'POST' && r.url().includes('/GoogleApi/save') && r.status() === 200) { answered++; last = Date.now(); } });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await page.goto(`${server.origin}/`);
  while (answered < reports && Date.now() - t0 < 200000) await new Promise((r) => setTimeout(r, 50));
  const { profile } = await cdp.send('Profiler.stop');
  console.log(`answered ${answered} in ${last - t0} ms`);
  console.log([...paths].sort((a,b)=>b[1]-a[1]).slice(0,8));
  waits.sort((a,b)=>a-b); console.log('report request → first byte ms: median', waits[waits.length>>1], 'p90', waits[Math.floor(waits.length*0.9)]);
  writeFileSync('/tmp/h9/profile.cpuprofile', JSON.stringify(profile));
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = new Map();
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  for (const [id, us] of dt) {
    const n = byId.get(id); const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + us);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log('total ms', Math.round(total / 1000));
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(Math.round(us / 1000), k);
} finally { await browser.close(); await server.stop(); }
