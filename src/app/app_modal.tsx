import React, { useEffect, useRef, useState, type ReactNode } from 'react';

import { ValueNotifier } from '../core/state/change_notifier';
import { useNotifier } from '../core/state/use_notifier';
import { openModalItem } from './modal_layer';

export interface AppModalProps {
  /** The system back action, and any close that did not come from the owner (an incoming call, sign-out). */
  onRequestClose: () => void;
  /** Fades in (a viewer) or slides up from the bottom edge (a player). */
  animationType?: 'fade' | 'slide';
  testID?: string;
  children: ReactNode;
}

function Content({ holder }: { holder: ValueNotifier<ReactNode> }) {
  return <>{useNotifier(holder).value}</>;
}

/**
 * A full-screen modal of a screen (a picture viewer, a video player), shown while it is mounted. It is
 * drawn by the root's modal layer, so banners and snack bars stay above it and an incoming call can
 * close it like any dialog: whoever shows it hears that through `onRequestClose`. It takes the place of
 * React Native's `Modal`, which on Android is a window above everything the root view draws. Its
 * children are drawn outside the screen's own tree, so they may not read the screen's navigation.
 */
export function AppModal({ onRequestClose, animationType = 'fade', testID, children }: AppModalProps) {
  // What the layer draws follows the owner's latest children and callback.
  const [holder] = useState(() => new ValueNotifier<ReactNode>(children));
  const latest = useRef({ holder, onRequestClose });

  useEffect(() => {
    latest.current.holder.value = children;
    latest.current.onRequestClose = onRequestClose;
  });

  useEffect(() => {
    let ownerClosed = false;
    const { holder } = latest.current;
    const requestClose = () => latest.current.onRequestClose();
    const { shown, done, close } = openModalItem<void>(animationType === 'slide' ? 'sheet' : 'dialog', () => <Content holder={holder} />, {
      fullScreen: true,
      barrierColor: 'transparent',
      barrierDismissible: false,
      testID,
      onDismissRequest: (via) => {
        if (via === 'back') requestClose();
        return true;
      },
    });
    void done.then(() => {
      if (shown && !ownerClosed) requestClose();
    });
    return () => {
      ownerClosed = true;
      close();
    };
  }, [animationType, testID]);

  return null;
}
