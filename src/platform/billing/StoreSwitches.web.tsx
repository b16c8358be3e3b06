import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import {
  storeSwitches,
  type StoreSwitchState,
  type StoreSwitchStore,
  useStoreSwitches,
} from '@/platform/billing/preview_store_state';

const rows: { key: keyof StoreSwitchState; label: string; testID: string }[] = [
  { key: 'billingUnavailable', label: 'Billing unavailable', testID: 'switch-billing-unavailable' },
  { key: 'consumptionFails', label: 'Consumption fails', testID: 'switch-consumption-fails' },
  {
    key: 'acknowledgementFails',
    label: 'Acknowledgement fails',
    testID: 'switch-acknowledgement-fails',
  },
  {
    key: 'serviceDisconnects',
    label: 'Service disconnects',
    testID: 'switch-service-disconnects',
  },
  { key: 'slowConsumption', label: 'Slow consumption', testID: 'switch-slow-consumption' },
];

/** The simulated Play store's switches, for the device frame's side panel. */
export function StoreSwitches({ store = storeSwitches }: { store?: StoreSwitchStore }) {
  const state = useStoreSwitches(store);
  return (
    <View style={styles.panel}>
      <Text role="heading" style={styles.heading}>
        Play store
      </Text>
      {rows.map(({ key, label, testID }) => (
        <View key={key} style={styles.row}>
          <Switch
            testID={testID}
            accessibilityLabel={label}
            value={state[key]}
            onValueChange={(value) => store.set({ [key]: value })}
          />
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
      <Pressable
        testID="store-three-days"
        role="button"
        accessibilityLabel="Let three days pass"
        onPress={() => store.passThreeDays()}
        style={styles.action}
      >
        <Text style={styles.label}>Let three days pass</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  heading: { fontWeight: '600', fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  label: { fontSize: 14 },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#888',
    borderRadius: 6,
    alignSelf: 'flex-start',
  },
});
