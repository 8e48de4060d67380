// The app's tree: navigation with its linking, the light theme, the toast and
// sheet hosts, the status bar. The process entry (src/main.tsx) starts it.
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { memo, StrictMode, Suspense, useEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConsentSheet } from './classes/ConsentSheet';
import { GestureRoot } from './classes/GestureRoot';
import { ReaderGate } from './classes/ReaderGate';
import { SheetHost } from './classes/SheetHost';
import { ToastHost } from './classes/ToastHost';
import { Navigator, navigationRef, pushedInApp } from './utils/Navigator';
import type { RootStackParamList, ScreenArgs, ScreenName } from './utils/Navigator';
import { HOME_PARAMS, linking } from './utils/ScreenLinks';
import { renderedSize } from './ssr/embedded';
import { COLUMN_MAX_WIDTH } from './ssr/windowSize';
import { preloadScreens, screenReady, screens } from './view/screens';
import type { ScreenEntry } from './view/screens';
import { Colors } from './utils/Theme';

/** Light look only, whatever the system asks for. */
const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: Colors.background, card: Colors.background, text: Colors.textStrong },
};

/** iOS-style transitions on every platform; screens draw their own app bars. */
const screenOptions = {
  headerShown: false,
  headerTitleAlign: 'center',
  animation: Platform.OS === 'android' ? 'ios_from_right' : 'default',
  gestureEnabled: true,
  contentStyle: { backgroundColor: Colors.background },
} as const;

/**
 * Hands a route's argument to the screen component; a screen that needs a
 * reader stands behind the sign-in gate. The screen draws again only when
 * its argument changes: the stack redraws every route when the top screen
 * changes (which one is focused and shown), and a screen below, such as the
 * feed with all its rows, would otherwise be drawn again on every opening
 * and closing of a screen over it, before the new screen shows.
 */
function routeScreen<N extends ScreenName>(Drawn: ComponentType<{ args: ScreenArgs[N] }>, needsReader: boolean) {
  const Screen = memo(Drawn);
  return function RouteScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, N>) {
    const screen = (
      <Suspense fallback={null}>
        <Screen args={route.params?.args as ScreenArgs[N]} />
      </Suspense>
    );
    if (!needsReader) return screen;
    return (
      <ReaderGate checked={pushedInApp(route.params)} close={() => navigation.pop()}>
        {screen}
      </ReaderGate>
    );
  };
}

/** One screen's route: typed per screen, so each component gets its own argument. */
function routeOf<N extends ScreenName>(name: N) {
  const entry: ScreenEntry<N> = screens[name];
  return { name, component: routeScreen<N>(entry.component, entry.needsReader === true), options: entry.options };
}

const PRELOAD_DELAY_MS = 2000;

Navigator.setScreenReady(screenReady);

const Stack = createNativeStackNavigator<RootStackParamList>();

const routes = (Object.keys(screens) as ScreenName[]).map(routeOf);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.backgroundDark },
  // A browser window wider than a phone shows the app in a centred column, laid out as on a phone.
  window: { flex: 1, backgroundColor: Colors.windowBackground, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: Colors.backgroundDark },
});

/** The app's column on the web (see COLUMN_MAX_WIDTH); the whole window on phones. */
function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

/**
 * Safe-area metrics for a draw over a server-rendered page: the provider
 * otherwise draws nothing until it has measured the window, and the page
 * could not be taken over as it is. In the browser the frame is the one the
 * provider measures right after (the page's own size), not the size the
 * server drew for: a new frame is a change of a context above every row,
 * and React would then take every row still to be taken over at once, one
 * after another in a single long task, instead of in its own time. Nothing
 * drawn depends on the frame.
 */
function renderedMetrics() {
  const size = renderedSize();
  if (size === null) return undefined;
  const page = typeof document === 'undefined' ? null : document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame:
      page === null
        ? { x: 0, y: 0, width: size.width, height: size.height }
        : { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}

export function MyApp() {
  // Screens that load on demand are fetched once the feed has had its start.
  useEffect(() => {
    const timer = setTimeout(preloadScreens, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // On the web the page says when the app has started (drawn itself or taken over the server's drawing).
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.setAttribute('data-app-started', '');
    }
  }, []);
  return (
    <GestureRoot style={styles.root}>
      <AppColumn>
        <SafeAreaProvider initialMetrics={renderedMetrics()}>
          <ToastHost>
            <SheetHost>
              <NavigationContainer
                ref={navigationRef}
                theme={theme}
                linking={linking}
                onStateChange={(state) => Navigator.onStateChange(state)}
                documentTitle={{ formatter: () => '每日话题' }}
              >
                <Stack.Navigator initialRouteName="HomePage" screenOptions={screenOptions}>
                  {routes.map(({ name, component, options }) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={component}
                      options={options}
                      initialParams={name === 'HomePage' ? HOME_PARAMS : undefined}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              {/* The first start's privacy notice, over every screen. */}
              <ConsentSheet />
            </SheetHost>
          </ToastHost>
        </SafeAreaProvider>
      </AppColumn>
    </GestureRoot>
  );
}

export function Root() {
  return (
    <StrictMode>
      {/* Edge-to-edge: the status bar is transparent over the app bar; its icons are dark. */}
      <StatusBar style="dark" />
      <MyApp />
    </StrictMode>
  );
}
