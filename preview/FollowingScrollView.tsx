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

/** How many entries came between two versions of an append-only list (one per append at its cap). */
export function entriesAdded(previous: readonly unknown[], next: readonly unknown[]): number {
  if (next === previous) return 0;
  if (next.length < previous.length) return next.length;
  return Math.max(next.length - previous.length, 1);
}

interface Props {
  /** The list shown, oldest first; a new array for each change. */
  entries: readonly unknown[];
  testID: string;
  label: string;
  style: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A list that follows its newest entry, as a terminal does, while the reader is at its end.
 * Scrolled up, it stays where the reader is, and a "Jump to newest" control counts the entries
 * that came since.
 */
export function FollowingScrollView({
  entries,
  testID,
  label,
  style,
  contentContainerStyle,
  children,
}: Props) {
  const scroller = useRef<ScrollView>(null);
  const following = useRef(true);
  const shown = useRef(entries);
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
    const added = entriesAdded(shown.current, entries);
    const cleared = entries.length < shown.current.length;
    shown.current = entries;
    if (cleared) following.current = true;
    if (following.current) {
      scrollToNewest();
      setWaiting(0);
    } else if (added > 0) {
      setWaiting((count) => count + added);
    }
  }, [entries]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Until the scroll to the newest entry is done, the list is longer than where it stands: that
    // is not the reader scrolling up.
    if (scrollFrame.current !== null) return;
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    following.current =
      contentOffset.y + layoutMeasurement.height >= contentSize.height - STICK_DISTANCE;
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
            following.current = true;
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
