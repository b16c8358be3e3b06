import { Pressable, StyleSheet, Text } from 'react-native';

/** A text button on a panel's heading line. */
export function PanelButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} role="button" style={styles.button} onPress={onPress}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 28, paddingHorizontal: 10, justifyContent: 'center', borderRadius: 14 },
  text: { fontSize: 13, color: '#1A73E8', fontWeight: '500' },
});
