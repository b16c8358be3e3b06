import { createContext, type ReactNode, use } from 'react';

import type { ConnectivityService } from '@/platform/connectivity/types';
import type { UrlLauncher } from '@/platform/urllauncher/types';
import type { Flavour } from '@/utils/flavour';
import { storeListingUrl } from '@/utils/store_listing';

export interface AppConfigFields {
  primaryColor: number;
  baseUrl: string;
  flavour: Flavour;
  splashAlternate: boolean;
  splashFill: boolean;
  splashColor: number;
}

const AppConfigContext = createContext<AppConfig | null>(null);

function useAppConfig(): AppConfig | null {
  return use(AppConfigContext);
}

/** The edition's configuration, provided once above the application root and never replaced. */
export class AppConfig implements AppConfigFields {
  readonly primaryColor: number;
  readonly baseUrl: string;
  readonly flavour: Flavour;
  readonly splashAlternate: boolean;
  readonly splashFill: boolean;
  readonly splashColor: number;

  constructor(fields: AppConfigFields) {
    this.primaryColor = fields.primaryColor;
    this.baseUrl = fields.baseUrl;
    this.flavour = fields.flavour;
    this.splashAlternate = fields.splashAlternate;
    this.splashFill = fields.splashFill;
    this.splashColor = fields.splashColor;
  }

  /**
   * The configuration provided above the calling component, or null outside the provider. It
   * reads a React context, so it is called while a component renders.
   */
  static readonly of: () => AppConfig | null = useAppConfig;

  /**
   * Opens the store listing that a page's store listing message names, in the store app, without
   * waiting for the answer: whether an app took the URL changes nothing. The configuration
   * reaches no service of its own, so the caller hands it the URL launcher.
   */
  static launch(message: string, urlLauncher: UrlLauncher): void {
    void urlLauncher.openExternal(storeListingUrl(message));
  }

  /**
   * Whether the components that read the configuration would have to re-render if this one
   * replaced `old`. Nothing asks: the configuration is provided once and never replaced.
   */
  updateShouldNotify(old: AppConfig): boolean {
    return (
      old.primaryColor !== this.primaryColor ||
      old.baseUrl !== this.baseUrl ||
      old.flavour !== this.flavour ||
      old.splashAlternate !== this.splashAlternate ||
      old.splashFill !== this.splashFill ||
      old.splashColor !== this.splashColor
    );
  }
}

/** Provides the one configuration to everything below it; `main()` places it outermost. */
export function AppConfigProvider({
  config,
  children,
}: {
  config: AppConfig;
  children: ReactNode;
}) {
  return <AppConfigContext value={config}>{children}</AppConfigContext>;
}

/** True when the device has a mobile or Wi-Fi connection. */
export async function isNetworkAvailable(connectivity: ConnectivityService): Promise<boolean> {
  const kinds = await connectivity.checkConnectivity();
  return kinds.includes('mobile') || kinds.includes('wifi');
}
