import { createAppServices } from '@/app_services';
import { MyApp } from '@/main';
import type { PlatformPorts } from '@/platform_ports';
import { talvenConfig } from '@/talven_config';
import { ServicesProvider } from '@/ui/services_provider';
import { AppConfigProvider } from '@/utils/app_config';
import { errorString } from '@/utils/error_text';
import { serverRoot } from '@/utils/my_globals';

/**
 * The TALVEN edition's entry point and the app's composition root: the one place that builds
 * the services from the platform's ports and hands them to the screens.
 */
export async function main(ports: PlatformPorts): Promise<void> {
  const config = talvenConfig(ports.settings.serverOrigin);
  const services = createAppServices(ports, serverRoot);
  ports.appRoot.run(
    <AppConfigProvider config={config}>
      <ServicesProvider services={services}>
        <MyApp />
      </ServicesProvider>
    </AppConfigProvider>,
  );
  // Firebase is only initialised, never used, so it waits until the root is running: nothing
  // on the first screen needs it. An app that stayed blank because of it would be worse than
  // one without it, so a failure is logged and the app runs on all the same.
  try {
    await ports.firebase.initializeApp(ports.settings.firebase);
  } catch (error) {
    ports.debugLog.log(`Firebase initialisation failed = ${errorString(error)}`);
  }
}
