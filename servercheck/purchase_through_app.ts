// A purchase the user makes on the detail page, through the app and the simulated store: one
// report with that page's public id, taken by the server, and the page that follows it shown.
// Paid with Google Play it is the purchase report and the completion page; with the alternative
// payment, the token report and the card payment page.
import { cardPaymentPageUrl, completionPageUrl } from '../src/utils/shop_urls';
import { giveUpMs } from './options';
import type { PageCheck } from './pages_points';
import { checked } from './points';
import type { PreviewSession } from './preview_session';
import { TEST_PREFIX } from './test_data';

export interface Payment {
  id: 'buy' | 'buy-alternative';
  title: string;
  /** The simulated store's button in its purchase sheet. */
  sheetButton: string;
  paidWith: string;
  method: 'GET' | 'POST';
  reportPath: string;
  /** The report's values that must be test data, from its query and form body. */
  testValues(query: URLSearchParams, form: URLSearchParams): (string | null)[];
  nextPage(root: string, publicId: string): string;
}

export const PAYMENTS: readonly Payment[] = [
  {
    id: 'buy',
    title: 'a purchase through the app is reported, taken, and its completion page shown',
    sheetButton: 'store-sheet-google-play',
    paidWith: 'Google Play',
    method: 'POST',
    reportPath: '/GoogleApi/save',
    testValues: (_query, form) => [form.get('tokenId'), form.get('transId')],
    nextPage: completionPageUrl,
  },
  {
    id: 'buy-alternative',
    title:
      'an alternative payment through the app is reported, taken, and the card payment page shown',
    sheetButton: 'store-sheet-alternative',
    paidWith: 'the alternative payment',
    method: 'GET',
    reportPath: '/token/save',
    testValues: (query) => [query.get('token')],
    nextPage: cardPaymentPageUrl,
  },
];

export async function buyThroughApp(
  check: PageCheck,
  session: PreviewSession,
  payment: Payment,
  detailUrl: string,
  publicId: string,
  selector: string,
): Promise<void> {
  const waitMs = giveUpMs(check.options);
  const evidence: string[] = [];
  const add = (ok: boolean, lines: string[]) =>
    check.findings.add(checked('Pages', payment.id, payment.title, ok, [...evidence, ...lines]));
  await session.visit(detailUrl);
  const frame = await session.webView();
  const report = session.page.waitForResponse(
    (response) =>
      response.request().method() === payment.method &&
      response.url().startsWith(`${session.root}${payment.reportPath}?`),
    { timeout: waitMs },
  );
  report.catch(() => {});
  const skip = (await session.logLines()).length;
  try {
    await frame.locator(selector).first().click({ timeout: waitMs });
  } catch (error) {
    add(false, [`could not tap ${selector}: ${(error as Error).message.split('\n')[0]}`]);
    return;
  }
  evidence.push(`tapped ${selector} on ${detailUrl}`);
  try {
    await session.page.getByTestId(payment.sheetButton).click({ timeout: waitMs });
  } catch {
    const last = (await session.inspectorRecords()).at(-1) ?? '(none)';
    add(false, [
      `the purchase sheet offered no ${payment.paidWith}; the inspector's last record: ${last}`,
    ]);
    return;
  }
  evidence.push(`paid with ${payment.paidWith} in the simulated store`);
  let response;
  try {
    response = await report;
  } catch {
    add(false, ['the app sent no report']);
    return;
  }
  const url = new URL(response.url());
  const body = response.request().postData() ?? '';
  evidence.push(
    `${payment.method} ${shortPath(url, session.root)}${body ? ` body ${body.slice(0, 120)}` : ''}`,
  );
  evidence.push(`→ ${response.status()}`);
  const sent = url.searchParams.get('publicId');
  const taken = response.status() >= 200 && response.status() < 300;
  const testData = payment
    .testValues(url.searchParams, new URLSearchParams(body))
    .every((value) => value?.startsWith(TEST_PREFIX));
  const page = payment.nextPage(session.root, publicId);
  const shown = await session.finishedPage(page, skip);
  add(testData && sent === publicId && taken && shown !== null, [
    ...(testData ? [] : [`the report is not marked as test data (${TEST_PREFIX}…)`]),
    ...(sent === publicId ? [] : [`the report carried the public id ${sent}, not ${publicId}`]),
    ...(taken ? [] : ['the server did not take the report (no 2xx)']),
    shown === null ? `the app did not show ${page}` : `the app showed ${shown}`,
  ]);
}

const shortPath = (url: URL, root: string) => url.href.slice(root.length).slice(0, 160);
