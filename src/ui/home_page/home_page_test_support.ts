import { PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import { PurchaseRequests } from '@/inapppurchase/purchase_requests';
import { type PendingReport, ReportOutbox } from '@/inapppurchase/report_outbox';
import type {
  AndroidPlatformAddition,
  BillingChoiceMode,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  StoreBillingClient,
  UserChoiceDetails,
} from '@/inapppurchase/store_billing_types';
import type { ConfirmDialog } from '@/platform/dialog/types';
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import type {
  FileSelectorHandler,
  JavaScriptMessage,
  NavigationDelegate,
  WebViewController,
} from '@/platform/webview/types';
import type { ApiReply } from '@/services/api_services';
import { StreamController } from '@/utils/stream';

import { _HomePageState, type HomeDeps, type HomeHost, type SheetBuilder } from './home_page_state';

export { deferred } from '@/utils/deferred';

export const root = 'https://codes.example.com/com.qmx.talvengen';

/** Resolves when every pending promise job has run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function reply(status: number): ApiReply {
  return { status, headers: {}, body: new Uint8Array() };
}

export function product(id: string, rawPrice = 0.99, currencyCode = 'EUR'): ProductDetails {
  return {
    id,
    title: `Title ${id}`,
    description: `About ${id}`,
    price: `€${rawPrice}`,
    rawPrice,
    currencyCode,
    currencySymbol: '€',
  };
}

export function purchase(fields: Partial<PurchaseDetails> = {}): PurchaseDetails {
  return {
    status: 'purchased',
    productID: 'coins',
    purchaseID: 'GPA.1111-2222-3333-44444',
    verificationData: { serverVerificationData: 'token-abc' },
    pendingCompletePurchase: true,
    error: null,
    ...fields,
  };
}

/** Records every controller request in order, and lets a test fire the page's events. */
export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  delegate: NavigationDelegate = {};
  channels = new Map<string, (message: JavaScriptMessage) => void>();
  fileSelector: FileSelectorHandler | null = null;
  canGoBackAnswer: () => Promise<boolean> = async () => false;
  loads: string[] = [];

  async setJavaScriptMode(mode: string) {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }
  async setBackgroundColor(argb: number) {
    this.calls.push(`setBackgroundColor ${argb.toString(16)}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async addJavaScriptChannel(name: string, handler: (message: JavaScriptMessage) => void) {
    this.calls.push(`addJavaScriptChannel ${name}`);
    this.channels.set(name, handler);
  }
  async loadRequest(url: string) {
    this.calls.push(`loadRequest ${url}`);
    this.loads.push(url);
  }
  canGoBack() {
    return this.canGoBackAnswer();
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.calls.push(`setMediaPlaybackRequiresUserGesture ${required}`);
  }
  async setOnShowFileSelector(handler: FileSelectorHandler) {
    this.calls.push('setOnShowFileSelector');
    this.fileSelector = handler;
  }

  post(message: string, sourceUrl = `${root}/details/publicId/P1`) {
    this.channels.get('MessageInvoker')?.({ message, sourceUrl });
  }
}

/** A scriptable store billing client that records what the app asks of it. */
export class FakeBillingClient implements StoreBillingClient {
  readonly calls: string[] = [];
  readonly purchases = new StreamController<PurchaseDetails[]>();
  readonly userChoices = new StreamController<UserChoiceDetails>();
  available: () => Promise<boolean> = async () => true;
  query: (ids: Set<string>) => Promise<ProductDetailsResponse> = async () => ({
    productDetails: [],
    notFoundIDs: [],
    error: null,
  });
  consume: (p: PurchaseDetails) => Promise<void> = async () => {};
  complete: (p: PurchaseDetails) => Promise<void> = async () => {};
  billingChoice: (mode: BillingChoiceMode) => Promise<void> = async () => {};
  bought: ProductDetails[] = [];
  queriedIds: Set<string>[] = [];

  get purchaseStream() {
    return this.purchases.stream;
  }
  isAvailable() {
    this.calls.push('isAvailable');
    return this.available();
  }
  queryProductDetails(ids: Set<string>) {
    this.calls.push('queryProductDetails');
    this.queriedIds.push(ids);
    return this.query(ids);
  }
  async buyConsumable(param: { productDetails: ProductDetails }) {
    this.calls.push(`buyConsumable ${param.productDetails.id}`);
    this.bought.push(param.productDetails);
    return true;
  }
  async unconsumedPurchases(): Promise<PurchaseDetails[]> {
    this.calls.push('unconsumedPurchases');
    return [];
  }
  async completePurchase(p: PurchaseDetails) {
    this.calls.push(`complete ${p.productID}`);
    await this.complete(p);
    return { responseCode: 'ok' as const, debugMessage: '' };
  }
  getPlatformAddition(): AndroidPlatformAddition {
    return {
      consumePurchase: async (p) => {
        this.calls.push(`consume ${p.productID}`);
        await this.consume(p);
        return { responseCode: 'ok', debugMessage: '' };
      },
      setBillingChoice: async (mode) => {
        this.calls.push(`setBillingChoice ${mode}`);
        await this.billingChoice(mode);
      },
      userChoiceDetailsStream: this.userChoices.stream,
    };
  }
}

export interface Harness {
  state: _HomePageState;
  controller: FakeController;
  billing: FakeBillingClient;
  log: string[];
  toasts: string[];
  launched: string[];
  dialogs: ConfirmDialog[];
  closedDialogs: number;
  exits: number;
  sheets: SheetBuilder[];
  rebuilds: number;
  mounted: boolean;
  reports: { kind: string; args: string[] }[];
  uploads: string[];
  storage: FakeKeyValueStorage;
  outbox: ReportOutbox;
  deps: HomeDeps;
  host: HomeHost;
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

export function createHarness(options: HarnessOptions = {}): Harness {
  const controller = new FakeController();
  const billing = new FakeBillingClient();
  const h = {
    controller,
    billing,
    log: [],
    toasts: [],
    launched: [],
    dialogs: [],
    closedDialogs: 0,
    exits: 0,
    sheets: [],
    rebuilds: 0,
    mounted: true,
    reports: [],
    uploads: [],
  } as unknown as Harness;
  const report = options.report ?? (async () => reply(200));
  const storage = options.storage ?? new FakeKeyValueStorage();
  const log = (line: string) => h.log.push(line);
  const outbox = new ReportOutbox({
    storage,
    send: async (pending: PendingReport) => {
      const args =
        pending.kind === 'purchase'
          ? [
              pending.amount,
              pending.currencyCode,
              pending.publicId,
              pending.tokenId,
              pending.transId,
            ]
          : [pending.token, pending.publicId];
      h.reports.push({ kind: pending.kind, args });
      return report(pending.kind, args);
    },
    log,
    schedule: () => {},
  });
  const inAppPurchase = options.inAppPurchase ?? billing;
  h.storage = storage;
  h.outbox = outbox;
  h.deps = {
    inAppPurchase,
    webView: {
      createController: () => controller,
      setWebContentsDebuggingEnabled: async (enabled) => {
        controller.calls.push(`setWebContentsDebuggingEnabled ${enabled}`);
      },
    },
    serverRoot: () => options.serverRoot ?? root,
    deviceId: () => options.deviceId ?? 'dev-1',
    log,
    showToast: (message) => h.toasts.push(message),
    launchStoreListing: (message) => h.launched.push(message),
    pickFiles: options.pick ?? (async () => null),
    showDialog: (dialog) => {
      h.dialogs.push(dialog);
      return () => h.closedDialogs++;
    },
    exitApp: () => h.exits++,
    isDark: () => options.isDark ?? false,
    callPurchaseDetailInsertAPI: async (data) => {
      h.uploads.push(data);
      return (options.upload ?? (async () => reply(200)))(data);
    },
    apiErrorHandler: (error) => h.log.push(`Get purchase key api failed = ${String(error)}`),
    outbox,
    delivery: new PurchaseDelivery({
      billing: inAppPurchase,
      outbox,
      requests: new PurchaseRequests(storage),
      log,
    }),
  };
  h.host = {
    isMounted: () => h.mounted,
    setState: (change) => {
      change?.();
      h.rebuilds++;
    },
    showBottomSheet: (builder) => h.sheets.push(builder),
  };
  h.state = new _HomePageState(h.host, h.deps);
  return h;
}
