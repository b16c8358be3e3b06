import { catalogueUploadData } from '@/inapppurchase/catalogue_upload';
import { InApp } from '@/inapppurchase/in_app';
import type { Outbox } from '@/inapppurchase/outbox';
import type { OwedPages } from '@/inapppurchase/owed_pages';
import type { DeliveryOutcome, PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import type { PendingReport } from '@/inapppurchase/report_outbox';
import type {
  ProductDetails,
  PurchaseDetails,
  StoreBillingClient,
  UserChoiceDetails,
} from '@/inapppurchase/store_billing_types';
import type { AppActivity, AppStateService } from '@/platform/appstate/types';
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
import type { ApiReply } from '@/services/api_services';
import { Changes, type ScreenHost, type ScreenState } from '@/ui/lifecycle';
import { AppConfig } from '@/utils/app_config';
import { errorString } from '@/utils/error_text';
import { fileUriFromPath } from '@/utils/file_uri';
import { KColors } from '@/utils/k_colors';
import type { Unsubscribe } from '@/utils/observers';

import { CompletionPages } from './completion_pages';
import { pageMessageFacts } from './page_message_facts';
import {
  type MessageContext,
  type PurchaseDecision,
  readPageMessage,
} from './page_message_reading';
import { isFromServer, messageChannelName, urlOrigin } from './page_messages';
import { purchaseOutcomeFact } from './purchase_outcome_fact';

export const detailPagePath = '/details/publicId';
export const completionPagePath = '/RedirToComplete/redir';
export const cardPaymentPagePath = 'cardPay/view';
export const noPublicIdFound = 'No PUBLIC ID FOUND';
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
  inAppPurchase: StoreBillingClient;
  webView: Pick<WebViewPlatform, 'createController'>;
  serverRoot(): string;
  deviceId(): string;
  log(line: string): void;
  /** Shows a toast; the inspector is told why. */
  showToast(message: string, reason: string): void;
  /** Hands store listings to the store app. */
  urlLauncher: UrlLauncher;
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
  showDialog(dialog: ConfirmDialog): () => void;
  /** Leaves the app (the exit dialog's "Yes"). */
  leaveApp(): void;
  isDark(): boolean;
  callPurchaseDetailInsertAPI(data: string): Promise<ApiReply>;
  apiErrorHandler(error: unknown): void;
  outbox: Outbox;
  /** Keeps each purchase's report before its consumption, and reconciles with the store. */
  delivery: Pick<
    PurchaseDelivery,
    'request' | 'abandon' | 'deliver' | 'pending' | 'flowEnded' | 'reconcile' | 'alreadyOwned'
  >;
  /** The completion pages owed to the user, kept on the device until they have opened. */
  owedPages: Pick<OwedPages, 'all' | 'opened'>;
  inspector: BridgeInspector;
  /** The app in front of the user or behind another: back in front, it reconciles again. */
  appState: AppStateService;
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

/** The home screen's state: the web view, the page's messages and the purchase flow. */
export class _HomePageState implements ScreenState {
  readonly changes = new Changes();
  private _subscription!: Unsubscribe;
  private readonly _inAppPurchase: StoreBillingClient;
  _products: ProductDetails[] = [];
  _url: string;
  _storeProductId = '';
  _amount = '';
  _currencyCode = '';
  _isSheetOpen = false;
  _sheetContext: SheetContext | null = null;
  _publicId = '';
  _controller!: WebViewController;
  /** The props the view shows `_controller`'s web view with. */
  webViewConfig!: WebViewConfig;
  private userChoiceSubscription: Unsubscribe | null = null;
  private stopped = false;
  private startPageFinished = false;
  private readonly listeners: Unsubscribe[] = [];
  /** The page the web view shows, loaded to its end; null while one loads. */
  private shownUrl: string | null = null;
  /** Purchase flows of this screen between the page's request and their completion page. */
  private purchasesUnderWay = 0;
  private activity: AppActivity = 'active';
  /** Back in the foreground while a purchase was under way: its reconciliation waits for it. */
  private reconcileWhenFree = false;
  /** The completion page of each purchase the server takes, opened once, when nothing is under way. */
  private readonly completionPages = new CompletionPages({
    busyWith: () => this.busyWith(),
    purchaseUnderWay: () => this.purchasesUnderWay > 0,
    shownUrl: () => this.shownUrl,
    isStartPage: (url) => this.isStartPage(url),
    completionUrl: (publicId) => this.completionUrl(publicId),
    open: (purchase) => this.openCompletion(purchase.publicId),
    log: (line) => this.deps.log(line),
    inspector: { report: (...facts) => this.deps.inspector.report(...facts) },
    owedPages: {
      all: () => this.deps.owedPages.all(),
      opened: (keptIds) => this.deps.owedPages.opened(keptIds),
    },
  });

  constructor(
    private readonly host: HomeHost,
    private readonly deps: HomeDeps,
  ) {
    this._inAppPurchase = deps.inAppPurchase;
    this._url = deps.serverRoot();
  }

  start(): void {
    this._subscription = this._inAppPurchase.onPurchaseUpdates(
      (batch) => void this._listenToPurchaseUpdated(batch),
    );
    void this.initStoreInfo();
    this._url = `${this._url}?deviceId=${this.deps.deviceId()}`;
    void this.setUpWebView();
    // The web view shows from here on.
    this.changes.notify();
    this.listeners.push(
      this.deps.outbox.onPurchaseTaken(({ id, report }) => {
        if (report.kind !== 'purchase') return;
        this.completionPages.owe({ publicId: report.publicId, keptId: Number(id) });
      }),
      this._inAppPurchase.purchaseFlowOpen.subscribe(() => this.onPurchaseWorkChanged()),
      this.deps.appState.onChange((activity) => this.onAppActivity(activity)),
    );
    this.activity = this.deps.appState.current();
    void this.completionPages.resume();
    void this.deps.outbox.flush();
  }

  stop(): void {
    this.stopped = true;
    for (const remove of this.listeners.splice(0)) remove();
    this._subscription();
    // The store client outlives the screen (a launch after the activity was finished reuses the
    // JS runtime): a listener left behind would answer each user choice a second time.
    this.userChoiceSubscription?.();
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
    const prefix = this.deps.serverRoot() + detailPagePath;
    if (request.url.startsWith(prefix)) {
      this._publicId = request.url.substring(request.url.lastIndexOf('/') + 1);
      this.deps.log(`publicId ${this._publicId}`);
    } else {
      this._publicId = '';
    }
    return true;
  }

  onPageStarted(url: string): void {
    this.deps.log(`Page started loading: ${url}`);
    this.shownUrl = null;
  }

  onPageFinished(url: string): void {
    this.deps.log(`Page finished loading: ${url}`);
    const otherOrigin = !isFromServer(url, this.deps.serverRoot());
    this.deps.inspector.report({ kind: 'page', url, otherOrigin });
    this.closeBottomSheet();
    this.startPageFinished = true;
    this.shownUrl = url;
    this.completionPages.pageFinished(url);
    this.completionPages.openIfFree();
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
        void this.onTapPurchase(decision);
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

  // Store start-up

  async initStoreInfo(): Promise<void> {
    try {
      await this.startStore();
    } catch (error) {
      this.deps.log(`Store start-up stopped = ${errorString(error)}`);
    }
  }

  private async startStore(): Promise<void> {
    if (!(await this._inAppPurchase.connect())) {
      this._products = [];
      this.changes.notify();
      return;
    }
    // Purchases the store still holds from an earlier run: reported, settled or left alone. The
    // pages of those the server takes are owed through the outbox.
    void this.deps.delivery.reconcile();
    const response = await this._inAppPurchase.queryProductDetails(InApp.getProductList());
    if (response.error !== null || response.productDetails.length === 0) {
      this._products = response.productDetails;
      this.changes.notify();
      return;
    }
    this._products = response.productDetails;
    try {
      await this.deps.callPurchaseDetailInsertAPI(catalogueUploadData(this._products));
    } catch (error) {
      this.deps.apiErrorHandler(error);
    }
    void this.callExternalBillingChoice();
    this.changes.notify();
  }

  // Purchase request

  /** Acts on a purchase message as the bridge read it. */
  async onTapPurchase(decision: PurchaseDecision): Promise<void> {
    for (const event of decision.request.events) {
      this.deps.log(event.kind === 'request' ? event.item : event.storeProductId);
    }
    this._storeProductId = decision.request.productId;
    if (decision.kind === 'purchaseRefused') {
      if (decision.toast !== null) this.deps.showToast(decision.toast, decision.reason);
      return;
    }
    this._amount = decision.amount;
    this._currencyCode = decision.product.currencyCode;
    void this.startPurchase(decision.product);
  }

  /** The request is written on the device first, so its purchase can be reported whatever follows. */
  private async startPurchase(product: ProductDetails): Promise<void> {
    const requested = await this.deps.delivery.request({
      productId: product.id,
      productType: product.productType,
      publicId: this._publicId,
      amount: this._amount,
      currencyCode: this._currencyCode,
    });
    if (!requested) return;
    let launched = false;
    // From here the store's flow counts as open: the billing client knows it once launched.
    this.purchasesUnderWay++;
    try {
      launched = await this._inAppPurchase.launchPurchase({ productDetails: product });
    } catch (error) {
      this.deps.log(`Purchase not started = ${errorString(error)}`);
    } finally {
      this.purchasesUnderWay--;
    }
    if (!launched) await this.deps.delivery.abandon(requested);
    this.onPurchaseWorkChanged();
  }

  // Purchase updates

  async _listenToPurchaseUpdated(batch: PurchaseDetails[]): Promise<void> {
    // Nothing is consumed here: a purchase is settled by its delivery once its report is kept.
    for (const purchase of batch) {
      switch (purchase.status) {
        case 'purchased':
          void this.deliverProduct(purchase);
          break;
        case 'pending':
          this.deps.inspector.report(purchaseOutcomeFact(purchase.status, purchase));
          void this.deps.delivery.pending(purchase);
          break;
        case 'canceled':
        case 'error':
          if (purchase.error?.code === 'item-already-owned') {
            void this.onAlreadyOwned(purchase);
          } else {
            this.deps.inspector.report(purchaseOutcomeFact(purchase.status, purchase));
            void this.deps.delivery.flowEnded(purchase);
          }
          break;
        default:
          purchase.status satisfies never;
      }
    }
  }

  /**
   * The store still holds a purchase of the product: the refused attempt's request ends first,
   * so that only a request of an earlier attempt can be taken for what the store holds.
   */
  private async onAlreadyOwned(purchase: PurchaseDetails): Promise<void> {
    this.purchasesUnderWay++;
    try {
      await this.deps.delivery.flowEnded(purchase);
      // The answer to the user's request: a purchase settled and sent now opens its page as its
      // own flow would.
      for (const { delivery } of await this.deps.delivery.alreadyOwned(purchase.productId)) {
        if (delivery?.kind === 'reported') this.afterFirstSend(delivery);
      }
    } finally {
      this.purchasesUnderWay--;
      this.onPurchaseWorkChanged();
    }
  }

  /** Back in front of the user: what the store completed meanwhile is reconciled, as at start. */
  private onAppActivity(activity: AppActivity): void {
    const returned = this.activity === 'background' && activity === 'active';
    this.activity = activity;
    if (!returned || this.stopped) return;
    // On Android the store's purchase sheet pauses the app: a reconciliation then would race the
    // purchase's own delivery for its token, and the page would not open as part of its flow.
    if (this.purchaseWorkUnderWay()) {
      this.deps.log('The app is back in the foreground: reconciling once the purchase is done');
      this.reconcileWhenFree = true;
      return;
    }
    this.deps.log('The app is back in the foreground: reconciling with the store');
    void this.deps.delivery.reconcile('on return to the foreground');
  }

  private purchaseWorkUnderWay(): boolean {
    return this._inAppPurchase.purchaseFlowOpen.get() || this.purchasesUnderWay > 0;
  }

  /** A purchase sheet closed or a purchase's flow ended: what waited for it may go on. */
  private onPurchaseWorkChanged(): void {
    if (this.reconcileWhenFree && !this.purchaseWorkUnderWay() && !this.stopped) {
      this.reconcileWhenFree = false;
      this.deps.log('Purchase done: reconciling with the store');
      void this.deps.delivery.reconcile('on return to the foreground');
    }
    this.completionPages.openIfFree();
  }

  /**
   * Delivered by the purchase's own product, with the request written before its store flow:
   * a selection that moved on while the store's dialog was open does not strand the purchase.
   * The page opens once the first send has returned; the server may take the report only later
   * (then its page is owed, see `CompletionPages`).
   */
  async deliverProduct(purchase: PurchaseDetails): Promise<void> {
    this.purchasesUnderWay++;
    try {
      const outcome = await this.deps.delivery.deliver(purchase);
      if (outcome.kind !== 'reported') return;
      if (purchase.productId === this._storeProductId) {
        this._publicId = '';
        this._storeProductId = '';
        this._amount = '';
        this._currencyCode = '';
      }
      this.afterFirstSend(outcome);
    } finally {
      this.purchasesUnderWay--;
      this.onPurchaseWorkChanged();
    }
  }

  /** The purchase's own flow opens its page once its first send has returned. */
  private afterFirstSend(outcome: Extract<DeliveryOutcome, { kind: 'reported' }>): void {
    if (outcome.reply === null) this.deps.apiErrorHandler(outcome.failure);
    // One the store passed on again at start-up: like a recovery, its page follows the rule. So
    // does one completed while another product's purchase sheet is open (a pending payment paid
    // meanwhile): the billing client keeps the sheet's flow open, and the user is in that one.
    if (!this.startPageFinished || this._inAppPurchase.purchaseFlowOpen.get()) return;
    const { reply } = outcome;
    if (reply !== null && reply.status >= 200 && reply.status < 300) {
      this.completionPages.openedByItsFlow({ publicId: outcome.publicId, keptId: outcome.keptId });
    }
    this.openCompletion(outcome.publicId);
  }

  private openCompletion(publicId: string): void {
    this._url = this.completionUrl(publicId);
    this.loadURL();
  }

  private completionUrl(publicId: string): string {
    return `${this.serverRootWithoutSlash()}${completionPagePath}?publicId=${publicId}`;
  }

  private isStartPage(url: string): boolean {
    const page = url.replace(/[?#].*$/, '').replace(/\/+$/, '');
    return page === this.serverRootWithoutSlash();
  }

  private busyWith(): string | null {
    if (this.stopped) return 'the home screen to be shown again';
    if (this._inAppPurchase.purchaseFlowOpen.get()) return 'the purchase sheet to close';
    if (this._isSheetOpen) return 'the loading overlay to close';
    if (this.purchasesUnderWay > 0) return 'another purchase to finish';
    return null;
  }

  // User-choice billing

  async callExternalBillingChoice(): Promise<void> {
    const userChoice = this._inAppPurchase.userChoice;
    if (!userChoice) return;
    try {
      await userChoice.setBillingChoice('userChoice');
    } catch (error) {
      this.deps.log(`User choice billing not set up = ${errorString(error)}`);
      return;
    }
    if (this.stopped) return;
    this.userChoiceSubscription = userChoice.onUserChoice(
      (details) => void this.onUserChoice(details),
    );
  }

  async onUserChoice(details: UserChoiceDetails): Promise<void> {
    this.openBottomSheet();
    const publicId = this._publicId === '' ? noPublicIdFound : this._publicId;
    try {
      await this.sendReport({
        kind: 'token',
        token: details.externalTransactionToken,
        publicId,
      });
    } catch (error) {
      this.deps.apiErrorHandler(error);
    }
    this._url = `${this.deps.serverRoot()}/${cardPaymentPagePath}?publicId=${this._publicId}`;
    this.loadURL();
  }

  // Helpers

  private messageContext(): MessageContext {
    return {
      serverRoot: this.deps.serverRoot(),
      publicId: this._publicId,
      selectedProductId: this._storeProductId,
      products: this._products,
    };
  }

  private sendReport(report: PendingReport): Promise<ApiReply> {
    return this.deps.outbox.send(report);
  }

  private serverRootWithoutSlash(): string {
    return this.deps.serverRoot().replace(/\/+$/, '');
  }
}
