import { catalogueUploadData } from '@/inapppurchase/catalogue_upload';
import { type Busy, CompletionPages } from '@/inapppurchase/completion_pages';
import { InApp } from '@/inapppurchase/in_app';
import type { Outbox } from '@/inapppurchase/outbox';
import type { OwedPages } from '@/inapppurchase/owed_pages';
import type { PurchaseDecision } from '@/inapppurchase/purchase_decision';
import type {
  AlreadyOwnedOutcome,
  DeliveryOutcome,
  PurchaseDelivery,
} from '@/inapppurchase/purchase_delivery';
import { purchaseOutcomeFact } from '@/inapppurchase/purchase_outcome_fact';
import { serverTook } from '@/inapppurchase/report_reply_policy';
import type {
  ProductDetails,
  PurchaseDetails,
  StoreBillingClient,
  UserChoiceDetails,
} from '@/inapppurchase/store_billing_types';
import {
  alreadyOwnedAnswer,
  notLaunchedAnswer,
  requestNotKeptAnswer,
  type TapAnswer,
} from '@/inapppurchase/tap_answers';
import type { AppActivity, AppStateService } from '@/platform/appstate/types';
import type { BridgeInspector } from '@/platform/inspector/types';
import type { ApiReply } from '@/services/api_services';
import { debugText } from '@/utils/debug_text';
import { errorString } from '@/utils/error_text';
import type { Unsubscribe } from '@/utils/observers';
import { cardPaymentPageUrl, completionPageUrl, isStartPage } from '@/utils/shop_urls';

export const noPublicIdFound = 'No PUBLIC ID FOUND';

/** What the purchase flow needs of the screen that shows the shop, asked afresh each time. */
export interface PurchaseScreen {
  /** Loads the URL in the web view. */
  showUrl(url: string): void;
  /** Opens the loading overlay; the next page to finish loading closes it. */
  openBottomSheet(): void;
  isSheetOpen(): boolean;
  /** The page the web view shows, once loaded to its end; null while a load is under way. */
  shownUrl(): string | null;
  /** A page has finished loading since the screen started. */
  startPageFinished(): boolean;
  /** The public identifier of the detail page shown (`_publicId`). */
  publicId(): string;
  /** The purchase of the detail page was reported: the selection is cleared. */
  clearPublicId(): void;
  isStopped(): boolean;
}

export interface PurchaseSessionDeps {
  billing: StoreBillingClient;
  outbox: Outbox;
  delivery: Pick<
    PurchaseDelivery,
    'request' | 'abandon' | 'deliver' | 'pending' | 'flowEnded' | 'reconcile' | 'alreadyOwned'
  >;
  /** The completion pages owed to the user, kept on the device until they have opened. */
  owedPages: Pick<OwedPages, 'all' | 'opened'>;
  /** The app in front of the user or behind another: back in front, it reconciles again. */
  appState: AppStateService;
  inspector: BridgeInspector;
  serverRoot(): string;
  log(line: string): void;
  /** Shows a toast; the inspector is told why. */
  showToast(message: string, reason: string): void;
  callPurchaseDetailInsertAPI(data: string): Promise<ApiReply>;
  apiErrorHandler(error: unknown): void;
}

type Reported = Extract<DeliveryOutcome, { kind: 'reported' }>;

/** A store flow the user started; `refused` once the store answered it "already owned". */
interface OpenFlow {
  productId: string;
  flow: number;
  refused: boolean;
}

/** Lets the store's answers to a launch reach the app before the launch is judged. */
const afterStoreAnswers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The purchase flow of the app, for as long as it runs: the store start-up, each purchase the
 * user starts and how the store answers it, the delivery of every purchase the store completes,
 * user-choice billing, reconciliation on return to the foreground, and which completion page
 * opens when. Only the answer to the flow the user is in opens its page at once; every other
 * page the server takes waits under `CompletionPages`. The screen that shows the shop attaches
 * itself while it exists.
 */
