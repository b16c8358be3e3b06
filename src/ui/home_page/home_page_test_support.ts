import { createFakeServices, fakeServerRoot, type FakeServices } from '@/fake_services';
import { sendPendingReport } from '@/inapppurchase/outbox';
import { OwedPages } from '@/inapppurchase/owed_pages';
import { PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import { PurchaseRequests } from '@/inapppurchase/purchase_requests';
import { PurchaseSession, type PurchaseSessionDeps } from '@/inapppurchase/purchase_session';
import { ReportOutbox } from '@/inapppurchase/report_outbox';
import type {
  BillingChoiceMode,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  StoreBillingClient,
  UserChoiceBilling,
  UserChoiceDetails,
} from '@/inapppurchase/store_billing_types';
import type { ConfirmDialog } from '@/platform/dialog/types';
import type { FakeKeyValueStorage } from '@/platform/storage/fake';
import type { FakeWebViewController } from '@/platform/webview/fake';
import type { ApiReply } from '@/services/api_services';
import { showReportedToast } from '@/services/reported_toast';
import { Observable, Observers } from '@/utils/observers';
import { readPurchaseText } from '@/utils/page_message_grammar';

import { homeDeps } from './home_page';
import { _HomePageState, type HomeDeps, type HomeHost, type SheetBuilder } from './home_page_state';
import { decidePurchase, type PurchaseDecision } from './page_message_reading';
import { messageChannelName } from './page_messages';

export { deferred } from '@/utils/deferred';

export const root = fakeServerRoot;

/** Resolves when every pending promise job has run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function reply(status: number): ApiReply {
  return { status, headers: {}, body: new Uint8Array() };
}

export function product(
  id: string,
  rawPrice = 0.99,
  currencyCode = 'EUR',
  productType: ProductDetails['productType'] = 'inapp',
): ProductDetails {
  return {
    id,
    title: `Title ${id}`,
    description: `About ${id}`,
    price: `€${rawPrice}`,
    rawPrice,
    currencyCode,
    currencySymbol: '€',
    productType,
  };
}

export function purchase(fields: Partial<PurchaseDetails> = {}): PurchaseDetails {
  return {
    status: 'purchased',
    productId: 'coins',
    orderId: 'GPA.1111-2222-3333-44444',
    purchaseToken: 'token-abc',
    needsAcknowledgement: true,
    error: null,
    ...fields,
  };
}

/** A scriptable store billing client that records what the app asks of it. */
export class FakeBillingClient implements StoreBillingClient {
  readonly calls: string[] = [];
  readonly purchases = new Observers<PurchaseDetails[]>();
  readonly userChoices = new Observers<UserChoiceDetails>();
  available: () => Promise<boolean> = async () => true;
  query: (ids: Set<string>) => Promise<ProductDetailsResponse> = async () => ({
    productDetails: [],
    unknownIds: [],
    error: null,
  });
  consuming: (p: PurchaseDetails) => Promise<void> = async () => {};
  completing: (p: PurchaseDetails) => Promise<void> = async () => {};
  billingChoice: (mode: BillingChoiceMode) => Promise<void> = async () => {};
  bought: ProductDetails[] = [];
  queriedIds: Set<string>[] = [];
  /** The test opens and closes the store's purchase sheet. */
  readonly purchaseFlowOpen = new Observable(false);

  get onPurchaseUpdates() {
    return this.purchases.subscribe;
  }
  private reached = true;
  async connect() {
    this.calls.push('connect');
    this.reached = await this.available();
    return this.reached;
  }
  storeConnected() {
    return this.reached;
  }
  queryProductDetails(ids: Set<string>) {
    this.calls.push('queryProductDetails');
    this.queriedIds.push(ids);
    return this.query(ids);
  }
  async launchPurchase(param: { productDetails: ProductDetails }) {
    this.calls.push(`launchPurchase ${param.productDetails.id}`);
    this.bought.push(param.productDetails);
    return true;
  }
  async unconsumedPurchases(): Promise<PurchaseDetails[]> {
    this.calls.push('unconsumedPurchases');
    return [];
  }
  async consume(p: PurchaseDetails) {
    this.calls.push(`consume ${p.productId}`);
    await this.consuming(p);
    return { ok: true, message: '' };
  }
  async acknowledge(p: PurchaseDetails) {
    this.calls.push(`complete ${p.productId}`);
    await this.completing(p);
    return { ok: true, message: '' };
  }
  /** Unset for a store without user-choice billing. */
  userChoice?: UserChoiceBilling = {
    setBillingChoice: async (mode: BillingChoiceMode) => {
      this.calls.push(`setBillingChoice ${mode}`);
      await this.billingChoice(mode);
    },
    onUserChoice: this.userChoices.subscribe,
  };
}

export interface Harness {
  state: _HomePageState;
  /** The purchase flow the state shows the shop for. */
  session: PurchaseSession;
  /** The app's services on fake ports, as the view would derive the deps from them. */
  services: FakeServices;
  /** The web view controller the state created (none before start), shown with its props. */
  readonly controller: FakeWebViewController;
  billing: FakeBillingClient;
  readonly log: string[];
  readonly toasts: string[];
  /** The store listing URLs handed to the URL launcher. */
  readonly launched: string[];
  readonly dialogs: ConfirmDialog[];
  readonly closedDialogs: number;
  readonly exits: number;
  sheets: SheetBuilder[];
  rebuilds: number;
  mounted: boolean;
  reports: { kind: string; args: string[] }[];
  uploads: string[];
  /** The device's storage, where the outbox and the purchase requests are kept. */
  storage: FakeKeyValueStorage;
  outbox: ReportOutbox;
  deps: HomeDeps;
  sessionDeps: PurchaseSessionDeps;
  host: HomeHost;
  /** The delivery's settlement retries, waiting to be run by the test. */
  timers: { task: () => void; ms: number }[];
  /** Added to the clock the outbox reads: past a backoff, a flush resends. */
  clockOffsetMs: number;
  /** The page posts a message on the app's channel, by default from a detail page. */
  post(message: string, sourceUrl?: string): void;
  /**
   * A text read as a purchase message against what the state holds now (the page, selection and
   * products), for `onTapPurchase`.
   */
  readPurchase(message: string): PurchaseDecision;
}

export interface HarnessOptions {
  deviceId?: string;
  serverRoot?: string;
  isDark?: boolean;
  pick?: HomeDeps['pickFiles'];
  upload?: (data: string) => Promise<ApiReply>;
  /** Answers the purchase and token reports. */
  report?: (kind: string, args: string[]) => Promise<ApiReply>;
  /** The billing client, when not the recording fake (e.g. the real one on a fake backend). */
  inAppPurchase?: StoreBillingClient;
  /** The device's storage, to start again from what an earlier run kept. */
  storage?: FakeKeyValueStorage;
}

/**
 * The home screen's state on the deps its view derives from the app's services (fake ports),
 * with the billing client, the catalogue upload and the reports scripted by the test. Reports
 * go through the app's own outbox (on the device's storage) and report mapping.
 */
export function createHarness(options: HarnessOptions = {}): Harness {
  const services = createFakeServices({ serverRoot: () => options.serverRoot ?? root });
  const { ports } = services;
  ports.appearance.dark = options.isDark ?? false;
  if (options.pick) ports.filePicker.pickFiles = options.pick;
  const billing = new FakeBillingClient();
  const report = options.report ?? (async () => reply(200));
  const reports: Harness['reports'] = [];
  const uploads: string[] = [];
  const recorded =
    (kind: string) =>
    (...values: unknown[]) => {
      // The call's fields; its trailing options are how it is sent, not what.
      const args = values.filter((value): value is string => typeof value === 'string');
      reports.push({ kind, args });
      return report(kind, args);
    };
  const storage = options.storage ?? ports.storage;
  const log = (line: string) => ports.debugLog.log(line);
  const owedPages = new OwedPages({ storage, log });
  const outbox = new ReportOutbox({
    storage,
    send: (pending, sendOptions) =>
      sendPendingReport(pending, sendOptions, {
        callStorePurchaseDetailsAPI: recorded('purchase'),
        callSendTokenAPI: recorded('token'),
      }),
    log,
    now: () => Date.now() + h.clockOffsetMs,
    schedule: () => {},
    beforeTakenRemoved: (kept) => owedPages.owe(kept),
  });
  const inAppPurchase = options.inAppPurchase ?? billing;
  const timers: Harness['timers'] = [];
  const sessionDeps: PurchaseSessionDeps = {
    billing: inAppPurchase,
    serverRoot: () => services.serverRoot(),
    log,
    showToast: (message, reason) => showReportedToast(ports, message, reason),
    callPurchaseDetailInsertAPI: async (data) => {
      uploads.push(data);
      return (options.upload ?? (async () => reply(200)))(data);
    },
    apiErrorHandler: (error) => services.codeServer.apiErrorHandler(error),
    outbox,
    delivery: new PurchaseDelivery({
      billing: inAppPurchase,
      outbox,
      requests: new PurchaseRequests(storage, log),
      log,
      inspector: ports.inspector,
      schedule: (task, ms) => timers.push({ task, ms }),
    }),
    owedPages,
    inspector: ports.inspector,
    appState: ports.appState,
  };
  const session = new PurchaseSession(sessionDeps);
  const deps: HomeDeps = {
    ...homeDeps(services),
    session,
    deviceId: () => options.deviceId ?? 'dev-1',
  };
  const h: Harness = {
    state: undefined as unknown as _HomePageState,
    session,
    services,
    get controller() {
      const [controller] = ports.webView.controllers;
      if (!controller) throw new Error('no web view controller yet');
      // Shown with the state's props, as the view shows it.
      controller.shownWith(h.state.webViewConfig);
      return controller;
    },
    billing,
    log: ports.debugLog.lines,
    toasts: ports.toast.messages,
    launched: ports.urlLauncher.opened,
    dialogs: ports.dialog.shown,
    get closedDialogs() {
      return ports.dialog.closedByApp;
    },
    get exits() {
      return ports.appExit.exits;
    },
    sheets: [],
    rebuilds: 0,
    mounted: true,
    reports,
    uploads,
    storage,
    outbox,
    deps,
    sessionDeps,
    timers,
    clockOffsetMs: 0,
    host: {
      isMounted: () => h.mounted,
      showBottomSheet: (builder) => h.sheets.push(builder),
    },
    post(message, sourceUrl = `${root}/details/publicId/P1`) {
      h.controller.postMessage(messageChannelName, message, sourceUrl);
    },
    readPurchase(message) {
      const context = {
        serverRoot: options.serverRoot ?? root,
        publicId: h.state._publicId,
        selectedProductId: h.session._storeProductId,
        products: h.session._products,
        storeConnected: inAppPurchase.storeConnected(),
      };
      return decidePurchase(readPurchaseText(message, context), context);
    },
  };
  h.state = new _HomePageState(h.host, h.deps);
  // What the view would render again for.
  h.state.changes.subscribe(() => {
    if (h.mounted) h.rebuilds++;
  });
  return h;
}
