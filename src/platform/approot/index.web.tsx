import { DeviceFrame } from '@preview/Frame';
import { registerRootComponent } from 'expo';
import { lazy, type ReactElement, Suspense } from 'react';

import { setRootElement, useRootElement } from './root_element';
import type { AppRoot } from './types';

// Fetched when the frame draws them, once the app's first screen is painted.
const PreviewPanels = lazy(() =>
  import('@/preview_later_script').then((module) => ({ default: module.PreviewPanels })),
);

/** The preview: the same root element, drawn inside the device frame. */
function TalvenPreviewRoot() {
  const element = useRootElement();
  const panels = (
    <Suspense fallback={null}>
      <PreviewPanels />
    </Suspense>
  );
  return <DeviceFrame panels={panels}>{element}</DeviceFrame>;
}

registerRootComponent(TalvenPreviewRoot);

export const appRoot = {
  run(element: ReactElement): void {
    setRootElement(element);
  },
} satisfies AppRoot;
