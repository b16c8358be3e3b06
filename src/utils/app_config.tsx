import { createContext, type ReactNode, use } from 'react';

import type { ConnectionKind, ConnectivityService } from '@/platform/connectivity/types';
import type { UrlLauncher } from '@/platform/urllauncher/types';
import { debugText } from '@/utils/debug_text';
import type { Flavour } from '@/utils/flavour';
import { jsonString } from '@/utils/json_text';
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

/** Whether the device has a connection that counts, and, when it has none, why in words. */
export type NetworkCheck = { available: true } | { available: false; reason: string };

/** Only a mobile or Wi-Fi connection counts. */
export async function isNetworkAvailable(connectivity: ConnectivityService): Promise<NetworkCheck> {
  return networkCheckOf(await connectivity.checkConnectivity());
}

function networkCheckOf(kinds: readonly ConnectionKind[]): NetworkCheck {
  if (kinds.includes('mobile') || kinds.includes('wifi')) return { available: true };
  const found = kinds.filter((kind) => kind !== 'none');
  if (found.length === 0) {
    return { available: false, reason: debugText('the connectivity check found no connection') };
  }
  return {
    available: false,
    reason: debugText(
      `the connectivity check found only ${found.map(jsonString).join(', ')}, a connection ` +
        'that does not count: only "mobile" or "wifi" does',
    ),
  };
}
