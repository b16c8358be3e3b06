import type { PurchaseScreen, PurchaseSession } from '@/inapppurchase/purchase_session';
import type { ConfirmDialog } from '@/platform/dialog/types';
import type { PickedFile, PickFilesOptions } from '@/platform/filepicker/types';
import type { BridgeInspector } from '@/platform/inspector/types';
import type { UrlLauncher } from '@/platform/urllauncher/types';
import type {
  ChannelMessage,
  FileInputRequest,
  LoadRequest,
  WebViewConfig,
  WebViewController,
  WebViewPlatform,
} from '@/platform/webview/types';
import { Changes, type ScreenHost, type ScreenState } from '@/ui/lifecycle';
import { AppConfig } from '@/utils/app_config';
import { fileUriFromPath } from '@/utils/file_uri';
import { KColors } from '@/utils/k_colors';
import type { Unsubscribe } from '@/utils/observers';
import { detailPagePublicId, startPageUrl } from '@/utils/shop_urls';

import { pageMessageFacts } from './page_message_facts';
import { type MessageContext, readPageMessage } from './page_message_reading';
import { isFromServer, messageChannelName, urlOrigin } from './page_messages';

export const exitDialogTitle = 'Do you want to exit?';

export const filePickerOptions: PickFilesOptions = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
};

export interface HomeDeps {
  /** The app's purchase flow, which this screen shows the shop for. */
  session: PurchaseSession;
  webView: Pick<WebViewPlatform, 'createController'>;
  serverRoot(): string;
  deviceId(): string;
  log(line: string): void;
  /** Hands store listings to the store app. */
  urlLauncher: UrlLauncher;
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
  showDialog(dialog: ConfirmDialog): () => void;
  /** Leaves the app (the exit dialog's "Yes"). */
  leaveApp(): void;
  isDark(): boolean;
  inspector: BridgeInspector;
}

/** The loading overlay as its content builder sees it. */
export interface SheetContext {
  /** False once the overlay is gone, whoever closed it. */
  readonly isShown: boolean;
  close(): void;
}

export interface SheetContent {
  backgroundDark: boolean;
  spinnerLight: boolean;
}

export type SheetBuilder = (context: SheetContext) => SheetContent;

/** What only the view can do for the state. */
export interface HomeHost extends ScreenHost {
  showBottomSheet(builder: SheetBuilder): void;
}

/**
 * The home screen's state: the web view, the page's messages, the back key and the file inputs.
 * The purchase flow is the app's `PurchaseSession`, which this screen shows the shop for.
 */
export class _HomePageState implements ScreenState {
  readonly changes = new Changes();
  _url: string;
  _isSheetOpen = false;
  _sheetContext: SheetContext | null = null;
  _publicId = '';
  _controller!: WebViewController;
  /** The props the view shows `_controller`'s web view with. */
  webViewConfig!: WebViewConfig;
  private stopped = false;
  private startPageFinished = false;
  /** The page the web view shows, loaded to its end; null while one loads. */
  private shownUrl: string | null = null;
  private detachSession: Unsubscribe = () => {};
  private readonly session: PurchaseSession;

  constructor(
    private readonly host: HomeHost,
    private readonly deps: HomeDeps,
  ) {
    this.session = deps.session;
    this._url = deps.serverRoot();
  }

  start(): void {
    this.detachSession = this.session.attach(this.purchaseScreen());
    this._url = startPageUrl(this._url, this.deps.deviceId());
    void this.setUpWebView();
    // The web view shows from here on.
    this.changes.notify();
  }

  stop(): void {
    this.stopped = true;
    this.detachSession();
  }

  /** What the purchase flow sees of this screen. */
  private purchaseScreen(): PurchaseScreen {
    return {
      showUrl: (url) => {
        this._url = url;
        this.loadURL();
      },
      openBottomSheet: () => this.openBottomSheet(),
      isSheetOpen: () => this._isSheetOpen,
      shownUrl: () => this.shownUrl,
      startPageFinished: () => this.startPageFinished,
      publicId: () => this._publicId,
      clearPublicId: () => {
        this._publicId = '';
      },
      isStopped: () => this.stopped,
    };
  }

  // The props are in place before the view is first drawn, and the first load waits for the
  // view: the page starts with all of them.
  async setUpWebView(): Promise<void> {
    const controller = this.deps.webView.createController();
    const serverOrigin = urlOrigin(this.deps.serverRoot());
    this.webViewConfig = {
      javaScriptEnabled: true,
      backgroundColor: KColors.transparent,
      onShouldStartLoadWithRequest: (request) => this.onNavigationRequest(request),
      onLoadEnd: (event) => this.onPageFinished(event.url),
      onLoadStart: (event) => this.onPageStarted(event.url),
      // Debug log only: release builds hand the web view neither.
      onLoadProgress: (event) => this.deps.log(`WebView is loading (progress : ${event.percent}%)`),
      onError: (error) =>
        this.deps.log(
          `Page resource error:\n  code: ${error.errorCode}\n  description: ${error.description}` +
            `\n  errorType: ${error.errorType}\n  isForMainFrame: ${error.isForMainFrame}\n          `,
        ),
      messageChannel: {
        name: messageChannelName,
        allowedOrigins: serverOrigin === null ? [] : [serverOrigin],
        onMessage: (message) => this.onPageMessage(message),
      },
      webviewDebuggingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
    };
    controller.loadUrl(this._url);
    this.handleFilePicker(controller);
    this._controller = controller;
  }

