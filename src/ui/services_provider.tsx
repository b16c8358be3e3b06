import { createContext, type ReactNode, useContext } from 'react';

import type { AppServices } from '@/app_services';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the services that `main()` built to every screen below it. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services; throws when no `ServicesProvider` is above the caller. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
