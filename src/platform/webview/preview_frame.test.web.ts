/**
 * @jest-environment node
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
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

// The preview's web view in Chromium: a top page (standing in for the preview app) runs the
// frame session in an iframe of the same origin; the web app's pages carry the agent script
// first in their head, as the dev server serves them.
const harnessSource = `
import { ControllerState } from './controller_state';
import { FrameSession } from './preview_frame.web';
import { registerPickedFile } from '@preview/picked_files';

const events: unknown[][] = [];
const state = new ControllerState();
const answers: { decision: string; files: string[] } = { decision: 'navigate', files: [] };
state.delegate = {
  onNavigationRequest: (request) => {
    events.push(['navigationRequest', request.url, request.isMainFrame]);
    return answers.decision as 'navigate';
  },
  onPageStarted: (url) => void events.push(['pageStarted', url]),
  onPageFinished: (url) => void events.push(['pageFinished', url]),
  onProgress: (progress) => void events.push(['progress', progress]),
  onWebResourceError: (error) => void events.push(['resourceError', error]),
};
state.update({ javaScriptEnabled: true });
state.addChannel('MessageInvoker', (message) => void events.push(['message', message.message, message.sourceUrl]), [location.origin]);
state.setFileSelector(async (params) => {
  events.push(['fileSelector', params]);
  return answers.files;
});
const session = new FrameSession(state);
Object.assign(window, { events, answers, session, registerPickedFile });
`;

/**
 * Has to be the first script in the head, because the script after it records whether the channel
 * object already exists.
 */
const agent = '<script src="/__preview/webview_agent.js"></script>';
/**
 * The extra head markup goes after the recording script, so it cannot influence what that script
 * sees.
 */
