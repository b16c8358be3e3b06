import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppConfig } from '@/utils/app_config';

export type RootStackParamList = {
  SplashPage: undefined;
  HomePage: undefined;
};

/**
 * The navigator's global key. Besides the navigation ref it knows, while the navigator is
 * mounted, the configuration the navigator sees, which is what code outside the components
 * resolves the server root through.
 */
export class NavKey {
  readonly ref = createNavigationContainerRef<RootStackParamList>();
  private navigatorConfig: AppConfig | null = null;

  /** The navigator's configuration, or null before the navigator has been built. */
  get currentConfig(): AppConfig | null {
    return this.navigatorConfig;
  }

  attach(config: AppConfig | null): void {
    this.navigatorConfig = config;
  }

  detach(config: AppConfig | null): void {
    if (this.navigatorConfig === config) this.navigatorConfig = null;
  }
}

let navKey: NavKey | null = null;

export class MyGlobals {
  /** Created at first use, kept for the life of the process. */
  static get navKey(): NavKey {
    navKey ??= new NavKey();
    return navKey;
  }
}

/**
 * The server root, resolved afresh at every use: the configuration seen from the navigator,
 * or "" before the navigator exists or without a configuration.
 */
export function serverRoot(): string {
  return MyGlobals.navKey.currentConfig?.baseUrl ?? '';
}
