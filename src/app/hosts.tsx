import React, { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

/**
 * Root-level hosts for what services and screens show above every screen: overlay entries, modal
 * dialogs, modal bottom sheets and snack bars. They are mounted once by the application root.
 */

type Listener = () => void;
class HostStore<T> {
  items: T[] = [];
  private listeners = new Set<Listener>();
  mounted = 0;
  attach(): void {
    this.mounted += 1;
  }
  detach(): void {
    this.mounted -= 1;
  }
  set(next: T[]) {
    this.items = next;
    this.listeners.forEach((l) => l());
  }
  subscribe(l: Listener) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}

function useHost<T>(store: HostStore<T>): T[] {
  const [, setTick] = useState(0);
  useEffect(() => {
    store.attach();
    const unsubscribe = store.subscribe(() => setTick((t) => t + 1));
    return () => {
      store.detach();
      unsubscribe();
    };
  }, [store]);
  return store.items;
}

let seq = 0;

// ---------------------------------------------------------------- overlay entries

export interface OverlayEntry {
  readonly id: number;
  remove(): void;
  readonly mounted: boolean;
}

interface OverlayItem {
  id: number;
  render: () => ReactNode;
}
const overlays = new HostStore<OverlayItem>();

/** True when an overlay host is mounted (the navigator's overlay exists). */
export function overlayAvailable(): boolean {
  return overlays.mounted > 0;
}

/** Inserts an entry on top of every screen; null when no overlay exists. Entries never block touches outside their own box. */
export function insertOverlay(render: () => ReactNode): OverlayEntry | null {
  if (!overlayAvailable()) return null;
  const id = ++seq;
  overlays.set([...overlays.items, { id, render }]);
  return {
    id,
    get mounted() {
      return overlays.items.some((o) => o.id === id);
    },
    remove() {
      if (overlays.items.some((o) => o.id === id)) overlays.set(overlays.items.filter((o) => o.id !== id));
    },
  };
}

/** How many overlay entries are shown now (development counters and tests). */
export function overlayCount(): number {
  return overlays.items.length;
}

// An entry draws once, when it is inserted; inserting or removing another entry leaves it alone (bursts
// of banners insert many). Entries that change subscribe to what they show.
const OverlayItemView = React.memo(function OverlayItemView({ item }: { item: OverlayItem }) {
  return <>{item.render()}</>;
});

function OverlayHost() {
  const items = useHost(overlays);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {items.map((o) => (
        <OverlayItemView key={o.id} item={o} />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------- dialogs and bottom sheets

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
}

interface ModalItem {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: (result?: unknown) => void) => ReactNode;
  options: ModalOptions;
  close: (result?: unknown) => void;
}
const modals = new HostStore<ModalItem>();

function openModal<T>(kind: ModalItem['kind'], render: ModalItem['render'], options: ModalOptions): Promise<T | undefined> {
  if (modals.mounted === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const id = ++seq;
    const close = (result?: unknown) => {
      if (!modals.items.some((m) => m.id === id)) return;
      modals.set(modals.items.filter((m) => m.id !== id));
      resolve(result as T | undefined);
    };
    modals.set([...modals.items, { id, kind, render, options, close }]);
  });
}

/** Shows a modal dialog; resolves with the value passed to `close`, or undefined when dismissed. */
export function showAppDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return openModal<T>('dialog', render as ModalItem['render'], options);
}

/** Shows a modal bottom sheet; resolves like a dialog. */
export function showAppBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return openModal<T>('sheet', render as ModalItem['render'], options);
}

/** Closes every open dialog and sheet (sign-out, account switches). */
export function closeAllModals(): void {
  for (const m of [...modals.items]) m.close(undefined);
}

export function openModalCount(): number {
  return modals.items.length;
}

function ModalView({ item }: { item: ModalItem }) {
  const { options } = item;
  const barrierDismissible = options.barrierDismissible ?? true;
  const backDismissible = options.backDismissible ?? barrierDismissible;
  const request = (via: 'barrier' | 'back') => {
    if (options.onDismissRequest?.(via)) return;
    if (via === 'barrier' ? barrierDismissible : backDismissible) item.close(undefined);
  };
  const sheet = item.kind === 'sheet';
  return (
    <Modal
      transparent
      visible
      animationType={sheet ? 'slide' : 'fade'}
      onRequestClose={() => request('back')}
      statusBarTranslucent
      testID={options.testID}
    >
      <View style={[styles.modalRoot, sheet ? styles.sheetRoot : styles.dialogRoot]}>
        <Pressable
          accessibilityLabel="Dismiss"
          testID="modal-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor ?? 'rgba(0,0,0,0.54)' }]}
          onPress={() => request('barrier')}
        />
        <View pointerEvents="box-none" style={sheet ? styles.sheetBox : styles.dialogBox}>
          {item.render(item.close)}
        </View>
      </View>
    </Modal>
  );
}

function ModalHost() {
  const items = useHost(modals);
  return (
    <>
      {items.map((m) => (
        <ModalView key={m.id} item={m} />
      ))}
    </>
  );
}

// ---------------------------------------------------------------- snack bars

export interface SnackBarOptions {
  duration?: number;
  backgroundColor?: string;
  textColor?: string;
  floating?: boolean;
  action?: { label: string; onPress: () => void };
}
interface SnackItem extends SnackBarOptions {
  id: number;
  message: string;
}
const snacks = new HostStore<SnackItem>();

/** Shows a snack bar; a new one replaces the one shown. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  snacks.set([{ id: ++seq, message, ...options }]);
}

export function hideSnackBar(): void {
  snacks.set([]);
}

/** The text of the snack bar shown now (tests and development tools). */
export function currentSnackBarText(): string | null {
  return snacks.items[0]?.message ?? null;
}

function SnackHost() {
  const items = useHost(snacks);
  const s = items[0];
  if (!s) return null;
  return (
    <Snackbar
      key={s.id}
      visible
      onDismiss={() => {
        if (snacks.items[0]?.id === s.id) snacks.set([]);
      }}
      duration={s.duration ?? 4000}
      style={[s.backgroundColor ? { backgroundColor: s.backgroundColor } : null, s.floating === false ? styles.fixedSnack : null]}
      action={s.action ? { label: s.action.label, onPress: s.action.onPress } : undefined}
      testID="snackbar"
    >
      <Text style={{ color: s.textColor ?? '#FFFFFF' }}>{s.message}</Text>
    </Snackbar>
  );
}

/** Mounted once by the root, above the navigator. */
export function RootHosts() {
  return (
    <>
      <OverlayHost />
      <ModalHost />
      <View pointerEvents="box-none" style={styles.snackLayer}>
        <SnackHost />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  modalRoot: { flex: 1 },
  dialogRoot: { justifyContent: 'center', alignItems: 'center' },
  sheetRoot: { justifyContent: 'flex-end' },
  dialogBox: { width: '100%', alignItems: 'center', paddingHorizontal: 24 },
  sheetBox: { width: '100%' },
  snackLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fixedSnack: { marginHorizontal: 0, marginBottom: 0, borderRadius: 0 },
});
