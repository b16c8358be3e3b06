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

import { type EncodedPageFile, fileAnswerScript } from '@/shared/page_scripts';

import { type FileChooserRequest, parseBridgeMessage } from './bridge_protocol';
import { chooseFiles, RecordingController } from './controller_state';
import { webResourceErrorType } from './error_types';
import { readPageFile } from './page_files.android';
import type { NavigationDelegate } from './types';

export type NativeWebViewHost = ComponentRef<HostComponent<NativeProps>>;

export interface PageInjector {
  injectJavaScript(script: string): void;
}

/**
 * A web view controller on react-native-webview. It records the configuration for the widget,
 * turns the library's events into the delegate's, and issues loads through the native
 * `loadUrl` command: the library's ref has no load method, and a new `source` with the URL
 * already shown is ignored by the native view.
 */
export class AndroidWebViewController extends RecordingController {
  private host: NativeWebViewHost | null = null;
  private injector: PageInjector | null = null;
  private pendingUrl: string | null = null;
  private lastUrl: string | null = null;
  // From a load the app issues until its page starts (or fails), navigation requests are that
  // load's redirects, and are not the page's.
  private ownLoadPending = false;
  private canGoBackNow = false;

  async loadRequest(url: string): Promise<void> {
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

  attachInjector(injector: PageInjector | null): void {
    this.injector = injector;
  }

  private get delegate(): NavigationDelegate {
    return this.state.delegate;
  }

  /**
   * Answered synchronously: Android waits for it while the navigation is held. A delegate that
   * answers with a Promise cannot be waited for here, so such an answer counts as navigate.
   */
  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    if (this.ownLoadPending) return true;
    // This library version sends no frame flag on Android's synchronous path (undefined there);
    // only a navigation it marks as a subframe one is left out.
    if (request.isTopFrame === false) return true;
    const decision = this.delegate.onNavigationRequest?.({ url: request.url, isMainFrame: true });
    return decision !== 'prevent';
  };

  onLoadStart = (event: WebViewNavigationEvent): void => {
    this.ownLoadPending = false;
    this.delegate.onPageStarted?.(event.nativeEvent.url);
  };

  // `onLoadEnd` follows both a loaded page and a failed main-frame load, once each, as a system
  // web view's page-finished does; a page that failed to load still finishes (and so closes
  // the loading overlay).
  onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this.ownLoadPending = false;
    this.delegate.onPageFinished?.(event.nativeEvent.url);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    const percent = Math.round(event.nativeEvent.progress * 100);
    this.delegate.onProgress?.(Math.min(100, Math.max(0, percent)));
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
   * `nativeEvent.url` is the sender's origin where the system web view has message listeners
   * (the library then uses them), else the main frame's URL.
   */
  onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent;
    const message = parseBridgeMessage(data);
    if (!message) return;
    if (message.kind === 'channel') {
      this.state.channelHandler(message.name)?.({ message: message.message, sourceUrl: url });
    } else {
      void this.answerFileChooser(message);
    }
  };

  private reportError(event: WebViewErrorEvent, isForMainFrame: boolean): void {
    const { code, description } = event.nativeEvent;
    this.delegate.onWebResourceError?.({
      errorCode: code,
      description,
      errorType: webResourceErrorType(code),
      isForMainFrame,
    });
  }

  private async answerFileChooser(request: FileChooserRequest): Promise<void> {
    const uris = await chooseFiles(this.state, request);
    const files: EncodedPageFile[] = [];
    for (const uri of uris) {
      const file = await readPageFile(uri);
      if (file) files.push(file);
    }
    this.injector?.injectJavaScript(fileAnswerScript(request.id, files));
  }
}
