import React, { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { HostStore, nextHostId, useHost } from './host_store';

/**
 * Dialogs and bottom sheets, drawn inside the root view rather than as React Native `Modal`s. A `Modal`
 * is a window of its own on Android (and a portal on top of the page in the browser), so the banners
 * and snack bars of the root view were always drawn under it. Here the layers are siblings in one view,
 * in the order the root stacks them. Being part of the application window also means the window's
 * secure flag covers what a dialog shows, which a separate dialog window does not inherit.
 */

/** What a modal is for, where that decides whether an incoming call or a tapped notification may close it. */
export type ModalPurpose = 'payment' | 'startupGate' | 'pageExit';

export interface ModalOptions {
  /** A tap on the barrier closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The system back action closes it (with no result). Default: same as barrierDismissible. */
  backDismissible?: boolean;
  /**
   * Called for a tap outside or a back request before anything else happens; return true when it was
   * handled and the modal must stay open.
   */
  onDismissRequest?: (via: 'barrier' | 'back') => boolean;
  /** Barrier colour; dialogs dim with black at 54 %. */
  barrierColor?: string;
  testID?: string;
  purpose?: ModalPurpose;
  /** Covers the whole screen (a viewer or player of a screen) instead of centring a dialog or pinning a sheet. */
  fullScreen?: boolean;
}

interface ModalItem {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: (result?: unknown) => void) => ReactNode;
  options: ModalOptions;
  close: (result?: unknown) => void;
  /** Closed: it plays its closing animation, takes no touches and is gone for everyone else. */
  leaving: boolean;
}

/**
 * Lets what a dialog or sheet draws decide about back requests and taps outside, through the modal's
 * `onDismissRequest`: the payment sheet keeps itself open while a payment is processed, a sheet with a
 * drop-down open closes only the drop-down.
 */
export class SheetDismissGuard {
  private handler: ((via: 'barrier' | 'back') => boolean) | null = null;

  /** Returns true when the content handled the request and the modal stays open. */
  readonly request = (via: 'barrier' | 'back'): boolean => this.handler?.(via) ?? false;

  /** The content answers the requests until the returned function is called. */
  attach(handler: (via: 'barrier' | 'back') => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }
}

/** An open dialog or sheet as the presentation sees it. */
export interface OpenModal {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly purpose: ModalPurpose | null;
  close(): void;
}

const modals = new HostStore<ModalItem>();

const ModalShownContext = createContext<() => boolean>(() => true);

/**
 * For what a dialog or sheet draws: whether it is still shown. A closed one stays mounted for its
 * closing animation, so a wait inside it that ends then must not be read as "still there". Outside
 * a dialog or sheet it is always true.
 */
export function useModalShown(): () => boolean {
  return useContext(ModalShownContext);
}
const changeListeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch {
      // One listener failing must not keep the others from hearing.
    }
  }
}

function remove(item: ModalItem): void {
  if (modals.items.includes(item)) modals.set(modals.items.filter((m) => m !== item));
}

/**
 * Opens a modal; `done` resolves when it is closed, by `close` or by anything else. Without a mounted
 * host nothing is shown (`shown` false) and `done` resolves at once.
 */
export function openModalItem<T>(
  kind: ModalItem['kind'],
  render: ModalItem['render'],
  options: ModalOptions,
): { shown: boolean; done: Promise<T | undefined>; close: () => void } {
  if (modals.mounted === 0) return { shown: false, done: Promise.resolve(undefined), close: () => {} };
  let resolve: (result: T | undefined) => void = () => {};
  const done = new Promise<T | undefined>((r) => (resolve = r));
  const item: ModalItem = {
    id: nextHostId(),
    kind,
    render,
    options,
    leaving: false,
    close: (result?: unknown) => {
      if (item.leaving || !modals.items.includes(item)) return;
      item.leaving = true;
      modals.set([...modals.items]);
      resolve(result as T | undefined);
      changed();
    },
  };
  modals.set([...modals.items, item]);
  changed();
  return { shown: true, done, close: () => item.close(undefined) };
}

export function openModal<T>(kind: ModalItem['kind'], render: ModalItem['render'], options: ModalOptions): Promise<T | undefined> {
  return openModalItem<T>(kind, render, options).done;
}

/** The open dialogs and sheets, bottom first (closing ones are no longer open). */
export function openModals(): OpenModal[] {
  return modals.items
    .filter((m) => !m.leaving)
    .map((m) => ({ id: m.id, kind: m.kind, purpose: m.options.purpose ?? null, close: () => m.close(undefined) }));
}

/** Hears every dialog or sheet that opens or closes; returns the unsubscribe function. */
export function onModalsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

/** Closes every open dialog and sheet (sign-out, account switches). */
export function closeAllModals(): void {
  for (const m of [...modals.items]) m.close(undefined);
}

export function openModalCount(): number {
  return modals.items.filter((m) => !m.leaving).length;
}

