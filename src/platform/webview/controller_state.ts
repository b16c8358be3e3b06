import { type FileChooserRequest, fileSelectorParams } from './bridge_protocol';
import type {
  FileSelectorHandler,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from './types';

/** What a mounted web view is drawn with; a change redraws it. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  /** 32-bit ARGB. */
  backgroundColor: number;
  mediaPlaybackRequiresUserGesture: boolean;
  /** Names of the channel objects the page gets. */
  channels: readonly string[];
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
 * widget subscribes to. Requests made before any widget is shown are simply kept here.
 */
export class ControllerState {
  delegate: NavigationDelegate = {};
  fileSelector: FileSelectorHandler | null = null;
  private readonly channelHandlers = new Map<string, (message: JavaScriptMessage) => void>();
  private current: WebViewSettings = defaultSettings;
  private readonly listeners = new Set<() => void>();

  settings = (): WebViewSettings => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  update(change: Partial<WebViewSettings>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  addChannel(name: string, handler: (message: JavaScriptMessage) => void): void {
    this.channelHandlers.set(name, handler);
    this.update({ channels: [...this.channelHandlers.keys()] });
  }

  channelHandler(name: string): ((message: JavaScriptMessage) => void) | undefined {
    return this.channelHandlers.get(name);
  }

  setFileSelector(handler: FileSelectorHandler): void {
    this.fileSelector = handler;
    this.update({ fileInputs: true });
  }
}

/** The configuration requests every platform's controller records the same way. */
export abstract class RecordingController implements WebViewController {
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
  ): Promise<void> {
    this.state.addChannel(name, onMessageReceived);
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
  request: FileChooserRequest,
): Promise<string[]> {
  if (!state.fileSelector) return [];
  try {
    return await state.fileSelector(fileSelectorParams(request));
  } catch {
    return [];
  }
}
