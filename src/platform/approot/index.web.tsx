import { DeviceFrame } from '@preview/Frame';
import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { StoreSwitches } from '@/platform/billing/StoreSwitches';

import { setRootElement, useRootElement } from './root_element';
import type { AppRoot } from './types';

/** The preview: the same root element, drawn inside the device frame. */
function TalvenPreviewRoot() {
  const element = useRootElement();
  return <DeviceFrame storeSwitches={<StoreSwitches />}>{element}</DeviceFrame>;
}

registerRootComponent(TalvenPreviewRoot);

export const appRoot = {
  run(element: ReactElement): void {
    setRootElement(element);
  },
} satisfies AppRoot;
