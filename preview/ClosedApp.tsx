import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closedAppControls, useStore } from './host';
import { restartPreview } from './restart';

/** What the phone shows once the app has asked to be left. */
export function ClosedApp() {
  const controls = useStore(closedAppControls);
  return (
    <View testID="frame-closed-app" style={styles.screen}>
      <Text style={styles.title}>App closed</Text>
      <Pressable
        testID="frame-restart"
        role="button"
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={restartPreview}
      >
        <Text style={styles.buttonText}>Start again</Text>
      </Pressable>
      {controls}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    backgroundColor: '#202124',
  },
  title: { color: '#FFFFFF', fontSize: 20 },
  button: {
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#8AB4F8',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: '#202124', fontSize: 14, fontWeight: '500' },
});
