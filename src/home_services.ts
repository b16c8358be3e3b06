import { type Outbox, sendPendingReport } from '@/inapppurchase/outbox';
import { OwedPages } from '@/inapppurchase/owed_pages';
import { PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import { PurchaseRequests } from '@/inapppurchase/purchase_requests';
import { PurchaseSession, type PurchaseSessionDeps } from '@/inapppurchase/purchase_session';
import { ReportOutbox } from '@/inapppurchase/report_outbox';
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import type { StoreBillingClient } from '@/inapppurchase/store_billing_types';
import type { AppStateService } from '@/platform/appstate/types';
import type { BillingBackend } from '@/platform/billing/types';
import type { BridgeInspector } from '@/platform/inspector/types';
import type { KeyValueStorage } from '@/platform/storage/types';
import type { WebViewPlatform } from '@/platform/webview/types';
import type { CodeServerClient } from '@/services/api_services';

/** The ports only the home screen uses: the store and the web view. */
export interface HomePorts {
  billingBackend: BillingBackend;
  webView: WebViewPlatform;
}

/** The home screen's services: the purchase flow and the web view. */
export interface HomeServices {
  /** The app's one store billing client. */
  billing: StoreBillingClient;
  /** Purchase and token reports, kept on the device until the code server answers them. */
  outbox: Outbox;
  /** Each purchase reported (its report kept before it is consumed) or left with the store. */
  delivery: PurchaseDelivery;
  /** The completion pages of purchases the server took, kept until they have opened. */
  owedPages: OwedPages;
  /** The purchase flow, from the store's start-up to each purchase's completion page. */
  session: PurchaseSession;
  webView: WebViewPlatform;
}

/** What the home screen brings along: its ports and how its services are built on them. */
export interface HomePart {
  ports: HomePorts;
  createServices(ports: HomeBuildPorts): HomeServices;
}

/** The app's own ports the home screen's services are built on, beside its own. */
export interface HomeBuildPorts extends HomePorts {
  storage: KeyValueStorage;
  codeServer: CodeServerClient;
  log(line: string): void;
  inspector: BridgeInspector;
  appState: AppStateService;
  /** What the purchase flow reaches of the app beside the store and the device's storage. */
  app: Pick<PurchaseSessionDeps, 'serverRoot' | 'showToast'>;
}

/** Builds the home screen's services; the app services call it once, when first asked. */
export function createHomeServices({
  billingBackend,
  webView,
  storage,
  codeServer,
  log,
  inspector,
  appState,
  app,
}: HomeBuildPorts): HomeServices {
  const owedPages = new OwedPages({ storage, log });
  const outbox = new ReportOutbox({
    storage,
    send: (report, options) => sendPendingReport(report, options, codeServer),
    log,
    beforeTakenRemoved: (kept) => owedPages.owe(kept),
  });
  const billing = createStoreBillingClient(billingBackend, { log, inspector });
  const requests = new PurchaseRequests(storage, log);
  const delivery = new PurchaseDelivery({ billing, outbox, requests, log, inspector });
  const session = new PurchaseSession({
    ...app,
    callPurchaseDetailInsertAPI: (data) => codeServer.callPurchaseDetailInsertAPI(data),
    apiErrorHandler: (error) => codeServer.apiErrorHandler(error),
    billing,
    outbox,
    delivery,
    owedPages,
    appState,
    inspector,
    log,
  });
  return { billing, outbox, delivery, owedPages, session, webView };
}
