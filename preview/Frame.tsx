import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appScreenPainted } from './host';
import { PhoneScreen } from './PhoneScreen';

export interface DeviceFrameProps {
  /** The app, drawn inside the phone screen. */
  children: ReactNode;
  /**
   * The developer's panels beside the phone (`DeveloperPanels`), drawn once the app's first
   * screen is painted; the preview fetches their script only then.
   */
  panels: ReactNode;
}

/** The device preview: the app in a phone-sized frame, with the developer's controls beside it. */
export function DeviceFrame({ children, panels }: DeviceFrameProps) {
  const panelsShown = usePaintedWith(children != null);
  useStaticFrameRemovedWith(children != null);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <View style={styles.bezel}>
        <PhoneScreen>{children}</PhoneScreen>
      </View>
      <View style={styles.side}>{panelsShown && panels}</View>
    </ScrollView>
  );
}

/** The phone with the black splash that the page's HTML draws until the script has run. */
export const STATIC_FRAME_ID = 'talven-static-frame';

/**
 * Removes the page's static phone once the app is drawn: in a layout effect, so that the frame
 * that first shows the app's screen is also the first without it.
 */
function useStaticFrameRemovedWith(ready: boolean): void {
  useLayoutEffect(() => {
    if (ready) document.getElementById(STATIC_FRAME_ID)?.remove();
  }, [ready]);
}

/**
 * False until a frame holding the app's first screen has been painted. The developer panels
 * wait for it, so the app's first screen is not held back by drawing them (what they show is
 * kept in the frame's stores meanwhile), and so does other work of the preview
 * (`appScreenPainted`).
 */
function usePaintedWith(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from an animation frame callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setPainted(true);
        appScreenPainted.resolve();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E8EAED' },
  pageContent: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    padding: 24,
  },
  bezel: {
    padding: 12,
    borderRadius: 44,
    backgroundColor: '#1B1B1F',
    boxShadow: '0px 12px 40px rgba(0, 0, 0, 0.25)',
  },
  side: { width: 360, gap: 20 },
});
