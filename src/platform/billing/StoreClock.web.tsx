import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  storeSwitches,
  type StoreSwitchStore,
  useStoreSwitches,
} from '@/platform/billing/preview_store_state';
import type { StoreDeveloperControls, ThreeDaysOutcome } from '@/platform/billing/simulated_store';
import { useStoreView } from '@/platform/billing/StoreHeldPurchases';

/** What letting three days pass refunded, in a line. */
export function threeDaysText({ refunded }: ThreeDaysOutcome): string {
  if (refunded.length === 0) return 'Nothing to refund';
  const list = refunded.map((p) => `${p.productId} (${p.orderId ?? 'no order id'})`).join(', ');
  return `Refunded ${refunded.length} ${refunded.length === 1 ? 'purchase' : 'purchases'}: ${list}`;
}

function clockText(daysPassed: number): string {
  if (daysPassed === 0) return 'Store clock: the device’s time';
  return `Store clock: ${daysPassed} ${daysPassed === 1 ? 'day' : 'days'} ahead of the device`;
}

/**
 * The store's clock and its "Let three days pass" action, with what the last one refunded. The
 * closed-app screen draws it too (`tone="dark"`): the store's time runs on without the app.
 */
export function StoreClock({
  controls,
  switches = storeSwitches,
  tone = 'light',
  idPrefix = 'store',
}: {
  controls: StoreDeveloperControls;
  switches?: StoreSwitchStore;
  tone?: 'light' | 'dark';
  /** Starts each testID, so the panel's and the closed-app screen's can be told apart. */
  idPrefix?: string;
}) {
  const { daysPassed } = useStoreSwitches(switches);
  const { lastThreeDays } = useStoreView(controls);
  const text = [styles.text, tone === 'dark' && styles.darkText];
  return (
    <View style={[styles.clock, tone === 'dark' && styles.darkClock]}>
      <Text testID={`${idPrefix}-clock`} style={text}>
        {clockText(daysPassed)}
      </Text>
      <Pressable
        testID={`${idPrefix}-three-days`}
        role="button"
        accessibilityLabel="Let three days pass"
        onPress={() => controls.passThreeDays()}
        style={[styles.action, tone === 'dark' && styles.darkAction]}
      >
        <Text style={text}>Let three days pass</Text>
      </Pressable>
      {lastThreeDays !== null && (
        <Text testID={`${idPrefix}-three-days-outcome`} role="status" style={text}>
          {threeDaysText(lastThreeDays)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clock: { gap: 8 },
  darkClock: { alignItems: 'center', paddingHorizontal: 24 },
  text: { fontSize: 14, color: '#202124' },
  darkText: { color: '#FFFFFF', textAlign: 'center' },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#888',
    borderRadius: 6,
    alignSelf: 'flex-start',
  },
  darkAction: { alignSelf: 'center', borderColor: '#DADCE0' },
});
