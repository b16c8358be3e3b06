import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PurchaseSheet, SheetChoice } from '@/platform/billing/simulated_store';

interface Choice {
  choice: SheetChoice;
  label: string;
  testID: string;
}

const userChoices: Choice[] = [
  { choice: 'google-play', label: 'Google Play', testID: 'store-sheet-google-play' },
  { choice: 'alternative', label: 'Alternative payment', testID: 'store-sheet-alternative' },
  { choice: 'cancel', label: 'Cancel', testID: 'store-sheet-cancel' },
];

const developerChoices: Choice[] = [
  { choice: 'pending', label: 'Pending', testID: 'store-sheet-pending' },
  { choice: 'error', label: 'Error', testID: 'store-sheet-error' },
];

function ChoiceButton({ choice, label, testID, onPress }: Choice & { onPress(): void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, choice === 'google-play' && styles.primary]}
    >
      <Text style={[styles.buttonText, choice === 'google-play' && styles.primaryText]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The simulated Play purchase dialog, drawn at the bottom of the phone screen. */
export function StoreSheet({ title, price, userChoice, choose }: PurchaseSheet) {
  const shown = userChoices.filter((c) => userChoice || c.choice !== 'alternative');
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="store-sheet-scrim"
        accessibilityRole="button"
        accessibilityLabel="Close the purchase"
        style={styles.scrim}
        onPress={() => choose('cancel')}
      />
      <View testID="store-sheet" accessibilityViewIsModal style={styles.sheet}>
        <Text style={styles.store}>Google Play</Text>
        <Text testID="store-sheet-title" style={styles.title}>
          {title}
        </Text>
        <Text testID="store-sheet-price" style={styles.price}>
          {price}
        </Text>
        {userChoice && <Text style={styles.hint}>Choose how to pay</Text>}
        {shown.map((c) => (
          <ChoiceButton key={c.choice} {...c} onPress={() => choose(c.choice)} />
        ))}
        <Text style={styles.developer}>Developer outcomes</Text>
        <View style={styles.developerRow}>
          {developerChoices.map((c) => (
            <ChoiceButton key={c.choice} {...c} onPress={() => choose(c.choice)} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 8,
  },
  store: { fontSize: 13, color: '#5f6368' },
  title: { fontSize: 18, fontWeight: '600', color: '#202124' },
  price: { fontSize: 16, color: '#202124' },
  hint: { fontSize: 13, color: '#5f6368', marginTop: 4 },
  button: {
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#dadce0',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    flexGrow: 1,
  },
  primary: { backgroundColor: '#01875f', borderColor: '#01875f' },
  buttonText: { fontSize: 15, color: '#01875f' },
  primaryText: { color: '#ffffff' },
  developer: { fontSize: 12, color: '#5f6368', marginTop: 8 },
  developerRow: { flexDirection: 'row', gap: 8 },
});
