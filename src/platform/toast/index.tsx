import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TOAST_DURATION_MS, ToastQueue } from './queue';
import type { ToastPlatform } from './types';

/**
 * An in-app overlay serves both platforms, so the one form looks the same everywhere. Each
 * instance has its own queue, shown by its own host.
 */
export function createToast(): ToastPlatform {
  const queue = new ToastQueue();
  return {
    show(message: string): void {
      queue.enqueue(message);
    },
    ToastHost: function QueuedToastHost() {
      return <ToastHost queue={queue} />;
    },
  };
}

// Android's toast sits 64 dp above the bottom of the usable screen.
const BOTTOM_OFFSET = 64;

/**
 * Draws the toast on screen, if any. Mounted once at the app's root, above the navigator.
 * The insets context is read optionally so the host also works outside a safe-area provider.
 */
function ToastHost({ queue }: { queue: ToastQueue }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => queue.finish(toast), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [queue, toast]);

  if (toast === null) return null;
  return (
    <View style={[styles.layer, { bottom: (insets?.bottom ?? 0) + BOTTOM_OFFSET }]}>
      <View style={styles.toast}>
        <Text testID="toast" role="alert" accessibilityLiveRegion="polite" style={styles.text}>
          {toast.message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 24,
    right: 24,
    alignItems: 'center',
  },
  toast: {
    backgroundColor: '#000000',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    maxWidth: '100%',
  },
  text: { color: '#FFFFFF' },
});
