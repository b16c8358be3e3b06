// The pages, checked through the app itself: the device preview in headless Chromium, with the
// code server under check behind the dev server's upstream mode.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { createDevServer } from '../devserver/server';
import { chromiumLaunchOptions } from '../scripts/chromium.cjs';
import { apiRequest, sendTokenCall, storePurchaseDetailsCall } from '../src/services/api_requests';
import { SERVER_ROOT_PATH } from '../src/shared/server_paths';
import { amountText } from '../src/utils/amount_text';
import {
  cardPaymentPageUrl,
  completionPageUrl,
  detailPagePublicId,
  detailPageUrl,
} from '../src/utils/shop_urls';
import type { DeviceHttp, Exchange } from './device_http';
import { type CheckOptions, giveUpMs } from './options';
import { checked, describeExchange, type Findings, notChecked } from './points';
import { PreviewSession } from './preview_session';
import { buyThroughApp, PAYMENTS } from './purchase_through_app';
import type { TestData } from './test_data';

const REPO_ROOT = path.resolve(__dirname, '..');
const PREVIEW_DIR = path.join(REPO_ROOT, 'dist-web');

/**
 * What the page points work with. Pages are opened through the dev server, while `http` and `root`
 * reach the server under check directly. `findings` is both read, for the product list's results,
 * and added to.
 */
export interface PageCheck {
  options: CheckOptions;
  /** The server root on the server under check. */
  root: string;
  http: DeviceHttp;
  data: TestData;
  findings: Findings;
}

const PRODUCT_LIST_POINTS = ['product-list-status', 'product-list-json', 'product-list-ids'];

const point = (id: string, title: string, ok: boolean, evidence: string[]) =>
  checked('Pages', id, title, ok, evidence);
const skipped = (id: string, title: string, because: string) =>
  notChecked('Pages', id, title, because);

/** Builds the preview unless the last build is fresh; the build's output goes to stderr. */
export function ensurePreviewBuild(): void {
  // Runs the script with the same Node executable as the check. Its stdout is sent to stderr too,
  // so that stdout carries nothing but results.
  const build = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts/build-preview.mjs')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', process.stderr, process.stderr],
  });
  // The status is null when the script could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well. The index.html test covers a script that ends well but
  // leaves no page.
  if (build.status !== 0 || !fs.existsSync(path.join(PREVIEW_DIR, 'index.html')))
    throw new Error('the preview build failed: node scripts/build-preview.mjs');
}

/** The page points; the preview must be built (`ensurePreviewBuild`). */
export async function checkPages(check: PageCheck, previewDir = PREVIEW_DIR): Promise<void> {
  // Without a usable product list the app stays on its splash screen: no page to check, as the
  // product list's points say already.
  if (PRODUCT_LIST_POINTS.some((id) => !check.findings.passed(id))) {
    const because = 'the product list failed, so the app stays on its splash screen';
    skipPages(check, because, Object.keys(TITLES) as PageId[]);
    return;
  }
  // Port 0 lets the system choose a free port, so the address is known only from server.url
  // afterwards. With the default --wait of 10, giveUpMs yields 30000 ms, used here for the
  // upstream and below for the session.
  const server = await createDevServer({
    port: 0,
    dbPath: ':memory:',
    upstream: check.options.upstream.href,
    upstreamTimeoutMs: giveUpMs(check.options),
    previewDir,
    storeCataloguePath: check.options.storeCatalogue,
  });
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const session = await PreviewSession.open(
      browser,
      `${server.url}/`,
      `${server.url}${SERVER_ROOT_PATH}`,
      giveUpMs(check.options),
    );
    await walkPages(check, session);
  } finally {
    // The browser closes first, so no page is still asking the dev server for anything when that
    // shuts down. Both run even if walkPages throws.
    await browser.close();
    await server.close();
  }
}

