import { type AppServices, createAppServices } from '@/app_services';
import { createHomeServices } from '@/home_services';
import { FakeAppearance } from '@/platform/appearance/fake';
import { FakeAppExit } from '@/platform/appexit/fake';
import { FakeAppRoot } from '@/platform/approot/fake';
import { FakeAppState } from '@/platform/appstate/fake';
import { FakeBackKey } from '@/platform/backkey/fake';
import { FakeBillingBackend } from '@/platform/billing/fake';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { FakeDebugLog } from '@/platform/debuglog/fake';
import { FakeDeviceId } from '@/platform/deviceid/fake';
import { FakeDialogService } from '@/platform/dialog/fake';
import { FakeFilePicker } from '@/platform/filepicker/fake';
import { FakeFirebaseCore } from '@/platform/firebase/fake';
import { createFakeHttpClient } from '@/platform/http/fake';
import { FakeBridgeInspector } from '@/platform/inspector/fake';
import { FakeSoftKeyboard } from '@/platform/keyboard/fake';
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import { FakeSystemBars } from '@/platform/systembars/fake';
import { FakeToast } from '@/platform/toast/fake';
import { FakeUrlLauncher } from '@/platform/urllauncher/fake';
import { createFakeWebViewPlatform } from '@/platform/webview/fake';
import type { PlatformPorts } from '@/platform_ports';
import type { ServicesPart } from '@/services_part';
import { SERVER_ROOT_PATH } from '@/shared/server_paths';

export const fakeServerOrigin = 'https://codes.example.com';
export const fakeServerRoot = `${fakeServerOrigin}${SERVER_ROOT_PATH}`;

/** Every platform port as its in-memory fake, for a test to script and inspect. */
export function createFakePorts() {
  const billingBackend = new FakeBillingBackend();
  const webView = createFakeWebViewPlatform();
  const ports = {
    appRoot: new FakeAppRoot(),
    firebase: new FakeFirebaseCore(),
    settings: {
      serverOrigin: fakeServerOrigin,
      firebase: {
        apiKey: 'AIzaSyD-secret-key-0123456789abcdefghij',
        appId: '1:2:android:3',
        messagingSenderId: '2',
        projectId: 'talven',
        storageBucket: 'talven.appspot.com',
      },
    },
    http: createFakeHttpClient(),
    storage: new FakeKeyValueStorage(),
    debugLog: new FakeDebugLog(),
    toast: new FakeToast(),
    connectivity: new FakeConnectivity(),
    deviceId: new FakeDeviceId(),
    dialog: new FakeDialogService(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    appExit: new FakeAppExit(),
    backKey: new FakeBackKey(),
    systemBars: new FakeSystemBars(),
    softKeyboard: new FakeSoftKeyboard(),
    appearance: new FakeAppearance(),
    appState: new FakeAppState(),
    home: () => ({ ports: { billingBackend, webView }, createServices: createHomeServices }),
    inspector: new FakeBridgeInspector(),
  } satisfies PlatformPorts;
  return { ...ports, billingBackend, webView };
}

export type FakePorts = ReturnType<typeof createFakePorts>;

/** What `main()` loads once the first screen is committed, here on the given ports. */
export const servicesPartOn = (ports: FakePorts) => async (): Promise<ServicesPart> => ({
  platformPorts: ports,
  createAppServices,
});

/** The app's real services (billing client, outbox, code server calls) on fake ports. */
export interface FakeServices extends AppServices {
  readonly ports: FakePorts;
}

export interface FakeServicesOptions {
  /** The code server root the services resolve; by default the fake server's. */
  serverRoot?: () => string;
}

/**
 * Builds the services as `main()` does, on fresh fake ports, with a code server client of their
 * own on the fake HTTP client.
 */
export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  const ports = createFakePorts();
  const services = createAppServices(ports, options.serverRoot ?? (() => fakeServerRoot));
  return { ...services, ports };
}
