import { MaterialIcons } from '@expo/vector-icons';
import { NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showAppDialog } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { lookupProvider } from '../../app/provider_registry';
import { ConfigService } from '../../data/services/config_service';
import { NotificationService } from '../../data/services/notification_service';
import { perfMark } from '../../core/perf/perf_probe';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import { getPackageInfo } from '../../platform/device';
import { canOpenUrl, openExternalUrl } from '../../platform/intents';
import { exitProcess } from '../../platform/process_exit';
import { updateAddress } from '../../platform/safe_links';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { gateDecision, readGateConfig, type GateDecision } from './app_config_gate';

const logo = require('../../../assets/images/logo.png');

const ENTRANCE_MS = 1200;
const useNative = Platform.OS !== 'web';

/** An elastic "out" curve: overshoots a little and settles on 1. */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/**
 * The first screen: plays the logo entrance, then asks the backend whether the app may run (maintenance,
 * minimum version), and once the sign-in is restored and the catalogue loaded replaces itself with the
 * login screen, the main screen or the profile dashboard.
 */
export function SplashScreen() {
  const mounted = useMounted();
  const ownRoute = useContext(NavigationRouteContext);
  // Drives the logo entrance; created with the screen and started at once.
  const [ctrl] = useState(() => new Animated.Value(0));
  const appUpdateUrl = useRef('');

  const navigate = useCallback(async () => {
    // The first lookup creates the holders, which starts restoring the sign-in.
    const auth = lookupProvider(AuthProvider);
    const config = lookupProvider(ConfigProvider);
    if (!auth || !config) return;
    if (!auth.isBootstrapped) await auth.ready;
    await config.loadConfig();
    if (!mounted()) return;
    const route = !auth.isLoggedIn ? '/login' : auth.isProfile ? '/profile-dashboard' : '/main';
    // The splash replaces itself, not whatever is on top: a call or a chat opened over it while it
    // waited stays over the first screen.
    if (ownRoute) AppNavigator.replaceRoute(ownRoute.key, route);
    else AppNavigator.pushReplacementNamed(route);
    // A notification that launched the app opens its conversation on top of the member's main screen.
    NotificationService.instance.onAppNavigated(route);
  }, [mounted, ownRoute]);

  const showForceUpdateDialog = useCallback(() => {
    void showAppDialog(
      () => (
        <GateDialog
          icon="system-update"
          iconColor={AppColors.primary}
          title="Update Available"
          text="A new version of the app is available. Please update to continue."
          testID="update-dialog"
        >
          <Button textColor={AppColors.error} labelStyle={styles.actionLabel} onPress={() => exitProcess(0)}>
            Close App
          </Button>
          <Button
            mode="contained"
            buttonColor={AppColors.primary}
            textColor={AppColors.white}
            labelStyle={styles.actionLabel}
            onPress={() => void openStoreAndExit(appUpdateUrl.current)}
          >
            Update Now
          </Button>
        </GateDialog>
      ),
      { barrierDismissible: false, backDismissible: false, testID: 'update-dialog-modal', purpose: 'startupGate' },
    );
  }, []);

  const showMaintenanceDialog = useCallback(() => {
    void showAppDialog(
      () => (
        <GateDialog
          icon="construction"
          iconColor={AppColors.warmOrange}
          title="Under Maintenance"
          text="We are currently undergoing maintenance. Please try again later."
          testID="maintenance-dialog"
        >
          <Button
            mode="contained"
            buttonColor={AppColors.warmOrange}
            textColor={AppColors.white}
            labelStyle={styles.actionLabel}
            onPress={() => exitProcess(0)}
          >
            Close App
          </Button>
        </GateDialog>
      ),
      { barrierDismissible: false, backDismissible: false, testID: 'maintenance-dialog-modal', purpose: 'startupGate' },
    );
  }, []);

  const checkAppConfig = useCallback(async () => {
    let decision: GateDecision;
    try {
      const installed = (await getPackageInfo()).version;
      const response = await ConfigService.instance.appConfig();
      if (!mounted()) return;
      const gate = readGateConfig(response.data);
      appUpdateUrl.current = gate.appUpdateUrl;
      decision = gateDecision(installed, gate);
    } catch {
      // The gate lets the user in when the configuration cannot be read.
      decision = 'enter';
    }
    if (!mounted()) return;
    if (decision === 'maintenance') showMaintenanceDialog();
    else if (decision === 'update') showForceUpdateDialog();
    else await navigate().catch(() => undefined);
  }, [mounted, navigate, showMaintenanceDialog, showForceUpdateDialog]);

  useEffect(() => {
    const entrance = Animated.timing(ctrl, {
      toValue: 1,
      duration: ENTRANCE_MS,
      // The curve sits on the timing itself: the native driver interpolates linearly only.
      easing: elasticOut,
      useNativeDriver: useNative,
    });
    perfMark('splash:entrance');
    entrance.start(({ finished }) => {
      perfMark('splash:entrance-done');
      if (finished && mounted()) void checkAppConfig();
    });
    return () => entrance.stop();
  }, [ctrl, mounted, checkAppConfig]);

  const scale = ctrl.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });
  const opacity = ctrl.interpolate({ inputRange: [0, 0.35, 1], outputRange: [0, 1, 1], extrapolate: 'clamp' });

  return (
    <View style={styles.page} testID="splash-screen">
      <View pointerEvents="none" style={[styles.glow, styles.glowPurple]} />
      <View pointerEvents="none" style={[styles.glow, styles.glowPink]} />
      <Animated.View style={[styles.block, { opacity, transform: [{ scale }] }]}>
        <View style={[styles.tile, AppColors.elevatedShadow]}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.name}>Tolu</Text>
        <Text style={styles.tagline}>Connect. Chat. Earn.</Text>
      </Animated.View>
      <View style={styles.ringBox} pointerEvents="none">
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} size="small" testID="splash-progress" />
      </View>
    </View>
  );
}

