import type { ComponentRef } from 'react';
import type { HostComponent } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
// The module the library itself renders (Metro resolves the package's "react-native" entry to
// its sources); a second copy would register the native view twice.
import { Commands, type NativeProps } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { createDebugLog } from '@/platform/debuglog';
import { Observable } from '@/utils/observers';

import { isNativeOriginRule } from '../../../plugins/origin_rules';
import { parseBridgeMessage } from './bridge_protocol';
import { BaseWebViewController, chooseFiles } from './controller_state';
import { webResourceErrorType } from './error_types';
import {
  type NativeFileChooserRequest,
  nativeFileChooserRequest,
  type NativePageFeatures,
  nativePageFeatures,
} from './native_events';
import type { FileInputRequest, WebViewConfig } from './types';

export type NativeWebViewHost = ComponentRef<HostComponent<NativeProps>>;

const debugLog = createDebugLog();

/**
 * A web view controller on react-native-webview (with this app's patch of its Java). It turns
 * the library's events into the events of the props its view is shown with, issues loads
 * through the native `loadUrl` command (a new `source` with the URL already shown is ignored
 * natively) and answers the web view's own file chooser.
 */
export class AndroidWebViewController extends BaseWebViewController {
  private host: NativeWebViewHost | null = null;
  private pendingUrl: string | null = null;
  private lastUrl: string | null = null;
  // From a load the app issues until its page starts (or fails), redirects are that load's, and
  // are not the page's. Page events are queued and reach JS at the next frame, while navigation
  // requests are direct calls that hold the UI thread: a request can arrive before the page
  // start that came first, and a finish of the old document (a fragment change, an aborted
  // navigation) can arrive while the load is pending. So only a page start or an error ends it.
  private ownLoadPending = false;
  private canGoBackNow = false;
  // Counts the main frame's documents, so that a file chooser answer reaches only the page
  // that asked.
  private pageCount = 0;
  private readonly features = new Observable<NativePageFeatures>({});
  private readonly droppedOrigins = new Set<string>();

  loadUrl(url: string): void {
    this.ownLoadPending = true;
    this.lastUrl = url;
    if (this.host) Commands.loadUrl(this.host, url);
    else this.pendingUrl = url;
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }

  /** The URL a newly mounted view starts with: the load asked for before it, or the last one. */
  takeInitialUrl(): string | null {
    const url = this.pendingUrl ?? this.lastUrl;
    this.pendingUrl = null;
    return url;
  }

  attachHost(host: NativeWebViewHost | null): void {
    this.host = host;
    if (host && this.pendingUrl !== null) {
      Commands.loadUrl(host, this.pendingUrl);
      this.pendingUrl = null;
    }
  }

  /**
   * `origins` as the WebView's origin rules: one it would refuse is dropped (logged the first
   * time), so that it cannot turn the page bridge off for the others.
   */
  originRules(origins: readonly string[]): string[] {
    return origins.filter((origin) => {
      if (isNativeOriginRule(origin)) return true;
      if (!this.droppedOrigins.has(origin)) {
        this.droppedOrigins.add(origin);
        debugLog.log(`Web view origin rule dropped, not http(s)://host[:port]: ${origin}`);
      }
      return false;
    });
  }

  /** What the native side reported of the WebView, for the scripts the view is drawn with. */
  pageFeatures = (): NativePageFeatures => this.features.get();

  subscribePageFeatures = this.features.subscribe;

  private get events(): Partial<WebViewConfig> {
    return this.state.config ?? {};
  }

