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

      // More than the panel holds: it scrolls.
      await postRefusedPurchases(preview, 80);
      await expect(newest).toContainText('unknown_79');
      await showPanel();
      await expect(newest).toBeInViewport();
      await expect(jump).toHaveCount(0);

      await scroller.hover();
      await page.mouse.wheel(0, -20_000);
      await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBe(0);
      await postRefusedPurchases(preview, 5, 80);
      await expect(newest).toContainText('unknown_84');
      await expect(jump).toHaveText('Jump to newest (5 new)');
      await showPanel();
      await expect(newest).not.toBeInViewport();
      expect(await scroller.evaluate((node) => node.scrollTop)).toBe(0);

      await jump.click();
      await expect(newest).toBeInViewport();
      await expect(jump).toHaveCount(0);
      // Back at the end, it follows again.
      await postRefusedPurchases(preview, 1, 85);
      await expect(newest).toContainText('unknown_85');
      await showPanel();
      await expect(newest).toBeInViewport();
    });
  }
});

test.describe('the panels use the screen', () => {
  test("at 1366×768 the last store switch and the inspector's first record are in view together", async ({
    preview,
    page,
  }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await preview.start();
    const lastSwitch = page.getByRole('switch').last();
    const firstRecord = page.getByTestId('inspector-record').first();
    await expect(lastSwitch).toBeInViewport({ ratio: 1 });
    await expect(firstRecord).toBeInViewport({ ratio: 1 });
    const y = async (target: typeof lastSwitch) => Math.round((await target.boundingBox())!.y);
    test.info().annotations.push({
      type: 'measure',
      description: `1366×768: last store switch y=${await y(lastSwitch)}, first inspector record y=${await y(firstRecord)}`,
    });
    // The inspector shows more than a handful of records at once.
    const list = (await page.getByTestId('inspector').boundingBox())!;
    expect(list.y + list.height).toBeLessThanOrEqual(768);
    expect(list.height).toBeGreaterThan(500);
  });

  test('at 1920×1080 the controls, the inspector and the debug log stand side by side across the window', async ({
    preview,
    page,
  }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await preview.start();
    const boxes = await Promise.all(
      ['panels-controls', 'inspector', 'debug-log'].map(
        async (id) => (await page.getByTestId(id).boundingBox())!,
      ),
    );
    const phone = (await page.locator('#talven-phone').boundingBox())!;
    const [controls, inspector, log] = boxes;
    expect(controls.x).toBeGreaterThan(phone.x + phone.width);
    expect(inspector.x).toBeGreaterThanOrEqual(controls.x + controls.width);
    expect(log.x).toBeGreaterThanOrEqual(inspector.x + inspector.width);
    // Up to the window's edge, less the page's margins.
    expect(log.x + log.width).toBeGreaterThan(1920 - 60);
    for (const box of boxes.slice(1)) expect(box.y + box.height).toBeLessThanOrEqual(1080);
  });

  for (const viewport of [
    // The phone scaled to the window's height, and to its width.
    { width: 600, height: 700 },
    { width: 420, height: 900 },
  ]) {
    test(`a narrow ${viewport.width}×${viewport.height} window: the panels right under the scaled phone`, async ({
      preview,
      page,
    }) => {
      await page.setViewportSize(viewport);
      await preview.start();
      const phone = (await page.locator('#talven-phone').boundingBox())!;
      const panels = (await page.locator('#talven-panels').boundingBox())!;
      // No more than the page's margin between them (16 px), whatever the phone's scale.
      expect(panels.y - (phone.y + phone.height)).toBeGreaterThanOrEqual(0);
      expect(panels.y - (phone.y + phone.height)).toBeLessThanOrEqual(16 + 1);
      // The phone and the panels within the window's width.
      for (const target of [
        page.locator('#talven-phone'),
        page.getByTestId('inspector'),
        page.getByTestId('debug-log'),
      ]) {
        const box = (await target.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
      }
    });
  }

  for (const zoom of [1.25, 1.5]) {
    test(`under a CSS zoom of ${zoom * 100} % the phone is whole in the window, the panels reached by scrolling`, async ({
      preview,
      page,
    }) => {
      await page.setViewportSize({ width: 1366, height: 768 });
      await preview.start();
      await page.evaluate((z) => (document.documentElement.style.zoom = String(z)), zoom);
      const phone = page.locator('#talven-phone');
      await expect
        .poll(async () => {
          const box = (await phone.boundingBox())!;
          return box.y + box.height <= 768 + 0.5 && box.x + box.width <= 1366 + 0.5;
        })
        .toBe(true);
      await expect(page.getByTestId('frame-back')).toBeInViewport({ ratio: 1 });
      // The debug log, whatever lies below the fold, can be scrolled to.
      const log = page.getByTestId('debug-log');
      await log.scrollIntoViewIfNeeded();
      await expect(log).toBeInViewport();
    });
  }
});
