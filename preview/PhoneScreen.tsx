import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ClosedApp } from './ClosedApp';
import {
  appActivity,
  appExited,
  connectionKinds,
  phoneLayers,
  pressBack,
  statusBarStyle,
  useStore,
} from './host';
import { LauncherScreen } from './LauncherScreen';
import { APP_HEIGHT, appMetrics, SCREEN_HEIGHT, SCREEN_WIDTH } from './metrics';
import { NavigationBarStrip } from './NavigationBarStrip';
import { StatusBarStrip } from './StatusBarStrip';

/**
 * The phone's screen: the app above the navigation bar, the phone layers over the app, the
 * status bar over both. The insets are given as context values rather than through a
 * SafeAreaProvider: on the web, the provider replaces any initial metrics with the browser
 * window's own (zero) insets once it mounts. React Navigation reuses insets it finds.
 */
export function PhoneScreen({ children }: { children: ReactNode }) {
  const exited = useStore(appExited);
  const inBackground = useStore(appActivity) === 'background';
  const layers = useStore(phoneLayers);
  const iconStyle = useStore(statusBarStyle);
  const kinds = useStore(connectionKinds);

  return (
    <View testID="frame-screen" style={styles.screen}>
      <View style={styles.app}>
        {exited ? (
          <ClosedApp />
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
        {inBackground && !exited && <LauncherScreen />}
        <StatusBarStrip iconStyle={exited || inBackground ? 'light' : iconStyle} kinds={kinds} />
      </View>
      <NavigationBarStrip
        onBack={() => {
          if (!appExited.get() && appActivity.get() === 'active') pressBack();
        }}
        onHome={() => {
          if (!appExited.get()) appActivity.set('background');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    width: SCREEN_WIDTH,
    height: SCREEN_HEIGHT,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  app: { width: SCREEN_WIDTH, height: APP_HEIGHT, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
