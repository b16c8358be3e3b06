import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppServices } from '@/app_services';
import { useKeyboardHeight } from '@/platform/keyboard/use_keyboard_height';
import type { WebViewController } from '@/platform/webview/types';
import { useScreenState } from '@/ui/lifecycle';
import { useServices } from '@/ui/services_provider';
import { AppConfig } from '@/utils/app_config';
import { deviceId } from '@/utils/device_id';
import { argbToColor, KColors } from '@/utils/k_colors';

import { _HomePageState, type HomeDeps, type SheetBuilder } from './home_page_state';
import { LoadingSheet } from './loading_sheet';

export function HomePage() {
  const config = AppConfig.of();
  const services = useServices();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight(services.softKeyboard);
  const [sheet, setSheet] = useState<{ builder: SheetBuilder } | null>(null);
  const state = useScreenState(
    (host) =>
      new _HomePageState(
        { ...host, showBottomSheet: (builder) => setSheet({ builder }) },
        homeDeps(services),
      ),
  );

  useEffect(
    () =>
      services.backKey.onBackPress(() => {
        void state.exitApp();
        return true;
      }),
    [services, state],
  );

  useEffect(() => services.systemBars.setLightStyle());

  // The controller exists once the state has started, right after the first mount.
  const controller = state._controller as WebViewController | undefined;
  const { WebView } = services.home().webView;
  const background = config?.primaryColor ?? KColors.white;
  return (
    <View
      style={[
        styles.screen,
        // Edge-to-edge: the page ends above the navigation bar (and the keyboard), and the
        // backdrop shows behind both bars.
        {
          backgroundColor: argbToColor(background),
          paddingTop: insets.top,
          paddingBottom: insets.bottom + keyboardHeight,
        },
      ]}
      testID="home-page"
    >
      {controller && (
        <WebView controller={controller} {...state.webViewConfig} style={styles.webView} />
      )}
      {sheet && <LoadingSheet builder={sheet.builder} onClosed={() => setSheet(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  webView: { flex: 1 },
});

/** The home screen's collaborators, from the app's services. */
export function homeDeps(services: AppServices): HomeDeps {
  const home = services.home();
  return {
    session: home.session,
    webView: home.webView,
    serverRoot: () => services.serverRoot(),
    deviceId: () => deviceId.value,
    log: (line) => services.debugLog.log(line),
    urlLauncher: services.urlLauncher,
    pickFiles: (options) => services.filePicker.pickFiles(options),
    showDialog: (dialog) => services.dialog.show(dialog),
    leaveApp: () => services.appExit.exitApp(),
    isDark: () => services.appearance.isDark(),
    inspector: services.inspector,
  };
}