/** A page of the web view: answered 2xx (after its redirects) and loaded by the app. */
function pageEvidence(
  session: PreviewSession,
  url: string,
  loaded: string | null,
): { ok: boolean; evidence: string[] } {
  // Navigations are kept under the URL where their redirects began, so `url` must be the address
  // asked for, not the one finally reached. The status is that of the end of the chain: a 302
  // leading to a 200 counts as 200.
  const navigation = session.navigation(url);
  const status = navigation?.status ?? null;
  const answered = status !== null && status >= 200 && status < 300;
  const evidence = [
    `GET ${url.slice(session.root.length) || '/'}`,
    status === null
      ? '→ no reply'
      : `→ ${status}` +
        (navigation && navigation.finalUrl !== url ? ` at ${navigation.finalUrl}` : ''),
    loaded === null ? 'the app never finished loading it' : `the app finished loading ${loaded}`,
  ];
  return { ok: answered && loaded !== null, evidence };
}

/**
 * The keys are the point ids, and their order is the order in which checkPages reports them as
 * skipped. The two buy titles come from PAYMENTS, so its first two entries must stay in step with
 * these ids.
 */
const TITLES = {
  'start-page': 'the start page with ?deviceId= is answered and loaded',
  'detail-page': 'a detail page is answered and loaded, and gives the app its public id',
  'completion-page':
    'the completion page for that public id is answered and loaded, before any report and after one',
  'card-page':
    'the card payment page for that public id is answered and loaded, before any report and after one',
  buy: PAYMENTS[0].title,
  'buy-alternative': PAYMENTS[1].title,
  'page-messages': 'every page message is one the app acts on',
};
type PageId = keyof typeof TITLES;
/** The points that need a detail page and its public id. */
const AFTER_DETAIL: PageId[] = [
  'completion-page',
  'card-page',
  'buy',
  'buy-alternative',
  'page-messages',
];

function skipPages(check: PageCheck, because: string, ids: PageId[]): void {
  for (const id of ids)
    if (!id.startsWith('buy') || check.options.buy)
      check.findings.add(skipped(id, TITLES[id], because));
}

