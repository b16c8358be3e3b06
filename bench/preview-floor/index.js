// The floor for the preview's start-up: Expo web, react-native-web and the native stack showing
// one black screen with a logo, and nothing of the app. `npm run bench` builds it as the preview
// is built and opens it interleaved with the preview (scripts/bench-preview.mjs).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Splash() {
  return (
    <View testID="splash-page" style={styles.splash}>
      <View style={styles.logo} />
    </View>
  );
}

function App() {
  return (
    <NavigationContainer documentTitle={{ enabled: false }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={Splash} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  logo: { width: 96, height: 96, borderRadius: 24, backgroundColor: '#FFFFFF' },
});

registerRootComponent(App);
