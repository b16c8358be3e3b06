import type { AppServices } from '@/app_services';
import { replyBodyText } from '@/services/api_services';
import { showReportedToast } from '@/services/reported_toast';
import { isNetworkAvailable } from '@/utils/app_config';
import { deviceId } from '@/utils/device_id';

import type { SplashDeps } from './splash_page_state';

/** The splash screen's collaborators that come with the services (its timer does not wait). */
export type ServiceSplashDeps = Omit<SplashDeps, 'setTimer'>;

/** The splash screen's collaborators, from the app's services. */
export function splashDeps(services: AppServices): ServiceSplashDeps {
  return {
    getDeviceId: () => services.deviceId.getId(),
    setDeviceId: (id) => {
      deviceId.value = id;
    },
    isNetworkAvailable: () => isNetworkAvailable(services.connectivity),
    callGetPurchaseKeyAPI: services.codeServer.callGetPurchaseKeyAPI,
    replyBodyText,
    apiErrorHandler: services.codeServer.apiErrorHandler,
    showToast: (message, reason) => showReportedToast(services, message, reason),
  };
}
