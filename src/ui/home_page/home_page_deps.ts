import { inAppPurchase } from '@/inapppurchase/in_app_purchase_instance';
import { PurchaseDelivery } from '@/inapppurchase/purchase_delivery';
import { PurchaseRequests } from '@/inapppurchase/purchase_requests';
import { type PendingReport, ReportOutbox, type SendOptions } from '@/inapppurchase/report_outbox';
import { appearance } from '@/platform/appearance';
import { appExit } from '@/platform/appexit';
import { debugLog } from '@/platform/debuglog';
import { dialogService } from '@/platform/dialog';
import { filePicker } from '@/platform/filepicker';
import { keyValueStorage } from '@/platform/storage';
import { toast } from '@/platform/toast';
import { webViewPlatform } from '@/platform/webview';
import {
  apiErrorHandler,
  callPurchaseDetailInsertAPI,
  callSendTokenAPI,
  callStorePurchaseDetailsAPI,
} from '@/services/api_services';
import { AppConfig } from '@/utils/app_config';
import { deviceId } from '@/utils/device_id';
import { serverRoot } from '@/utils/server_root';

import type { HomeDeps } from './home_page_state';

function sendPendingReport(report: PendingReport, options: SendOptions) {
  return report.kind === 'purchase'
    ? callStorePurchaseDetailsAPI(
        report.amount,
        report.currencyCode,
        report.publicId,
        report.tokenId,
        report.transId,
        options,
      )
    : callSendTokenAPI(report.token, report.publicId, options);
}

const outbox = new ReportOutbox({
  storage: keyValueStorage,
  send: sendPendingReport,
  log: (line) => debugLog.log(line),
});

/** The home screen's collaborators on this platform. */
export const homeDeps: HomeDeps = {
  inAppPurchase,
  webView: webViewPlatform,
  serverRoot,
  deviceId: () => deviceId.value,
  log: (line) => debugLog.log(line),
  showToast: (message) => toast.show(message),
  launchStoreListing: (message) => AppConfig.launch(message),
  pickFiles: (options) => filePicker.pickFiles(options),
  showDialog: (dialog) => dialogService.show(dialog),
  exitApp: () => appExit.exitApp(),
  isDark: () => appearance.isDark(),
  callPurchaseDetailInsertAPI,
  apiErrorHandler,
  outbox,
  delivery: new PurchaseDelivery({
    billing: inAppPurchase,
    outbox,
    requests: new PurchaseRequests(keyValueStorage),
    log: (line) => debugLog.log(line),
  }),
};
