import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '@/platform/keyboard/use_keyboard_height';
import type { WebViewController } from '@/platform/webview/types';
import { useScreenState } from '@/ui/lifecycle';
import { useServices } from '@/ui/services_provider';
import { AppConfig } from '@/utils/app_config';
import { argbToColor, KColors } from '@/utils/k_colors';

import { homeDeps } from './home_page_deps';
import { _HomePageState, type SheetBuilder } from './home_page_state';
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