/** The store page of the update, then the end of the process, whether or not the page could be opened. */
async function openStoreAndExit(appUpdateUrl: string): Promise<void> {
  try {
    // Only a store page or this app's market link is opened; anything else becomes the store page.
    const url = updateAddress(appUpdateUrl, (await getPackageInfo()).packageName);
    if (await canOpenUrl(url)) await openExternalUrl(url);
  } catch {
    // The process ends in every case.
  }
  exitProcess(0);
}

function GateDialog({
  icon,
  iconColor,
  title,
  text,
  testID,
  children,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  text: string;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.dialog} testID={testID} accessibilityRole="alert">
      <View style={styles.dialogTitleRow}>
        <MaterialIcons name={icon} size={26} color={iconColor} />
        <Text style={styles.dialogTitle}>{title}</Text>
      </View>
      <Text style={styles.dialogText}>{text}</Text>
      <View style={styles.dialogActions}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  glow: { position: 'absolute', width: 340, height: 340, borderRadius: 170 },
  glowPurple: {
    top: -110,
    right: -120,
    backgroundColor: 'rgba(157, 91, 255, 0.22)',
    boxShadow: '0px 0px 80px 40px rgba(157, 91, 255, 0.18)',
  },
  glowPink: {
    bottom: -120,
    left: -130,
    backgroundColor: 'rgba(255, 61, 127, 0.18)',
    boxShadow: '0px 0px 80px 40px rgba(255, 61, 127, 0.14)',
  },
  block: { alignItems: 'center' },
  tile: {
    width: 112,
    height: 112,
    borderRadius: 32,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 112, height: 112 },
  name: { marginTop: 22, fontFamily: fonts.extraBold, fontSize: 40, color: AppColors.textDark, letterSpacing: 0.5 },
  tagline: { marginTop: 4, fontFamily: fonts.medium, fontSize: 15, color: AppColors.textSecondary },
  ringBox: { position: 'absolute', bottom: 64, left: 0, right: 0, alignItems: 'center' },
  dialog: { width: '100%', maxWidth: 380, backgroundColor: AppColors.white, borderRadius: 24, padding: 24 },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center' },
  dialogTitle: { marginLeft: 10, flexShrink: 1, fontFamily: fonts.bold, fontSize: 19, color: AppColors.textDark },
  dialogText: { marginTop: 14, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: AppColors.textSecondary },
  dialogActions: { marginTop: 22, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  actionLabel: { fontFamily: fonts.semiBold, fontSize: 14 },
});
