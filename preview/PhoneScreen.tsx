import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appActivity, appExited, phoneLayers, useStore } from './host';
import { APP_HEIGHT, appMetrics, SCREEN_WIDTH } from './metrics';

/** The phone's own screens: once the app has exited (`ClosedApp`), and in the background (`LauncherScreen`). */
export interface PhoneScreens {
  closedApp: ReactNode;
  launcher: ReactNode;
}

/**
 * What the phone's screen shows above its navigation bar: the app with the phone layers over
 * it (the page draws the status bar over both). The insets are given as context values rather
 * than through a SafeAreaProvider: on the web, the provider replaces any initial metrics with
 * the browser window's own (zero) insets once it mounts. React Navigation reuses insets it
 * finds.
 */
export function PhoneScreen({ children, screens }: { children: ReactNode; screens: PhoneScreens }) {
  const exited = useStore(appExited);
  const inBackground = useStore(appActivity) === 'background';
  const layers = useStore(phoneLayers);

  return (
    <View testID="frame-app" style={styles.app}>
      {exited ? (
        screens.closedApp
      ) : (
        <SafeAreaFrameContext.Provider value={appMetrics.frame}>
          <SafeAreaInsetsContext.Provider value={appMetrics.insets}>
            <View style={styles.fill}>{children}</View>
            {layers.map((layer) => (
              <View key={layer.key} style={styles.layer}>
                {layer.element}
              </View>
            ))}
          </SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>
      )}
      {inBackground && !exited && screens.launcher}
    </View>
  );
}

const styles = StyleSheet.create({
  app: { width: SCREEN_WIDTH, height: APP_HEIGHT, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
