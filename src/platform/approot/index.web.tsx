import { DeviceFrame } from '@preview/Frame';
import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

import { loadLaterScript } from '@/preview_later_script_loader';

import { setRootElement, useRootElement } from './root_element';
import type { AppRoot } from './types';

/**
 * The developer panels, fetched when the frame first draws them, once the app's first screen is
 * painted. Drawn when their script has come (no suspense: its reveal waits on timers, which the
 * browser tests hold while the app stays on its splash screen).
 */
function LaterPanels() {
  const [Panels, setPanels] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    void loadLaterScript().then((module) => {
      if (mounted) setPanels(() => module.PreviewPanels);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return Panels && <Panels />;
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