/** Whether a dialog or sheet is open now; redraws the caller when that changes. */
export function useAnyModalOpen(): boolean {
  return useSyncExternalStore(onModalsChanged, () => openModalCount() > 0);
}

function isTop(item: ModalItem): boolean {
  const open = modals.items.filter((m) => !m.leaving);
  return open[open.length - 1] === item;
}

/**
 * The system back action: Android's back button, the Escape key in the browser (as the browser's
 * own modal did). `handle` answers whether it took the request.
 */
function onBackRequest(handle: () => boolean): () => void {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return () => {};
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && handle()) e.stopPropagation();
    };
    document.addEventListener('keyup', onKey, false);
    return () => document.removeEventListener('keyup', onKey, false);
  }
  const sub = BackHandler.addEventListener('hardwareBackPress', handle);
  return () => sub.remove();
}

/** A tap on the barrier or a back request: the modal's own answer first, then its options. */
function requestDismiss(item: ModalItem, via: 'barrier' | 'back'): void {
  if (item.leaving) return;
  const { options } = item;
  if (options.onDismissRequest?.(via)) return;
  const barrierDismissible = options.barrierDismissible ?? true;
  const backDismissible = options.backDismissible ?? barrierDismissible;
  if (via === 'barrier' ? barrierDismissible : backDismissible) item.close(undefined);
}

const ANIMATION_MS = 250;
const EASE_IN = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_OUT = Easing.bezier(0.47, 0, 0.745, 0.715);
const useNativeDriver = Platform.OS !== 'web';

/**
 * The modal's root view. It answers `onRequestClose` as a `Modal` did, so that component tests can
 * send the system back action to one modal; on a device the back button and Escape reach it above.
 */
const ModalRoot = Animated.View as unknown as React.ComponentType<
  React.ComponentProps<typeof Animated.View> & { onRequestClose: () => void }
>;

function ModalView({ item }: { item: ModalItem }) {
  const { options, leaving } = item;
  const sheet = item.kind === 'sheet';
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [shown] = useState(() => () => !item.leaving && modals.items.includes(item));

  // Opens with a fade (dialogs) or a slide from the bottom edge (sheets); closes the same way back,
  // and only then leaves the tree.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: ANIMATION_MS,
      easing: leaving ? EASE_OUT : EASE_IN,
      useNativeDriver,
    });
    animation.start(() => {
      if (leaving) remove(item);
    });
    return () => animation.stop();
  }, [item, leaving, progress]);

  useEffect(() => {
    if (leaving) return undefined;
    return onBackRequest(() => {
      if (!isTop(item)) return false;
      requestDismiss(item, 'back');
      return true;
    });
  }, [item, leaving]);

  // A sheet slides up over a barrier that fades in where it stands: a barrier sliding with the sheet
  // would leave the top of the page open to taps during the slide-in, so a second tap on the button
  // that opened the sheet would open another one.
  const slide = { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }] };
  const fade = { opacity: progress };
  return (
    <ModalRoot
      onRequestClose={() => requestDismiss(item, 'back')}
      style={[StyleSheet.absoluteFill, sheet ? null : fade]}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      testID={options.testID}
    >
      <Animated.View pointerEvents="box-none" style={[StyleSheet.absoluteFill, sheet ? fade : null]}>
        <Pressable
          accessibilityLabel="Dismiss"
          testID="modal-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor ?? 'rgba(0,0,0,0.54)' }]}
          onPress={() => requestDismiss(item, 'barrier')}
        />
      </Animated.View>
      {options.fullScreen ? (
        <Animated.View pointerEvents="box-none" style={[StyleSheet.absoluteFill, sheet ? slide : null]}>
          <ModalShownContext.Provider value={shown}>{item.render(item.close)}</ModalShownContext.Provider>
        </Animated.View>
      ) : (
        // A dialog window used to shrink above the keyboard; in the root view the dialog moves up itself.
        <KeyboardAvoidingView
          behavior={Platform.OS === 'android' ? 'padding' : undefined}
          pointerEvents="box-none"
          style={[StyleSheet.absoluteFill, sheet ? styles.sheetRoot : styles.dialogRoot]}
        >
          <Animated.View pointerEvents="box-none" style={sheet ? [styles.sheetBox, slide] : styles.dialogBox}>
            <ModalShownContext.Provider value={shown}>{item.render(item.close)}</ModalShownContext.Provider>
          </Animated.View>
        </KeyboardAvoidingView>
      )}
    </ModalRoot>
  );
}

/** Every dialog and sheet, oldest at the bottom; mounted once by the root hosts. */
export function ModalLayer() {
  const items = useHost(modals);
  if (items.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {items.map((m) => (
        <ModalView key={m.id} item={m} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dialogRoot: { justifyContent: 'center', alignItems: 'center' },
  sheetRoot: { justifyContent: 'flex-end' },
  dialogBox: { width: '100%', alignItems: 'center', paddingHorizontal: 24 },
  sheetBox: { width: '100%' },
});
