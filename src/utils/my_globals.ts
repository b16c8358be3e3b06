import { createNavigationContainerRef } from '@react-navigation/native';

import type { BuildContext } from '@/utils/app_config';

export type RootStackParamList = {
  SplashPage: undefined;
  HomePage: undefined;
};

/**
 * The navigator's global key. Besides the navigation ref it knows the navigator's own build
 * context while the navigator is mounted, which is what code without a context of its own
 * resolves the configuration through.
 */
export class NavKey {
  readonly ref = createNavigationContainerRef<RootStackParamList>();
  private navigatorContext: BuildContext | null = null;

  /** The navigator's context, or null before the navigator has been built. */
  get currentContext(): BuildContext | null {
    return this.navigatorContext;
  }

  attach(context: BuildContext): void {
    this.navigatorContext = context;
  }

  detach(context: BuildContext): void {
    if (this.navigatorContext === context) this.navigatorContext = null;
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
