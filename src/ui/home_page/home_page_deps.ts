import type { AppServices } from '@/app_services';
import { apiErrorHandler, callPurchaseDetailInsertAPI } from '@/services/api_services';
import { showReportedToast } from '@/services/reported_toast';
import { deviceId } from '@/utils/device_id';

import type { HomeDeps } from './home_page_state';

/** The home screen's collaborators, from the app's services. */
export function homeDeps(services: AppServices): HomeDeps {
  const home = services.home();
  return {
    inAppPurchase: home.billing,
    webView: home.webView,
    serverRoot: () => services.serverRoot(),
    deviceId: () => deviceId.value,
    log: (line) => services.debugLog.log(line),
    showToast: (message, reason) => showReportedToast(services, message, reason),
    urlLauncher: services.urlLauncher,
    pickFiles: (options) => services.filePicker.pickFiles(options),
    showDialog: (dialog) => services.dialog.show(dialog),
    leaveApp: () => services.appExit.exitApp(),
    isDark: () => services.appearance.isDark(),
    callPurchaseDetailInsertAPI,
    apiErrorHandler,
    outbox: home.outbox,
    delivery: home.delivery,
    owedPages: home.owedPages,
    inspector: services.inspector,
    appState: services.appState,
  };
}
