import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type InspectorFilter, RECORD_GROUPS, type RecordGroup } from './inspector_filter';

const CHOICES: [RecordGroup | null, string][] = [
  [null, 'All'],
  ...(Object.entries(RECORD_GROUPS) as [RecordGroup, string][]),
];

/** The inspector's filter: one kind of record (or all), and a text to look for. */
export function InspectorFilterBar({
  filter,
  onChange,
}: {
  filter: InspectorFilter;
  onChange: (next: InspectorFilter) => void;
}) {
  return (
    <View style={styles.bar}>
      <TextInput
        testID="inspector-filter-text"
        aria-label="Filter the records by text"
        placeholder="Filter by text"
        value={filter.text}
        onChangeText={(text) => onChange({ ...filter, text })}
        style={styles.input}
      />
      <View role="radiogroup" aria-label="Kind of record" style={styles.kinds}>
        {CHOICES.map(([group, label]) => {
          const chosen = filter.group === group;
          return (
            <Pressable
              key={label}
              testID={`inspector-kind-${group ?? 'all'}`}
              role="radio"
              aria-checked={chosen}
              style={[styles.kind, chosen && styles.chosen]}
              onPress={() => onChange({ ...filter, group })}
            >
              <Text style={[styles.kindText, chosen && styles.chosenText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 6 },
  input: {
    height: 28,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: '#DADCE0',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    fontSize: 12,
  },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  kind: {
    minHeight: 24,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DADCE0',
  },
  chosen: { backgroundColor: '#E8F0FE', borderColor: '#1A73E8' },
  kindText: { fontSize: 12, color: '#3C4043' },
  chosenText: { color: '#1A73E8', fontWeight: '500' },
});
