import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ConnectivitySwitch } from './ConnectivitySwitch';
import { DebugLogPanel } from './DebugLogPanel';
import { InspectorPanel } from './InspectorPanel';
import { LaunchedUrls } from './LaunchedUrls';
import { PhoneScreen } from './PhoneScreen';
import { Section } from './Section';

export interface DeviceFrameProps {
  /** The app, drawn inside the phone screen. */
  children: ReactNode;
  /**
   * The simulated store's developer switches (billing unavailable, purchase outcomes), drawn
   * beside the phone under "Store". Absent, the section is left out.
   */
  storeSwitches?: ReactNode;
}

/** The device preview: the app in a phone-sized frame, with the developer's controls beside it. */
export function DeviceFrame({ children, storeSwitches }: DeviceFrameProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <View style={styles.bezel}>
        <PhoneScreen>{children}</PhoneScreen>
      </View>
      <View style={styles.side}>
        <Section title="Connectivity">
          <ConnectivitySwitch />
        </Section>
        {storeSwitches !== undefined && <Section title="Store">{storeSwitches}</Section>}
        <Section title="Opened externally">
          <LaunchedUrls />
        </Section>
        <InspectorPanel />
        <DebugLogPanel />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E8EAED' },
  pageContent: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    padding: 24,
  },
  bezel: {
    padding: 12,
    borderRadius: 44,
    backgroundColor: '#1B1B1F',
    boxShadow: '0px 12px 40px rgba(0, 0, 0, 0.25)',
  },
  side: { width: 360, gap: 20 },
});
