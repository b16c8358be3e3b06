import { BackHandler, type TurboModule, TurboModuleRegistry } from 'react-native';

import type { AppExit } from './types';

/** The app's own native module (plugins/android/AppExitModule.java). */
interface NativeAppExit extends TurboModule {
  finishActivity(): void;
}

/**
 * Finishes the activity, so that the next launch starts from the splash screen. BackHandler's
 * exitApp only runs the default back behaviour, which moves the task to the back; it stays as the
 * fallback for a build without the native module.
 */
export const appExit = {
  exitApp(): void {
    const native = TurboModuleRegistry.get<NativeAppExit>('TalvenAppExit');
    if (native) native.finishActivity();
    else BackHandler.exitApp();
  },
} satisfies AppExit;
