import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backKey } from '@/platform/backkey';
import { softKeyboard } from '@/platform/keyboard';
import { useKeyboardHeight } from '@/platform/keyboard/use_keyboard_height';
import { systemBars } from '@/platform/systembars';
import { webViewPlatform } from '@/platform/webview';
import { Lifecycle } from '@/ui/lifecycle';
import { AppConfig, useBuildContext } from '@/utils/app_config';
import { argbToColor, KColors } from '@/utils/k_colors';

import { homeDeps } from './home_page_deps';
import { _HomePageState, type HomeDeps, type SheetBuilder } from './home_page_state';
import { LoadingSheet } from './loading_sheet';

const { WebViewWidget } = webViewPlatform;

export function HomePage({ deps = homeDeps }: { deps?: HomeDeps }) {
  const context = useBuildContext();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight(softKeyboard);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [sheet, setSheet] = useState<{ builder: SheetBuilder } | null>(null);
  const [lifecycle] = useState(() => new Lifecycle(true));

  const [state] = useState(() => {
    const created = new _HomePageState(
      {
        isMounted: () => lifecycle.mounted,
        setState: (change) => {
          change?.();
          rebuild();
        },
        showBottomSheet: (builder) => setSheet({ builder }),
      },
      deps,
    );
    created.initState();
    return created;
  });

  useEffect(() => {
    lifecycle.mount();
    const removeBackListener = backKey.addListener(() => {
      void state.exitApp();
      return true;
    });
    return () => {
      lifecycle.unmount();
      removeBackListener();
      state.dispose();
    };
  }, [state, lifecycle]);

  useEffect(() => systemBars.setLightStyle());

  const background = AppConfig.of(context)?.primaryColor ?? KColors.white;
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
      <WebViewWidget controller={state._controller} style={styles.webView} />
      {sheet && <LoadingSheet builder={sheet.builder} onClosed={() => setSheet(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  webView: { flex: 1 },
});