const appPage = (title: string, body = '', head = '') =>
  html(
    `<!doctype html><html><head>${agent}<script>window.__channelAtStart = typeof MessageInvoker;</script>${head}<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
  );

const dropConnection = text('');

let browser: Browser;
let server: TestServer;
/**
 * A second server has a different origin, which the test with a nested frame depends on.
 */
let foreign: TestServer;
let page: Page;
/**
 * Bundled once for the suite and injected into a fresh page for each test, so sessions and events
 * are not shared between tests.
 */
let harness: string;

beforeAll(async () => {
  browser = await launchChromium();
  harness = await bundle(harnessSource);
  // Started before the main server, whose nested page needs this origin in its markup. Reaching
  // into a window of another origin throws, and the page collects those refusals in its title. The
  // two postMessage calls do not throw, so their effect can be judged only by the messages that
  // arrive.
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
  // The image page combines two failures: dropped.png has its connection destroyed, while
  // missing.png has no route here and stands for an HTTP error status.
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
      // Answers with a 302, so the link's address and the address of the document that loads
      // differ.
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
    '/app/nested.html': appPage('Nested', `<iframe src="${foreign.origin}/foreign.html"></iframe>`),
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
  await browser.close();
  await server.close();
  await foreign.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  // The top page must be on the server's origin before the harness runs: the harness allows its
  // channel for location.origin, and the frame session works on pages of the same origin. No
  // iframe exists yet; mount() adds it.
  await page.goto(`${server.origin}/`);
  await page.addScriptTag({ content: harness });
});

afterEach(async () => {
  await page.close();
});

const url = (path: string) => `${server.origin}${path}`;

type Events = unknown[][];
/**
 * Returns a copy of the list as it is now; later events do not appear in it.
 */
const events = () => page.evaluate(() => (window as unknown as { events: Events }).events);
/**
 * Empties the array in place, because the harness's handlers hold on to that same array. Assigning
 * a new one to window.events would leave them writing to the old list.
 */
const clearEvents = () =>
  page.evaluate(() => void ((window as unknown as { events: Events }).events.length = 0));

/**
 * Matches the complete URL, query and fragment included. It resolves at once when a matching event
 * is already in the list, so a test that loads the same URL again has to call clearEvents() first.
 */
function finished(path: string) {
  return page.waitForFunction(
    (target) =>
      (window as unknown as { events: Events }).events.some(
        (event) => event[0] === 'pageFinished' && event[1] === target,
      ),
    url(path),
  );
}

/**
 * Creates the iframe inside the page and hands it to the session, since a DOM element cannot be
 * passed in from Node.
 */
async function mount(): Promise<void> {
  await page.evaluate(() => {
    const iframe = document.createElement('iframe');
    document.body.append(iframe);
    (window as unknown as { session: { mount(frame: HTMLIFrameElement): void } }).session.mount(
      iframe,
    );
  });
}

/**
 * Goes through the session as the app would, in contrast to a click inside the frame, which the
 * delegate is asked about.
 */
const load = (path: string) =>
  page.evaluate(
    (target) =>
      (window as unknown as { session: { load(url: string): void } }).session.load(target),
    url(path),
  );

const canGoBack = () =>
  page.evaluate(() =>
    (window as unknown as { session: { canGoBack(): boolean } }).session.canGoBack(),
  );

const frame = () => page.frameLocator('iframe');

/**
 * Loads before mounting on purpose: the session has to hold the URL until it is given a frame.
 * Waiting for the finish means a test begins with a settled page and a full event list.
 */
async function start(): Promise<void> {
  await load('/app/start.html');
  await mount();
  await finished('/app/start.html');
}

describe('page events', () => {
  test('the first load, asked for before the frame exists: started, progress, finished, no request', async () => {
    await start();
    // Compares the full list, so an unexpected navigation request or a repeated progress value
    // would fail here.
    expect(await events()).toEqual([
      ['pageStarted', url('/app/start.html')],
      ['progress', 10],
      ['progress', 70],
      ['progress', 100],
      ['pageFinished', url('/app/start.html')],
    ]);
    // The blank document an iframe begins with must not count as a page to go back to.
    expect(await canGoBack()).toBe(false);
  });

  test('the channel object exists before the page’s own first script', async () => {
    await start();
    // frames()[0] is the top page and frames()[1] the iframe, here and in the tests below.
    const atStart = await page
      .frames()[1]
      .evaluate(() => (window as unknown as { __channelAtStart: string }).__channelAtStart);
    expect(atStart).toBe('object');
  });

  test('a page outside the preview’s frame gets nothing from the agent', async () => {
    // Navigates the top page itself to the app page, which replaces the harness; the agent then
    // finds no preview host around it.
    await page.goto(url('/app/start.html'));
    expect(
      await page.evaluate(
        () => (window as unknown as { __channelAtStart: string }).__channelAtStart,
      ),
    ).toBe('undefined');
  });

  test('a document without the agent is reported when it has loaded', async () => {
    await start();
    await clearEvents();
    await load('/app/plain.txt');
    await finished('/app/plain.txt');
    // The values 10 and 70 seen with the agent are absent here: without it the session reports
    // just the final 100.
    expect(await events()).toEqual([
      ['pageStarted', url('/app/plain.txt')],
      ['progress', 100],
      ['pageFinished', url('/app/plain.txt')],
    ]);
  });

  test('a failed subresource is a resource error; an HTTP error status is not', async () => {
    await start();
    await clearEvents();
    await load('/app/images.html');
    await finished('/app/images.html');
    // One error for two broken images: the dropped connection is reported, and the image answered
    // with an error status is not.
    expect((await events()).filter(([kind]) => kind === 'resourceError')).toEqual([
      [
        'resourceError',
        {
          errorCode: -1,
          description: `Failed to load ${url('/app/dropped.png')}`,
          errorType: 'unknown',
          isForMainFrame: false,
        },
      ],
    ]);
  });

  test('a failed main-frame load: started, a main-frame error, finished', async () => {
    await start();
    await clearEvents();
    await load('/app/dropped.html');
    await finished('/app/dropped.html');
    // No progress appears in a failed load, yet it still ends with pageFinished, so a caller
    // waiting for the end is not left hanging.
    expect(await events()).toEqual([
      ['pageStarted', url('/app/dropped.html')],
      [
        'resourceError',
        {
          errorCode: -1,
          description: 'net::ERR_FAILED',
          errorType: 'unknown',
          isForMainFrame: true,
        },
      ],
      ['pageFinished', url('/app/dropped.html')],
    ]);
  });
});

describe('navigation requests and history', () => {
  test('a followed link is asked about before it loads, then loads', async () => {
    await start();
    await clearEvents();
    await frame().locator('#next').click();
    await finished('/app/next.html');
    // Looks at the first two events, as it is their order that matters; the progress events after
    // them are left out.
    expect((await events()).slice(0, 2)).toEqual([
      ['navigationRequest', url('/app/next.html'), true],
      ['pageStarted', url('/app/next.html')],
    ]);
    expect(await canGoBack()).toBe(true);
  });

  test('a GET form submission is a request with its query, and still submits', async () => {
    await start();
    await clearEvents();
    await frame().locator('#go').click();
    // The field value "a b" is form-encoded, so the space becomes "+" in the URL expected here.
    await finished('/app/next.html?q=a+b');
    expect((await events())[0]).toEqual(['navigationRequest', url('/app/next.html?q=a+b'), true]);
  });

  test('a redirect: the request names the link, the page its final URL', async () => {
    await start();
    await clearEvents();
    await frame().locator('#redirect').click();
    await finished('/app/next.html?from=redirect');
    // The delegate is asked before the server has been contacted, so it can know only the link's
    // address; the start is reported with the address the redirect led to.
    expect((await events()).slice(0, 2)).toEqual([
      ['navigationRequest', url('/app/redirect'), true],
      ['pageStarted', url('/app/next.html?from=redirect')],
    ]);
  });

  test.each([
    { name: 'a link to a new window', open: () => frame().locator('#blank').click() },
    {
      name: 'window.open',
      // The void drops window.open's result, which is a window and of no use outside the page.
      open: () =>
        page.frames()[1].evaluate(() => void window.open('/app/next.html?via=blank', '_blank')),
    },
  ])('$name opens in the frame itself', async ({ open }) => {
    await start();
    let popups = 0;
    // Listens on the browser context, because a popup would be a new page of the context and not
    // an event inside this one.
    page.context().on('page', () => void popups++);
    await clearEvents();
    await open();
    await finished('/app/next.html?via=blank');
    expect((await events())[0]).toEqual([
      'navigationRequest',
      url('/app/next.html?via=blank'),
      true,
    ]);
    expect(popups).toBe(0);
  });

  test('a navigation the delegate prevents does not happen', async () => {
    await start();
    // The harness reads this object again at each request, so changing it now affects the next
    // click. The change ends with the page, which is closed after the test.
    await page.evaluate(
      () =>
        void ((window as unknown as { answers: { decision: string } }).answers.decision =
          'prevent'),
    );
    await clearEvents();
    await frame().locator('#next').click();
    // A navigation that must not happen has no event to wait for, so the test allows a fixed time
    // for one to show up.
    await page.waitForTimeout(300);
    expect(await events()).toEqual([['navigationRequest', url('/app/next.html'), true]]);
    expect(page.frames()[1].url()).toBe(url('/app/start.html'));
  });

  test('the app’s own loads, the same URL again too, are new entries and never requests', async () => {
    await start();
    await load('/app/next.html');
    await finished('/app/next.html');
    expect(await canGoBack()).toBe(true);
    // Needed because finished() would otherwise match the first load of the same URL and return
    // before the second one.
    await clearEvents();
    await load('/app/next.html');
    await finished('/app/next.html');
    // Reads the frame's own history through the Navigation API. Loading next.html twice must leave
    // three entries, where a replacing navigation would leave two.
    const entries = await page
      .frames()[1]
      .evaluate(() =>
        (window as unknown as { navigation: { entries(): { url: string }[] } }).navigation
          .entries()
          .map((entry) => entry.url),
      );
    expect(entries).toEqual([url('/app/start.html'), url('/app/next.html'), url('/app/next.html')]);
    expect((await events()).filter(([kind]) => kind === 'navigationRequest')).toEqual([]);
  });

  test('history traversal, a reload and a fragment link are not requests', async () => {
    await start();
    await load('/app/next.html');
    await finished('/app/next.html');
    // Also removes the first finish of start.html, so the wait after history.back() sees the new
    // one.
    await clearEvents();
    await page.frames()[1].evaluate(() => history.back());
    await finished('/app/start.html');
    expect(await canGoBack()).toBe(false);
    // The fragment link changes the URL without loading a document; the reload that follows is
    // what produces a finish, at the address ending in "#part".
    await frame().locator('#fragment').click();
    await page.frames()[1].evaluate(() => location.reload());
    await finished('/app/start.html#part');
    expect((await events()).filter(([kind]) => kind === 'navigationRequest')).toEqual([]);
  });
});

describe('message channel', () => {
  test('a page message reaches the handler with the sending page’s URL', async () => {
    await start();
    await frame().locator('#buy').click();
    // The click returns before the message has necessarily reached the handler, so the test waits
    // for it to appear.
    await page.waitForFunction(() =>
      (window as unknown as { events: Events }).events.some(([kind]) => kind === 'message'),
    );
    expect((await events()).filter(([kind]) => kind === 'message')).toEqual([
      ['message', 'buycode:P1;storeProductId:coins', url('/app/start.html')],
    ]);
  });

  test('a frame of another origin inside the page cannot post', async () => {
    await start();
    await load('/app/nested.html');
    await finished('/app/nested.html');
    const nested = page.frames().find((candidate) => candidate.url().startsWith(foreign.origin));
    // The foreign page sets its title as its last step, so a title that is no longer empty means
    // its attempts have been made.
    await nested?.waitForFunction(() => document.title !== '');
    // If the nested frame was not found, the optional calls give undefined and the comparison
    // fails here.
    expect(await nested?.title()).toBe('channel refused, hook refused');
    // Posted messages are delivered asynchronously and this test expects none, so it gives them
    // time to arrive before looking.
    await page.waitForTimeout(200);
    expect((await events()).filter(([kind]) => kind === 'message')).toEqual([]);
  });
});

describe('file inputs', () => {
  test('the handler’s picked file reaches the page’s input', async () => {
    // Sets the frame up by hand instead of using start(), as the test needs the upload page as its
    // first document.
    await load('/app/upload.html');
    await mount();
    await finished('/app/upload.html');
    await page.evaluate(() => {
      const preview = window as unknown as {
        registerPickedFile(file: File): string;
        answers: { files: string[] };
      };
      const path = preview.registerPickedFile(
        new File(['hello there'], 'my notes.txt', { type: 'text/plain' }),
      );
      // Encodes the path segment by segment to keep the slashes: "my notes.txt" becomes
      // "my%20notes.txt". The handler returns this URI when the input is clicked.
      preview.answers.files = [`file://${path.split('/').map(encodeURIComponent).join('/')}`];
    });
    let nativeChoosers = 0;
    page.on('filechooser', () => void nativeChoosers++);
    await frame().locator('#file').click();
    const upload = page.frames()[1];
    // The page records the change after reading the file's text, so a filled list also means the
    // content was readable.
    await upload.waitForFunction(
      () => (window as unknown as { __changes: unknown[] }).__changes.length > 0,
    );
    expect(
      await upload.evaluate(() => (window as unknown as { __changes: unknown[] }).__changes),
    ).toEqual([['my notes.txt', 'text/plain', 'hello there']]);
    // Follows from the markup: "multiple" gives the mode openMultiple, and without a capture
    // attribute isCaptureEnabled is false.
    expect((await events()).find(([kind]) => kind === 'fileSelector')).toEqual([
      'fileSelector',
      {
        acceptTypes: ['image/*'],
        mode: 'openMultiple',
        isCaptureEnabled: false,
        filenameHint: null,
        pageUrl: await upload.evaluate(() => location.href),
      },
    ]);
    expect(nativeChoosers).toBe(0);
  });
});
