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

/** The phone's own screens, drawn once their script has come (asked for when first shown). */
function LaterClosedApp() {
  const later = useLaterScript();
  return later && <later.ClosedApp />;
}

function LaterLauncherScreen() {
  const later = useLaterScript();
  return later && <later.LauncherScreen />;
}

/** The phone's own controls under it (its settings' Clear app data), with the panels. */
function LaterPhoneControls() {
  const later = useLaterScript();
  return later && <later.PhoneControls />;
}

const phoneScreens = { closedApp: <LaterClosedApp />, launcher: <LaterLauncherScreen /> };

/** The preview: the same root element, drawn inside the device frame. */
function TalvenPreviewRoot() {
  const element = useRootElement();
  return (
    <DeviceFrame
      panels={<LaterPanels />}
      phoneControls={<LaterPhoneControls />}
      phoneScreens={phoneScreens}
    >
      {element}
    </DeviceFrame>
  );
}

registerRootComponent(TalvenPreviewRoot);

export const appRoot = {
  run(element: ReactElement): void {
    setRootElement(element);
  },
} satisfies AppRoot;
