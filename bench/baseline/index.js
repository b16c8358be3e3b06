// The smallest app on our stack, for comparing bundle sizes: Expo, React Navigation with a
// native stack, and react-native-webview, and nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

const Stack = createNativeStackNavigator();

function Page() {
  return <WebView source={{ uri: 'https://example.com' }} style={{ flex: 1 }} />;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Page" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
