import type {
  ChannelMessage,
  FileInputHandler,
  FileInputRequest,
  WebViewConfig,
  WebViewController,
} from './types';

/** A message channel as the page scripts need it: its name and where it is installed. */
export type ChannelConfig = Pick<WebViewConfig['messageChannel'], 'name' | 'allowedOrigins'>;

/**
 * What a controller knows of its web view: the props it is shown with, read as events arrive,
 * and the handler of the page's file inputs.
 */
export class ControllerState {
  /** The props of the view showing the controller; null until one is shown. */
  config: WebViewConfig | null = null;
  fileInputs: FileInputHandler | null = null;

  /** The channel `name`'s handler for a message from `origin`; none for another origin. */
  channelHandler(
    name: string,
    origin: string | null,
  ): ((message: ChannelMessage) => void) | undefined {
    const channel = this.config?.messageChannel;
    if (!channel || channel.name !== name) return undefined;
    if (origin === null || !channel.allowedOrigins.includes(origin)) return undefined;
    return channel.onMessage;
  }

  /** The names of the channels a document of `origin` gets. */
  channelsFor(origin: string): string[] {
    const channel = this.config?.messageChannel;
    return channel && channel.allowedOrigins.includes(origin) ? [channel.name] : [];
  }
}

/** Base of every platform's controller: the view's props and the file inputs' handler. */
export abstract class BaseWebViewController implements WebViewController {
  readonly state = new ControllerState();

  abstract loadUrl(url: string): void;
  abstract canGoBack(): Promise<boolean>;

  answerFileInputsWith(handler: FileInputHandler): void {
    this.state.fileInputs = handler;
  }

  /** Called by the platform's view each time it is drawn. */
  shownWith(config: WebViewConfig): void {
    this.state.config = config;
  }
}

/**
 * The file URIs the app's handler answers a page's file input with. A handler that fails, or
 * none at all, answers like a cancelled choice, so the input is not left waiting.
 */
export async function chooseFiles(
  state: ControllerState,
  request: FileInputRequest,
): Promise<string[]> {
  if (!state.fileInputs) return [];
  try {
    return await state.fileInputs(request);
  } catch {
    return [];
  }
}
