import { pickedFileAt } from '@preview/picked_files';

import { BRIDGE_GLOBAL, PREVIEW_HOOK } from '@/shared/bridge_constants';
import { filePathFromUri } from '@/utils/file_uri';

import { type FileChooserRequest, fileInputRequest, parseBridgeMessage } from './bridge_protocol';
import { chooseFiles, type ControllerState } from './controller_state';
import { webResourceErrorType } from './error_types';
import type { WebViewConfig } from './types';

// The parts of the Navigation API used here (Chromium has it; TypeScript's DOM types do not).
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly info: unknown;
}

interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  navigate(
    url: string,
    options: { history: 'push'; info: unknown },
  ): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** What the page bridge in the frame is given when its page attaches. */
export interface PageHost {
  channels: readonly string[];
  fileInputs: boolean;
  post(text: string): void;
}

interface Page {
  win: Window;
  doc: Document;
}

const UNKNOWN_ERROR = -1;

function navigationOf(win: Window): NavigationLike | null {
  return (win as unknown as { navigation?: NavigationLike }).navigation ?? null;
}

function frameDocument(iframe: HTMLIFrameElement): Document | null {
  try {
    return iframe.contentDocument;
  } catch {
    return null;
  }
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

const sessions = new Set<FrameSession>();

// The agent script, first in every page of the web app, calls this synchronously from the
// frame. Only a frame that one of the sessions shows, holding a page of this origin, attaches.
function installHook(top: Window): void {
  if (Object.prototype.hasOwnProperty.call(top, PREVIEW_HOOK)) return;
  Object.defineProperty(top, PREVIEW_HOOK, {
    value: Object.freeze({
      attach(win: Window): PageHost | null {
        for (const session of sessions) {
          const host = session.attach(win);
          if (host) return host;
        }
        return null;
      },
    }),
  });
}

/**
 * One web view of the preview: an iframe on the preview's own origin, whose pages give the
 * events a system web view gives. The agent script attaches each page at document start, before
 * its own scripts; documents it does not run in (not HTML, another origin, a failed load) are
 * reported when the frame's load event comes.
 */
export class FrameSession {
  private iframe: HTMLIFrameElement | null = null;
  private page: Page | null = null;
  private pendingUrl: string | null = null;
  private lastUrl: string | null = null;
  /** Where the frame is going: the target of the navigation under way. */
  private expectedUrl: string | null = null;
  /** Marks the navigation of the app's own load, so it is not reported as the page's. */
  private ownLoad: object | null = null;
  private lastCanGoBack = false;

  constructor(
    private readonly state: ControllerState,
    private readonly top: Window = window,
  ) {}

  /**
   * The URL a new frame element is created with, so that its load starts as it is attached
   * rather than after an empty document; `mount` then leaves it loading.
   */
  initialUrl(): string | null {
    return this.pendingUrl ?? this.lastUrl;
  }

  mount(iframe: HTMLIFrameElement): void {
    this.iframe = iframe;
    sessions.add(this);
    installHook(this.top);
    iframe.addEventListener('load', this.onFrameLoad);
    const url = this.pendingUrl ?? this.lastUrl;
    this.pendingUrl = null;
    if (url === null) return;
    if (iframe.getAttribute('src') === url) this.expectedUrl = url;
    else this.navigateElement(iframe, url);
  }

  unmount(): void {
    this.iframe?.removeEventListener('load', this.onFrameLoad);
    sessions.delete(this);
    this.iframe = null;
    this.page = null;
  }

  /** A new history entry in the frame, also for the URL shown now; never a navigation request. */
  load(url: string): void {
    this.lastUrl = url;
    const iframe = this.iframe;
    if (!iframe) {
      this.pendingUrl = url;
      return;
    }
    const navigation = this.currentNavigation();
    if (navigation) {
      const token = {};
      this.ownLoad = token;
      this.expectedUrl = url;
      try {
        const result = navigation.navigate(url, { history: 'push', info: token });
        result.committed.catch(() => {});
        result.finished.catch(() => {});
        return;
      } catch {
        this.ownLoad = null;
      }
    }
    this.navigateElement(iframe, url);
  }

  canGoBack(): boolean {
    this.refreshCanGoBack();
    return this.lastCanGoBack;
  }

  attach(win: Window): PageHost | null {
    if (!this.iframe || this.iframe.contentWindow !== win) return null;
    let doc: Document;
    let href: string;
    try {
      if (win.location.origin !== this.top.location.origin) return null;
      doc = win.document;
      href = win.location.href;
    } catch {
      return null;
    }
    this.page = { win, doc };
    this.expectedUrl = null;
    this.watch(win, doc, false);
    this.emit((events) => events.onLoadStart?.({ url: href }));
    this.emit((events) => events.onLoadProgress?.({ percent: 10 }));
    return {
      channels: this.state.channelsFor(win.location.origin),
      fileInputs: this.state.fileInputs !== null,
      post: (text: string) => this.receive(win, doc, text),
    };
  }

  private navigateElement(iframe: HTMLIFrameElement, url: string): void {
    this.expectedUrl = url;
    iframe.src = url;
  }

  // Null while the frame holds its first empty document (which only a replace can leave) or a
  // page of another origin.
  private currentNavigation(): NavigationLike | null {
    try {
      const win = this.iframe?.contentWindow;
      if (!win || win.document.URL === 'about:blank') return null;
      return navigationOf(win);
    } catch {
      return null;
    }
  }

  private refreshCanGoBack(): void {
    try {
      const win = this.iframe?.contentWindow;
      const navigation = win ? navigationOf(win) : null;
      if (navigation) this.lastCanGoBack = navigation.canGoBack;
    } catch {
      // Another origin's page: keep what the last page of ours said.
    }
  }

  private isCurrent(doc: Document): boolean {
    return this.page?.doc === doc && !!this.iframe && frameDocument(this.iframe) === doc;
  }

  private emit(event: (events: Partial<WebViewConfig>) => unknown): unknown {
    try {
      return event(this.state.config ?? {});
    } catch (error) {
      rethrowLater(error);
      return undefined;
    }
  }

  private watch(win: Window, doc: Document, late: boolean): void {
    if (!late) {
      doc.addEventListener('DOMContentLoaded', () => {
        if (this.isCurrent(doc)) this.emit((events) => events.onLoadProgress?.({ percent: 70 }));
      });
      win.addEventListener('load', () => {
        if (!this.isCurrent(doc)) return;
        const href = win.location.href;
        this.refreshCanGoBack();
        this.emit((events) => events.onLoadProgress?.({ percent: 100 }));
        this.emit((events) => events.onLoadEnd?.({ url: href }));
      });
    }
    win.addEventListener('error', (event) => this.onResourceError(win, doc, event), true);
    navigationOf(win)?.addEventListener('navigate', (event) =>
      this.onNavigate(doc, event as NavigateEventLike),
    );
    doc.addEventListener('click', (event) => keepLinkInFrame(doc, event), true);
    doc.addEventListener('submit', (event) => keepFormInFrame(doc, event as SubmitEvent), true);
    // A web view without multiple windows opens a new window's URL in itself.
    (win as unknown as { open: (url?: string | URL) => null }).open = (url) => {
      if (url !== undefined && String(url) !== '') {
        win.location.assign(new URL(String(url), doc.baseURI).href);
      }
      return null;
    };
  }

  private onNavigate(doc: Document, event: NavigateEventLike): void {
    if (!this.isCurrent(doc)) return;
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    if (event.destination.sameDocument) return;
    const url = event.destination.url;
    this.expectedUrl = url;
    if (this.ownLoad !== null && event.info === this.ownLoad) {
      this.ownLoad = null;
      return;
    }
    const navigate = this.emit((events) => events.onShouldStartLoadWithRequest?.({ url }));
    if (navigate === false && event.cancelable) {
      event.preventDefault();
      this.expectedUrl = null;
    }
  }

  private onFrameLoad = (): void => {
    const iframe = this.iframe;
    if (!iframe) return;
    const doc = frameDocument(iframe);
    if (doc && this.page?.doc === doc) return;
    if (doc && iframe.contentWindow) {
      if (doc.URL === 'about:blank' && this.expectedUrl === null) return;
      // A page of this origin that the agent did not run in.
      const win = iframe.contentWindow;
      const href = win.location.href;
      this.page = { win, doc };
      this.expectedUrl = null;
      this.watch(win, doc, true);
      this.refreshCanGoBack();
      this.emit((events) => events.onLoadStart?.({ url: href }));
      this.emit((events) => events.onLoadProgress?.({ percent: 100 }));
      this.emit((events) => events.onLoadEnd?.({ url: href }));
      return;
    }
    // Unreadable: another origin's page, or the browser's error page after a failed load.
    const url = this.expectedUrl ?? iframe.src;
    this.expectedUrl = null;
    this.page = null;
    const failed = new URL(url, this.top.location.href).origin === this.top.location.origin;
    this.emit((events) => events.onLoadStart?.({ url }));
    if (failed) {
      this.emit((events) =>
        events.onError?.({
          errorCode: UNKNOWN_ERROR,
          description: 'net::ERR_FAILED',
          errorType: webResourceErrorType(UNKNOWN_ERROR),
          isForMainFrame: true,
        }),
      );
    } else {
      this.emit((events) => events.onLoadProgress?.({ percent: 100 }));
    }
    this.emit((events) => events.onLoadEnd?.({ url }));
  };

  private onResourceError(win: Window, doc: Document, event: Event): void {
    if (!this.isCurrent(doc)) return;
    const target = event.target as Partial<Element> | null;
    // Script errors target the window; failed loads target the element that asked.
    if (!target || (target as Partial<Node>).nodeType !== 1) return;
    const url = resourceUrl(target);
    if (url === null) return;
    // A response with an HTTP error status is not a resource error in a system web view.
    if (responseStatus(win, url) > 0) return;
    this.emit((events) =>
      events.onError?.({
        errorCode: UNKNOWN_ERROR,
        description: `Failed to load ${url}`,
        errorType: webResourceErrorType(UNKNOWN_ERROR),
        isForMainFrame: false,
      }),
    );
  }

  private receive(win: Window, doc: Document, text: string): void {
    if (!this.isCurrent(doc)) return;
    const message = parseBridgeMessage(String(text));
    if (!message) return;
    if (message.kind === 'channel') {
      const sourceUrl = win.location.href;
      const handler = this.state.channelHandler(message.name, win.location.origin);
      this.emit(() => handler?.({ message: message.message, sourceUrl }));
    } else {
      void this.answerFileChooser(win, doc, message);
    }
  }

  // A handler that fails answers like a cancelled choice, so the input is not left waiting.
  private async answerFileChooser(
    win: Window,
    doc: Document,
    request: FileChooserRequest,
  ): Promise<void> {
    const uris = await chooseFiles(this.state, fileInputRequest(request, win.location.href));
    const files: File[] = [];
    for (const uri of uris) {
      const path = filePathFromUri(uri);
      const file = path === null ? undefined : pickedFileAt(path);
      if (file) files.push(file);
    }
    if (!this.isCurrent(doc)) return;
    const bridge = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] as
      { deliverFiles(id: number, files: File[]): boolean } | undefined;
    bridge?.deliverFiles(request.id, files);
  }
}

