/*
 * Checks what screens below the provider get while the services are still being built, once they
 * are there, and when the build fails. Each test passes a `build` whose promise it controls:
 * resolved by hand, rejected, or never settled. A probe records what the hooks return at each
 * render, so the tests can look back at the first render as well as the last. The build starts
 * only after a paint, so the tests that need it let real time pass inside `act`.
 */
import { act, render } from '@testing-library/react-native';
import { Component, type ReactNode, StrictMode } from 'react';

import type { AppServices } from '@/app_services';
import { createFakeServices } from '@/fake_services';
import { deferred } from '@/utils/deferred';

import {
  ServicesProvider,
  useBuiltServices,
  useServices,
  useServicesReady,
} from './services_provider';

/** What a screen below the provider saw at each render. */
function Probe({ seen }: { seen: { built: AppServices | null; ready: Promise<AppServices> }[] }) {
  // Recorded during render, so StrictMode's repeated renders add entries too. The tests therefore
  // look at all entries, the first or the last, and not at an exact number.
  seen.push({ built: useBuiltServices(), ready: useServicesReady() });
  return null;
}

test('services built after the first paint: drawn without them first, built once under StrictMode', async () => {
  const services = createFakeServices();
  const building = deferred<AppServices>();
  let builds = 0;
  const build = () => {
    builds++;
    return building.promise;
  };
  const seen: { built: AppServices | null; ready: Promise<AppServices> }[] = [];
  render(
    <StrictMode>
      <ServicesProvider build={build}>
        <Probe seen={seen} />
      </ServicesProvider>
    </StrictMode>,
  );
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.every((render) => render.built === null)).toBe(true);
  // Not before the first frame is painted.
  expect(builds).toBe(0);
  // Long enough for the animation frame and the zero timeout after it, which the provider waits
  // for before it calls `build`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // StrictMode runs the provider's effect twice; its `started` ref keeps the second run from
  // building again.
  expect(builds).toBe(1);

  await act(async () => building.resolve(services));
  expect(seen.at(-1)?.built).toBe(services);
  // Every render was handed the one promise, which the first screen awaits.
  expect(new Set(seen.map((render) => render.ready)).size).toBe(1);
  await expect(seen[0].ready).resolves.toBe(services);
});

/**
 * Keeps the error that the provider throws from its state update, so that a test can read it. It
 * draws nothing from then on, as drawing the children again would bring the failing provider back.
 */
class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    return this.state.error ? null : this.props.children;
  }
}

test('services that cannot be built fail the render, and the screens waiting for them', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const failure = new Error('second script not loaded');
  const seen: { built: AppServices | null; ready: Promise<AppServices> }[] = [];
  const boundary = { current: null as Boundary | null };
  render(
    <Boundary ref={(b) => void (boundary.current = b)}>
      <ServicesProvider build={() => Promise.reject(failure)}>
        <Probe seen={seen} />
      </ServicesProvider>
    </Boundary>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(boundary.current?.state.error).toBe(failure);
  // The promise handed out at the first render, long before the failure, rejects with the very
  // same error object.
  await expect(seen[0].ready).rejects.toBe(failure);
  jest.mocked(console.error).mockRestore();
});

test('the home screen, drawn only once they are built, cannot read them before', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function EarlyHome() {
    useServices();
    return null;
  }
  // The hook throws during the first render, so `render` itself throws and nothing needs to be
  // awaited. The build promise never settles, which keeps the services unbuilt throughout.
  expect(() =>
    render(
      <ServicesProvider build={() => new Promise(() => {})}>
        <EarlyHome />
      </ServicesProvider>,
    ),
  ).toThrow('useServices() was called before the services were built');
  jest.mocked(console.error).mockRestore();
});
