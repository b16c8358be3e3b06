import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { StoreSwitches } from '@/platform/billing/StoreSwitches';
import { DeviceFrame } from '@preview/Frame';

import type { AppRoot } from './types';

/** The preview: the same root element, drawn inside the device frame. */
export const appRoot = {
  run(element: ReactElement): void {
    registerRootComponent(function TalvenPreviewRoot() {
      return <DeviceFrame storeSwitches={<StoreSwitches />}>{element}</DeviceFrame>;
    });
  },
} satisfies AppRoot;
