import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionKind } from '@/platform/connectivity/types';

import { STATUS_BAR_HEIGHT } from './metrics';

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function useClock(): string {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(new Date())), 10_000);
    return () => clearInterval(timer);
  }, []);
  return text;
}

function connectionLabel(kinds: readonly ConnectionKind[]): string {
  if (kinds.includes('wifi')) return 'Wi-Fi';
  if (kinds.includes('mobile')) return 'LTE';
  if (kinds.includes('ethernet')) return 'ETH';
  if (kinds.includes('vpn')) return 'VPN';
  if (kinds.includes('none')) return 'No network';
  return '';
}

interface Props {
  /** 'light' icons for a dark app background, as Android's light-content status bar. */
  iconStyle: 'light' | 'dark';
  kinds: readonly ConnectionKind[];
}

/** Drawn over the top of the app, which draws behind it (edge to edge). */
export function StatusBarStrip({ iconStyle, kinds }: Props) {
  const clock = useClock();
  const colour = iconStyle === 'light' ? '#FFFFFF' : '#1F1F1F';
  const mobile = kinds.includes('mobile');
  return (
    <View
      testID="frame-status-bar"
      aria-label={`Status bar, ${iconStyle} icons`}
      style={styles.strip}
    >
      <Text style={[styles.text, { color: colour }]}>{clock}</Text>
      <View style={styles.icons}>
        <Text style={[styles.text, styles.network, { color: colour }]}>
          {connectionLabel(kinds)}
        </Text>
        <View style={styles.signal}>
          {[4, 6, 8, 10].map((height) => (
            <View
              key={height}
              style={[styles.bar, { height, backgroundColor: colour, opacity: mobile ? 1 : 0.35 }]}
            />
          ))}
        </View>
        <View style={[styles.battery, { borderColor: colour }]}>
          <View style={[styles.charge, { backgroundColor: colour }]} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: STATUS_BAR_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    pointerEvents: 'none',
  },
  text: { fontSize: 12, fontWeight: '500', fontFamily: 'system-ui, sans-serif' },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  network: { fontSize: 10 },
  signal: { flexDirection: 'row', alignItems: 'flex-end', gap: 1, height: 10 },
  bar: { width: 2.5, borderRadius: 1 },
  battery: { width: 16, height: 9, borderWidth: 1, borderRadius: 2, padding: 1 },
  charge: { flex: 1, borderRadius: 1, width: '80%' },
});
