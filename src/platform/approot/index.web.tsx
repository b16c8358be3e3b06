import { DeviceFrame } from '@preview/Frame';
import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { useLaterScript } from '@/preview_later_script_loader';

import { setRootElement, useRootElement } from './root_element';
import type { AppRoot } from './types';

/**
 * The developer panels, fetched when the frame first draws them, once the app's first screen is
 * painted, and drawn when their script has come.
 */
function LaterPanels() {
  const later = useLaterScript();
  return later && <later.PreviewPanels />;
}

/** The preview: the same root element, drawn inside the device frame. */
function TalvenPreviewRoot() {
  const element = useRootElement();
  return <DeviceFrame panels={<LaterPanels />}>{element}</DeviceFrame>;
}

registerRootComponent(TalvenPreviewRoot);

export const appRoot = {
  run(element: ReactElement): void {
    setRootElement(element);
  },
} satisfies AppRoot;
