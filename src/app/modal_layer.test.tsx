/*
 * Exercises the modal layer through the mounted root hosts: who gets a back press or a barrier
 * tap, what a close does at once and after its animation, what listeners hear, and how the layers
 * stack. Modals live in a store shared by the whole module, so each test has to leave it empty for
 * the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { RootHosts, closeAllModals, insertOverlay, openModalCount, showAppBottomSheet, showAppDialog, showSnackBar } from './hosts';
import { onModalsChanged, openModals } from './modal_layer';

/**
 * Sends the event the native back button sends. `BackHandler` asks the newest handler first and
 * stops at the first one that returns true.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(async () => {
  jest.useFakeTimers();
  await render(<RootHosts />);
});

afterEach(async () => {
  await act(async () => {
    closeAllModals();
    // Runs the 250 ms closing animations to their end; only then are closed modals removed from
    // the store.
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
});

describe('the back button', () => {
  it('goes to the top modal only, each in turn, and reports the close to its opener', async () => {
    const results: string[] = [];
    await act(async () => {
      void showAppDialog(() => <Text>Lower</Text>).then(() => results.push('lower'));
      void showAppBottomSheet(() => <Text>Upper</Text>).then(() => results.push('upper'));
    });
    await pressBack();
    expect(screen.queryByText('Upper')).toBeNull();
    expect(screen.getByText('Lower')).toBeTruthy();
    await pressBack();
    // Each promise resolves when its own modal closes, so the order shows that one press closed
    // one modal, from the top down.
    expect(results).toEqual(['upper', 'lower']);
    expect(openModalCount()).toBe(0);
  });

  // In the second row `backDismissible` is not given and falls back to `barrierDismissible`, so
  // back is refused. In the third the modal's own answer, true, ends the request before the
  // options are read.
  it.each([
    ['a dialog the back action may close', { backDismissible: true }, false, 0],
    ['a dialog the back action may not close', { barrierDismissible: false }, false, 1],
    ['a dialog that keeps itself open when asked', { backDismissible: true }, true, 1],
  ])('%s is asked first; %i left open', async (_what, options, keepsItself, left) => {
    const asked = jest.fn((_via: 'barrier' | 'back') => keepsItself);
    await act(async () => void showAppDialog(() => <Text>Dialog</Text>, { ...options, onDismissRequest: asked }));
    await pressBack();
    // The modal is asked even when its options would refuse the request anyway.
    expect(asked.mock.calls).toEqual([['back']]);
    expect(openModalCount()).toBe(left);
  });
});

describe('the barrier', () => {
  it.each([
    [{}, 0],
    [{ barrierDismissible: false }, 1],
  ])('a tap with %j leaves %i open', async (options, left) => {
    await act(async () => void showAppDialog(() => <Text>Dialog</Text>, options));
    await fireEvent.press(screen.getByTestId('modal-barrier'));
    expect(openModalCount()).toBe(left);
  });
});

describe('closing', () => {
  // Closing has two stages: the item is first marked as leaving, which hides it and takes it off
  // the open list, and is removed from the tree once the animation ends.
  it('hides the modal from touches and readers at once, and leaves the tree after its animation', async () => {
    await act(async () => void showAppDialog(() => <Text>Leaving</Text>));
    await act(async () => closeAllModals());
    expect(screen.queryByText('Leaving')).toBeNull();
    expect(screen.getByText('Leaving', { includeHiddenElements: true })).toBeTruthy();
    expect(openModals()).toEqual([]);
    await act(async () => {
      // Just past the 250 ms of the animation.
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByText('Leaving', { includeHiddenElements: true })).toBeNull();
  });

  it('tells listeners of every open and close, with what is open', async () => {
    const seen: string[][] = [];
    const stop = onModalsChanged(() => seen.push(openModals().map((m) => `${m.kind}:${m.purpose}`)));
    await act(async () => {
      void showAppDialog(() => <Text>One</Text>, { purpose: 'startupGate' });
      void showAppBottomSheet(() => <Text>Two</Text>);
    });
    await act(async () => closeAllModals());
    stop();
    // `closeAllModals` goes from the bottom up and each close is announced separately, so the
    // sheet is still listed after the dialog has gone.
    expect(seen).toEqual([['dialog:startupGate'], ['dialog:startupGate', 'sheet:null'], ['sheet:null'], []]);
  });
});

it('draws, bottom to top, the dialogs, then the overlay entries, then the snack bar', async () => {
  let banner: { remove(): void } | null = null;
  await act(async () => {
    void showAppDialog(() => <Text>Dialog</Text>);
    banner = insertOverlay(() => <Text>Banner</Text>);
    showSnackBar('Snack');
  });
  // Later siblings of the root view are drawn above earlier ones.
  expect(JSON.stringify(screen.toJSON()).match(/"(Dialog|Banner|Snack)"/g)).toEqual(['"Dialog"', '"Banner"', '"Snack"']);
  // `closeAllModals` in the clean-up closes only dialogs and sheets, so the overlay entry is
  // removed here.
  await act(async () => banner?.remove());
});
