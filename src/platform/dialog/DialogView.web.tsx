/*
 * Draws a modal alert as a full-size layer: a dimming scrim with a centred card on top. It holds
 * no state and never closes itself. A press on the scrim goes to `onDismiss` and a press on a
 * button hands that button to `onButton`, so the owner must remove the view.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton } from './types';

/**
 * A button's text is also its React key and part of its test id, so texts must differ within one
 * dialog.
 */
interface Props {
  title: string;
  buttons: DialogButton[];
  onButton: (button: DialogButton) => void;
  onDismiss: () => void;
}

/** An alert drawn inside the preview phone's screen, in the look of Android's material alert. */
export function DialogView({ title, buttons, onButton, onDismiss }: Props) {
  // The scrim comes before the card so that the card is painted above it. They are siblings, so a
  // press on the card does not bubble to the scrim and dismiss the dialog.
  return (
    <View style={styles.layer}>
      <Pressable
        testID="dialog-scrim"
        accessibilityLabel="Close dialog"
        style={styles.scrim}
        onPress={onDismiss}
      />
      <View testID="dialog" role="alertdialog" aria-modal aria-label={title} style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable
              key={button.text}
              testID={`dialog-button-${button.text}`}
              role="button"
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              onPress={() => onButton(button)}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The card is 312 wide until 86% of the layer is less: a layer 320 wide gives about 275. The
 * button row's margin of -16 cancels part of the card's padding of 24, leaving the last button 8
 * from the card's edge.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  card: {
    width: 312,
    maxWidth: '86%',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.3)',
  },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)', marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: -16 },
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  buttonPressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  buttonText: { color: '#2196F3', fontSize: 14, fontWeight: '500' },
});
