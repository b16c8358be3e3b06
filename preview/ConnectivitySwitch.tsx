import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConnectionKind } from '@/platform/connectivity/types';

import { connectionKinds, useStore } from './host';

export interface ConnectivityChoice {
  id: string;
  label: string;
  kinds: ConnectionKind[];
}

export const connectivityChoices: ConnectivityChoice[] = [
  { id: 'wifi', label: 'Wi-Fi', kinds: ['wifi'] },
  { id: 'mobile', label: 'Mobile', kinds: ['mobile'] },
  { id: 'ethernet', label: 'Ethernet only', kinds: ['ethernet'] },
  { id: 'vpn', label: 'VPN only', kinds: ['vpn'] },
  { id: 'none', label: 'None', kinds: ['none'] },
];

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** What the preview phone's connectivity service answers from now on. */
export function ConnectivitySwitch() {
  const kinds = useStore(connectionKinds);
  return (
    <View role="radiogroup" aria-label="Connectivity" style={styles.group}>
      {connectivityChoices.map((choice) => {
        const checked = sameKinds(kinds, choice.kinds);
        return (
          <Pressable
            key={choice.id}
            testID={`connectivity-${choice.id}`}
            role="radio"
            aria-checked={checked}
            style={[styles.option, checked && styles.optionChecked]}
            onPress={() => connectionKinds.set([...choice.kinds])}
          >
            <View style={[styles.dot, checked && styles.dotChecked]} />
            <Text style={styles.label}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#C4C7CC',
    backgroundColor: '#FFFFFF',
  },
  optionChecked: { borderColor: '#1A73E8', backgroundColor: '#E8F0FE' },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5, borderColor: '#5F6368' },
  dotChecked: { borderColor: '#1A73E8', backgroundColor: '#1A73E8' },
  label: { fontSize: 13, color: '#202124' },
});
