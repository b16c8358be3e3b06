import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type {
  HeldPurchase,
  StoreDeveloperControls,
  StoreDeveloperView,
} from '@/platform/billing/simulated_store';

export function useStoreView(controls: StoreDeveloperControls): StoreDeveloperView {
  return useSyncExternalStore(controls.subscribe, controls.view, controls.view);
}

function stateText({ purchase, type }: HeldPurchase, settling: boolean): string {
  const state =
    purchase.state === 'pending'
      ? 'pending payment'
      : purchase.isAcknowledged
        ? 'acknowledged'
        : type === 'subs'
          ? 'not acknowledged'
          : 'not consumed';
  return settling ? `${state}, settling` : state;
}

function Action({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/** The purchases the store holds, with the developer's actions on a pending payment. */
export function StoreHeldPurchases({ controls }: { controls: StoreDeveloperControls }) {
  const { held } = useStoreView(controls);
  return (
    <View style={styles.list} testID="store-held-purchases">
      <Text style={styles.caption}>
        {held.length === 0 ? 'The store holds no purchase.' : 'Purchases the store holds:'}
      </Text>
      {held.map((entry) => {
        const { purchase } = entry;
        return (
          <View key={purchase.purchaseToken} testID="store-held-purchase" style={styles.entry}>
            <Text style={styles.text}>
              {purchase.productId} · {purchase.orderId ?? 'no order id yet'} ·{' '}
              {stateText(entry, entry.settling)}
            </Text>
            {purchase.state === 'pending' && (
              <View style={styles.actions}>
                <Action
                  label="Payment completes"
                  onPress={() => controls.completePayment(purchase.purchaseToken)}
                />
                <Action
                  label="Payment fails"
                  onPress={() => controls.failPayment(purchase.purchaseToken)}
                />
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  caption: { fontSize: 13, color: '#5F6368' },
  entry: { gap: 6, paddingLeft: 8, borderLeftWidth: 3, borderLeftColor: '#DADCE0' },
  text: { fontSize: 14, color: '#202124' },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#888',
    borderRadius: 6,
  },
});
