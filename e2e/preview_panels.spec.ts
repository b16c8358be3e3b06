// The inspector's filter and a code server call's bodies, and the debug log saved as a file: what
// the panels give beyond the rows they draw.
import fs from 'node:fs';

import { expect, type Preview, test } from './fixtures';

/** Page messages `${prefix}${i}`: notes the app takes no action on, or refused purchases. */
async function post(preview: Preview, count: number, prefix: string): Promise<void> {
  await preview.webView.locator('body').evaluate(
    (_, [count, prefix]) => {
      const invoker = (window as unknown as { MessageInvoker: { postMessage(m: string): void } })
        .MessageInvoker;
      for (let i = 0; i < count; i++) invoker.postMessage(`${prefix}${i}`);
    },
    [count, prefix] as const,
  );
}
const postNotes = (preview: Preview, count: number) => post(preview, count, 'note ');
/** One debug log line each. */
const postRefused = (preview: Preview, count: number) =>
  post(preview, count, 'buycode:PUB-1001;storeProductId:unknown_');

const titles = async (preview: Preview) =>
  (await preview.page.getByTestId('inspector-record').allTextContents()).map((text) =>
    text.slice('00:00:00.000 '.length),
  );

test('the inspector filters by kind and by text, over every record kept, not only those drawn', async ({
  preview,
  page,
}) => {
  await preview.start();
  await postNotes(preview, 300);
  await expect(page.getByTestId('inspector-record').last()).toContainText('"note 299"');
  // A bounded window is drawn: the oldest notes are not.
  await expect(page.getByTestId('inspector-record').first()).not.toContainText('"note 0"');

  // A kind keeps the run's start mark, where one run ends and the next begins.
  await page.getByTestId('inspector-kind-call').click();
  await expect
    .poll(() => titles(preview))
    .toEqual([
      'App started (opened)',
      expect.stringMatching(/^GET \/ProductsList → 200 /),
      expect.stringMatching(/^POST \/SaveProductsData\/insert → 200 /),
    ]);

  await page.getByTestId('inspector-kind-all').click();
  await page.getByTestId('inspector-filter-text').fill('"NOTE 7"');
  await expect.poll(() => titles(preview)).toEqual([expect.stringContaining('text: "note 7"')]);

  // Kind and text together; a call's response body is searched too.
  await page.getByTestId('inspector-kind-call').click();
  await page.getByTestId('inspector-filter-text').fill('talven_code_basic');
  await expect
    .poll(() => titles(preview))
    .toEqual([expect.stringMatching(/^GET \/ProductsList → 200 /), expect.stringMatching(/^POST/)]);
  await page.getByTestId('inspector-kind-message').click();
  await expect(page.getByTestId('inspector-record')).toHaveCount(0);
  await expect(page.getByTestId('inspector')).toHaveText('Nothing matches.');

  await page.getByTestId('inspector-filter-text').fill('');
  await page.getByTestId('inspector-kind-all').click();
  await expect(page.getByTestId('inspector-record').last()).toContainText('"note 299"');
});

test("a code server call's request and response bodies, as sent and as answered", async ({
  preview,
  server,
  page,
}) => {
  const uploaded = page.waitForRequest((request) =>
    request.url().endsWith('/SaveProductsData/insert'),
  );
  const deviceId = new URL(await preview.start()).searchParams.get('deviceId')!;
  const sent = (await uploaded).postData();
  const productList = await (await fetch(`${server.root}/ProductsList`)).text();

  const call = (path: string) =>
    page.getByTestId('inspector-entry').filter({ hasText: path }).first();
  const bodies = async (path: string) => {
    await call(path).getByTestId('inspector-bodies').click();
    return {
      request: await call(path).getByTestId('inspector-request-body').innerText(),
      response: await call(path).getByTestId('inspector-response-body').innerText(),
    };
  };
  expect(await bodies('/ProductsList')).toEqual({
    request: 'request body\n(none)',
    response: `response body\n${productList}`,
  });
  const upload = await bodies('/SaveProductsData/insert');
  expect(upload.request).toBe(`request body\n${sent}`);
  expect(sent).toContain(`deviceId=${deviceId}&data=`);
  expect(upload.response).toMatch(/^response body\n/);
  await call('/ProductsList').getByTestId('inspector-bodies').click();
  await expect(call('/ProductsList').getByTestId('inspector-response-body')).toHaveCount(0);
});

test('the debug log is saved as a text file with every line kept, the ones not drawn too', async ({
  preview,
  page,
}) => {
  await preview.start();
  await postRefused(preview, 300);
  await preview.waitForLog(/\bunknown_299\b/);
  const drawn = await preview.logLines();
  expect(drawn.some((line) => /\bunknown_0\b/.test(line))).toBe(false);

  const download = page.waitForEvent('download');
  await page.getByTestId('debug-log-save').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(
    /^talven-debug-log-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.txt$/,
  );
  const saved = fs.readFileSync((await file.path())!, 'utf8').split('\n');
  expect(saved.slice(-drawn.length)).toEqual(drawn);
  expect(saved.filter((line) => /\bunknown_\d+\b/.test(line))).toHaveLength(300);
  // The run's start mark, then its first line: nothing is lost from the start of the run.
  expect(saved.slice(0, 2)).toEqual([
    '──── App started (opened) ────',
    expect.stringMatching(/^Page started loading: /),
  ]);
});
