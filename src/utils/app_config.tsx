import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';

import type { ConnectivityService } from '@/platform/connectivity/types';
import type { Flavour } from '@/utils/flavour';

export interface AppConfigFields {
  primaryColor: number;
  baseUrl: string;
  flavour: Flavour;
  splashAlternate: boolean;
  splashFill: boolean;
  splashColor: number;
}

/** Where an element stands in the tree: what it can look up above it. */
export interface BuildContext {
  readonly appConfig: AppConfig | null;
}

const AppConfigContext = createContext<AppConfig | null>(null);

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

  /** The nearest configuration above the context, or null. */
  static of(context: BuildContext | null | undefined): AppConfig | null {
    return context?.appConfig ?? null;
  }

  /** Whether dependents must rebuild when this configuration replaces `old`. */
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

export function AppConfigProvider({
  config,
  children,
}: {
  config: AppConfig;
  children: ReactNode;
}) {
  const [provided, setProvided] = useState(config);
  if (provided !== config && config.updateShouldNotify(provided)) setProvided(config);
  return <AppConfigContext.Provider value={provided}>{children}</AppConfigContext.Provider>;
}

/** The calling component's build context; it re-renders if the configuration changes. */
export function useBuildContext(): BuildContext {
  const appConfig = useContext(AppConfigContext);
  return useMemo(() => ({ appConfig }), [appConfig]);
}

/** True when the device has a mobile or Wi-Fi connection. */
export async function isNetworkAvailable(connectivity: ConnectivityService): Promise<boolean> {
  const kinds = await connectivity.checkConnectivity();
  return kinds.includes('mobile') || kinds.includes('wifi');
}
