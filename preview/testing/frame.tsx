import type { ReactNode } from 'react';

import { DeveloperPanels } from '../DeveloperPanels';
import { DeviceFrame as Frame } from '../Frame';

/** The device frame with its developer panels drawn in place, as the preview shows it. */
export function DeviceFrame({
  children,
  storeSwitches,
}: {
  children: ReactNode;
  storeSwitches?: ReactNode;
}) {
  return <Frame panels={<DeveloperPanels storeSwitches={storeSwitches} />}>{children}</Frame>;
}
