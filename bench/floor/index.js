// The required-peer floor for comparing bundle sizes: the bare stack of bench/baseline plus
// every library the app's Android bundle imports, with the same bindings, and no app code.
// peers.generated.js is written by `npm run bench` (scripts/bench-floor.mjs) before each build.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

// Written before each build, never committed (a require, so that lint needs no such file).
const { peers } = require('./peers.generated');

const Stack = createNativeStackNavigator();

// Held where the bundler cannot prove them unused, so every imported binding ships.
globalThis.talvenFloorPeers = peers;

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
