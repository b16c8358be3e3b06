import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WebViewController } from '@/platform/webview/types';
import { useScreenState } from '@/ui/lifecycle';
import { useServices } from '@/ui/services_provider';
import { AppConfig, useBuildContext } from '@/utils/app_config';
import { argbToColor, KColors } from '@/utils/k_colors';

import { homeDeps } from './home_page_deps';
import { _HomePageState, type SheetBuilder } from './home_page_state';
import { LoadingSheet } from './loading_sheet';

export function HomePage() {
  const context = useBuildContext();
  const services = useServices();
  const insets = useSafeAreaInsets();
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
      services.backKey.addListener(() => {
        void state.exitApp();
        return true;
      }),
    [services, state],
  );

  useEffect(() => services.systemBars.setLightStyle());

  // The controller exists once initState has run, right after the first mount.
  const controller = state._controller as WebViewController | undefined;
  const { WebView } = services.webView;
  const background = AppConfig.of(context)?.primaryColor ?? KColors.white;
  return (
    <View
      style={[styles.screen, { backgroundColor: argbToColor(background), paddingTop: insets.top }]}
      testID="home-page"
    >
      {controller && <WebView controller={controller} style={styles.webView} />}
      {sheet && <LoadingSheet builder={sheet.builder} onClosed={() => setSheet(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  webView: { flex: 1 },
});