export class PurchaseSession {
  _products: ProductDetails[] = [];
  _storeProductId = '';
  _amount = '';
  _currencyCode = '';
  private readonly _inAppPurchase: StoreBillingClient;
  private _subscription: Unsubscribe | null = null;
  private screen: PurchaseScreen | null = null;
  private readonly listeners: Unsubscribe[] = [];
  private userChoiceSubscription: Unsubscribe | null = null;
  /** Purchases of this run between the store's answer and their first send's return. */
  private purchasesUnderWay = 0;
  private activity: AppActivity = 'active';
  /** Back in the foreground while a purchase was under way: its reconciliation waits for it. */
  private reconcileWhenFree = false;
  /** Counts the flows the user started (a purchase, a user choice): the last is theirs. */
  private flows = 0;
  /** The store flow the user started last, until the store answers it. */
  private openFlow: OpenFlow | null = null;
  private readonly completionPages: CompletionPages;

  constructor(private readonly deps: PurchaseSessionDeps) {
    this._inAppPurchase = deps.billing;
    this.completionPages = new CompletionPages({
      busyWith: () => this.busyWith(),
      purchaseUnderWay: () => this.purchasesUnderWay > 0,
      shownUrl: () => this.screen?.shownUrl() ?? null,
      isStartPage: (url) => isStartPage(deps.serverRoot(), url),
      completionUrl: (publicId) => completionPageUrl(deps.serverRoot(), publicId),
      open: (purchase) => this.openCompletion(purchase.publicId),
      log: (line) => deps.log(line),
      inspector: deps.inspector,
      owedPages: deps.owedPages,
    });
  }

  /** The screen shows the shop: the flow runs with it until the returned function detaches it. */
  attach(screen: PurchaseScreen): Unsubscribe {
    this.screen = screen;
    this._subscription = this._inAppPurchase.onPurchaseUpdates(
      (batch) => void this._listenToPurchaseUpdated(batch),
    );
    void this.initStoreInfo();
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
    return () => this.detach(screen);
  }

  private detach(screen: PurchaseScreen): void {
    if (this.screen !== screen) return;
    this.screen = null;
    for (const remove of this.listeners.splice(0)) remove();
    this._subscription?.();
    this._subscription = null;
    // The store client outlives the screen (a launch after the activity was finished reuses the
    // JS runtime): a listener left behind would answer each user choice a second time.
    this.userChoiceSubscription?.();
    this.userChoiceSubscription = null;
  }

  /** False once an attempt to connect to the store has failed, until one succeeds. */
  storeConnected(): boolean {
    return this._inAppPurchase.storeConnected();
  }

  /** The web view started loading a page. */
  pageStarted(): void {
    this.completionPages.pageStarted();
  }

