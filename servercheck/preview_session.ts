// The device preview in headless Chromium, run against the server under check through the dev
// server's upstream mode, as `npm start -- --upstream URL` runs it: what the app's web view was
// answered and what it loaded, read from the preview's debug log and bridge inspector.
import type { Browser, Frame, Page, Response } from 'playwright-core';

import { STORE_TEST_PREFIX_KEY } from '../src/shared/preview_store_keys';
import { TEST_PREFIX } from './test_data';

const FINISHED = 'Page finished loading: ';
/** The splash screen's wait before its start-up sequence. */
const SPLASH_WAIT_MS = 3000;

export interface Navigation {
  /** The final status of the chain of redirects that began at the URL; null before any. */
  status: number | null;
  finalUrl: string;
}

export class PreviewSession {
  /** Each web view navigation by the URL its redirects began at. */
  private readonly navigations = new Map<string, Navigation>();

  private constructor(
    readonly page: Page,
    /** The app's server root in the preview: the dev server's origin and the root path. */
    readonly root: string,
    private readonly waitMs: number,
  ) {
    page.on('response', (response) => this.noteNavigation(response));
  }

  static async open(
    browser: Browser,
    previewUrl: string,
    root: string,
    waitMs: number,
  ): Promise<PreviewSession> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
    // The simulated store's purchases are test data too.
    await context.addInitScript(([key, prefix]) => window.localStorage.setItem(key, prefix), [
      STORE_TEST_PREFIX_KEY,
      TEST_PREFIX,
    ] as const);
    const page = await context.newPage();
    const session = new PreviewSession(page, root, waitMs);
    // The page's clock, so that the splash screen's three-second wait can be skipped; it runs
    // as the real one otherwise.
    await page.clock.install();
    await page.goto(previewUrl);
    return session;
  }

  private noteNavigation(response: Response): void {
    const request = response.request();
    if (!request.isNavigationRequest() || response.frame() === this.page.mainFrame()) return;
    if (response.status() >= 300 && response.status() < 400) return;
    let first = request;
    for (let earlier = first.redirectedFrom(); earlier; earlier = earlier.redirectedFrom())
      first = earlier;
    this.navigations.set(first.url(), { status: response.status(), finalUrl: response.url() });
  }

  navigation(url: string): Navigation | null {
    return this.navigations.get(url) ?? null;
  }

  async logLines(): Promise<string[]> {
    return this.page.getByTestId('debug-log').locator('[dir="auto"]').allTextContents();
  }

  async inspectorRecords(): Promise<string[]> {
    return this.page.getByTestId('inspector-record').allTextContents();
  }

  async toasts(): Promise<string[]> {
    return this.page.getByTestId('toast').allTextContents();
  }

  /** Waits until a debug log line after the first `skip` lines passes the test; null if none. */
  async waitForLine(test: (line: string) => boolean, skip = 0): Promise<string | null> {
    const until = Date.now() + this.waitMs;
    for (;;) {
      const found = (await this.logLines()).slice(skip).find(test);
      if (found !== undefined) return found;
      if (Date.now() > until) return null;
      await this.page.waitForTimeout(100);
    }
  }

  /** Waits for the home screen; false when the app stays on its splash screen. */
  async waitForHomeScreen(): Promise<boolean> {
    // The splash screen waits three seconds before it asks for the product list: that wait is
    // the app's own, and says nothing of the server, so its time is let pass at once.
    await this.page.getByTestId('splash-page').waitFor({ timeout: this.waitMs });
    await this.page.clock.fastForward(SPLASH_WAIT_MS);
    return this.page
      .getByTestId('home-page')
      .waitFor({ timeout: this.waitMs })
      .then(
        () => true,
        () => false,
      );
  }

  async webView(): Promise<Frame> {
    const element = await this.page.getByTestId('web-view').elementHandle();
    const frame = await element?.contentFrame();
    if (!frame) throw new Error('the web view has no page');
    return frame;
  }

  /**
   * Has the page in the web view go to `url`, as a link of the page would, and waits until the
   * app says it has finished loading a page; answers that line's URL, or null.
   */
  async visit(url: string): Promise<string | null> {
    const skip = (await this.logLines()).length;
    const frame = await this.webView();
    await frame.evaluate((target) => {
      window.location.href = target;
    }, url);
    const line = await this.waitForLine((l) => l.startsWith(FINISHED), skip);
    return line === null ? null : line.slice(FINISHED.length);
  }

  /** The first URL the app logged as finished that starts with `prefix`, waiting for it. */
  async finishedPage(prefix: string, skip = 0): Promise<string | null> {
    const line = await this.waitForLine((l) => l.startsWith(FINISHED + prefix), skip);
    return line === null ? null : line.slice(FINISHED.length);
  }
}
