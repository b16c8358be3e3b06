import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppRoot } from './types';

/**
 * Registers the root component with React Native. One safe-area provider at the root gives every
 * screen, and the toast host beside the navigator, the system bars' insets from the first frame.
 */
export const appRoot = {
  run(element: ReactElement): void {
    registerRootComponent(function TalvenRoot() {
      return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{element}</SafeAreaProvider>;
    });
  },
} satisfies AppRoot;
