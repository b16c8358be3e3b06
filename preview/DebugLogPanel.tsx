import { useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';

import { debugLines, useStore } from './host';
import { Section } from './Section';

// Within this many px of the end counts as reading the newest lines.
const STICK_DISTANCE = 24;

/** The app's debug log, newest at the bottom; it follows new lines unless scrolled back. */
export function DebugLogPanel() {
  const lines = useStore(debugLines);
  const scroller = useRef<ScrollView>(null);
  const following = useRef(true);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    following.current =
      contentOffset.y + layoutMeasurement.height >= contentSize.height - STICK_DISTANCE;
  };

  const clear = (
    <Pressable
      testID="debug-log-clear"
      role="button"
      style={styles.clear}
      onPress={() => {
        following.current = true;
        debugLines.set([]);
      }}
    >
      <Text style={styles.clearText}>Clear</Text>
    </Pressable>
  );

  return (
    <Section title="Debug log" action={clear}>
      <ScrollView
        ref={scroller}
        testID="debug-log"
        aria-label="Debug log"
        style={styles.panel}
        contentContainerStyle={styles.content}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onContentSizeChange={() => {
          if (following.current) scroller.current?.scrollToEnd({ animated: false });
        }}
      >
        {lines.map((line, i) => (
          <Text key={i} selectable style={styles.line}>
            {line}
          </Text>
        ))}
      </ScrollView>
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
