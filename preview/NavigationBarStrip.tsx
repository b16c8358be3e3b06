import { Pressable, StyleSheet, View } from 'react-native';

import { NAVIGATION_BAR_HEIGHT } from './metrics';

interface Props {
  onBack: () => void;
  /** The Home key: the app goes to the background, as on a phone. */
  onHome: () => void;
}

/** An opaque black three-button navigation bar with light keys; Back and Home are live. */
export function NavigationBarStrip({ onBack, onHome }: Props) {
  return (
    <View style={styles.strip}>
      <Pressable
        testID="frame-back"
        role="button"
        aria-label="Back"
        style={({ pressed }) => [styles.key, pressed && styles.keyActive]}
        onPress={onBack}
      >
        <View style={styles.backGlyph} />
      </Pressable>
      <Pressable
        testID="frame-home"
        role="button"
        aria-label="Send the app to the background"
        style={({ pressed }) => [styles.key, pressed && styles.keyActive]}
        onPress={onHome}
      >
        <View style={styles.homeGlyph} />
      </Pressable>
      <View style={styles.key} aria-hidden>
        <View style={styles.recentsGlyph} />
      </View>
    </View>
  );
}

const glyph = '#E8E8E8';

const styles = StyleSheet.create({
  strip: {
    height: NAVIGATION_BAR_HEIGHT,
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 48,
  },
  key: {
    width: 56,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyActive: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  // A left-pointing triangle drawn with borders.
  backGlyph: {
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderRightWidth: 13,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: glyph,
  },
  homeGlyph: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: glyph },
  recentsGlyph: { width: 14, height: 14, borderRadius: 2, borderWidth: 2, borderColor: glyph },
});
