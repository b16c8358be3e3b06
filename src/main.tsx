import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import { homePageComponent } from '@/ui/home_page_loader';
import { useServices } from '@/ui/services_provider';
import { SplashPage } from '@/ui/splash_page/splash_page';
import { AppConfig } from '@/utils/app_config';
import { argbToColor, KColors } from '@/utils/k_colors';
import { MyGlobals, type RootStackParamList } from '@/utils/my_globals';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigatorRef = () => MyGlobals.navKey.ref;

const lightTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: argbToColor(KColors.primaryBlue) },
};

/** The root: the navigator under the global key, the splash screen first. */
export function MyApp() {
  const config = AppConfig.of();
  const { ToastHost } = useServices().toast;
  useLayoutEffect(() => {
    MyGlobals.navKey.attach(config);
    return () => MyGlobals.navKey.detach(config);
  }, [config]);

  return (
    <>
      <NavigationContainer
        ref={navigatorRef()}
        theme={lightTheme}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator initialRouteName="SplashPage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashPage" component={SplashPage} />
          <Stack.Screen name="HomePage" getComponent={homePageComponent} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </>
  );
}
