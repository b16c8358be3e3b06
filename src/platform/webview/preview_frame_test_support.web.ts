/*
 * Runs Chromium and two local servers for a test file and gives each test a fresh top page with
 * the bundled session in it. Inside that page the session's callbacks push their reports onto one
 * array on window, and the exported helpers read, clear or wait on that array through
 * page.evaluate. The hooks fill the module's variables, so setUpPreviewFrameHarness must be called
 * at the top of a test file and the helpers used only while a test runs. A test usually calls
 * start(), clears the events, acts, and then waits with finished().
 */
import { afterAll, afterEach, beforeAll, beforeEach } from '@jest/globals';
import type { Browser, Page } from 'playwright-core';

import { previewAgentScript } from '@/shared/page_scripts';

import {
  bundle,
  html,
  launchChromium,
  serve,
  type TestServer,
  text,
} from './chromium_test_support';

// Test harness for the preview's web view in Chromium: a top page (standing in for the preview
// app) runs the frame session in an iframe of the same origin; the web app's pages carry the
// agent script first in their head, as the dev server serves them. Split over two test files,
// which Jest runs side by side.
const harnessSource = `
import { ControllerState } from './controller_state';
import { FrameSession } from './preview_frame.web';
import { registerPickedFile } from '@preview/picked_files';

const events: unknown[][] = [];
const state = new ControllerState();
const answers: { decision: string; files: string[] } = { decision: 'navigate', files: [] };
state.config = {
  javaScriptEnabled: true,
  backgroundColor: 0,
  onShouldStartLoadWithRequest: (request) => {
    events.push(['navigationRequest', request.url]);
    return answers.decision !== 'prevent';
  },
  onLoadStart: (event) => void events.push(['pageStarted', event.url]),
  onLoadEnd: (event) => void events.push(['pageFinished', event.url]),
  onLoadProgress: (event) => void events.push(['progress', event.percent]),
  onError: (error) => void events.push(['resourceError', error]),
  messageChannel: {
    name: 'MessageInvoker',
    allowedOrigins: [location.origin],
    onMessage: (message) => void events.push(['message', message.message, message.sourceUrl]),
  },
  webviewDebuggingEnabled: false,
  mediaPlaybackRequiresUserAction: true,
};
state.fileInputs = async (request) => {
  events.push(['fileSelector', request]);
  return answers.files;
};
const session = new FrameSession(state);
Object.assign(window, { events, answers, session, registerPickedFile });
`;

/**
 * A classic script without async or defer blocks parsing, so the agent has run before the inline
 * script after it in appPage records whether the channel exists.
 */
