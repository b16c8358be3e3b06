import fs from 'node:fs';
import path from 'node:path';

import {
  expect,
  type FrameLocator,
  type Locator,
  type Page,
  type Request,
  test as base,
} from '@playwright/test';

import { SERVER_ROOT_PATH } from '../devserver/root';
import { createDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
import type { PurchaseRecord, TokenRecord, UploadRecord } from '../devserver/store';

export { expect };

const REPO_ROOT = path.resolve(__dirname, '..');
export const PREVIEW_DIR = path.join(REPO_ROOT, 'dist-web');

/** The splash screen's wait before the start-up sequence. */
export const SPLASH_MS = 3000;

type SplashTimerWindow = Window & { __splashTimerSetAt?: number };

/** Runs in the page before its scripts: notes the page time the splash wait's timer is set. */
function recordSplashTimer(splashMs: number): void {
  const pageWindow = window as SplashTimerWindow;
  const setTimeout = pageWindow.setTimeout;
  pageWindow.setTimeout = function (
    this: unknown,
    handler: TimerHandler,
    ms?: number,
    ...rest: unknown[]
  ) {
    if (ms === splashMs && pageWindow.__splashTimerSetAt === undefined)
      pageWindow.__splashTimerSetAt = Date.now();
    return setTimeout.call(this, handler, ms, ...rest);
  } as typeof pageWindow.setTimeout;
}

export interface Records {
  uploads: UploadRecord[];
  tokens: TokenRecord[];
  purchases: PurchaseRecord[];
}

/**
 * The dev code server of one test, reached like a developer does: the preview at "/", the code
 * server under the server root, the admin API under "/__dev". It can be stopped and started
 * again on the same port (the preview's origin, and with it its local storage, stays the same).
 */
export class TestServer {
  private server: DevServer | null = null;
  private port = 0;

  constructor(
    private readonly dbPath: string,
    /** More of the server's options, such as an upstream. */
    private readonly options: DevServerOptions = {},
  ) {}

  async start(): Promise<void> {
    if (this.server) throw new Error('the dev server is already running');
    this.server = await createDevServer({
      ...this.options,
      host: '127.0.0.1',
      port: this.port,
      dbPath: this.dbPath,
      previewDir: PREVIEW_DIR,
    });
    this.port = this.server.port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.close();
  }

  get running(): boolean {
    return this.server !== null;
  }

  get url(): string {
    if (this.port === 0) throw new Error('the dev server has not been started');
    return `http://127.0.0.1:${this.port}`;
  }

  /** The code server's root, as the app builds its URLs from it. */
  get root(): string {
    return `${this.url}${SERVER_ROOT_PATH}`;
  }

  async records(): Promise<Records> {
    const reply = await fetch(`${this.url}/__dev/records`);
    if (!reply.ok) throw new Error(`GET /__dev/records: ${reply.status}`);
    return (await reply.json()) as Records;
  }

  /** The product list's fault: "none", "401", "404", "500", "503", "slow", "drop", "broken". */
  async setFault(productsList: string, slowSeconds?: number): Promise<void> {
    const reply = await fetch(`${this.url}/__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productsList, slowSeconds }),
    });
    if (!reply.ok) throw new Error(`POST /__dev/fault: ${reply.status} ${await reply.text()}`);
  }
}

/** How the debug log's mark of each start of the app begins (it keeps earlier runs' lines). */
export const START_LINE_PREFIX = '──── App started (';

export type ConnectivityChoice = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'none';

/** The device preview in one browser page: the phone, its frame's controls, and the app's log. */
export class Preview {
  readonly webView: FrameLocator;

  constructor(
    readonly page: Page,
    readonly server: TestServer,
  ) {
    this.webView = page.frameLocator('[data-testid="web-view"]');
  }

  /**
   * Loads the preview and holds it on the splash screen: the page's clock is paused, so the
   * splash timer waits until `passSplash` however long the test takes to set things up.
   */
  async open(): Promise<void> {
    await this.page.clock.install();
    await this.page.addInitScript(recordSplashTimer, SPLASH_MS);
    await this.page.goto(`${this.server.url}/`);
    await this.holdOnSplash();
  }

  /**
   * Lets the held splash screen's wait reach `ms` of page time since its timer was set. Real
   * time runs between the timer being set and the clock being paused; on a busy machine that
   * alone can be more than the test's margin, so it is counted in.
   */
  async runSplashWaitTo(ms: number): Promise<void> {
    const { setAt, now } = await this.page.evaluate(() => ({
      setAt: (window as SplashTimerWindow).__splashTimerSetAt,
      now: Date.now(),
    }));
    if (setAt === undefined) throw new Error('the splash timer was never set');
    const remaining = setAt + ms - now;
    if (remaining < 0) throw new Error(`the page's clock was held only after ${now - setAt} ms`);
    await this.page.clock.runFor(remaining);
  }

  /** Reloads the preview, which is a cold start of the app; held on the splash screen again. */
  async restart(): Promise<void> {
    await this.page.clock.resume();
    await this.page.reload();
    await this.holdOnSplash();
  }

  /** Lets time run again and the splash timer fire at once. */
  async passSplash(): Promise<void> {
    await this.page.clock.resume();
    await this.page.clock.fastForward(SPLASH_MS);
  }

  /** Opens the app and waits until the web view has finished loading the start page. */
  async start(): Promise<string> {
    await this.open();
    await this.passSplash();
    return this.waitForStartPage();
  }

  /** Waits for the home screen's first page; answers its URL. */
  async waitForStartPage(): Promise<string> {
    const prefix = `Page finished loading: ${this.server.root}?deviceId=`;
    await expect(this.page.getByTestId('home-page')).toBeVisible();
    await expect
      .poll(async () => (await this.logLines()).some((l) => l.startsWith(prefix)))
      .toBe(true);
    const line = (await this.logLines()).find((l) => l.startsWith(prefix))!;
    return line.slice('Page finished loading: '.length);
  }

  private async holdOnSplash(): Promise<void> {
    await expect(this.page.getByTestId('splash-page')).toBeVisible();
    // The developer panels are drawn once a frame with the app's first screen has been painted,
    // which the page learns from an animation frame and a timer: the paused clock would hold
    // them back too.
    await expect(this.page.getByTestId('debug-log')).toBeAttached();
    // Just ahead of the page's time: the clock cannot be paused in its past.
    for (let attempt = 1; ; attempt++) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + 50);
        return;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  }

  get toast(): Locator {
    return this.page.getByTestId('toast');
  }

  get dialog(): Locator {
    return this.page.getByTestId('dialog');
  }

  get launchedUrls(): Locator {
    return this.page.getByTestId('launched-url');
  }

  /** The debug log's lines of this run of the app: those after its start mark. */
  async logLines(): Promise<string[]> {
    const lines = await this.keptLogLines();
    for (let i = lines.length - 1; i >= 0; i--)
      if (lines[i].startsWith(START_LINE_PREFIX)) return lines.slice(i + 1);
    return lines;
  }

  /** Every line the debug log shows, earlier runs' too (it keeps them across reloads). */
  async keptLogLines(): Promise<string[]> {
    return this.page.getByTestId('debug-log').locator('[dir="auto"]').allTextContents();
  }

  /** Waits until the debug log holds `line` exactly (or a line matching the pattern). */
  async waitForLog(line: string | RegExp): Promise<void> {
    await expect
      .poll(
        async () => {
          const lines = await this.logLines();
          return lines.some((l) => (typeof line === 'string' ? l === line : line.test(l)));
        },
        `debug log line ${String(line)}`,
      )
      .toBe(true);
  }

  async countLog(line: string): Promise<number> {
    return (await this.logLines()).filter((l) => l === line).length;
  }

  async pressBack(): Promise<void> {
    await this.page.getByTestId('frame-back').click();
  }

  async chooseConnectivity(choice: ConnectivityChoice): Promise<void> {
    const option = this.page.getByTestId(`connectivity-${choice}`);
    await option.click();
    await expect(option).toHaveAttribute('aria-checked', 'true');
  }

  async setStoreSwitch(
    label:
      | 'Billing unavailable'
      | 'Consumption fails'
      | 'Acknowledgement fails'
      | 'Service disconnects'
      | 'Slow settlement'
      | 'Settlement lost with the app',
    on: boolean,
  ) {
    const control = this.page.getByRole('switch', { name: label });
    if ((await control.isChecked()) !== on) await control.click();
    await expect(control).toBeChecked({ checked: on });
  }

  /** The URL of the page the web view shows. */
  async webViewUrl(): Promise<string> {
    return this.page.locator('[data-testid="web-view"]').evaluate((frame) => {
      return (frame as HTMLIFrameElement).contentWindow?.location.href ?? '';
    });
  }

  /** Follows the start page's link to the detail page of `publicId`, as a user would. */
  async openDetailPage(publicId: string): Promise<void> {
    await this.webView.locator(`a.card[href$="/details/publicId/${publicId}"]`).click();
    await this.waitForLog(
      `Page finished loading: ${this.server.root}/details/publicId/${publicId}`,
    );
  }
}

export interface E2eOptions {
  /** Keep the dev server's database in a file, so the server can be restarted with its records. */
  persistentDb: boolean;
}

export const test = base.extend<E2eOptions & { server: TestServer; preview: Preview }>({
  persistentDb: [false, { option: true }],
  server: async ({ persistentDb }, provide, testInfo) => {
    if (!fs.existsSync(path.join(PREVIEW_DIR, 'index.html'))) {
      throw new Error('dist-web/ has no preview build: run node scripts/build-preview.mjs');
    }
    const server = new TestServer(
      persistentDb ? testInfo.outputPath('devserver.sqlite') : ':memory:',
    );
    await server.start();
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
  preview: async ({ page, server }, provide) => {
    await provide(new Preview(page, server));
  },
});

/** Requests the page sends to a code server path: their bodies, as they went out and as they failed. */
export function watchRequests(page: Page, method: string, subpath: string) {
  const sent: string[] = [];
  const failed: string[] = [];
  const matches = (request: Request) =>
    request.method() === method &&
    new URL(request.url()).pathname === `${SERVER_ROOT_PATH}${subpath}`;
  page.on('request', (request) => {
    if (matches(request)) sent.push(request.postData() ?? '');
  });
  page.on('requestfailed', (request) => {
    if (matches(request)) failed.push(request.postData() ?? '');
  });
  return { sent, failed };
}
