import { render } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '@/app_services';
import { fakeServerOrigin } from '@/fake_services';
import { talvenConfig } from '@/talven_config';
import { ServicesProvider } from '@/ui/services_provider';
import { AppConfigProvider } from '@/utils/app_config';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/** The safe-area insets of the first frame, known from the start. */
export function SafeArea({ children }: { children: ReactElement }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/**
 * Renders a screen as the app does, under the configuration and the services, inside
 * StrictMode, which mounts, unmounts and mounts it again.
 */
export function renderScreen(element: ReactElement, services: AppServices) {
  return render(
    <StrictMode>
      <SafeArea>
        <AppConfigProvider config={talvenConfig(fakeServerOrigin)}>
          <ServicesProvider services={services}>{element}</ServicesProvider>
        </AppConfigProvider>
      </SafeArea>
    </StrictMode>,
  );
}
