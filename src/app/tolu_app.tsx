import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, Text, View, type AppStateStatus } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectivityService } from '../core/services/connectivity_service';
import { SocketService } from '../core/services/socket_service';
import { useAppFonts } from '../core/theme/app_fonts';
import { AppTheme } from '../core/theme/app_theme';
import { fonts } from '../core/theme/typography';
import { enableSecureWindow } from '../platform/secure_window';
import { setTransparentDarkStatusBar } from '../platform/status_bar';
import { insertOverlay, RootHosts, type OverlayEntry } from './hosts';
import { useAnyModalOpen } from './modal_layer';
import { NOT_FOUND_ROUTE, navigatorKey, onNavigationStateChange, setKnownRouteNames, type RootParamList } from './navigation';
import { ProviderRegistryHost } from './provider_registry';
import { RealtimePresenter } from './realtime_presenter';
import { AppRoutes } from './routes';
import { watchSessionNotices } from './session_notices';

const OFFLINE_RED = '#E53935';

/** What the realtime socket does for a new application state. */
export function lifecycleAction(state: AppStateStatus | string): 'connect' | 'disconnect' | null {
  switch (state) {
    case 'active':
      return 'connect';
    case 'background':
    case 'inactive':
      return 'disconnect';
    default:
      return null;
  }
}

function holdSocketClosed(): (() => void) | null {
  try {
    return SocketService.instance.holdClosed();
  } catch {
    return null;
  }
}

/**
 * Keeps screenshots, recordings and the task-switcher preview off the window, and the status bar's
 * icons dark. Start-up sets both too, but each needs the activity: a process a push message started
 * in the background had none then, and an activity made again later starts without them. Setting
 * them again is harmless.
 */
function keepWindowSetUp(): void {
  enableSecureWindow().catch(() => undefined);
  setTransparentDarkStatusBar();
}

function socketCall(action: 'connect' | 'disconnect' | 'networkReturned'): void {
  try {
    if (action === 'connect') SocketService.instance.connect();
    else if (action === 'disconnect') SocketService.instance.disconnect();
    else SocketService.instance.networkReturned();
  } catch {
    // The socket service reports its own failures; the root only starts and stops it.
  }
}

/** The full-screen notice of a start without network: no registry, no navigator, no routes. */
export function OfflineNotice() {
  return (
    <View style={styles.offline} testID="offline-notice">
      <MaterialIcons name="wifi-off" size={96} color="#FFFFFF" />
      <Text style={styles.offlineTitle}>No Internet Connection</Text>
      <Text style={styles.offlineText}>{'Please connect to the internet\nto use this app.'}</Text>
    </View>
  );
}

/** The red banner over every screen while the network is lost. It takes no touches. */
export function OfflineBanner() {
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="none" style={[styles.bannerLayer, { top: insets.top + 8 }]}>
      <View style={styles.banner} testID="offline-banner">
        <MaterialIcons name="wifi-off" size={18} color="#FFFFFF" />
        <Text style={styles.bannerText}>No internet connection</Text>
      </View>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootParamList>();

function RouteScreen({ route }: NativeStackScreenProps<RootParamList, string>) {
  const arg = route.params?.arg;
  const page = useMemo(() => AppRoutes.generateRoute(route.name, arg), [route.name, arg]);
  return page.element;
}

function screenOptions(name: string): NativeStackNavigationOptions {
  const presentation = AppRoutes.presentationOf(name);
  // A dialog page is opaque: its dimmed backdrop lies over black, and the screen below it is not
  // drawn (nor reachable by a tap).
  return presentation === 'dialog' ? { animation: 'none', contentStyle: { backgroundColor: '#000000' } } : {};
}

function RootStack() {
  const names = useMemo(() => [...AppRoutes.names(), NOT_FOUND_ROUTE], []);
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {names.map((name) => (
        <Stack.Screen key={name} name={name} component={RouteScreen} options={screenOptions(name)} />
      ))}
    </Stack.Navigator>
  );
}

const documentTitle = { formatter: () => 'Tolu' };

/**
 * The pages, under the root hosts. While a dialog or sheet is open, Android's screen reader leaves the
 * pages below it alone, as it did when each dialog was a window of its own.
 */
