import { Observable } from '@/utils/observers';

import type {
  FileSelectorHandler,
  FileSelectorParams,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from './types';

/** A message channel and the origins whose documents get it. */
export interface ChannelConfig {
  name: string;
  allowedOrigins: readonly string[];
}

/** What a mounted web view is drawn with; a change redraws it. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  /** 32-bit ARGB. */
  backgroundColor: number;
  mediaPlaybackRequiresUserGesture: boolean;
  /** The channel objects pages get. */
  channels: readonly ChannelConfig[];
  /** True once a file-selector handler answers the page's file inputs. */
  fileInputs: boolean;
}

// A system web view's own defaults: JavaScript off, white, media waits for a gesture.
const defaultSettings: WebViewSettings = {
  javaScriptEnabled: false,
  backgroundColor: 0xffffffff,
  mediaPlaybackRequiresUserGesture: true,
  channels: [],
  fileInputs: false,
};

/**
 * The configuration a controller records: handlers read when events arrive, and settings a
 * mounted web view subscribes to. Requests made before any web view is shown are kept here.
 */
export class ControllerState {
  delegate: NavigationDelegate = {};
  fileSelector: FileSelectorHandler | null = null;
  private readonly channelHandlers = new Map<
    string,
    { config: ChannelConfig; handler: (message: JavaScriptMessage) => void }
  >();
  private readonly current = new Observable<WebViewSettings>(defaultSettings);

  settings = (): WebViewSettings => this.current.get();

  subscribe = this.current.subscribe;

  update(change: Partial<WebViewSettings>): void {
    this.current.set({ ...this.current.get(), ...change });
  }

  addChannel(
    name: string,
    handler: (message: JavaScriptMessage) => void,
    allowedOrigins: readonly string[],
  ): void {
    this.channelHandlers.set(name, {
      config: { name, allowedOrigins: [...allowedOrigins] },
      handler,
    });
    this.update({ channels: [...this.channelHandlers.values()].map((channel) => channel.config) });
  }

  /** The handler of channel `name` for a message from `origin`; none for another origin. */
  channelHandler(
    name: string,
    origin: string | null,
  ): ((message: JavaScriptMessage) => void) | undefined {
    const channel = this.channelHandlers.get(name);
    if (!channel || origin === null || !channel.config.allowedOrigins.includes(origin)) {
      return undefined;
    }
    return channel.handler;
  }

  setFileSelector(handler: FileSelectorHandler): void {
    this.fileSelector = handler;
    this.update({ fileInputs: true });
  }
}

/** Base of every platform's controller: the configuration requests, recorded the same way. */
export abstract class BaseWebViewController implements WebViewController {
  readonly state = new ControllerState();

  abstract loadRequest(url: string): Promise<void>;
  abstract canGoBack(): Promise<boolean>;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.state.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.state.update({ backgroundColor: argb });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.state.delegate = delegate;
  }

  async addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => void,
    allowedOrigins: readonly string[],
  ): Promise<void> {
    this.state.addChannel(name, onMessageReceived, allowedOrigins);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.state.update({ mediaPlaybackRequiresUserGesture: required });
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.state.setFileSelector(handler);
  }
}

/**
 * The file URIs the app's handler answers a page's file input with. A handler that fails, or
 * none at all, answers like a cancelled choice, so the input is not left waiting.
 */
export async function chooseFiles(
  state: ControllerState,
  params: FileSelectorParams,
): Promise<string[]> {
  if (!state.fileSelector) return [];
  try {
    return await state.fileSelector(params);
  } catch {
    return [];
  }
}
