import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import { homePageComponent } from '@/ui/home_page_loader';
import { useBuiltServices } from '@/ui/services_provider';
import { SplashPage } from '@/ui/splash_page/splash_page';
import { AppConfig } from '@/utils/app_config';
import { argbToColor, KColors } from '@/utils/k_colors';
import { MyGlobals, type RootStackParamList } from '@/utils/my_globals';

const Stack = createNativeStackNavigator<RootStackParamList>();

const lightTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: argbToColor(KColors.primaryBlue) },
};

/** The application's settings: what the root's navigator is built with. */
export interface AppSettings {
  /** The navigation ref of the global key, `MyGlobals.navKey`. */
  navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList>;
  firstScreen: keyof RootStackParamList;
  theme: Theme;
  /** The app's title is empty: the preview's page keeps its own title. */
  documentTitle: { enabled: boolean };
}

/**
 * The root's state. It holds nothing and does nothing over time; it gives the application's
 * settings, the same at every render.
 */
export function MyAppState(): AppSettings {
  return {
    navigatorKey: MyGlobals.navKey.ref,
    firstScreen: 'SplashPage',
    theme: lightTheme,
    documentTitle: { enabled: false },
  };
}

/**
 * The root: the navigator under the global key, the splash screen first; the toast host once the
 * services are built (nothing shows a toast before).
 */
export function MyApp() {
  const config = AppConfig.of();
  const ToastHost = useBuiltServices()?.toast.ToastHost;
  useLayoutEffect(() => {
    MyGlobals.navKey.attach(config);
    return () => MyGlobals.navKey.detach(config);
  }, [config]);

  const { navigatorKey, firstScreen, theme, documentTitle } = MyAppState();
  return (
    <>
      <NavigationContainer ref={navigatorKey} theme={theme} documentTitle={documentTitle}>
        <Stack.Navigator initialRouteName={firstScreen} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashPage" component={SplashPage} />
          <Stack.Screen name="HomePage" getComponent={homePageComponent} />
        </Stack.Navigator>
      </NavigationContainer>
      {ToastHost && <ToastHost />}
    </>
  );
}
