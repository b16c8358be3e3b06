import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFact } from '@/platform/inspector/format';
import type { InspectorRecord } from '@/platform/inspector/types';

import { CallBodies } from './CallBodies';
import { EntryList } from './EntryList';
import { watchForeignPosts } from './foreign_posts';
import { appendInspectorRecord, inspectorRecords } from './host';
import { type InspectorFilter, recordFilter } from './inspector_filter';
import { InspectorFilterBar } from './InspectorFilterBar';
import { PanelButton } from './PanelButton';
import { Section } from './Section';

const timeOf = (iso: string) => iso.slice(11, 23);

function tone(record: InspectorRecord): 'plain' | 'good' | 'bad' {
  if (record.kind === 'message') {
    if (record.reason !== null) return 'bad';
    return record.verdict === 'ignored' ? 'plain' : 'good';
  }
  if (record.kind === 'call')
    return record.status === null || record.status >= 400 ? 'bad' : 'good';
  if (record.kind === 'page') return record.otherOrigin ? 'bad' : 'plain';
  if (record.kind === 'store') {
    const losses = [
      'alreadyOwned',
      'paymentFailed',
      'settlementRefused',
      'settlementLost',
      'refunded',
    ];
    return losses.includes(record.event) ? 'bad' : 'plain';
  }
  if (record.kind === 'purchaseOutcome') return record.outcome === 'failed' ? 'bad' : 'plain';
  return 'good';
}

/** Writes the text to the clipboard; answers whether the browser let it. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// A call's bodies sit beside its record, not in it: the record reads as the fact's words alone.
const InspectorRow = memo(function InspectorRow({ entry }: { entry: InspectorRecord }) {
  const { title, details } = describeFact(entry);
  return (
    <View testID="inspector-entry" style={[styles.record, styles[tone(entry)]]}>
      <View testID="inspector-record">
        <Text selectable style={styles.title}>
          <Text style={styles.time}>{timeOf(entry.at)} </Text>
          {title}
        </Text>
        {details.map((detail, j) => (
          <Text key={j} selectable style={styles.detail}>
            {detail}
          </Text>
        ))}
      </View>
      {entry.kind === 'call' && <CallBodies call={entry} />}
    </View>
  );
});

/**
 * The bridge inspector: in time order, each page message and what the app made of it, what it
 * did in answer, each code server call and each page shown, so one purchase reads as a
 * timeline from the tap to the completion page. A filter narrows it to a kind and a text.
 */
export function InspectorPanel({ height }: { height: number }) {
  const [copied, setCopied] = useState<string | null>(null);
  const [filter, setFilter] = useState<InspectorFilter>({ group: null, text: '' });
  const match = useMemo(() => recordFilter(filter), [filter]);
  useEffect(
    () =>
      watchForeignPosts(window, (fact) =>
        appendInspectorRecord({ ...fact, at: new Date().toISOString() }),
      ),
    [],
  );

  const actions = (
    <View style={styles.actions}>
      {copied !== null && <Text style={styles.copied}>{copied}</Text>}
      <PanelButton
        testID="inspector-copy"
        label="Copy as JSON"
        onPress={() => {
          void copyText(JSON.stringify(inspectorRecords.get(), null, 2)).then((ok) =>
            setCopied(ok ? 'Copied' : 'Copy refused by the browser'),
          );
        }}
      />
      <PanelButton
        testID="inspector-clear"
        label="Clear"
        onPress={() => {
          setCopied(null);
          inspectorRecords.set([]);
        }}
      />
    </View>
  );

  return (
    <Section title="Bridge inspector" action={actions}>
      <InspectorFilterBar filter={filter} onChange={setFilter} />
      <EntryList
        log={inspectorRecords}
        Row={InspectorRow}
        match={match}
        empty={
          <Text style={styles.empty}>{match === null ? 'Nothing yet.' : 'Nothing matches.'}</Text>
        }
        testID="inspector"
        label="Bridge inspector"
        style={[styles.panel, { height }]}
      />
    </Section>
  );
}

const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  copied: { fontSize: 12, color: '#5F6368' },
  panel: { borderRadius: 6, backgroundColor: '#FFFFFF' },
  empty: { fontSize: 12, color: '#5F6368', padding: 8 },
  record: { paddingVertical: 4, paddingHorizontal: 8, borderLeftWidth: 3, marginVertical: 1 },
  plain: { borderLeftColor: '#DADCE0' },
  good: { borderLeftColor: '#34A853' },
  bad: { borderLeftColor: '#EA4335', backgroundColor: '#FCE8E6' },
  title: { fontSize: 12, color: '#202124', fontFamily: mono },
  time: { color: '#80868B' },
  detail: { fontSize: 11.5, color: '#3C4043', fontFamily: mono, paddingLeft: 12 },
});
