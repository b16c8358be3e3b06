// The device preview on a laptop's screen: the phone stays whole and in place, the developer
// panels follow their newest entries.
import { expect, type Preview, test } from './fixtures';

/** Page messages the app takes no action on, each one inspector record. */
async function postIgnoredMessages(preview: Preview, count: number, from = 0): Promise<void> {
  await preview.webView.locator('body').evaluate(
    (_, [count, from]) => {
      const invoker = (window as unknown as { MessageInvoker: { postMessage(m: string): void } })
        .MessageInvoker;
      for (let i = from; i < from + count; i++) invoker.postMessage(`note ${i}`);
    },
    [count, from],
  );
}

/** Refused purchase requests, each one inspector record and one debug log line. */
async function postRefusedPurchases(preview: Preview, count: number, from = 0): Promise<void> {
  await preview.webView.locator('body').evaluate(
    (_, [count, from]) => {
      const invoker = (window as unknown as { MessageInvoker: { postMessage(m: string): void } })
        .MessageInvoker;
      for (let i = from; i < from + count; i++)
        invoker.postMessage(`buycode:PUB-1001;storeProductId:unknown_${i}`);
    },
    [count, from],
  );
}

const PHONE_CONTROLS = [
  'frame-back',
  'store-sheet-google-play',
  'store-sheet-cancel',
  'store-sheet-pending',
  'store-sheet-error',
];

for (const viewport of [
  { width: 1366, height: 768 },
  { width: 1280, height: 720 },
]) {
  test(`at ${viewport.width}×${viewport.height} the phone, its back key and the sheet's buttons are in view and stay put`, async ({
    preview,
    page,
  }) => {
    await page.setViewportSize(viewport);
    await preview.start();
    await preview.openDetailPage('PUB-1001');
    await preview.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();
    await expect(page.getByTestId('store-sheet')).toBeVisible();

    const boxes = async () =>
      Promise.all(
        ['talven-phone', ...PHONE_CONTROLS].map(async (id) => {
          const target =
            id === 'talven-phone' ? page.locator('#talven-phone') : page.getByTestId(id);
          // Whole (its box within the window) and not hidden by a scrolled container.
          await expect(target).toBeInViewport({ ratio: 0.99 });
          const box = (await target.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
          expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
          return { id, box };
        }),
      );
    const before = await boxes();

    await postIgnoredMessages(preview, 200);
    await expect
      .poll(async () => page.getByTestId('inspector-record').count())
      .toBeGreaterThanOrEqual(200);
    expect(await boxes()).toEqual(before);
  });
}

test.describe('the panels follow their newest entry', () => {
  for (const { panel, entry } of [
    { panel: 'inspector', entry: '[data-testid="inspector-record"]' },
    { panel: 'debug-log', entry: '[dir="auto"]' },
  ]) {
    test(`${panel}: in view without scrolling; scrolled up, it stays put until "Jump to newest"`, async ({
      preview,
      page,
    }) => {
      await preview.start();
      const scroller = page.getByTestId(panel);
      const newest = scroller.locator(entry).last();
      const jump = page.getByTestId(`${panel}-jump`);
      // The panel in the window (the panels' column scrolls; the panel's own content does not).
      const showPanel = () => scroller.scrollIntoViewIfNeeded();

      await postRefusedPurchases(preview, 40);
      await expect(newest).toContainText('unknown_39');
      await showPanel();
      await expect(newest).toBeInViewport();
      await expect(jump).toHaveCount(0);

      await scroller.hover();
      await page.mouse.wheel(0, -20_000);
      await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBe(0);
      await postRefusedPurchases(preview, 5, 40);
      await expect(newest).toContainText('unknown_44');
      await expect(jump).toHaveText('Jump to newest (5 new)');
      await showPanel();
      await expect(newest).not.toBeInViewport();
      expect(await scroller.evaluate((node) => node.scrollTop)).toBe(0);

      await jump.click();
      await expect(newest).toBeInViewport();
      await expect(jump).toHaveCount(0);
      // Back at the end, it follows again.
      await postRefusedPurchases(preview, 1, 45);
      await expect(newest).toContainText('unknown_45');
      await showPanel();
      await expect(newest).toBeInViewport();
    });
  }
});
