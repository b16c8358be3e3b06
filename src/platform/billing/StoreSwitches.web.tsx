import { ConfirmAction } from '@preview/ConfirmAction';
import { restartPreviewFor } from '@preview/device_start';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { storeControls } from '@/platform/billing';
import {
  storeSwitches,
  type StoreSwitchState,
  type StoreSwitchStore,
  useStoreSwitches,
} from '@/platform/billing/preview_store_state';
import type { StoreDeveloperControls } from '@/platform/billing/simulated_store';
import { StoreClock } from '@/platform/billing/StoreClock';
import { StoreHeldPurchases } from '@/platform/billing/StoreHeldPurchases';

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
  { key: 'slowSettlement', label: 'Slow settlement', testID: 'switch-slow-settlement' },
  {
    key: 'settlementLostWithApp',
    label: 'Settlement lost with the app',
    testID: 'switch-settlement-lost',
  },
];

/**
 * The simulated Play store's controls, for the device frame's side panel: its switches and
 * clock (kept by the store across restarts of the app) and the purchases it holds.
 */
export function StoreSwitches({
  switches = storeSwitches,
  controls = storeControls,
}: {
  switches?: StoreSwitchStore;
  controls?: StoreDeveloperControls;
}) {
  const state = useStoreSwitches(switches);
  return (
    <View style={styles.panel}>
      <Text style={styles.caption}>Kept by the store across restarts of the app.</Text>
      {rows.map(({ key, label, testID }) => (
        <View key={key} style={styles.row}>
          <Switch
            testID={testID}
            accessibilityLabel={label}
            value={state[key]}
            onValueChange={(value) => switches.set({ [key]: value })}
          />
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
      <StoreClock controls={controls} switches={switches} />
      <StoreHeldPurchases controls={controls} />
      <ConfirmAction
        testID="store-reset"
        label="Reset the store"
        question="End the app and forget the store's purchases, settlements, switches and clock?"
        acting="Resetting the store…"
        onConfirm={() => restartPreviewFor('storeReset')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  caption: { fontSize: 13, color: '#5F6368' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  label: { fontSize: 14 },
});
