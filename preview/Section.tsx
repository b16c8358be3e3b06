import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  title: string;
  /** A control on the heading's line, at its end. */
  action?: ReactNode;
  children: ReactNode;
}

/** One titled group of the developer controls beside the phone. */
export function Section({ title, action, children }: Props) {
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text role="heading" style={styles.heading}>
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  headingRow: {
    minHeight: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  heading: { fontSize: 13, fontWeight: '600', color: '#3C4043', letterSpacing: 0.3 },
});