  /** The web view finished loading: an owed page may have opened, or may open now. */
  pageFinished(): void {
    this.completionPages.pageFinished();
    this.completionPages.openIfFree();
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
      return;
    }
    // Purchases the store still holds from an earlier run: reported, settled or left alone. The
    // pages of those the server takes are owed through the outbox.
    void this.deps.delivery.reconcile();
    const response = await this._inAppPurchase.queryProductDetails(InApp.getProductList());
    this._products = response.productDetails;
    if (response.error !== null || response.productDetails.length === 0) return;
    try {
      await this.deps.callPurchaseDetailInsertAPI(catalogueUploadData(this._products));
    } catch (error) {
      this.deps.apiErrorHandler(error);
    }
    void this.callExternalBillingChoice();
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
      publicId: this.screen?.publicId() ?? '',
      amount: this._amount,
      currencyCode: this._currencyCode,
    });
    if (!requested) {
      this.tell(requestNotKeptAnswer(product.id));
      return;
    }
    // Open before the launch, since the store may answer before the launch returns; a launch
    // refused (a sheet already open) leaves the user in the flow they were in.
    const before = { openFlow: this.openFlow, flows: this.flows };
    const flow = ++this.flows;
    const open: OpenFlow = { productId: product.id, flow, refused: false };
    this.openFlow = open;
    let launched = false;
    let failure: unknown = null;
    // From here the store's flow counts as open: the billing client knows it once launched.
    this.purchasesUnderWay++;
    try {
      launched = await this._inAppPurchase.launchPurchase({ productDetails: product });
    } catch (error) {
      failure = error;
      this.deps.log(`Purchase not started = ${errorString(error)}`);
    } finally {
      this.purchasesUnderWay--;
    }
    if (!launched) {
      if (this.openFlow === open && this.flows === flow) {
        this.openFlow = before.openFlow;
        this.flows = before.flows;
      }
      this.tell(notLaunchedAnswer(product.id, failure, this._inAppPurchase.storeConnected()));
      await this.deps.delivery.abandon(requested);
    } else {
      void this.noteSheet(open, product, this._amount);
    }
    this.onPurchaseWorkChanged();
  }

  private tell(answer: TapAnswer | null): void {
    if (answer !== null) this.deps.showToast(answer.toast, answer.reason);
  }

  /** The sheet is told of once the store has not refused the launch outright ("already owned"). */
  private async noteSheet(open: OpenFlow, product: ProductDetails, amount: string): Promise<void> {
    await afterStoreAnswers();
    if (open.refused) return;
    this.deps.inspector.report({
      kind: 'purchaseSheet',
      productId: product.id,
      amount,
      currencyCode: product.currencyCode,
    });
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
          this.answerOf(purchase.productId);
          this.deps.inspector.report(purchaseOutcomeFact(purchase.status, purchase));
          void this.deps.delivery.pending(purchase);
          break;
        case 'canceled':
        case 'error':
          if (purchase.error?.code === 'item-already-owned') {
            void this.onAlreadyOwned(purchase);
          } else {
            this.answerOf(purchase.productId);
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
   * The store answered the flow the user started last, if the update is of its product: the
   * flow's number, for its page to open at once; null for anything else (a pending payment paid
   * later, a purchase from an earlier flow or another device).
   */
  private answerOf(productId: string, refused = false): number | null {
    const open = this.openFlow;
    if (open === null || open.productId !== productId) return null;
    open.refused = refused;
    this.openFlow = null;
    return open.flow;
  }

  /**
   * The store still holds a purchase of the product: the refused attempt's request ends first,
   * so that only a request of an earlier attempt can be taken for what the store holds.
   */
  private async onAlreadyOwned(purchase: PurchaseDetails): Promise<void> {
    const flow = this.answerOf(purchase.productId, true);
    this.purchasesUnderWay++;
    try {
      await this.deps.delivery.flowEnded(purchase);
      const outcomes = await this.deps.delivery.alreadyOwned(purchase.productId);
      // The answer to the user's request: a purchase settled and sent now opens its page as its
      // own flow would.
      for (const { delivery } of outcomes) {
        if (delivery?.kind === 'reported') this.afterFirstSend(delivery, flow);
      }
      if (flow !== null) this.tellWhyNoSheet(purchase.productId, outcomes);
    } finally {
      this.purchasesUnderWay--;
      this.onPurchaseWorkChanged();
    }
  }

  /** A tap the store answered "already owned" that opens no page still gets a word on screen. */
  private tellWhyNoSheet(productId: string, outcomes: AlreadyOwnedOutcome[]): void {
    const isSubscription = (id: string) =>
      this._products.some((p) => p.id === id && p.productType === 'subs');
    this.tell(alreadyOwnedAnswer(productId, outcomes, isSubscription));
  }

  /**
   * Delivered by the purchase's own product, with the request written before its store flow:
   * a selection that moved on while the store's dialog was open does not strand the purchase.
   */
  async deliverProduct(purchase: PurchaseDetails): Promise<void> {
    const flow = this.answerOf(purchase.productId);
    this.purchasesUnderWay++;
    try {
      const outcome = await this.deps.delivery.deliver(purchase);
      if (outcome.kind !== 'reported') return;
      if (flow !== null && purchase.productId === this._storeProductId) {
        this.screen?.clearPublicId();
        this._storeProductId = '';
        this._amount = '';
        this._currencyCode = '';
      }
      this.afterFirstSend(outcome, flow);
    } finally {
      this.purchasesUnderWay--;
      this.onPurchaseWorkChanged();
    }
  }

  /**
   * The answer to the flow the user is in opens its page once its first send has returned,
   * unless they started another flow meanwhile. Any other purchase the server took waits under
   * `CompletionPages`, as does one whose page a busy screen keeps from opening.
   */
  private afterFirstSend(outcome: Reported, flow: number | null): void {
    if (outcome.reply === null) this.deps.apiErrorHandler(outcome.failure);
    if (flow === null || flow !== this.flows || !this.mayOpenAtOnce()) return;
    const { reply } = outcome;
    if (reply !== null && serverTook(reply.status)) {
      this.completionPages.openedByItsFlow({ publicId: outcome.publicId, keptId: outcome.keptId });
    }
    this.openCompletion(outcome.publicId);
  }

  /** A recovery before the first page, or another product's sheet open: the rule decides. */
  private mayOpenAtOnce(): boolean {
    const screen = this.screen;
    return (
      screen !== null &&
      !screen.isStopped() &&
      screen.startPageFinished() &&
      !screen.isSheetOpen() &&
      !this._inAppPurchase.purchaseFlowOpen.get()
    );
  }

  private openCompletion(publicId: string): void {
    this.screen?.showUrl(completionPageUrl(this.deps.serverRoot(), publicId));
  }

  private busyWith(): Busy | null {
    if (this.screen === null || this.screen.isStopped()) return 'homeScreenAway';
    if (this._inAppPurchase.purchaseFlowOpen.get()) return 'purchaseSheet';
    if (this.screen.isSheetOpen()) return 'loadingOverlay';
    if (this.purchasesUnderWay > 0) return 'otherPurchase';
    return null;
  }

  // Reconciliation

  /** Back in front of the user: what the store completed meanwhile is reconciled, as at start. */
  private onAppActivity(activity: AppActivity): void {
    const returned = this.activity === 'background' && activity === 'active';
    this.activity = activity;
    if (!returned || this.screen === null || this.screen.isStopped()) return;
    // On Android the store's purchase sheet pauses the app: a reconciliation then would race the
    // purchase's own delivery for its token, and the page would not open as part of its flow.
    if (this.purchaseWorkUnderWay()) {
      this.deps.log('The app is back in the foreground: reconciling once the purchase is done');
      this.reconcileWhenFree = true;
      return;
    }
    this.deps.log('The app is back in the foreground: reconciling with the store');
    void this.deps.delivery.reconcile(debugText('on return to the foreground'));
  }

  private purchaseWorkUnderWay(): boolean {
    return this._inAppPurchase.purchaseFlowOpen.get() || this.purchasesUnderWay > 0;
  }

  /** A purchase sheet closed or a purchase's flow ended: what waited for it may go on. */
  private onPurchaseWorkChanged(): void {
    const attached = this.screen !== null && !this.screen.isStopped();
    if (this.reconcileWhenFree && !this.purchaseWorkUnderWay() && attached) {
      this.reconcileWhenFree = false;
      this.deps.log('Purchase done: reconciling with the store');
      void this.deps.delivery.reconcile(debugText('on return to the foreground'));
    }
    this.completionPages.openIfFree();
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
    if (this.screen === null || this.screen.isStopped()) return;
    this.userChoiceSubscription?.();
    this.userChoiceSubscription = userChoice.onUserChoice(
      (details) => void this.onUserChoice(details),
    );
  }

  /** The user picked the alternative payment: a flow of its own, which the card page answers. */
  async onUserChoice(details: UserChoiceDetails): Promise<void> {
    this.flows++;
    this.openFlow = null;
    this.screen?.openBottomSheet();
    const shownId = this.screen?.publicId() ?? '';
    try {
      await this.deps.outbox.send({
        kind: 'token',
        token: details.externalTransactionToken,
        publicId: shownId === '' ? noPublicIdFound : shownId,
      });
    } catch (error) {
      this.deps.apiErrorHandler(error);
    }
    // The page shown now names the card page, as the detail page may have changed meanwhile.
    this.screen?.showUrl(cardPaymentPageUrl(this.deps.serverRoot(), this.screen.publicId()));
  }
}
