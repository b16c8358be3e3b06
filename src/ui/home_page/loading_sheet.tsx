import { useEffect, useState } from 'react';
import { ActivityIndicator, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { useServices } from '@/ui/services_provider';

import type { SheetBuilder, SheetContext } from './home_page_state';

const dragToCloseDistance = 60;

class ShownSheet implements SheetContext {
  private closed = false;
  constructor(private readonly onClosed: () => void) {}
  get isShown(): boolean {
    return !this.closed;
  }
  close(): void {
    // Several routes can close the same sheet, but only the first call reaches onClosed.
    if (this.closed) return;
    // Set before the callback, so code run by onClosed already reads isShown as false and a nested
    // close returns at once.
    this.closed = true;
    this.onClosed();
  }
}

interface LoadingSheetProps {
  builder: SheetBuilder;
  onClosed: () => void;
}

const openings = new WeakMap<SheetBuilder, number>();
let nextOpening = 0;

/**
 * The modal loading overlay: a 200-pixel box across the bottom. A tap outside does not close
 * it; dragging it down and the back key do. Each opening (each builder) is a sheet of its own:
 * a close and a new opening in one render batch must not hand the new opening the closed
 * sheet's context.
 */
export function LoadingSheet(props: LoadingSheetProps) {
  let opening = openings.get(props.builder);
  if (opening === undefined) {
    opening = nextOpening++;
    openings.set(props.builder, opening);
  }
  return <OpenedSheet key={opening} {...props} />;
}

function OpenedSheet({ builder, onClosed }: LoadingSheetProps) {
  const { backKey } = useServices();
  const [context] = useState(() => new ShownSheet(onClosed));
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > dragToCloseDistance) context.close();
      },
    }),
  );

  useEffect(
    () =>
      backKey.onBackPress(() => {
        context.close();
        return true;
      }),
    [backKey, context],
  );

  const content = builder(context);
  return (
    <View style={StyleSheet.absoluteFill} testID="loading-sheet">
      <Pressable style={styles.scrim} testID="loading-sheet-scrim" onPress={() => {}} />
      <View
        {...drag.panHandlers}
        style={[styles.box, { backgroundColor: content.backgroundDark ? '#000000' : '#ffffff' }]}
        testID="loading-sheet-box"
      >
        <ActivityIndicator color={content.spinnerLight ? '#ffffff' : '#000000'} size="large" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  box: { height: 200, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
