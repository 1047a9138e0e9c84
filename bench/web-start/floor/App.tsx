// The floor's App.tsx as the benchmark builds it: the app's start-up treatment, the home screen in the entry
// bundle and the other screens (the barcode module with them) in one chunk fetched on first use.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CounterStore } from './src/store/CounterStore';
import { HomeScreen } from './src/screens/HomeScreen';

/**
 * Keys are the route names that linking, navigate() and the Stack.Screen entries must all share;
 * undefined means a route takes no parameters.
 */
type RootStack = { Home: undefined; Details: undefined; Probe: undefined; Scanner: undefined };
const Stack = createNativeStackNavigator<RootStack>();
/**
 * Created once at module level, so its state outlives any remount of HomeRoute.
 */
const store = new CounterStore();
/**
 * Maps web paths to routes: "/" opens Home and "/details" opens Details, so a screen can also be
 * the first one shown.
 */
const linking = {
  prefixes: [Linking.createURL('/')],
  config: { screens: { Home: '', Details: 'details', Probe: 'probe', Scanner: 'scanner' } },
};

/**
 * The dynamic import is what splits these screens from the entry bundle. All three lazy components
 * call it, but the module is loaded once and then reused.
 */
const later = () => import('./src/later');
/**
 * lazy() needs a module with a default export, so the named export is wrapped in one. Nothing is
 * fetched until the component first renders.
 */
const Details = lazy(() => later().then((m) => ({ default: m.DetailsScreen })));
const Probe = lazy(() => later().then((m) => ({ default: m.ProbeScreen })));
const Scanner = lazy(() => later().then((m) => ({ default: m.TokenScanner })));

function HomeRoute({ navigation }: NativeStackScreenProps<RootStack, 'Home'>) {
  return <HomeScreen store={store} onOpenDetails={() => navigation.navigate('Details')} onOpenProbe={() => navigation.navigate('Probe')} onOpenScanner={() => navigation.navigate('Scanner')} />;
}
/**
 * Suspense has to sit above the lazy screen; with a null fallback the screen's body stays blank
 * until the chunk arrives.
 */
function DetailsRoute({ navigation }: NativeStackScreenProps<RootStack, 'Details'>) {
  return <Suspense fallback={null}><Details onBack={() => navigation.goBack()} /></Suspense>;
}
function ProbeRoute() {
  return <Suspense fallback={null}><Probe /></Suspense>;
}
function ScannerRoute() {
  return <Suspense fallback={null}><Scanner /></Suspense>;
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeRoute} />
          <Stack.Screen name="Details" component={DetailsRoute} />
          <Stack.Screen name="Probe" component={ProbeRoute} />
          <Stack.Screen name="Scanner" component={ScannerRoute} />
        </Stack.Navigator>
      </NavigationContainer>
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}
