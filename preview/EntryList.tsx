import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import type { EntryLog, EntryWindow } from './entry_log';
import { FollowingScrollView } from './FollowingScrollView';

/** Rows drawn while following the newest entry; "Show earlier" adds as many again. */
export const ROWS_IN_VIEW = 200;
/**
 * Each draw lays out and paints the list again, on the thread the app runs on: entries that come
 * now and then are drawn in the next frame, but a stream of them (a start sending thousands of
 * kept reports) would redraw it in every frame. After this many draws within a second, the list
 * draws at most once every `STREAM_DRAW_MS`, until the entries pause that long.
 */
const DRAWS_BEFORE_STREAM = 10;
const STREAM_DRAW_MS = 250;

/**
 * The log's entries as of the last animation frame: however many come in one frame, the list
 * is drawn again once.
 */
export function useFrameWindow<T>(log: EntryLog<T>): EntryWindow<T> {
  const [shown, setShown] = useState(log.window);
  useEffect(() => {
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const drawnAt: number[] = [];
    let streaming = false;
    let entryAt = -Infinity;
    const update = () => {
      frame = null;
      drawnAt.push(performance.now());
      if (drawnAt.length > DRAWS_BEFORE_STREAM) drawnAt.shift();
      setShown(log.window());
    };
    update();
    const unsubscribe = log.subscribe(() => {
      const now = performance.now();
      const paused = now - entryAt > STREAM_DRAW_MS;
      entryAt = now;
      if (frame !== null || timer !== null) return;
      streaming =
        (streaming && !paused) ||
        (drawnAt.length === DRAWS_BEFORE_STREAM && now - drawnAt[0] < 1000);
      const wait = streaming ? drawnAt[drawnAt.length - 1] + STREAM_DRAW_MS - now : 0;
      if (wait <= 0) {
        frame = requestAnimationFrame(update);
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        frame = requestAnimationFrame(update);
      }, wait);
    });
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [log]);
  return shown;
}

/** Indices into `entries` of the rows to draw: the newest `limit` matches, or all from `from`. */
export function rowsToDraw<T>(
  entries: readonly T[],
  match: ((entry: T) => boolean) | null,
  { limit, from }: { limit: number; from: number | null },
): { rows: number[]; earlier: boolean } {
  const rows: number[] = [];
  let i = entries.length - 1;
  for (; i >= 0 && (from === null ? rows.length < limit : i >= from); i--) {
    if (match === null || match(entries[i])) rows.push(i);
  }
  let earlier = false;
  for (; i >= 0 && !earlier; i--) earlier = match === null || match(entries[i]);
  return { rows: rows.reverse(), earlier };
}

interface Props<T> {
  log: EntryLog<T>;
  /** One entry's row; drawn once, when the entry first shows (memoised on its entry). */
  Row: ComponentType<{ entry: T }>;
  /** Only the entries it accepts are shown; null shows all. */
  match?: ((entry: T) => boolean) | null;
  empty?: ReactNode;
  testID: string;
  label: string;
  style: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * A panel's list of log entries. It draws only a bounded window of them: the newest
 * `ROWS_IN_VIEW` while it follows the newest, and, once the reader scrolls back, every row from
 * the oldest in view on, so nothing moves under the reader. "Show earlier entries" reaches
 * further back, by as many again each time. Each row is drawn once, keyed by its entry's
 * sequence number.
 */
export function EntryList<T>({
  log,
  Row,
  match = null,
  empty,
  testID,
  label,
  style,
  contentContainerStyle,
}: Props<T>) {
  const { entries, first } = useFrameWindow(log);
  // While the reader is scrolled back: the number of the oldest entry kept in view, for the
  // filter then in force. It lapses with another filter, and once that entry is no longer kept.
  const [held, setHeld] = useState<{ from: number; match: typeof match } | null>(null);
  const from =
    held !== null && held.match === match && held.from >= first ? held.from - first : null;
  // While following: how many of the newest rows are drawn.
  const [limit, setLimit] = useState(ROWS_IN_VIEW);
  const { rows, earlier } = useMemo(
    () => rowsToDraw(entries, match, { limit, from }),
    [entries, match, limit, from],
  );
  const rowKeys = useMemo(() => rows.map((i) => first + i), [rows, first]);

  const onFollowingChange = (following: boolean) => {
    setLimit(ROWS_IN_VIEW);
    setHeld(following || rowKeys.length === 0 ? null : { from: rowKeys[0], match });
  };
  const showEarlier = () => {
    if (from === null) return setLimit(limit + ROWS_IN_VIEW);
    const more = rowsToDraw(entries.slice(0, from), match, { limit: ROWS_IN_VIEW, from: null });
    setHeld({ from: first + (more.rows[0] ?? 0), match });
  };

  // Above the list rather than in it, so that the list holds nothing but its rows.
  return (
    <>
      {earlier && (
        <Pressable
          testID={`${testID}-earlier`}
          role="button"
          style={styles.earlier}
          onPress={showEarlier}
        >
          <Text style={styles.earlierText}>Show earlier entries</Text>
        </Pressable>
      )}
      <FollowingScrollView
        rowKeys={rowKeys}
        testID={testID}
        label={label}
        style={style}
        contentContainerStyle={contentContainerStyle}
        onFollowingChange={onFollowingChange}
      >
        {rows.length === 0 && empty}
        {rows.map((i) => (
          <Row key={first + i} entry={entries[i]} />
        ))}
      </FollowingScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  earlier: { alignSelf: 'flex-start', minHeight: 24, justifyContent: 'center' },
  earlierText: { fontSize: 12, fontWeight: '500', color: '#1A73E8' },
});
