import { homePartPort } from '@/home_part_port';
import type { HomePart } from '@/home_services';
import { appearance } from '@/platform/appearance';
import type { AppearanceService } from '@/platform/appearance/types';
import { appExit } from '@/platform/appexit';
import type { AppExit } from '@/platform/appexit/types';
import { appRoot } from '@/platform/approot';
import type { AppRoot } from '@/platform/approot/types';
import { appState } from '@/platform/appstate';
import type { AppStateService } from '@/platform/appstate/types';
import { backKey } from '@/platform/backkey';
import type { BackKey } from '@/platform/backkey/types';
import { connectivity } from '@/platform/connectivity';
import type { ConnectivityService } from '@/platform/connectivity/types';
import { createDebugLog } from '@/platform/debuglog';
import type { DebugLog } from '@/platform/debuglog/types';
import { deviceIdService } from '@/platform/deviceid';
import type { DeviceIdService } from '@/platform/deviceid/types';
import { dialogService } from '@/platform/dialog';
import type { DialogService } from '@/platform/dialog/types';
import { filePicker } from '@/platform/filepicker';
import type { FilePicker } from '@/platform/filepicker/types';
import { firebaseCore } from '@/platform/firebase';
import type { FirebaseCore } from '@/platform/firebase/types';
import { createHttpClient } from '@/platform/http';
import type { HttpClient } from '@/platform/http/types';
import { createBridgeInspector } from '@/platform/inspector';
import type { BridgeInspector } from '@/platform/inspector/types';
import { softKeyboard } from '@/platform/keyboard';
import type { SoftKeyboard } from '@/platform/keyboard/types';
import { editionSettings } from '@/platform/settings';
import type { EditionSettings } from '@/platform/settings/types';
import { keyValueStorage } from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage/types';
import { systemBars } from '@/platform/systembars';
import type { SystemBars } from '@/platform/systembars/types';
import { createToast } from '@/platform/toast';
import type { ToastPlatform } from '@/platform/toast/types';
import { urlLauncher } from '@/platform/urllauncher';
import type { UrlLauncher } from '@/platform/urllauncher/types';

/** A binding as its port: the binding must satisfy the port, and the app sees only the port. */
const port = <Port>(binding: Port): Port => binding;

/**
 * The platform's port instances: Metro and Jest pick each binding by file suffix (`.android`,
 * `.web`). Only `index.ts` imports this object; everything else is handed the services, and
 * takes the ports' type, `PlatformPorts`, from here. A new port is one entry here and its fake
 * in `createFakePorts()`; docs/architecture.md ("Walk: a new platform port") lists its other files.
 */
export const platformPorts = {
  appRoot: port<AppRoot>(appRoot),
  firebase: port<FirebaseCore>(firebaseCore),
  settings: port<EditionSettings>(editionSettings),
  http: port<HttpClient>(createHttpClient()),
  storage: port<KeyValueStorage>(keyValueStorage),
  debugLog: port<DebugLog>(createDebugLog()),
  toast: port<ToastPlatform>(createToast()),
  connectivity: port<ConnectivityService>(connectivity),
  deviceId: port<DeviceIdService>(deviceIdService),
  dialog: port<DialogService>(dialogService),
  filePicker: port<FilePicker>(filePicker),
  urlLauncher: port<UrlLauncher>(urlLauncher),
  appExit: port<AppExit>(appExit),
  backKey: port<BackKey>(backKey),
  systemBars: port<SystemBars>(systemBars),
  softKeyboard: port<SoftKeyboard>(softKeyboard),
  appearance: port<AppearanceService>(appearance),
  /** Whether the app is in front of the user or left running behind another. */
  appState: port<AppStateService>(appState),
  /** The store's and the web view's ports, which the preview fetches with the home screen. */
  home: port<() => HomePart>(homePartPort),
  /** Where the app reports what it made of the page's messages and what it did. */
  inspector: port<BridgeInspector>(createBridgeInspector()),
};

/** One instance of every platform port, each picked by file suffix. */
export type PlatformPorts = typeof platformPorts;
