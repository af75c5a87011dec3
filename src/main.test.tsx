/*
 * Checks the order of start-up and what happens when one of its steps fails. The platform steps
 * are replaced by fakes that push a name onto the shared `steps` list, and a listener on
 * `startupStage` pushes "root" once the stage leaves "starting", so a single array comparison
 * covers the whole sequence. The stage and the service singletons outlive a test, which is why the
 * hooks set them up and restore them around each one.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';

import { ConnectivityService } from './core/services/connectivity_service';
import { StorageService } from './core/storage/storage_service';
import { NotificationService, registerPushBackgroundHandler } from './data/services/notification_service';
import { StartupRoot, main, startupStage } from './main';
import { initFirebase } from './platform/firebase';
import { enableSecureWindow } from './platform/secure_window';
import { setTransparentDarkStatusBar } from './platform/status_bar';

const steps: string[] = [];
/**
 * Makes an async fake that notes its name when called, so the list shows the order in which steps
 * begin.
 */
const step = (name: string) =>
  jest.fn(async () => {
    steps.push(name);
  });

// Jest hoists these `jest.mock` calls above the imports, so `./main` already receives the fakes
// when it loads.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The hoisted factory may not use the file's own imports, so `Text` is required inside it.
jest.mock('./app/tolu_app', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return { ToluApp: () => <Text testID="tolu-app">app</Text> };
});
jest.mock('./app/dev_hooks', () => ({ installDevHooks: jest.fn() }));
jest.mock('./platform/firebase', () => ({ initFirebase: jest.fn() }));
jest.mock('./platform/status_bar', () => ({ setTransparentDarkStatusBar: jest.fn() }));
jest.mock('./platform/secure_window', () => ({ enableSecureWindow: jest.fn() }));
jest.mock('./data/services/notification_service', () => ({
  registerPushBackgroundHandler: jest.fn(),
  NotificationService: { instance: { init: jest.fn() } },
}));

const notificationsInit = NotificationService.instance.init as jest.Mock;
let log: jest.SpyInstance;

beforeEach(() => {
  // Clearing forgets calls but not implementations, so each fake is set again below; otherwise a
  // failure arranged in one test could reach the next.
  jest.clearAllMocks();
  // Emptied in place, because the fakes and `onStage` all push to this same array.
  steps.length = 0;
  jest.mocked(registerPushBackgroundHandler).mockImplementation(() => void steps.push('push handler'));
  jest.mocked(initFirebase).mockImplementation(step('firebase'));
  jest.mocked(setTransparentDarkStatusBar).mockImplementation(() => void steps.push('status bar'));
  jest.spyOn(StorageService.instance, 'init').mockImplementation(step('storage'));
  notificationsInit.mockImplementation(step('notifications'));
  jest.spyOn(ConnectivityService.instance, 'init').mockImplementation(step('connectivity'));
  jest.mocked(enableSecureWindow).mockImplementation(step('secure window'));
  jest.mocked(registerRootComponent).mockImplementation(() => void steps.push('register'));
  startupStage.value = { kind: 'starting' };
  startupStage.addListener(onStage);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  startupStage.removeListener(onStage);
  // Also puts back the `instance` property that one test replaces.
  jest.restoreAllMocks();
});

/**
 * Both "ready" and "failed" count as "root"; the tests tell them apart by the stage value or by
 * rendering.
 */
function onStage() {
  if (startupStage.value.kind !== 'starting') steps.push('root');
}

// The root component is registered before anything is awaited; it shows the app at the end.
const fullOrder = [
  'register',
  'push handler',
  'firebase',
  'status bar',
  'storage',
  'notifications',
  'connectivity',
  'secure window',
  'root',
];

describe('main', () => {
  it('prepares everything strictly in order, then hands ToluApp to the toolkit', async () => {
    const started = main();
    // Registered synchronously: Android asks for the root as soon as the bundle has loaded.
    expect(registerRootComponent).toHaveBeenCalledWith(StartupRoot);
    // Just the first entry is checked, since an async function runs up to its first await at once:
    // "push handler" and "firebase" are already in the list here.
    expect(steps[0]).toBe('register');
    await started;
    expect(steps).toEqual(fullOrder);
    await render(<StartupRoot />);
    expect(screen.getByTestId('tolu-app')).toBeTruthy();
  });

  // Each row gives a name, a way to make that step fail and the entry then absent from `steps`.
  // The failing version replaces the recording fake, so its name is not pushed while the others
  // keep their order.
  it.each([
    ['Firebase', () => jest.mocked(initFirebase).mockRejectedValue(new Error('no config')), 'firebase'],
    [
      'the status bar',
      () =>
        jest.mocked(setTransparentDarkStatusBar).mockImplementation(() => {
          throw new Error('x');
        }),
      'status bar',
    ],
    ['push notifications', () => notificationsInit.mockRejectedValue(new Error('denied')), 'notifications'],
    ['connectivity', () => jest.spyOn(ConnectivityService.instance, 'init').mockRejectedValue(new Error('x')), 'connectivity'],
    ['the secure window', () => jest.mocked(enableSecureWindow).mockRejectedValue(new Error('x')), 'secure window'],
  ])('goes on when %s fails', async (_name, fail, failing) => {
    fail();
    await main();
    expect(steps).toEqual(fullOrder.filter((s) => s !== failing));
    expect(startupStage.value).toEqual({ kind: 'ready' });
  });

  it('logs a failed Firebase start with the error text', async () => {
    jest.mocked(initFirebase).mockRejectedValue(new Error('no google-services'));
    await main();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Firebase init error: .*no google-services$/));
  });

  it('goes on when the notification service cannot even be created', async () => {
    // Reading `init` of undefined throws before any promise exists, so this covers a synchronous
    // failure inside the step, not a rejected one.
    jest.replaceProperty(NotificationService, 'instance', undefined as unknown as NotificationService);
    await main();
    expect(steps).toEqual(fullOrder.filter((s) => s !== 'notifications'));
  });

  it('shows a start-up failure instead of the app when storage cannot be opened', async () => {
    jest.spyOn(StorageService.instance, 'init').mockRejectedValue(new Error('cannot open'));
    await main();
    // Nothing after storage runs, yet "root" is still there because the failed stage is published
    // too.
    expect(steps).toEqual(['register', 'push handler', 'firebase', 'status bar', 'root']);
    await render(<StartupRoot />);
    expect(screen.getByText(/^Tolu could not start: .*cannot open$/)).toBeTruthy();
  });
});