const agent = '<script src="/__preview/webview_agent.js"></script>';
const appPage = (title: string, body = '', head = '') =>
  html(
    `<!doctype html><html><head>${agent}<script>window.__channelAtStart = typeof MessageInvoker;</script>${head}<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
  );

const dropConnection = text('');

let browser: Browser;
let server: TestServer;
export let foreign: TestServer;
/** The top page of the current test, the frame session's window. */
export let page: Page;
/**
 * Bundled once per test file, because bundling is the same for every test, and injected into each
 * new top page.
 */
let harness: string;

/** Starts the browser and the servers for the test file, and a fresh top page per test. */
export function setUpPreviewFrameHarness(): void {
  beforeAll(async () => {
    browser = await launchChromium();
    harness = await bundle(harnessSource);
    // This server has to be up before the main one, whose nested page embeds foreign.origin.
    // Reading a property such as MessageInvoker from a parent of another origin throws, and the
    // page's title then lists what was refused. The postMessage calls are allowed across origins
    // and do not throw.
    foreign = await serve({
      '/foreign.html': html(`<!doctype html><script>
        const attempts = [];
        try { parent.MessageInvoker.postMessage('buycode:P1;storeProductId:coins'); } catch (e) { attempts.push('channel refused'); }
        try { top.__appShellPreview.attach(window); } catch (e) { attempts.push('hook refused'); }
        parent.postMessage('buycode:P1;storeProductId:coins', '*');
        top.postMessage(JSON.stringify({ bridge: 'app-shell-bridge/1', kind: 'channel', name: 'MessageInvoker', message: 'forged' }), '*');
        document.title = attempts.join(', ');
      </script>`),
    });
    server = await serve({
      '/': html('<!doctype html><html><body></body></html>'),
      '/__preview/webview_agent.js': text(previewAgentScript(), 'text/javascript'),
      '/app/start.html': appPage(
        'Start',
        `<a id="next" href="/app/next.html">Next</a>
         <a id="blank" href="/app/next.html?via=blank" target="_blank">New window</a>
         <a id="redirect" href="/app/redirect">Redirect</a>
         <a id="fragment" href="#part">Part</a>
         <form id="search" action="/app/next.html"><input name="q" value="a b"><button id="go">Go</button></form>
         <button id="buy" onclick="MessageInvoker.postMessage('buycode:P1;storeProductId:coins')">Buy</button>`,
      ),
      '/app/next.html': appPage('Next'),
      '/app/redirect': (_request, response) => {
        // The browser follows the relative location against this server's origin by itself, with
        // no page script involved.
        response.writeHead(302, { location: '/app/next.html?from=redirect' });
        response.end();
      },
      '/app/images.html': appPage(
        'Images',
        '<img src="/app/dropped.png"><img src="/app/missing.png">',
      ),
      '/app/dropped.png': (request) => request.socket.destroy(),
      '/app/dropped.html': (request) => request.socket.destroy(),
      '/app/plain.txt': text('plain text'),
      '/app/nested.html': appPage(
        'Nested',
        `<iframe src="${foreign.origin}/foreign.html"></iframe>`,
      ),
      '/app/upload.html': appPage(
        'Upload',
        `<input id="file" type="file" accept="image/*" multiple>
         <script>
           window.__changes = [];
           document.getElementById('file').addEventListener('change', async (event) => {
             const file = event.target.files[0];
             window.__changes.push([file.name, file.type, await file.text()]);
           });
         </script>`,
      ),
      '/app/empty.txt': dropConnection,
    });
  });

  afterAll(async () => {
    // The browser goes first, so that its connections have ended when the servers are asked to
    // close.
    await browser.close();
    await server.close();
    await foreign.close();
  });

  beforeEach(async () => {
    // browser.newPage() creates a context of its own, so history and storage do not carry over
    // from one test to the next.
    page = await browser.newPage();
    // The navigation comes before the script is added, since it would discard an injected script.
    // The harness also takes the channel's allowed origin from location.origin, which must already
    // be the server's.
    await page.goto(`${server.origin}/`);
    await page.addScriptTag({ content: harness });
  });

  afterEach(async () => {
    await page.close();
  });
}

/**
 * Reads the server at the time of the call. While tests are still being declared, for example in a
 * test.each table, there is no server yet and the call would fail.
 */
export const url = (path: string) => `${server.origin}${path}`;

export type Events = unknown[][];
/**
 * Playwright serialises the result, so the caller gets a snapshot that later events do not change.
 */
export const events = () => page.evaluate(() => (window as unknown as { events: Events }).events);
/**
 * The array is emptied in place because the harness callbacks hold a reference to it; with a new
 * array on window they would go on pushing to the old one.
 */
export const clearEvents = () =>
  page.evaluate(() => void ((window as unknown as { events: Events }).events.length = 0));

/** Waits for the session's page finished event of `path`; a timeout names it and what came. */
export async function finished(path: string): Promise<void> {
  try {
    // Events already in the list count too, so the wait returns at once if the page finished
    // earlier. Clear the events first when waiting for a second load of the same URL.
    await page.waitForFunction(
      (target) =>
        (window as unknown as { events: Events }).events.some(
          (event) => event[0] === 'pageFinished' && event[1] === target,
        ),
      url(path),
    );
  } catch (error) {
    // Reading the events can fail as well, for instance when the page is closed; the fallback
    // keeps that failure from hiding the timeout.
    const seen = JSON.stringify(await events().catch(() => 'unreadable'));
    throw new Error(`waiting for pageFinished ${url(path)}; events so far: ${seen}`, {
      cause: error,
    });
  }
}

export async function mount(): Promise<void> {
  await page.evaluate(() => {
    const iframe = document.createElement('iframe');
    // An iframe has a window only once it is in a document, so it is appended before the session
    // receives it.
    document.body.append(iframe);
    (window as unknown as { session: { mount(frame: HTMLIFrameElement): void } }).session.mount(
      iframe,
    );
  });
}

/**
 * Loads the way the app does, not as a navigation of the page. It does not wait for the page to
 * finish; finished() does.
 */
export const load = (path: string) =>
  page.evaluate(
    (target) =>
      (window as unknown as { session: { load(url: string): void } }).session.load(target),
    url(path),
  );

export const canGoBack = () =>
  page.evaluate(() =>
    (window as unknown as { session: { canGoBack(): boolean } }).session.canGoBack(),
  );

/**
 * The locator is resolved again at each use, so it keeps working after the iframe has moved to
 * another page.
 */
export const frame = () => page.frameLocator('iframe');

/**
 * The load is requested before any iframe exists, so the session has to hold it until mount(). The
 * events of this first load stay in the list, which is why tests clear them afterwards.
 */
export async function start(): Promise<void> {
  await load('/app/start.html');
  await mount();
  await finished('/app/start.html');
}
