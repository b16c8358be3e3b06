import { createElement, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type {
  FileInputHandler,
  FileInputRequest,
  LoadError,
  WebViewConfig,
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
 * (navigation requests, page events, channel messages, file inputs) on the props its view was
 * shown with, and script `canGoBack`.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: FakeWebViewCall[] = [];
  /** The props of the view showing this controller. */
  config: WebViewConfig | null = null;
  fileInputs: FileInputHandler | null = null;
  /** The answer to `canGoBack`: a value, an error to reject with, or a promise to wait for. */
  canGoBackAnswer: boolean | Error | Promise<boolean> = false;

  private record(name: keyof WebViewController, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: keyof WebViewController): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  get loads(): string[] {
    return this.callsOf('loadUrl').map(([url]) => url as string);
  }

  loadUrl(url: string): void {
    this.record('loadUrl', url);
  }

  async canGoBack(): Promise<boolean> {
    this.record('canGoBack');
    const answer = this.canGoBackAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  answerFileInputsWith(handler: FileInputHandler): void {
    this.record('answerFileInputsWith');
    this.fileInputs = handler;
  }

  /** What the view does when it is drawn. */
  shownWith(config: WebViewConfig): void {
    this.config = config;
  }

  private get shown(): WebViewConfig {
    if (!this.config) throw new Error('the web view is not shown');
    return this.config;
  }

  /** The page starts a main-frame navigation; answers whether it may load (yes without a handler). */
  requestNavigation(url: string): boolean {
    return this.shown.onShouldStartLoadWithRequest?.({ url }) ?? true;
  }

  pageStarted(url: string): void {
    this.shown.onLoadStart?.({ url });
  }

  pageFinished(url: string): void {
    this.shown.onLoadEnd?.({ url });
  }

  progress(percent: number): void {
    this.shown.onLoadProgress?.({ percent });
  }

  loadError(error: LoadError): void {
    this.shown.onError?.(error);
  }

  /** The page calls `postMessage` on the channel object `channel`. */
  postMessage(channel: string, message: string, sourceUrl: string): void {
    const shown = this.shown.messageChannel;
    if (shown.name !== channel) throw new Error(`no channel ${channel}`);
    shown.onMessage({ message, sourceUrl });
  }

  /** The page activates a file input; answers what the handler gives the input. */
  async chooseFiles(request: Partial<FileInputRequest> = {}): Promise<string[]> {
    if (!this.fileInputs) throw new Error('no file input handler');
    return this.fileInputs({
      acceptTypes: [],
      allowMultiple: false,
      capture: false,
      filenameHint: null,
      pageUrl: '',
      ...request,
    });
  }
}

export interface FakeWebViewPlatform extends WebViewPlatform {
  readonly controllers: FakeWebViewController[];
  reset(): void;
}

function FakeWebView({ controller, style, ...config }: WebViewProps) {
  useLayoutEffect(() => {
    if (controller instanceof FakeWebViewController) controller.shownWith(config);
  });
  return createElement(View, { style, testID: 'web-view' });
}

export function createFakeWebViewPlatform(): FakeWebViewPlatform {
  const controllers: FakeWebViewController[] = [];
  return {
    controllers,
    createController() {
      const controller = new FakeWebViewController();
      controllers.push(controller);
      return controller;
    },
    WebView: FakeWebView,
    reset() {
      controllers.length = 0;
    },
  };
}
