import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { installDevHooks } from './app/dev_hooks';
import { installPerfHooks } from './app/perf_hooks';
import { ToluApp } from './app/tolu_app';
import { errorText } from './core/errors';
import { isProductionBuild } from './core/network/app_settings';
import { ValueNotifier } from './core/state/change_notifier';
import { useNotifier } from './core/state/use_notifier';
import { ConnectivityService } from './core/services/connectivity_service';
import { SocketService } from './core/services/socket_service';
import { loadAppFonts } from './core/theme/app_fonts';
import { StorageService } from './core/storage/storage_service';
import { debugLog } from './core/utils/debug_log';
import { perfMark } from './core/perf/perf_probe';
import { NotificationService, registerPushBackgroundHandler } from './data/services/notification_service';
import { OutboxService } from './data/services/outbox_service';
import { initFirebase } from './platform/firebase';
import { enableSecureWindow } from './platform/secure_window';
import { setTransparentDarkStatusBar } from './platform/status_bar';

/** Shown instead of the app when the key-value store cannot be opened: nothing can work without it. */
function StartupFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{`Tolu could not start: ${message}`}</Text>
    </View>
  );
}

export type StartupStage = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Where start-up stands; the registered root follows it. */
export const startupStage = new ValueNotifier<StartupStage>({ kind: 'starting' });

/**
 * The component registered with the toolkit. Android asks for the root as soon as the bundle has
 * loaded, so it is registered before the first await and shows the application once start-up is done.
 */
export function StartupRoot() {
  const stage = useNotifier(startupStage).value;
  if (stage.kind === 'ready') return <ToluApp />;
  if (stage.kind === 'failed') return <StartupFailure message={stage.message} />;
  return <View style={styles.starting} />;
}

async function ignoringFailure(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Each of these steps may fail on its own; start-up goes on.
  }
}

/** The entry point: prepares the platform services one after another, then shows the root. */
export async function main(): Promise<void> {
  registerRootComponent(StartupRoot);

  // Development builds count live timers and mark their timeline from the very start.
  installPerfHooks();
  perfMark('main:start');

  // The typeface loads while the steps below run; the root still waits for it before its first frame.
  void loadAppFonts();

  // Firebase starts a background context for messages that arrive while the app is not running; its
  // handler must be registered before the first await so that context finds it.
  try {
    registerPushBackgroundHandler();
  } catch {
    // Without messaging there is nothing to receive in the background.
  }

  try {
    await initFirebase();
  } catch (e) {
    debugLog(`Firebase init error: ${errorText(e)}`);
  }

  await ignoringFailure(() => setTransparentDarkStatusBar());

  try {
    await StorageService.instance.init();
  } catch (e) {
    debugLog(`Storage init error: ${errorText(e)}`);
    startupStage.value = { kind: 'failed', message: errorText(e) };
    return;
  }

  await ignoringFailure(() => NotificationService.instance.init());
  await ignoringFailure(() => ConnectivityService.instance.init());
  // Texts typed while the network was away go when it returns, the socket reconnects or the app
  // comes back to the front.
  try {
    OutboxService.instance.start([(run) => SocketService.instance.on('connected', run)]);
  } catch (e) {
    debugLog(`Outbox start error: ${errorText(e)}`);
  }
  await ignoringFailure(() => enableSecureWindow());

  if (!isProductionBuild()) {
    installDevHooks();
  }

  perfMark('startup:ready');
  startupStage.value = { kind: 'ready' };
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: '#FFFFFF' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  failureText: { fontSize: 15, textAlign: 'center', color: '#212121' },
});
