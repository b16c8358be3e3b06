import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppServices } from '@/app_services';
import { useScreenState } from '@/ui/lifecycle';
import { useServicesReady } from '@/ui/services_provider';
import { AppConfig } from '@/utils/app_config';
import { argbToColor } from '@/utils/k_colors';
import type { RootStackParamList } from '@/utils/my_globals';

import type { ServiceSplashDeps } from './splash_deps';
import { type SplashDeps, SplashPageState } from './splash_page_state';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashPage'>;

export function SplashPage({ navigation }: Props) {
  const config = AppConfig.of();
  const ready = useServicesReady();
  const state = useScreenState(
    (host) =>
      new SplashPageState(
        { ...host, replaceWithHome: () => navigation.replace('HomePage') },
        splashDepsWhenBuilt(ready),
      ),
  );

  useEffect(() => {
    void ready.then((services) => services.systemBars.setLightStyle());
  });

  return _buildSplashPage(config, state.getIsLoader());
}

/**
 * The splash screen's collaborators once the services are built. The screen is drawn before
 * they are; its start-up sequence runs three seconds later and waits for them at its first step.
 */
function splashDepsWhenBuilt(ready: Promise<AppServices>): SplashDeps {
  let built: ServiceSplashDeps | null = null;
  const deps = ready.then((services) => (built = services.splashDeps()));
  // Should they never come, the root fails: the screen has nothing more to tell.
  deps.catch(() => {});
  const now = () => {
    if (built === null)
      throw new Error('The splash screen used its services before they were built');
    return built;
  };
  return {
    getDeviceId: async () => (await deps).getDeviceId(),
    setDeviceId: (id) => now().setDeviceId(id),
    isNetworkAvailable: async () => (await deps).isNetworkAvailable(),
    callGetPurchaseKeyAPI: async () => (await deps).callGetPurchaseKeyAPI(),
    replyBodyText: (reply) => now().replyBodyText(reply),
    apiErrorHandler: (error) => now().apiErrorHandler(error),
    showToast: (message, reason) => now().showToast(message, reason),
    setTimer: (callback, ms) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  };
}

/** The screen's content: the edition's fill behind, and in front the spinner's box, centred. */
function _buildSplashPage(config: AppConfig | null, isLoading: boolean) {
  return (
    <View style={styles.screen} testID="splash-page">
      {config?.splashFill && (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: argbToColor(config.splashColor) }]}
        />
      )}
      <View style={styles.spinnerBox}>
        {isLoading && <ActivityIndicator color="#ffffff" size="large" testID="splash-spinner" />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
