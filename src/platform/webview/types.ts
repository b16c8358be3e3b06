import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type JavaScriptMode = 'unrestricted' | 'disabled';
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  errorCode: number;
  description: string;
  /** Name of the error kind, e.g. "hostLookup", "connect", "unknown". */
  errorType: string;
  isForMainFrame: boolean;
}

/**
 * Page events. `onNavigationRequest` is asked only for main-frame navigations that the page
 * itself starts, before they load; never for loads issued through `loadRequest`.
 */
export interface NavigationDelegate {
  onNavigationRequest?: (
    request: NavigationRequest,
  ) => NavigationDecision | Promise<NavigationDecision>;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onProgress?: (progress: number) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export interface JavaScriptMessage {
  message: string;
  /** URL of the page that posted the message. */
  sourceUrl: string;
}

export interface FileSelectorParams {
  acceptTypes: string[];
  mode: 'open' | 'openMultiple';
  isCaptureEnabled: boolean;
  filenameHint: string | null;
  /** URL of the main frame's page when the input asked (the request names no frame). */
  pageUrl: string;
}

/**
 * Answers a page's file input with URIs the web view reads the files from (content:// or
 * file://); an empty list cancels the choice. The answer reaches only the page that asked: after
 * the main frame has started another page, the request is cancelled instead.
 */
export type FileSelectorHandler = (params: FileSelectorParams) => Promise<string[]>;

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** 32-bit ARGB. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * Installs a global object `name` with `postMessage(text)` before page scripts run, in the
   * documents of `allowedOrigins` ("scheme://host[:port]") only; messages from other origins
   * are dropped.
   */
  addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => void,
    allowedOrigins: readonly string[],
  ): Promise<void>;
  /** GET, no extra headers; loads even when the URL equals the current one. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void>;
}

export interface WebViewProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** Process-wide switch for inspecting web content. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** Shows the web view of a controller made by this platform. */
  WebView: ComponentType<WebViewProps>;
}
