import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { DeviceFrame } from '@preview/Frame';

import type { AppRoot } from './types';

/** The preview: the same root element, drawn inside the device frame. */
export const appRoot = {
  run(element: ReactElement): void {
    registerRootComponent(function TalvenPreviewRoot() {
      // Store slot: pass the simulated store's switches as `storeSwitches={<StoreSwitches />}`.
      return <DeviceFrame>{element}</DeviceFrame>;
    });
  },
} satisfies AppRoot;
