import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppServices } from '@/app_services';
import { replyBodyText } from '@/services/api_services';
import { showReportedToast } from '@/services/reported_toast';
import { useScreenState } from '@/ui/lifecycle';
import { useServices } from '@/ui/services_provider';
import { AppConfig, isNetworkAvailable } from '@/utils/app_config';
import { deviceId } from '@/utils/device_id';
import { argbToColor } from '@/utils/k_colors';
import type { RootStackParamList } from '@/utils/my_globals';

import { type SplashDeps, SplashPageState } from './splash_page_state';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashPage'>;

export function SplashPage({ navigation }: Props) {
  const config = AppConfig.of();
  const services = useServices();
  const state = useScreenState(
    (host) =>
      new SplashPageState(
        { ...host, replaceWithHome: () => navigation.replace('HomePage') },
        splashDeps(services),
      ),
  );

  useEffect(() => services.systemBars.setLightStyle());

  return _buildSplashPage(config, state.getIsLoader());
}

/** The splash screen's collaborators, from the app's services. */
export function splashDeps(services: AppServices): SplashDeps {
  return {
    getDeviceId: () => services.deviceId.getId(),
    setDeviceId: (id) => {
      deviceId.value = id;
    },
    isNetworkAvailable: () => isNetworkAvailable(services.connectivity),
    callGetPurchaseKeyAPI: services.codeServer.callGetPurchaseKeyAPI,
    replyBodyText,
    apiErrorHandler: services.codeServer.apiErrorHandler,
    showToast: (message, reason) => showReportedToast(services, message, reason),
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
