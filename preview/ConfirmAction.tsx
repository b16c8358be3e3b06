import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

interface Props {
  /** Its parts are `${testID}`, `${testID}-confirm`, `${testID}-cancel`. */
  testID: string;
  label: string;
  /** Asked before it acts: what the action does. */
  question: string;
  /** Shown once confirmed, until the action's own answer (the preview's reload). */
  acting: string;
  onConfirm: () => void;
}

/** A developer action that cannot be undone: it asks first, and says it is acting. */
export function ConfirmAction({ testID, label, question, acting, onConfirm }: Props) {
  const [step, setStep] = useState<'idle' | 'asking' | 'acting'>('idle');
  if (step === 'acting')
    return (
      <Text testID={`${testID}-acting`} role="status" style={styles.text}>
        {acting}
      </Text>
    );
  if (step === 'idle')
    return (
      <View style={styles.row}>
        <Pressable
          testID={testID}
          role="button"
          style={styles.button}
          onPress={() => setStep('asking')}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    );
  return (
    <View role="alertdialog" aria-label={question} style={styles.asking}>
      <Text style={styles.text}>{question}</Text>
      <Pressable
        testID={`${testID}-confirm`}
        role="button"
        style={[styles.button, styles.confirm]}
        onPress={() => {
          setStep('acting');
          onConfirm();
        }}
      >
        <Text style={[styles.buttonText, styles.confirmText]}>{label}</Text>
      </Pressable>
      <Pressable
        testID={`${testID}-cancel`}
        role="button"
        style={styles.button}
        onPress={() => setStep('idle')}
      >
        <Text style={styles.buttonText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  /** The button as wide as its label, in a column too. */
  row: { flexDirection: 'row' },
  asking: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  text: { fontSize: 13, color: '#3C4043' },
  button: {
    minHeight: 28,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#C4C7CC',
    backgroundColor: '#FFFFFF',
  },
  buttonText: { fontSize: 13, color: '#1A73E8', fontWeight: '500' },
  confirm: { borderColor: '#D93025', backgroundColor: '#D93025' },
  confirmText: { color: '#FFFFFF' },
});
