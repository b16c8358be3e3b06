import type { ReactNode } from 'react';

import { ConnectivitySwitch } from './ConnectivitySwitch';
import { DebugLogPanel } from './DebugLogPanel';
import { InspectorPanel } from './InspectorPanel';
import { LaunchedUrls } from './LaunchedUrls';
import { Section } from './Section';

export interface DeveloperPanelsProps {
  /**
   * The simulated store's developer controls (switches, clock, held purchases), drawn under
   * "Play store". Absent, the section is left out.
   */
  storeSwitches?: ReactNode;
}

/** The developer's controls and records beside the phone. */
export function DeveloperPanels({ storeSwitches }: DeveloperPanelsProps) {
  return (
    <>
      <Section title="Connectivity">
        <ConnectivitySwitch />
      </Section>
      {storeSwitches !== undefined && <Section title="Play store">{storeSwitches}</Section>}
      <Section title="Opened externally">
        <LaunchedUrls />
      </Section>
      <InspectorPanel />
      <DebugLogPanel />
    </>
  );
}
