import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

// Within this many px of the end counts as reading the newest entries.
const STICK_DISTANCE = 24;

/** How many of the rows shown (their keys, ascending) came after the row keyed `newest`. */
function rowsAfter(rowKeys: readonly number[], newest: number): number {
  let count = 0;
  for (let i = rowKeys.length - 1; i >= 0 && rowKeys[i] > newest; i--) count++;
  return count;
}

interface Props {
  /** The keys of the rows shown, ascending: each entry's sequence number in its log. */
  rowKeys: readonly number[];
  testID: string;
  label: string;
  style: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Told when the list starts or stops following its newest entry. */
  onFollowingChange?: (following: boolean) => void;
  children: ReactNode;
}

/**
 * A list that follows its newest entry, as a terminal does, while the reader is at its end.
 * Scrolled up, it stays where the reader is, and a "Jump to newest" control counts the entries
 * that came since.
 */
export function FollowingScrollView({
  rowKeys,
  testID,
  label,
  style,
  contentContainerStyle,
  onFollowingChange,
  children,
}: Props) {
  const scroller = useRef<ScrollView>(null);
  const following = useRef(true);
  const follow = (next: boolean) => {
    if (following.current === next) return;
    following.current = next;
    onFollowingChange?.(next);
  };
  const newest = useRef(rowKeys.at(-1) ?? -1);
  const [waiting, setWaiting] = useState(0);
  const scrollFrame = useRef<number | null>(null);

  // Scrolling reads the list's layout, which the browser then works out at once: done once in
  // the frame before the next paint, however many entries came in that frame, so a burst of log
  // lines does not hold up the page in the web view.
  const scrollToNewest = () => {
    if (scrollFrame.current !== null) return;
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = null;
      scroller.current?.scrollToEnd({ animated: false });
    });
  };
  useEffect(
    () => () => {
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    },
    [],
  );

  useEffect(() => {
    const added = rowsAfter(rowKeys, newest.current);
    const cleared = rowKeys.length === 0;
    newest.current = Math.max(newest.current, rowKeys.at(-1) ?? -1);
    if (cleared) following.current = true;
    if (following.current) {
      scrollToNewest();
      setWaiting(0);
    } else if (added > 0) {
      setWaiting((count) => count + added);
    }
  }, [rowKeys]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Until the scroll to the newest entry is done, the list is longer than where it stands: that
    // is not the reader scrolling up.
    if (scrollFrame.current !== null) return;
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    follow(contentOffset.y + layoutMeasurement.height >= contentSize.height - STICK_DISTANCE);
    if (following.current) setWaiting(0);
  };

  return (
    <View style={styles.wrapper}>
      <ScrollView
        ref={scroller}
        testID={testID}
        aria-label={label}
        style={style}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={32}
        onScroll={onScroll}
      >
        {children}
      </ScrollView>
      {waiting > 0 && (
        <Pressable
          testID={`${testID}-jump`}
          role="button"
          style={styles.jump}
          onPress={() => {
            follow(true);
            setWaiting(0);
            scroller.current?.scrollToEnd({ animated: false });
          }}
        >
          <Text style={styles.jumpText}>Jump to newest ({waiting} new)</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'relative' },
  jump: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    minHeight: 32,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: '#1A73E8',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  jumpText: { fontSize: 12, fontWeight: '500', color: '#FFFFFF' },
});
