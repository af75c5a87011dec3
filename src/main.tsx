import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from './app/navigation';
import { ToluApp } from './app/tolu_app';
import { errorText } from './core/errors';
import { isProductionBuild } from './core/network/app_settings';
import { ConnectivityService } from './core/services/connectivity_service';
import { StorageService } from './core/storage/storage_service';
import { debugLog } from './core/utils/debug_log';
import { NotificationService, registerPushBackgroundHandler } from './data/services/notification_service';
import { initFirebase } from './platform/firebase';
import { enableSecureWindow } from './platform/secure_window';
import { setTransparentDarkStatusBar } from './platform/status_bar';

declare global {
  // Development and test builds only: lets browser journeys open any route name.
  var __toluNavigate: ((name: string, arg?: unknown) => Promise<unknown>) | undefined;
}

/** Shown instead of the app when the key-value store cannot be opened: nothing can work without it. */
function StartupFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{`Tolu could not start: ${message}`}</Text>
    </View>
  );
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
    const message = errorText(e);
    registerRootComponent(() => <StartupFailure message={message} />);
    return;
  }

  await ignoringFailure(() => NotificationService.instance.init());
  await ignoringFailure(() => ConnectivityService.instance.init());
  await ignoringFailure(() => enableSecureWindow());

  if (!isProductionBuild()) {
    globalThis.__toluNavigate = (name, arg) => AppNavigator.pushNamed(name, arg);
  }

  registerRootComponent(ToluApp);
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  failureText: { fontSize: 15, textAlign: 'center', color: '#212121' },
});
