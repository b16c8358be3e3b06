import type { HomeServices } from '@/home_services';
import type { PlatformPorts } from '@/platform_ports';
import { type CodeServerClient, createCodeServerClient } from '@/services/api_services';
import { showReportedToast } from '@/services/reported_toast';
import { type ServiceSplashDeps, splashDeps } from '@/ui/splash_page/splash_deps';
import { deviceId } from '@/utils/device_id';

/** The ports the services are built from; every other port goes to the screens as it is. */
type BuildPorts = 'appRoot' | 'firebase' | 'settings' | 'http' | 'storage' | 'home';

/** What the screens are given, through `ServicesProvider` and `useServices()`. */
export interface AppServices extends Omit<PlatformPorts, BuildPorts> {
  /** The code server root, resolved afresh at each use. */
  serverRoot(): string;
  /** The code server client, the one the home screen's services use too. */
  codeServer: CodeServerClient;
  /**
   * The home screen's services (store billing, purchase flow, web view), built the first time
   * it is asked, once for these services: only the home screen asks.
   */
  home(): HomeServices;
  /** The splash screen's collaborators. */
  splashDeps(): ServiceSplashDeps;
}

/**
 * Builds the app's services on the given ports, the code server client among them.
 * Called once per process by `main()`, and by the tests on fake ports.
 */
export function createAppServices(ports: PlatformPorts, serverRoot: () => string): AppServices {
  const { appRoot, firebase, settings, http, storage, home, ...screenPorts } = ports;
  const codeServer = createCodeServerClient({
    http,
    toast: ports.toast,
    debugLog: ports.debugLog,
    inspector: ports.inspector,
    serverRoot,
    deviceId: () => deviceId.value,
  });
  let homeServices: HomeServices | undefined;
  const services: AppServices = {
    ...screenPorts,
    serverRoot,
    codeServer,
    home() {
      if (!homeServices) {
        const part = home();
        homeServices = part.createServices({
          ...part.ports,
          storage,
          codeServer,
          log: (line) => ports.debugLog.log(line),
          inspector: ports.inspector,
          appState: ports.appState,
          app: {
            serverRoot,
            showToast: (message, reason) => showReportedToast(ports, message, reason),
          },
        });
      }
      return homeServices;
    },
    splashDeps: () => splashDeps(services),
  };
  return services;
}
