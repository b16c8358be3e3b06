import type { AppServices } from '@/app_services';
import type { FirstScreenPorts } from '@/first_screen_ports';
import { MyApp } from '@/main';
import type { PlatformPorts } from '@/platform_ports';
import type { ServicesPart } from '@/services_part';
import { talvenConfig } from '@/talven_config';
import { ServicesProvider } from '@/ui/services_provider';
import { AppConfigProvider } from '@/utils/app_config';
import { errorString } from '@/utils/error_text';
import { serverRoot } from '@/utils/my_globals';

/**
 * The TALVEN edition's entry point and the app's composition root: the one place that builds
 * the services from the platform's ports and hands them to the screens. The first screen is
 * drawn from the few ports it needs; the other ports and the services are built once it has been
 * committed (`loadServicesPart` brings their code: in the preview, the second script).
 */
export function main(first: FirstScreenPorts, loadServicesPart: () => Promise<ServicesPart>): void {
  const config = talvenConfig(first.settings.serverOrigin);
  const buildServices = async (): Promise<AppServices> => {
    const { platformPorts, createAppServices } = await loadServicesPart();
    const services = createAppServices(platformPorts, serverRoot);
    void initializeFirebase(platformPorts);
    return services;
  };
  first.appRoot.run(
    <AppConfigProvider config={config}>
      <ServicesProvider build={buildServices}>
        <MyApp />
      </ServicesProvider>
    </AppConfigProvider>,
  );
}

/**
 * Firebase is only initialised, never used, so it waits until the services are built: nothing
 * on the first screen needs it. An app that stayed blank because of it would be worse than one
 * without it, so a failure is logged and the app runs on all the same.
 */
async function initializeFirebase(ports: PlatformPorts): Promise<void> {
  try {
    await ports.firebase.initializeApp(ports.settings.firebase);
  } catch (error) {
    ports.debugLog.log(`Firebase initialisation failed = ${errorString(error)}`);
  }
}
