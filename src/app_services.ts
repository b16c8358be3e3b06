import { type Outbox, sendPendingReport } from '@/inapppurchase/outbox';
import { PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import { PurchaseRequests } from '@/inapppurchase/purchase_requests';
import { ReportOutbox } from '@/inapppurchase/report_outbox';
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import type { StoreBillingClient } from '@/inapppurchase/store_billing_types';
import type { PlatformPorts } from '@/platform_ports';
import { configureApiClient } from '@/services/api_services';
import { deviceId } from '@/utils/device_id';

/** The ports the services are built from; every other port goes to the screens as it is. */
type BuildPorts = 'appRoot' | 'firebase' | 'settings' | 'http' | 'storage' | 'billingBackend';

/** What the screens are given, through `ServicesProvider` and `useServices()`. */
export interface AppServices extends Omit<PlatformPorts, BuildPorts> {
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
  const { appRoot, firebase, settings, http, storage, billingBackend, ...screenPorts } = ports;
  configureApiClient({
    http,
    toast: ports.toast,
    debugLog: ports.debugLog,
    inspector: ports.inspector,
    serverRoot,
    deviceId: () => deviceId.value,
  });
  const log = (line: string) => ports.debugLog.log(line);
  const outbox = new ReportOutbox({
    storage,
    send: (report, options) => sendPendingReport(report, options),
    log,
  });
  const billing = createStoreBillingClient(billingBackend, { log });
  const requests = new PurchaseRequests(storage);
  return {
    ...screenPorts,
    billing,
    outbox,
    delivery: new PurchaseDelivery({ billing, outbox, requests, log }),
    serverRoot,
  };
}
