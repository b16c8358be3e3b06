import type { FileSelectorHandler, JavaScriptMessage, NavigationDelegate } from './types';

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
