import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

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

// What a records panel's own list leaves of the window's height: the page's margins
// (--page-margin in public/index.html), the panel's heading and the inspector's filter.
const LIST_CHROME = 2 * 16 + 100;
const MIN_LIST_HEIGHT = 280;

/**
 * The developer's controls and records beside the phone, in columns that take the window's
 * width: the controls, the inspector and the debug log side by side where they fit, the log
 * under the other two where not. Each records list is as tall as the window lets it be, so the
 * store's switches and the inspector's newest records are in view together.
 */
export function DeveloperPanels({ storeSwitches }: DeveloperPanelsProps) {
  const listHeight = Math.max(MIN_LIST_HEIGHT, useWindowDimensions().height - LIST_CHROME);
  return (
    <View style={styles.columns}>
      <View testID="panels-controls" style={[styles.column, styles.controls]}>
        <Section title="Connectivity">
          <ConnectivitySwitch />
        </Section>
        {storeSwitches !== undefined && <Section title="Play store">{storeSwitches}</Section>}
        <Section title="Opened externally">
          <LaunchedUrls />
        </Section>
      </View>
      <View style={[styles.column, styles.records]}>
        <InspectorPanel height={listHeight} />
      </View>
      <View style={[styles.column, styles.records]}>
        <DebugLogPanel height={listHeight} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 20 },
  column: { gap: 16, minWidth: 0, flexShrink: 1 },
  controls: { flexGrow: 1, flexBasis: 320, maxWidth: 480 },
  records: { flexGrow: 2, flexBasis: 400 },
});
