import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EntryList } from './EntryList';
import { debugLines } from './host';
import { PanelButton } from './PanelButton';
import { saveTextFile } from './save_file';
import { Section } from './Section';

/** The name a saved log gets: the time it was saved, in the form file names can carry. */
export const debugLogFileName = (now: Date) =>
  `talven-debug-log-${now.toISOString().slice(0, 19).replaceAll(':', '-')}.txt`;

const DebugLine = memo(function DebugLine({ entry }: { entry: string }) {
  return (
    <Text testID="debug-log-line" selectable style={styles.line}>
      {entry}
    </Text>
  );
});

/** The app's debug log, newest at the bottom; it follows new lines unless scrolled back. */
export function DebugLogPanel({ height }: { height: number }) {
  const actions = (
    <View style={styles.actions}>
      <PanelButton
        testID="debug-log-save"
        label="Save"
        onPress={() => saveTextFile(debugLogFileName(new Date()), debugLines.get().join('\n'))}
      />
      <PanelButton testID="debug-log-clear" label="Clear" onPress={() => debugLines.set([])} />
    </View>
  );

  return (
    <Section title="Debug log" action={actions}>
      <EntryList
        log={debugLines}
        Row={DebugLine}
        testID="debug-log"
        label="Debug log"
        style={[styles.panel, { height }]}
        contentContainerStyle={styles.content}
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  panel: { borderRadius: 6, backgroundColor: '#1E1E1E' },
  content: { padding: 8 },
  line: {
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
    fontSize: 11.5,
    lineHeight: 16,
    color: '#D4D4D4',
  },
});
