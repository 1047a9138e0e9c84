// The program's entry: start-up, the first route, and the application shell.
import { getStateFromPath, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Initializer } from './initializer';
import { boundScreen, lazyBoundScreen, takenBoundScreen } from './routes/bound_screen';
import { Navigations, type RouteRecord } from './routes/navigations';
import { ROUTE_ADDRESSES, ROUTES_ABOVE, ROUTES_NEEDING_ARGUMENT } from './routes/route_addresses';
import { type FirstRoute, Routes, SIGNED_OUT_ROUTES } from './routes/routes';
import { startAppFonts, useAppFonts } from './styles/fonts';
import { log } from './tools/core/logger';
import { Nav, navigationRef, type RouteParams } from './tools/core/navigation';
import { Overlay } from './tools/core/overlay';
import { BehindDialogs, OverlayHost } from './tools/core/overlay_host';

const Stack = createNativeStackNavigator();

function devRoutes(): RouteRecord[] {
  // Only gallery builds carry the widget gallery: the constant check drops it from the bundle otherwise.
  if (process.env.EXPO_PUBLIC_TEMBRA_GALLERY === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { GalleryScreen } = require('./widgets/gallery/gallery_screen') as { GalleryScreen: ComponentType };
    return [{ name: '/gallery', screen: GalleryScreen }];
  }
  return [];
}

function pathOf(name: string): string {
  return name.replace(/^\//, '').replace(':id', 'detail');
}

/** The routes that have a screen, fixed when the program loads. */
const availableRoutes = [...Navigations.routes, ...devRoutes()].filter(
  (r) => r.screen !== null || r.load !== undefined || r.take !== undefined,
);
// Known before any screen mounts, since a screen's first effect may already navigate; never set from a render.
Nav.setRoutes(availableRoutes.map((r) => r.name));
Nav.setAddresses(ROUTES_NEEDING_ARGUMENT, ROUTE_ADDRESSES, ROUTES_ABOVE);

type LinkingConfig = Parameters<typeof getStateFromPath>[1];
type StartState = ReturnType<typeof getStateFromPath>;

/**
 * The stack a page load starts with, from its address: without a session, any route that needs one opens
 * the sign-in and is kept to open after it; with one, the dashboard with the asked route above it when its
 * screen can be rebuilt from its address.
 */
export function startState(path: string, config: LinkingConfig): StartState {
  const state = getStateFromPath(path, config);
  const asked = state?.routes[state.index ?? state.routes.length - 1];
  if (!asked || !Navigations.routes.some((r) => r.name === asked.name)) return state;
  // An argument id in an address belongs to an earlier page: only the ids of the address are read.
  const { arg: _stale, ...params } = (asked.params ?? {}) as NonNullable<RouteParams>;
  const only = (name: string): StartState => ({ routes: [{ name }] });
  if (!Routes.isSignedIn()) {
    if (SIGNED_OUT_ROUTES.has(asked.name)) return asked.name === '/login' ? state : only('/login');
    Nav.rememberAsked(asked.name, params);
    return only('/login');
  }
  if (SIGNED_OUT_ROUTES.has(asked.name) || asked.name === '/home' || !Nav.canOpen(asked.name, params)) {
    return only('/home');
  }
  const routes = [
    { name: '/home' },
    ...Nav.routesBelow(asked.name).map((name) => ({ name })),
    { name: asked.name, params },
  ];
  return { index: routes.length - 1, routes };
}

let addressRead = false;

export function MainApp({ initialRoute }: { initialRoute: string }) {
  const routes = availableRoutes;
  const screens = useMemo(
    () =>
      routes.map((r) => {
        // On the web the browser's back button can reach screens from before a logout or an account
        // removal; without a session, those of a signed-in user give way to the sign-in.
        const guarded =
          Platform.OS === 'web' && !SIGNED_OUT_ROUTES.has(r.name) && Navigations.routes.some((n) => n.name === r.name);
        const allowed = guarded ? Routes.isSignedIn : undefined;
        const component = r.screen
          ? boundScreen(r.binding, r.screen, allowed)
          : r.take
            ? takenBoundScreen(r.take, allowed)
            : lazyBoundScreen(r.load!, allowed);
        return { name: r.name, component };
      }),
    [routes],
  );
  const first = routes.some((r) => r.name === initialRoute) ? initialRoute : routes[0]?.name;

  const linking = useMemo(
    () => ({
      prefixes: [],
      config: { screens: Object.fromEntries(routes.map((r) => [r.name, pathOf(r.name)])) },
      // The page's own address decides the first stack once; later addresses (the browser's back and
      // forward buttons) are read as they are, and the screens' own guards handle them.
      getStateFromPath: (path: string, config: LinkingConfig) => {
        if (addressRead) return getStateFromPath(path, config);
        addressRead = true;
        return startState(path, config);
      },
    }),
    [routes],
  );

  if (!first) return null;
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={Platform.OS === 'web' ? linking : undefined}
      documentTitle={{ formatter: () => 'Tembra' }}
      onReady={() => {
        Overlay.setRoute(navigationRef.getCurrentRoute()?.key);
        Nav.ready();
      }}
      onStateChange={() => Overlay.setRoute(navigationRef.getCurrentRoute()?.key)}
    >
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function App() {
  const [firstRoute, setFirstRoute] = useState<FirstRoute | null>(null);
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    let live = true;
    void startUp().then((route) => {
      if (live) setFirstRoute(route);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View style={styles.column}>
          <BehindDialogs>{firstRoute && fontsLoaded ? <MainApp initialRoute={firstRoute} /> : null}</BehindDialogs>
          <OverlayHost />
        </View>
      </View>
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}

let started: Promise<FirstRoute> | undefined;

/** Start-up and the first route, once per run. */
function startUp(): Promise<FirstRoute> {
  return (started ??= (async () => {
    await Initializer.init();
    const route = await Routes.initialRoute;
    log('first route', route);
    // A signed-in start opens the dashboard, which comes in the later routes' chunk: fetch it now.
    if (route === '/home') void import('./routes/later_routes').catch(() => undefined);
    return route;
  })());
}

export function main(): ComponentType {
  // Started as the program loads rather than after the first (empty) frame, so the store and the fonts are
  // read while React sets up.
  void startUp();
  startAppFonts();
  return App;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  // On wide screens the web build shows a phone-width column.
  column: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? 480 : undefined, overflow: 'hidden' },
});
