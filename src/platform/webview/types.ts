import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A main-frame navigation that the page itself starts (never a load through `loadUrl`). */
export interface LoadRequest {
  url: string;
}

export interface LoadEvent {
  url: string;
}

export interface LoadProgressEvent {
  /** Whole percentage, 0 to 100. */
  percent: number;
}

export interface LoadError {
  errorCode: number;
  description: string;
  /** Name of the error kind, e.g. "hostLookup", "connect", "unknown". */
  errorType: string;
  isForMainFrame: boolean;
}

export interface ChannelMessage {
  message: string;
  /** URL of the page that posted the message. */
  sourceUrl: string;
}

/**
 * A global object `name` with `postMessage(text)`, installed before page scripts run, in the
 * documents of `allowedOrigins` ("scheme://host[:port]") only; messages from other origins are
 * dropped.
 */
export interface MessageChannel {
  name: string;
  allowedOrigins: readonly string[];
  onMessage: (message: ChannelMessage) => void;
}

/** What a system web view reports for a file input of the page. */
export interface FileInputRequest {
  acceptTypes: string[];
  allowMultiple: boolean;
  capture: boolean;
  filenameHint: string | null;
  /** URL of the main frame's page when the input asked (the request names no frame). */
  pageUrl: string;
}

/**
 * Answers a page's file input with URIs the web view reads the files from (content:// or
 * file://); an empty list cancels the choice. The answer reaches only the page that asked: after
 * the main frame has started another page, the request is cancelled instead.
 */
export type FileInputHandler = (request: FileInputRequest) => Promise<string[]>;

/**
 * How the web view is drawn and what it reports, in the props of a React Native web view. The
 * events arrive on the UI event loop in the order they occur.
 */
export interface WebViewConfig {
  javaScriptEnabled: boolean;
  /** 32-bit ARGB. */
  backgroundColor: number;
  /** Asked before each main-frame navigation the page starts; true lets it load. */
  onShouldStartLoadWithRequest?: (request: LoadRequest) => boolean;
  /** Once per page load, including the loads through `loadUrl`. */
  onLoadStart?: (event: LoadEvent) => void;
  onLoadEnd?: (event: LoadEvent) => void;
  onLoadProgress?: (event: LoadProgressEvent) => void;
  /** A failed load of the page or of one of its resources. */
  onError?: (error: LoadError) => void;
  messageChannel: MessageChannel;
  /** Process-wide inspection of web content; release builds never allow it. */
  webviewDebuggingEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
}

/** The web view's imperative side. Requests made before its view is shown wait for it. */
export interface WebViewController {
  /** GET, no extra headers; loads even when the URL equals the current one. */
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  /** From now on the page's file inputs are answered by `handler`, not by the web view. */
  answerFileInputsWith(handler: FileInputHandler): void;
}

export interface WebViewProps extends WebViewConfig {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** Shows the web view of a controller made by this platform. */
  WebView: ComponentType<WebViewProps>;
}
