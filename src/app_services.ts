import { type Outbox, sendPendingReport } from '@/inapppurchase/outbox';
import { PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import { PurchaseRequests } from '@/inapppurchase/purchase_requests';
import { ReportOutbox } from '@/inapppurchase/report_outbox';
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import type { StoreBillingClient } from '@/inapppurchase/store_billing_types';
import type { AppearanceService } from '@/platform/appearance/types';
import type { AppExit } from '@/platform/appexit/types';
import type { AppRoot } from '@/platform/approot/types';
import type { BackKey } from '@/platform/backkey/types';
import type { BillingBackend } from '@/platform/billing/types';
import type { ConnectivityService } from '@/platform/connectivity/types';
import type { DebugLog } from '@/platform/debuglog/types';
import type { DeviceIdService } from '@/platform/deviceid/types';
import type { DialogService } from '@/platform/dialog/types';
import type { FilePicker } from '@/platform/filepicker/types';
import type { FirebaseCore } from '@/platform/firebase/types';
import type { HttpClient } from '@/platform/http/types';
import type { BridgeInspector } from '@/platform/inspector/types';
import type { SoftKeyboard } from '@/platform/keyboard/types';
import type { EditionSettings } from '@/platform/settings/types';
import type { KeyValueStorage } from '@/platform/storage/types';
import type { SystemBars } from '@/platform/systembars/types';
import type { ToastPlatform } from '@/platform/toast/types';
import type { UrlLauncher } from '@/platform/urllauncher/types';
import type { WebViewPlatform } from '@/platform/webview/types';
import { configureApiClient } from '@/services/api_services';
import { deviceId } from '@/utils/device_id';

/** One instance of every platform port, each picked by file suffix (see `platform_ports.ts`). */
export interface PlatformPorts {
  appRoot: AppRoot;
  firebase: FirebaseCore;
  settings: EditionSettings;
  http: HttpClient;
  storage: KeyValueStorage;
  billingBackend: BillingBackend;
  debugLog: DebugLog;
  toast: ToastPlatform;
  connectivity: ConnectivityService;
  deviceId: DeviceIdService;
  dialog: DialogService;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  appExit: AppExit;
  backKey: BackKey;
  systemBars: SystemBars;
  softKeyboard: SoftKeyboard;
  appearance: AppearanceService;
  webView: WebViewPlatform;
  /** Where the app reports what it made of the page's messages and what it did. */
  inspector: BridgeInspector;
}

/** The ports the screens use as they are; the rest are only for building the services. */
type ScreenPorts =
  | 'debugLog'
  | 'toast'
  | 'connectivity'
  | 'deviceId'
  | 'dialog'
  | 'filePicker'
  | 'urlLauncher'
  | 'appExit'
  | 'backKey'
  | 'systemBars'
  | 'softKeyboard'
  | 'appearance'
  | 'webView'
  | 'inspector';

/** What the screens are given, through `ServicesProvider` and `useServices()`. */
export interface AppServices extends Pick<PlatformPorts, ScreenPorts> {
  /** The app's one store billing client. */
  billing: StoreBillingClient;
  /** Purchase and token reports, kept on the device until the code server answers them. */
  outbox: Outbox;
  /** Each purchase reported (its report kept before it is consumed) or left with the store. */
  delivery: PurchaseDelivery;
  /** The code server root, resolved afresh at each use. */
  serverRoot(): string;
}

/**
 * Builds the app's services on the given ports and points the code server calls at them.
 * Called once per process by `main()`, and by the tests on fake ports.
 */
export function createAppServices(ports: PlatformPorts, serverRoot: () => string): AppServices {
  configureApiClient({
    http: ports.http,
    toast: ports.toast,
    debugLog: ports.debugLog,
    inspector: ports.inspector,
    serverRoot,
    deviceId: () => deviceId.value,
  });
  const log = (line: string) => ports.debugLog.log(line);
  const outbox = new ReportOutbox({
    storage: ports.storage,
    send: (report, options) => sendPendingReport(report, options),
    log,
  });
  const billing = createStoreBillingClient(ports.billingBackend, { log });
  const requests = new PurchaseRequests(ports.storage);
  return {
    debugLog: ports.debugLog,
    toast: ports.toast,
    connectivity: ports.connectivity,
    deviceId: ports.deviceId,
    dialog: ports.dialog,
    filePicker: ports.filePicker,
    urlLauncher: ports.urlLauncher,
    appExit: ports.appExit,
    backKey: ports.backKey,
    systemBars: ports.systemBars,
    softKeyboard: ports.softKeyboard,
    appearance: ports.appearance,
    webView: ports.webView,
    billing,
    outbox,
    delivery: new PurchaseDelivery({ billing, outbox, requests, log }),
    inspector: ports.inspector,
    serverRoot,
  };
}