  /** Answered synchronously: Android holds the navigation until the answer (up to 250 ms). */
  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // A frame's navigation is the frame's business, not the page's (the patched Java answers
    // those itself; the String overload names no frame).
    if (request.isTopFrame === false) return true;
    // The WebView says whether a request is a redirect, except through its String overload:
    // there every request of a pending load counts as the load's.
    const { isRedirect } = request as ShouldStartLoadRequest & { isRedirect?: unknown };
    if (this.ownLoadPending && (typeof isRedirect !== 'boolean' || isRedirect)) return true;
    const navigate = this.events.onShouldStartLoadWithRequest?.({ url: request.url }) !== false;
    // The page's navigation replaces the app's load; one that is prevented leaves it going.
    if (navigate) this.ownLoadPending = false;
    return navigate;
  };

  // Load start comes once from onPageStarted for each new document, and again from every
  // history update, which also follows same-document changes (pushState, fragments); those only
  // update what canGoBack answers (through onNavigationStateChange).
  onLoadStart = (event: WebViewNavigationEvent): void => {
    const native = event.nativeEvent as WebViewNavigationEvent['nativeEvent'] & {
      pageStarted?: boolean;
    };
    if (native.pageStarted === false) return;
    this.ownLoadPending = false;
    this.pageCount += 1;
    this.updateFeatures(nativePageFeatures(native));
    this.events.onLoadStart?.({ url: native.url });
  };

  // After a loaded page and after the error of a failed one; also where no page started: a
  // fragment change and an aborted (prevented) navigation post a finish of their own.
  onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this.events.onLoadEnd?.({ url: event.nativeEvent.url });
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    const percent = Math.round(event.nativeEvent.progress * 100);
    this.events.onLoadProgress?.({ percent: Math.min(100, Math.max(0, percent)) });
  };

  onError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error overlay away: the web view's error page stays, as in a
    // system web view.
    event.preventDefault();
    this.ownLoadPending = false;
    this.reportError(event, true);
  };

  onLoadSubResourceError = (event: WebViewErrorEvent): void => {
    this.reportError(event, false);
  };

  onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.canGoBackNow = navigation.canGoBack;
  };

  /**
   * A page's message (`nativeEvent.url` is the sender's origin, `isMainFrame` its frame) or the
   * web view's file chooser request, which only native code can put on the event.
   */
  onMessage = (event: WebViewMessageEvent): void => {
    const native = event.nativeEvent as WebViewMessageEvent['nativeEvent'] & {
      fileChooser?: unknown;
      isMainFrame?: unknown;
    };
    const chooser = nativeFileChooserRequest(native.fileChooser);
    if (chooser) {
      void this.answerFileChooser(chooser, native.url);
      return;
    }
    // Without the message listener feature the library's channel is a JavaScript interface of
    // every frame that names the main frame's URL as the sender: such messages are dropped.
    if (typeof native.isMainFrame !== 'boolean') return;
    const message = parseBridgeMessage(native.data);
    if (message?.kind !== 'channel') return;
    this.state.channelHandler(
      message.name,
      native.url,
    )?.({
      message: message.message,
      sourceUrl: native.url,
    });
  };

  private updateFeatures(reported: NativePageFeatures): void {
    const current = this.features.get();
    const next = { ...current, ...reported };
    if (
      next.documentStartScript === current.documentStartScript &&
      next.webMessageListener === current.webMessageListener
    ) {
      return;
    }
    this.features.set(next);
  }

  private reportError(event: WebViewErrorEvent, isForMainFrame: boolean): void {
    const { code, description } = event.nativeEvent;
    this.events.onError?.({
      errorCode: code,
      description,
      errorType: webResourceErrorType(code, description),
      isForMainFrame,
    });
  }

  // Always answered, also when the handler fails: an unanswered chooser keeps every later file
  // input of the web view from opening.
  private async answerFileChooser(request: NativeFileChooserRequest, pageUrl: string) {
    const page = this.pageCount;
    const fileInput: FileInputRequest = {
      acceptTypes: request.acceptTypes,
      allowMultiple: request.allowMultiple,
      capture: request.isCaptureEnabled,
      filenameHint: request.filenameHint,
      pageUrl,
    };
    const uris = await chooseFiles(this.state, fileInput);
    // A single-file input takes one file.
    const fitting = request.allowMultiple ? uris : uris.slice(0, 1);
    const answer = page === this.pageCount ? fitting : [];
    if (this.host) Commands.answerFileChooser(this.host, request.id, JSON.stringify(answer));
  }
}
