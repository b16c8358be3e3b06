import { MyApp } from '@/main';
import { appRoot } from '@/platform/approot';
import { debugLog } from '@/platform/debuglog';
import { firebaseCore } from '@/platform/firebase';
import { editionSettings } from '@/platform/settings';
import { talvenConfig } from '@/talven_config';
import { AppConfigProvider } from '@/utils/app_config';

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
