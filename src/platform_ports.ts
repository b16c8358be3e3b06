import type { PlatformPorts } from '@/app_services';
import { appearance } from '@/platform/appearance';
import { appExit } from '@/platform/appexit';
import { appRoot } from '@/platform/approot';
import { backKey } from '@/platform/backkey';
import { billingBackend } from '@/platform/billing';
import { connectivity } from '@/platform/connectivity';
import { createDebugLog } from '@/platform/debuglog';
import { deviceIdService } from '@/platform/deviceid';
import { dialogService } from '@/platform/dialog';
import { filePicker } from '@/platform/filepicker';
import { firebaseCore } from '@/platform/firebase';
import { createHttpClient } from '@/platform/http';
import { createBridgeInspector } from '@/platform/inspector';
import { softKeyboard } from '@/platform/keyboard';
import { editionSettings } from '@/platform/settings';
import { keyValueStorage } from '@/platform/storage';
import { systemBars } from '@/platform/systembars';
import { createToast } from '@/platform/toast';
import { urlLauncher } from '@/platform/urllauncher';
import { webViewPlatform } from '@/platform/webview';

/**
 * The platform's port instances: Metro and Jest pick each binding by file suffix (`.android`,
 * `.web`). Only `index.ts` imports this module; everything else is handed the services.
 */
export const platformPorts: PlatformPorts = {
  appRoot,
  firebase: firebaseCore,
  settings: editionSettings,
  http: createHttpClient(),
  storage: keyValueStorage,
  billingBackend,
  debugLog: createDebugLog(),
  toast: createToast(),
  connectivity,
  deviceId: deviceIdService,
  dialog: dialogService,
  filePicker,
  urlLauncher,
  appExit,
  backKey,
  systemBars,
  softKeyboard,
  appearance,
  webView: webViewPlatform,
  inspector: createBridgeInspector(),
};
