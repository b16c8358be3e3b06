import { DeveloperPanels } from '@preview/DeveloperPanels';

import { StoreSwitches } from '@/platform/billing/StoreSwitches';

/** The preview's developer panels with the simulated store's switches: a script of its own. */
export function PreviewPanels() {
  return <DeveloperPanels storeSwitches={<StoreSwitches />} />;
}
