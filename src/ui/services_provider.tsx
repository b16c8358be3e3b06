import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import type { AppServices } from '@/app_services';
import { type Deferred, deferred } from '@/utils/deferred';

interface ServicesState {
  /** Null until built. */
  built: AppServices | null;
  /** Resolves with the services once built. */
  ready: Promise<AppServices>;
}

const ServicesContext = createContext<ServicesState | null>(null);

/**
 * Resolves once the frame being drawn has been painted: a task queued from an animation frame
 * callback runs after that frame's paint.
 */
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

type ServicesProviderProps = { children: ReactNode } & (
  | { services: AppServices }
  /**
   * Built once the screens below have been committed and painted, so that their first frame
   * waits for none of it.
   */
  | { build: () => Promise<AppServices> }
);

/** Hands the services that `main()` built, or builds, to every screen below it. */
export function ServicesProvider(props: ServicesProviderProps) {
  const { children } = props;
  const given = 'services' in props ? props.services : null;
  const [pending] = useState<Deferred<AppServices> | null>(() => {
    if (given) return null;
    const promised = deferred<AppServices>();
    // A failure is shown as the render's: the screens awaiting the services need not handle it.
    promised.promise.catch(() => {});
    return promised;
  });
  const [state, setState] = useState<ServicesState>(() => ({
    built: given,
    ready: pending?.promise ?? Promise.resolve(given as AppServices),
  }));
  const build = 'build' in props ? props.build : null;
  const started = useRef(false);
  useEffect(() => {
    if (!build || !pending || started.current) return;
    started.current = true;
    afterNextPaint()
      .then(build)
      .then(
        (services) => {
          pending.resolve(services);
          setState({ built: services, ready: pending.promise });
        },
        (error: unknown) => {
          pending.reject(error);
          // The app cannot go on without its services.
          setState(() => {
            throw error;
          });
        },
      );
  }, [build, pending]);
  return <ServicesContext.Provider value={state}>{children}</ServicesContext.Provider>;
}

function useServicesState(hook: string): ServicesState {
  const state = useContext(ServicesContext);
  if (state === null) throw new Error(`${hook}() needs a ServicesProvider above it`);
  return state;
}

/** The app's services; throws when no `ServicesProvider` is above the caller, or before they are built. */
export function useServices(): AppServices {
  const { built } = useServicesState('useServices');
  if (built === null) throw new Error('useServices() was called before the services were built');
  return built;
}

/** The services once built, null before: for what is drawn only once they are there. */
export function useBuiltServices(): AppServices | null {
  return useServicesState('useBuiltServices').built;
}

/** Resolves with the services once built: for the first screen, drawn before they are. */
export function useServicesReady(): Promise<AppServices> {
  return useServicesState('useServicesReady').ready;
}
