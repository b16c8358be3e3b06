import type { ReactNode } from 'react';

import { ClosedApp } from '../ClosedApp';
import { DeveloperPanels } from '../DeveloperPanels';
import { DeviceFrame as Frame } from '../Frame';
import { LauncherScreen } from '../LauncherScreen';
import type { PhoneScreens } from '../PhoneScreen';

/** The phone's own screens, drawn at once (the preview fetches them with its second script). */
export const phoneScreens: PhoneScreens = {
  closedApp: <ClosedApp />,
  launcher: <LauncherScreen />,
};

/** The device frame with its developer panels drawn in place, as the preview shows it. */
export function DeviceFrame({
  children,
  storeSwitches,
}: {
  children: ReactNode;
  storeSwitches?: ReactNode;
}) {
  return (
    <Frame panels={<DeveloperPanels storeSwitches={storeSwitches} />} phoneScreens={phoneScreens}>
      {children}
    </Frame>
  );
}
