import { Pressable, StyleSheet, Text } from 'react-native';

import { FollowingScrollView } from './FollowingScrollView';
import { debugLines, useStore } from './host';
import { Section } from './Section';

/** The app's debug log, newest at the bottom; it follows new lines unless scrolled back. */
export function DebugLogPanel() {
  const lines = useStore(debugLines);

  const clear = (
    <Pressable
      testID="debug-log-clear"
      role="button"
      style={styles.clear}
      onPress={() => debugLines.set([])}
    >
      <Text style={styles.clearText}>Clear</Text>
    </Pressable>
  );

  return (
    <Section title="Debug log" action={clear}>
      <FollowingScrollView
        entries={lines}
        testID="debug-log"
        label="Debug log"
        style={styles.panel}
        contentContainerStyle={styles.content}
      >
        {lines.map((line, i) => (
          <Text key={i} selectable style={styles.line}>
            {line}
          </Text>
        ))}
      </FollowingScrollView>
    </Section>
  );
}
const styles = StyleSheet.create({
  clear: {
    minHeight: 28,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 14,
  },
  clearText: { fontSize: 13, color: '#1A73E8', fontWeight: '500' },
  panel: { height: 360, borderRadius: 6, backgroundColor: '#1E1E1E' },
  content: { padding: 8 },
  line: {
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
    fontSize: 11.5,
    lineHeight: 16,
    color: '#D4D4D4',
  },
});
