import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InspectorRecord } from '@/platform/inspector/types';

/** Characters of a body shown in the row; "Copy as JSON" has the rest. */
export const BODY_SHOWN_CHARS = 20_000;

type Call = Extract<InspectorRecord, { kind: 'call' }>;

function shown(body: string): string {
  if (body.length <= BODY_SHOWN_CHARS) return body;
  const more = body.length - BODY_SHOWN_CHARS;
  return `${body.slice(0, BODY_SHOWN_CHARS)}\n… ${more} more characters (in Copy as JSON)`;
}

/** A code server call's request and response bodies, folded until asked for; none, nothing. */
export function CallBodies({ call }: { call: Call }) {
  const [open, setOpen] = useState(false);
  if (call.requestBody === undefined && call.responseBody === undefined) return null;
  const bodies = [
    { label: 'request body', body: call.requestBody },
    { label: 'response body', body: call.responseBody },
  ];
  return (
    <View>
      <Pressable
        testID="inspector-bodies"
        role="button"
        aria-expanded={open}
        style={styles.toggle}
        onPress={() => setOpen(!open)}
      >
        <Text style={styles.toggleText}>{open ? 'Hide bodies' : 'Show bodies'}</Text>
      </Pressable>
      {open &&
        bodies.map(({ label, body }) => (
          <View key={label} testID={`inspector-${label.replace(' ', '-')}`}>
            <Text style={styles.label}>{label}</Text>
            <Text selectable style={styles.body}>
              {body === undefined ? '(none)' : body === '' ? '(empty)' : shown(body)}
            </Text>
          </View>
        ))}
    </View>
  );
}

const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

const styles = StyleSheet.create({
  toggle: { alignSelf: 'flex-start', paddingLeft: 12, paddingVertical: 2 },
  toggleText: { fontSize: 11.5, color: '#1A73E8', fontWeight: '500' },
  label: { fontSize: 11, color: '#5F6368', paddingLeft: 12, paddingTop: 2 },
  body: {
    marginLeft: 12,
    padding: 6,
    borderRadius: 4,
    backgroundColor: '#F1F3F4',
    fontSize: 11.5,
    color: '#202124',
    fontFamily: mono,
  },
});
