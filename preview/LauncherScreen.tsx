import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appActivity } from './host';

/**
 * What the phone shows while the app runs in the background: a plain home screen, drawn over the
 * app, which stays mounted and running beneath it.
 */
export function LauncherScreen() {
  return (
    <View testID="frame-launcher" style={styles.screen}>
      <Text style={styles.title}>The app is running in the background</Text>
      <Pressable
        testID="frame-return-to-app"
        role="button"
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={() => appActivity.set('active')}
      >
        <Text style={styles.buttonText}>Return to the app</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    paddingHorizontal: 32,
    backgroundColor: '#1A73E8',
  },
  title: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  button: {
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: '#1A73E8', fontSize: 14, fontWeight: '500' },
});