function PagesLayer({ children }: { children: React.ReactNode }) {
  const covered = useAnyModalOpen() && Platform.OS === 'android';
  return (
    <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/** The application: the state-holder registry around the themed navigator, with the root hosts on top. */
function Application() {
  useEffect(() => watchSessionNotices(), []);
  return (
    <ProviderRegistryHost>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer
          ref={navigatorKey}
          theme={AppTheme.navigation}
          onStateChange={onNavigationStateChange}
          documentTitle={documentTitle}
        >
          <PagesLayer>
            <RootStack />
          </PagesLayer>
          <RootHosts />
        </NavigationContainer>
      </PaperProvider>
    </ProviderRegistryHost>
  );
}

/**
 * The root. With no network at start it shows only the offline notice, and the application once the
 * network returns; a network lost later lays one red banner over the screen shown. The realtime
 * socket follows the application into the background and back.
 */
export function ToluApp() {
  const [fontsLoaded, fontError] = useAppFonts();
  const [offlineAtStart, setOfflineAtStart] = useState(() => !ConnectivityService.instance.online.value);
  // Mirrors of the state for the listeners below, which outlive a single render.
  const offlineRef = useRef(offlineAtStart);
  const bannerEntry = useRef<OverlayEntry | null>(null);
  const disposed = useRef(false);

  // Once, before anything can navigate: names outside the table then land on the not-found page.
  useState(() => setKnownRouteNames(AppRoutes.names()));

  useEffect(() => {
    disposed.current = false;
    const online = ConnectivityService.instance.online;
    // Banners, the free-trial dialog, ringing pages and tapped notifications are drawn while the root is.
    const detachPresenter = RealtimePresenter.instance.attach();

    const removeOverlay = () => {
      bannerEntry.current?.remove();
      bannerEntry.current = null;
    };
    const showOverlay = () => {
      if (bannerEntry.current) return;
      // Without a navigator overlay (before the first frame) this outage gets no banner.
      if (!navigatorKey.isReady()) return;
      bannerEntry.current = insertOverlay(() => <OfflineBanner />);
    };
    const onConnectivityChanged = () => {
      if (disposed.current) return;
      if (online.value) {
        if (offlineRef.current) {
          offlineRef.current = false;
          setOfflineAtStart(false);
        }
        removeOverlay();
        socketCall('networkReturned');
      } else if (!offlineRef.current) {
        showOverlay();
      }
    };

    // Android reports no "inactive": the closest events, window focus changes, also fire for every
    // dialog (each is a window of its own there), and must not drop the socket.
    // In the background the socket stays closed, also when a sign-in or a token renewal that ends there
    // asks it to reconnect; it opens again when the app comes back to the front.
    let backgroundHold: (() => void) | null = null;
    const releaseBackgroundHold = () => {
      backgroundHold?.();
      backgroundHold = null;
    };
    const lifecycle = AppState.addEventListener('change', (state) => {
      const action = lifecycleAction(state);
      if (action === 'disconnect') backgroundHold ??= holdSocketClosed();
      else if (action === 'connect') {
        releaseBackgroundHold();
        socketCall('connect');
      }
      if (state === 'active') keepWindowSetUp();
    });
    keepWindowSetUp();
    const firstFrame = requestAnimationFrame(() => socketCall('connect'));
    online.addListener(onConnectivityChanged);
    // A change between the first render and now was not heard by the listener.
    if (online.value === offlineRef.current) onConnectivityChanged();

    return () => {
      disposed.current = true;
      online.removeListener(onConnectivityChanged);
      lifecycle.remove();
      cancelAnimationFrame(firstFrame);
      releaseBackgroundHold();
      socketCall('disconnect');
      removeOverlay();
      detachPresenter();
    };
  }, []);

  if (!fontsLoaded && !fontError) return null;
  if (offlineAtStart) return <OfflineNotice />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Application />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  offline: { flex: 1, backgroundColor: '#121212', alignItems: 'center', justifyContent: 'center', padding: 24 },
  offlineTitle: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 22, marginTop: 24, textAlign: 'center' },
  offlineText: {
    color: 'rgba(255,255,255,0.7)',
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 12,
    textAlign: 'center',
  },
  bannerLayer: { position: 'absolute', left: 12, right: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: OFFLINE_RED,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerText: { color: '#FFFFFF', fontFamily: fonts.medium, fontSize: 14, marginLeft: 10 },
});