function resourceUrl(element: Partial<Element>): string | null {
  const { currentSrc, src, href } = element as {
    currentSrc?: unknown;
    src?: unknown;
    href?: unknown;
  };
  for (const candidate of [currentSrc, src, href]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return null;
}

function responseStatus(win: Window, url: string): number {
  const entries = win.performance.getEntriesByName(url, 'resource') as (PerformanceEntry & {
    responseStatus?: number;
  })[];
  return entries[entries.length - 1]?.responseStatus ?? 0;
}

// A target that would leave the frame ("_blank", "_top", "_parent" or a window the page does not
// hold) is made "_self" while the browser follows the link, as a web view without multiple
// windows does; the page's own handlers still see and may cancel the click.
function leavesFrame(doc: Document, target: string | null): boolean {
  const name = (target ?? doc.querySelector('base[target]')?.getAttribute('target') ?? '').trim();
  if (name === '' || name.toLowerCase() === '_self') return false;
  if (['_blank', '_top', '_parent'].includes(name.toLowerCase())) return true;
  return !Array.from(doc.querySelectorAll('iframe[name], frame[name]')).some(
    (frame) => frame.getAttribute('name') === name,
  );
}

function retargetUntilNextTask(element: Element, attribute: string): void {
  const original = element.getAttribute(attribute);
  element.setAttribute(attribute, '_self');
  setTimeout(() => {
    if (original === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, original);
  }, 0);
}

function keepLinkInFrame(doc: Document, event: Event): void {
  const link = event
    .composedPath()
    .find(
      (node): node is Element =>
        (node as Partial<Element>).nodeType === 1 &&
        ['a', 'area'].includes((node as Element).localName) &&
        (node as Element).hasAttribute('href'),
    );
  if (link && leavesFrame(doc, link.getAttribute('target'))) retargetUntilNextTask(link, 'target');
}

function keepFormInFrame(doc: Document, event: SubmitEvent): void {
  const form = event.target as HTMLFormElement | null;
  if (!form || form.nodeType !== 1) return;
  const submitter = event.submitter;
  if (submitter?.hasAttribute('formtarget')) {
    if (leavesFrame(doc, submitter.getAttribute('formtarget'))) {
      retargetUntilNextTask(submitter, 'formtarget');
    }
    return;
  }
  if (leavesFrame(doc, form.getAttribute('target'))) retargetUntilNextTask(form, 'target');
}
