import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { HostStore, nextHostId, useHost } from './host_store';
import { ModalLayer, openModal, type ModalOptions } from './modal_layer';

export {
  closeAllModals,
  onModalsChanged,
  openModalCount,
  openModals,
  SheetDismissGuard,
  useModalShown,
  type ModalOptions,
  type ModalPurpose,
  type OpenModal,
} from './modal_layer';

/**
 * Root-level hosts for what services and screens show above every screen: overlay entries, modal
 * dialogs, modal bottom sheets and snack bars. They are mounted once by the application root.
 */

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
  const id = nextHostId();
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

/** Shows a modal dialog; resolves with the value passed to `close`, or undefined when dismissed. */
export function showAppDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return openModal<T>('dialog', render as (close: (result?: unknown) => void) => ReactNode, options);
}

/** Shows a modal bottom sheet; resolves like a dialog. */
export function showAppBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return openModal<T>('sheet', render as (close: (result?: unknown) => void) => ReactNode, options);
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
  snacks.set([{ id: nextHostId(), message, ...options }]);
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

/**
 * Mounted once by the root, above the pages. Top to bottom: snack bars, then overlay entries (message
 * banners, the offline banner), then dialogs and bottom sheets, then the pages, so that a snack bar or
 * a banner raised while a dialog is open is read and tapped above its barrier.
 */
export function RootHosts() {
  return (
    <>
      <ModalLayer />
      <OverlayHost />
      <View pointerEvents="box-none" style={styles.snackLayer}>
        <SnackHost />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  snackLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fixedSnack: { marginHorizontal: 0, marginBottom: 0, borderRadius: 0 },
});
