import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { deviceIdService } from '@/platform/deviceid';
import { systemBars } from '@/platform/systembars';
import { toast } from '@/platform/toast';
import { apiErrorHandler, callGetPurchaseKeyAPI, replyBodyText } from '@/services/api_services';
import { Lifecycle } from '@/ui/lifecycle';
import { AppConfig, isNetworkAvailable, useBuildContext } from '@/utils/app_config';
import { deviceId } from '@/utils/device_id';
import { argbToColor } from '@/utils/k_colors';
import type { RootStackParamList } from '@/utils/my_globals';

import { SplashPageState } from './splash_page_state';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashPage'>;

export function SplashPage({ navigation }: Props) {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [lifecycle] = useState(() => new Lifecycle(false));
  const [state] = useState(
    () =>
      new SplashPageState(
        {
          isMounted: () => lifecycle.mounted,
          rebuild,
          replaceWithHome: () => navigation.replace('HomePage'),
        },
        {
          getDeviceId: () => deviceIdService.getId(),
          setDeviceId: (id) => {
            deviceId.value = id;
          },
          isNetworkAvailable,
          callGetPurchaseKeyAPI,
          replyBodyText,
          apiErrorHandler,
          showToast: (message) => toast.show(message),
          setTimer: (callback, ms) => void setTimeout(callback, ms),
        },
      ),
  );

  useEffect(() => {
    lifecycle.mount();
    state.initState();
    return () => {
      lifecycle.unmount();
    };
  }, [state, lifecycle]);

  useEffect(() => systemBars.setLightStyle());

  const config = AppConfig.of(context);
  return (
    <View style={styles.screen} testID="splash-page">
      {config?.splashFill && (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: argbToColor(config.splashColor) }]}
        />
      )}
      <View style={styles.spinnerBox}>
        {state.getIsLoader() && (
          <ActivityIndicator color="#ffffff" size="large" testID="splash-spinner" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