  loadURL(): void {
    this.shownUrl = null;
    this._controller.loadUrl(this._url);
  }

  // Web view events

  onNavigationRequest(request: LoadRequest): boolean {
    const publicId = detailPagePublicId(this.deps.serverRoot(), request.url);
    this._publicId = publicId ?? '';
    if (publicId !== null) this.deps.log(`publicId ${publicId}`);
    return true;
  }

  onPageStarted(url: string): void {
    this.deps.log(`Page started loading: ${url}`);
    this.shownUrl = null;
    this.session.pageStarted();
  }

  onPageFinished(url: string): void {
    this.deps.log(`Page finished loading: ${url}`);
    const otherOrigin = !isFromServer(url, this.deps.serverRoot());
    this.deps.inspector.report({ kind: 'page', url, otherOrigin });
    this.closeBottomSheet();
    this.startPageFinished = true;
    this.shownUrl = url;
    this.session.pageFinished();
  }

  // Loading overlay

  openBottomSheet(): void {
    // A second hand-off while the overlay is up keeps that one overlay: the next page finished
    // closes it.
    if (this._isSheetOpen && (this._sheetContext === null || this._sheetContext.isShown)) return;
    this._isSheetOpen = true;
    this._sheetContext = null;
    this.host.showBottomSheet((context) => {
      this._sheetContext = context;
      return { backgroundDark: this.getDarkMode(), spinnerLight: this.getDarkMode() };
    });
  }

  getDarkMode(): boolean {
    return this.deps.isDark();
  }

  private closeBottomSheet(): void {
    if (!this._isSheetOpen || !this.host.isMounted()) return;
    // The user may have closed the overlay already; then there is nothing to close, and
    // nothing else (least of all this screen) may be closed in its place.
    if (this._sheetContext?.isShown) this._sheetContext.close();
    this._sheetContext = null;
    this._isSheetOpen = false;
  }

  // Page messages

  onPageMessage(received: ChannelMessage): void {
    const decision = readPageMessage(received, this.messageContext());
    this.deps.inspector.report(...pageMessageFacts(received, decision));
    switch (decision.kind) {
      case 'foreign':
        this.deps.log(`Page message dropped, sent by ${received.sourceUrl}`);
        return;
      case 'ignored':
        return;
      case 'storeListing':
        AppConfig.launch(received.message, this.deps.urlLauncher);
        return;
      // A refused request goes the same way: the request logs the items it took, keeps the
      // product it names as the selection, and shows the toast.
      case 'purchase':
      case 'purchaseRefused':
        void this.session.onTapPurchase(decision);
        return;
      default:
        return decision satisfies never;
    }
  }

  // Back key

  async checkBackButton(): Promise<boolean> {
    return this._controller.canGoBack();
  }

  async exitApp(): Promise<void> {
    let canGoBack: boolean;
    try {
      canGoBack = await this.checkBackButton();
    } catch {
      return;
    }
    if (canGoBack) {
      this._url = this.deps.serverRoot();
      this.loadURL();
      return;
    }
    const close = this.deps.showDialog({
      title: exitDialogTitle,
      buttons: [
        { text: 'No', onPress: () => close() },
        { text: 'Yes', onPress: () => this.deps.leaveApp() },
      ],
      onDismiss: () => {},
    });
  }

  // File inputs

  handleFilePicker(controller: WebViewController): void {
    controller.answerFileInputsWith((request) => this._androidFilePicker(request));
  }

  // Only the server's pages get the picker: the request names no frame, so the main frame's
  // page stands for it.
  async _androidFilePicker(request: FileInputRequest): Promise<string[]> {
    if (!isFromServer(request.pageUrl, this.deps.serverRoot())) return [];
    const picked = await this.deps.pickFiles(filePickerOptions);
    if (!picked || picked.length === 0) return [];
    const { uri, path } = picked[0];
    // The picker's own URI (a content:// document) is read by the web view itself, uncopied.
    if (uri) return [uri];
    if (!path) return [];
    return [fileUriFromPath(path)];
  }

  private messageContext(): MessageContext {
    return {
      serverRoot: this.deps.serverRoot(),
      publicId: this._publicId,
      selectedProductId: this.session._storeProductId,
      products: this.session._products,
      storeConnected: this.session.storeConnected(),
    };
  }
}
