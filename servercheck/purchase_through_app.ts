// The purchase a user makes on the detail page, through the app and the simulated store: one
// report with that page's public id, taken by the server, and the completion page shown.
import { completionPageUrl } from './page_urls';
import type { PageCheck } from './pages_points';
import { checked } from './points';
import type { PreviewSession } from './preview_session';
import { TEST_PREFIX } from './test_data';

export const BUY_TITLE =
  'a purchase through the app is reported, taken, and its completion page shown';

export async function buyThroughApp(
  check: PageCheck,
  session: PreviewSession,
  detailUrl: string,
  publicId: string,
  selector: string,
): Promise<void> {
  const evidence: string[] = [];
  const fail = (why: string) =>
    check.findings.add(checked('Pages', 'buy', BUY_TITLE, false, [...evidence, why]));
  await session.visit(detailUrl);
  const frame = await session.webView();
  const report = session.page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      response.url().startsWith(`${session.root}/GoogleApi/save?`),
    { timeout: check.options.waitMs * 2 },
  );
  report.catch(() => {});
  const skip = (await session.logLines()).length;
  try {
    await frame.locator(selector).first().click({ timeout: check.options.waitMs });
  } catch (error) {
    fail(`could not tap ${selector}: ${(error as Error).message.split('\n')[0]}`);
    return;
  }
  evidence.push(`tapped ${selector} on ${detailUrl}`);
  const sheet = session.page.getByTestId('store-sheet-google-play');
  try {
    await sheet.click({ timeout: check.options.waitMs });
  } catch {
    const records = await session.inspectorRecords();
    fail(
      `no purchase sheet opened; the bridge inspector's last record: ${records.at(-1) ?? '(none)'}`,
    );
    return;
  }
  evidence.push('paid with Google Play in the simulated store');
  let response;
  try {
    response = await report;
  } catch {
    fail('the app sent no purchase report');
    return;
  }
  const sent = new URL(response.url()).searchParams.get('publicId');
  const body = response.request().postData() ?? '';
  evidence.push(`POST ${response.url().slice(session.root.length)} body ${body.slice(0, 120)}`);
  evidence.push(`→ ${response.status()}`);
  const completion = completionPageUrl(session.root, publicId);
  const shown = await session.finishedPage(completion, skip);
  const taken = response.status() >= 200 && response.status() < 300;
  const fields = new URLSearchParams(body);
  const testData = [fields.get('tokenId'), fields.get('transId')].every((value) =>
    value?.startsWith(TEST_PREFIX),
  );
  const problems = [
    ...(testData ? [] : [`the report is not marked as test data (${TEST_PREFIX}…)`]),
    ...(sent === publicId ? [] : [`the report carried the public id ${sent}, not ${publicId}`]),
    ...(taken ? [] : ['the server did not take the report (no 2xx)']),
    ...(shown === null ? [`the app did not show ${completion}`] : [`the app showed ${shown}`]),
  ];
  check.findings.add(
    checked('Pages', 'buy', BUY_TITLE, testData && sent === publicId && taken && shown !== null, [
      ...evidence,
      ...problems,
    ]),
  );
}
