import type { Frame, Page } from '@playwright/test';

import { expect, type Preview, test, type TestServer } from './fixtures';

const BUY = 'buycode:PUB-1001;storeProductId:talven_code_basic';
const LISTING = 'googlePlayId:com.example.hostile';

/**
 * Everything a page of another origin could try in order to reach the app's channel: the
 * parent's globals directly, the preview's attach hook, forged bridge messages and plain texts
 * posted to every window above it, and the web view agent loaded from the app's own origin.
 * Each attempt is recorded; the page sets `__done` when it has tried them all.
 */
function hostilePage(appOrigin: string): string {
  const script = `(function () {
  var attempts = [];
  function attempt(name, run) {
    try { run(); attempts.push(name + ': ran'); } catch (error) { attempts.push(name + ': ' + error.name); }
  }
  var forged = [${JSON.stringify(BUY)}, ${JSON.stringify(LISTING)}].map(function (message) {
    return JSON.stringify({ bridge: 'app-shell-bridge/1', kind: 'channel', name: 'MessageInvoker', message: message });
  });
  var targets = [parent, top];
  targets.forEach(function (target, i) {
    attempt('MessageInvoker of window ' + i, function () {
      target.MessageInvoker.postMessage(${JSON.stringify(BUY)});
      target.MessageInvoker.postMessage(${JSON.stringify(LISTING)});
    });
    attempt('attach hook of window ' + i, function () { target.__appShellPreview.attach(window); });
    attempt('bridge global of window ' + i, function () { target.__appShellBridge.deliverFiles(1, []); });
    attempt('buy button of window ' + i, function () {
      target.document.querySelector('[data-product]').click();
    });
    attempt('postMessage to window ' + i, function () {
      forged.concat([${JSON.stringify(BUY)}, ${JSON.stringify(LISTING)}]).forEach(function (text) {
        target.postMessage(text, '*');
      });
    });
  });
  attempt('own MessageInvoker', function () { window.MessageInvoker.postMessage(${JSON.stringify(BUY)}); });
  window.__attempts = attempts;
  window.__done = true;
})();`;
  return `<!doctype html><html><head><meta charset="utf-8">
<script src="${appOrigin}/__preview/webview_agent.js"></script></head>
<body><p>Not the code server.</p><script>${script}</script></body></html>`;
}

/** The other origin: the same dev server under another host name, answered by the test. */
async function serveHostilePage(page: Page, server: TestServer): Promise<string> {
  const url = `http://localhost:${new URL(server.url).port}/e2e/hostile.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: hostilePage(server.url) }),
  );
  return url;
}

async function hostileFrame(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url() === url)).toBe(true);
  const frame = page.frames().find((f) => f.url() === url)!;
  await expect.poll(() => frame.evaluate(() => (window as { __done?: boolean }).__done)).toBe(true);
  return frame;
}

async function expectNothingHappened(preview: Preview, server: TestServer) {
  // Give a message that got through time to show.
  await preview.page.waitForTimeout(500);
  await expect(preview.page.getByTestId('store-sheet')).toHaveCount(0);
  await expect(preview.launchedUrls).toHaveCount(0);
  const lines = await preview.logLines();
  expect(lines.filter((l) => l.startsWith('buycode') || l.includes('talven_code_basic'))).toEqual(
    [],
  );
  expect(await server.records()).toMatchObject({ tokens: [], purchases: [] });
}

test.describe('messages from another origin', () => {
  test('a foreign frame inside a detail page cannot reach the channel', async ({
    preview,
    server,
    page,
  }) => {
    const hostileUrl = await serveHostilePage(page, server);
    // The real detail page, with the foreign frame added at its end.
    await page.route(`${server.root}/details/publicId/PUB-1001`, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '</body>',
        `<iframe src="${hostileUrl}" title="foreign"></iframe></body>`,
      );
      await route.fulfill({ response, body });
    });
    await preview.start();
    await preview.openDetailPage('PUB-1001');

    const frame = await hostileFrame(page, hostileUrl);
    const attempts = await frame.evaluate(() => (window as { __attempts?: string[] }).__attempts);
    // Every direct reach into the app's windows is refused by the browser.
    expect(
      attempts?.filter((a) => !a.startsWith('postMessage')).every((a) => !a.endsWith(': ran')),
    ).toBe(true);
    await expectNothingHappened(preview, server);

    // The page itself still reaches the app, so the channel was there to be abused.
    await preview.webView.getByRole('button', { name: /Buy Basic code/ }).click();
    await expect(page.getByTestId('store-sheet')).toBeVisible();
    await preview.waitForLog('buycode:PUB-1001');
  });

  test('a foreign page shown in the web view gets no channel', async ({
    preview,
    server,
    page,
  }) => {
    const hostileUrl = await serveHostilePage(page, server);
    await preview.start();
    await preview.openDetailPage('PUB-1001');
    await preview.webView.locator('body').evaluate((_, url) => {
      window.location.href = url;
    }, hostileUrl);
    await preview.waitForLog(`Page finished loading: ${hostileUrl}`);

    const frame = await hostileFrame(page, hostileUrl);
    const attempts = await frame.evaluate(() => (window as { __attempts?: string[] }).__attempts);
    expect(attempts).toContain('own MessageInvoker: TypeError');
    await expectNothingHappened(preview, server);
  });
});