async function walkPages(check: PageCheck, session: PreviewSession): Promise<void> {
  const { findings } = check;
  // This root is the dev server's, as the app in the preview sees it. check.root is the same
  // server root at its real address, used below for the reports and for spotting links that leave
  // the preview.
  const root = session.root;
  const skipRest = (because: string, ids: PageId[]) => skipPages(check, because, ids);

  // The start page, with the device's identifier.
  if (!(await session.waitForHomeScreen())) {
    // Toasts are read as evidence of what the app told its user when it could not start.
    const toasts = await session.toasts();
    findings.add(
      point('start-page', TITLES['start-page'], false, [
        'the app stayed on its splash screen',
        ...toasts.map((toast) => `toast: ${toast}`),
      ]),
    );
    skipRest('the app never reached its home screen', ['detail-page', ...AFTER_DETAIL]);
    return;
  }
  // The app adds the identifier itself, so the full URL is not known here: the log is searched by
  // prefix from its beginning, since the page may have finished loading already. If nothing turns
  // up, the bare prefix stands in for the URL, and the null in `started` fails the point.
  const started = await session.finishedPage(`${root}?deviceId=`);
  const startUrl = started ?? `${root}?deviceId=`;
  const start = pageEvidence(session, startUrl, started);
  findings.add(point('start-page', TITLES['start-page'], start.ok, start.evidence));

  // A detail page: the one named, else the start page's first link to one.
  let detailUrl: string | null = check.options.detail ? root + check.options.detail : null;
  // Set only to explain a failure: a link that would count as a detail page under the server's
  // real address but not under the preview's root.
  let linkElsewhere: string | null = null;
  if (detailUrl === null) {
    const frame = await session.webView();
    // The href property, unlike the attribute, is resolved against the page's address, so a
    // relative link comes out absolute and can be compared with either root.
    const links = await frame.evaluate(() =>
      Array.from(document.querySelectorAll('a[href]')).map(
        (link) => (link as HTMLAnchorElement).href,
      ),
    );
    detailUrl = links.find((href) => detailPagePublicId(root, href) !== null) ?? null;
    linkElsewhere = links.find((href) => detailPagePublicId(check.root, href) !== null) ?? null;
  }
  if (detailUrl === null) {
    findings.add(
      point('detail-page', TITLES['detail-page'], false, [
        `the start page has no link to a detail page (${detailPageUrl(root, '…')}); name one with --detail PATH`,
        ...(linkElsewhere === null
          ? []
          : [
              `it links to ${linkElsewhere}, naming your server's origin in full: that page is on ` +
                "another origin than the app's server root in the preview, so link by path",
            ]),
      ]),
    );
    skipRest('no detail page', AFTER_DETAIL);
    return;
  }
  // Counted before the visit, so that the wait below passes over lines logged earlier and cannot
  // take a public id from a previous page.
  const logged = (await session.logLines()).length;
  const detailLoaded = await session.visit(detailUrl);
  const publicIdLine = await session.waitForLine((line) => line.startsWith('publicId '), logged);
  const publicId = publicIdLine?.slice('publicId '.length) ?? '';
  const detail = pageEvidence(session, detailUrl, detailLoaded);
  findings.add(
    point('detail-page', TITLES['detail-page'], detail.ok && publicId !== '', [
      ...detail.evidence,
      publicId === ''
        ? `the app took no public id from it: a detail page's URL is ${detailPageUrl(root, '<public id>')}`
        : `the app took the public id ${publicId}`,
    ]),
  );
  // The pages and reports below are all built from the public id, so without one none of them can
  // be checked.
  if (publicId === '') {
    skipRest('no public id', AFTER_DETAIL);
    return;
  }

  const completionUrl = completionPageUrl(root, publicId);
  const cardUrl = cardPaymentPageUrl(root, publicId);
  // Visits must follow one another, since they share the one web view. The evidence is turned into
  // text right after each visit, which matters because a second visit to the same URL replaces the
  // recorded navigation.
  const visit = async (url: string) => pageEvidence(session, url, await session.visit(url));
  const before = [await visit(completionUrl), await visit(cardUrl)];

  // One report of each kind for that public id, straight to the server under check.
  const reports: Exchange[] = [
    await check.http.send(
      apiRequest(
        check.root,
        storePurchaseDetailsCall(
          amountText(5),
          'EUR',
          publicId,
          check.data.token('page-purchase'),
          check.data.orderId('page-purchase'),
        ),
      ),
    ),
    await check.http.send(
      apiRequest(check.root, sendTokenCall(check.data.token('page-token'), publicId)),
    ),
  ];
  // Both reports have been sent by now, so each page is seen again after the two of them.
  const after = [await visit(completionUrl), await visit(cardUrl)];
  // The index ties the arrays together: 0 is the completion page with the purchase report, 1 the
  // card page with the token report. A page must be fine both before and after to pass.
  (['completion-page', 'card-page'] as const).forEach((id, i) =>
    findings.add(
      point(id, TITLES[id], before[i].ok && after[i].ok, [
        'before any report:',
        ...before[i].evidence,
        'after this report:',
        ...describeExchange(reports[i]),
        ...after[i].evidence,
      ]),
    ),
  );

  const selector = check.options.buy;
  if (selector !== undefined)
    for (const payment of PAYMENTS)
      await buyThroughApp(check, session, payment, detailUrl, publicId, selector);
  // Kept last, so that the inspector also holds the messages from the pages opened during the
  // purchases.
  await checkPageMessages(check, session);
}

// A message record as the inspector panel shows it: its title, then its detail lines.
const MESSAGE =
  /Page message from (\S+): (.*?)text: (".*?")items:.*?(?:why nothing happened: (.*))?$/s;

/** The page messages the bridge inspector saw; one the app did nothing with fails the point. */
async function checkPageMessages(check: PageCheck, session: PreviewSession): Promise<void> {
  const messages = (await session.inspectorRecords()).flatMap((record) => {
    const match = MESSAGE.exec(record);
    return match
      ? [{ origin: match[1], verdict: match[2].trim(), text: match[3], why: match[4] }]
      : [];
  });
  // Either sign is enough: a stated reason why nothing happened, or one of the two verdicts. With
  // no messages at all the list is empty and the point passes.
  const unheard = messages.filter(
    (message) =>
      message.why !== undefined || ['ignored', 'dropped as foreign'].includes(message.verdict),
  );
  check.findings.add(
    point(
      'page-messages',
      TITLES['page-messages'],
      unheard.length === 0,
      messages.length === 0
        ? ['the pages posted no message']
        : messages.map(
            ({ origin, verdict, text, why }) =>
              `${text} from ${origin}: ${verdict}` +
              (why === undefined ? '' : `; why nothing happened: ${why}`),
          ),
    ),
  );
}
