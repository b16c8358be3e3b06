import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { setRootElement, useRootElement } from './root_element';
import type { AppRoot } from './types';

/**
 * One safe-area provider at the root gives every screen, and the toast host beside the
 * navigator, the system bars' insets from the first frame.
 */
function TalvenRoot() {
  const element = useRootElement();
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{element}</SafeAreaProvider>;
}

registerRootComponent(TalvenRoot);

export const appRoot = {
  run(element: ReactElement): void {
    setRootElement(element);
  },
} satisfies AppRoot;
