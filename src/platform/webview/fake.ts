import { createElement } from 'react';
import { View } from 'react-native';

import type {
  FileSelectorHandler,
  FileSelectorParams,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewPlatform,
  WebViewProps,
} from './types';

export interface FakeWebViewCall {
  name: keyof WebViewController;
  args: unknown[];
}

/**
 * An in-memory controller: it records every request in order and lets a test play the page
 * (navigation requests, page events, channel messages, file inputs) and script `canGoBack`.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: FakeWebViewCall[] = [];
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  fileSelector: FileSelectorHandler | null = null;
  /** The answer to `canGoBack`: a value, an error to reject with, or a promise to wait for. */
  canGoBackAnswer: boolean | Error | Promise<boolean> = false;

  private record(name: keyof WebViewController, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: keyof WebViewController): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  get loads(): string[] {
    return this.callsOf('loadRequest').map(([url]) => url as string);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.record('setJavaScriptMode', mode);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.record('setBackgroundColor', argb);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.record('setNavigationDelegate', delegate);
    this.delegate = delegate;
  }

  async addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => void,
    allowedOrigins: readonly string[],
  ): Promise<void> {
    this.record('addJavaScriptChannel', name, allowedOrigins);
    this.channels.set(name, onMessageReceived);
  }

  async loadRequest(url: string): Promise<void> {
    this.record('loadRequest', url);
  }

  async canGoBack(): Promise<boolean> {
    this.record('canGoBack');
    const answer = this.canGoBackAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.record('setMediaPlaybackRequiresUserGesture', required);
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.record('setOnShowFileSelector');
    this.fileSelector = handler;
  }

  /** The page starts a main-frame navigation; answers the delegate's decision (navigate without one). */
  async requestNavigation(url: string): Promise<NavigationDecision> {
    return (await this.delegate.onNavigationRequest?.({ url, isMainFrame: true })) ?? 'navigate';
  }

  pageStarted(url: string): void {
    this.delegate.onPageStarted?.(url);
  }

  pageFinished(url: string): void {
    this.delegate.onPageFinished?.(url);
  }

  progress(percent: number): void {
    this.delegate.onProgress?.(percent);
  }

  resourceError(error: WebResourceError): void {
    this.delegate.onWebResourceError?.(error);
  }

  /** The page calls `postMessage` on the channel object `channel`. */
  postMessage(channel: string, message: string, sourceUrl: string): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    handler({ message, sourceUrl });
  }

  /** The page activates a file input; answers what the handler gives the input. */
  async chooseFiles(params: Partial<FileSelectorParams> = {}): Promise<string[]> {
    if (!this.fileSelector) throw new Error('no file selector handler');
    return this.fileSelector({
      acceptTypes: [],
      mode: 'open',
      isCaptureEnabled: false,
      filenameHint: null,
      pageUrl: '',
      ...params,
    });
  }
}

export interface FakeWebViewPlatform extends WebViewPlatform {
  readonly controllers: FakeWebViewController[];
  /** Every value the debugging switch was set to, in order. */
  readonly debuggingSwitches: boolean[];
  reset(): void;
}

function FakeWebView({ style }: WebViewProps) {
  return createElement(View, { style, testID: 'web-view' });
}

export function createFakeWebViewPlatform(): FakeWebViewPlatform {
  const controllers: FakeWebViewController[] = [];
  const debuggingSwitches: boolean[] = [];
  return {
    controllers,
    debuggingSwitches,
    createController() {
      const controller = new FakeWebViewController();
      controllers.push(controller);
      return controller;
    },
    async setWebContentsDebuggingEnabled(enabled: boolean) {
      debuggingSwitches.push(enabled);
    },
    WebView: FakeWebView,
    reset() {
      controllers.length = 0;
      debuggingSwitches.length = 0;
    },
  };
}
