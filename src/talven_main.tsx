import { appRoot } from '@/platform/approot';
import { debugLog } from '@/platform/debuglog';
import { firebaseCore } from '@/platform/firebase';
import { editionSettings } from '@/platform/settings';
import { MyApp } from '@/main';
import { AppConfig, AppConfigProvider } from '@/utils/app_config';
import { Flavour } from '@/utils/flavour';
import { KColors } from '@/utils/k_colors';

export const serverRootPath = '/com.qmx.talvengen';

export function talvenConfig(serverOrigin: string): AppConfig {
  return new AppConfig({
    primaryColor: KColors.black,
    baseUrl: `${serverOrigin}${serverRootPath}`,
    flavour: Flavour.TALVEN,
    splashAlternate: false,
    splashFill: true,
    splashColor: KColors.black,
  });
}

/** The TALVEN edition's entry point. */
export async function main(): Promise<void> {
  const config = talvenConfig(editionSettings.serverOrigin);
  // Firebase is only initialised, never used: an app that stayed blank because of it would be
  // worse than one without it, so a failure is logged and the app starts all the same.
  try {
    await firebaseCore.initializeApp(editionSettings.firebase);
  } catch (error) {
    debugLog.log(`Firebase initialisation failed = ${String(error)}`);
  }
  appRoot.run(
    <AppConfigProvider config={config}>
      <MyApp />
    </AppConfigProvider>,
  );
}
