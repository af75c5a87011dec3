/*
 * Renders small components on real notifiers and reads the drawn text to check the subscription
 * hooks. The cases cover a change made during the first commit, a burst of notifications, a
 * selected value that stays the same, and unmounting. Changes run inside `act`, so the transitions
 * they start are drawn before the expectations.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { useNotifier, useNotifierInTransition, useNotifierSelectorInTransition } from './use_notifier';

function markReady(stage: ValueNotifier<string>) {
  if (stage.value === 'starting') stage.value = 'ready';
}

function Probe({ stage, subscribe }: { stage: ValueNotifier<string>; subscribe: (n: ValueNotifier<string>) => unknown }) {
  subscribe(stage);
  // Changes the value after the first render but before the subscription exists, as start-up code
  // running beside the first render can.
  useLayoutEffect(() => {
    // With `useNotifier` the render reads a count of 0 and this raises it to 1. React compares the
    // snapshot again when it subscribes in a later effect, and the difference forces the redraw.
    markReady(stage);
  }, [stage]);
  return <Text>{stage.value}</Text>;
}

/**
 * Defined once because the selector is an effect dependency of the hook: an inline function would
 * unsubscribe and subscribe again after every redraw.
 */
const valueOf = (n: ValueNotifier<string>) => n.value;

it.each([
  ['useNotifier', (n: ValueNotifier<string>) => useNotifier(n)],
  ['useNotifierInTransition', (n: ValueNotifier<string>) => useNotifierInTransition(n)],
  ['useNotifierSelectorInTransition', (n: ValueNotifier<string>) => useNotifierSelectorInTransition(n, valueOf)],
])('%s redraws for a notification that ran before the component subscribed', async (_name, subscribe) => {
  await render(<Probe stage={new ValueNotifier('starting')} subscribe={subscribe} />);
  expect(screen.getByText('ready')).toBeTruthy();
});

describe('redrawing as a transition', () => {
  class Inbox extends ChangeNotifier {
    rows: string[] = [];
    unread = 0;
    receive(row: string) {
      this.rows = [row, ...this.rows];
      this.unread += 1;
      this.notifyListeners();
    }
    /**
     * Notifies even when `unread` is already 0, which lets a test send a notification that leaves
     * the selected value as it was.
     */
    markAllRead() {
      this.unread = 0;
      this.notifyListeners();
    }
  }
  const unreadOf = (i: Inbox) => i.unread;

  it('draws the state of the latest of several notifications', async () => {
    const inbox = new Inbox();
    function List() {
      useNotifierInTransition(inbox);
      return <Text>{inbox.rows.join(',') || 'empty'}</Text>;
    }
    await render(<List />);
    expect(screen.getByText('empty')).toBeTruthy();
    await act(async () => {
      // Three notifications arrive before anything is drawn; each row goes in front, so one
      // up-to-date drawing reads `c,b,a`.
      for (const row of ['a', 'b', 'c']) inbox.receive(row);
    });
    expect(screen.getByText('c,b,a')).toBeTruthy();
    await act(async () => inbox.receive('d'));
    expect(screen.getByText('d,c,b,a')).toBeTruthy();
  });

  it('with a selector, redraws only when the selected value changes', async () => {
    const inbox = new Inbox();
    const drawn = jest.fn();
    function Badge() {
      const unread = useNotifierSelectorInTransition(inbox, unreadOf);
      // Without a dependency list the effect runs after every commit, so it counts what reached
      // the screen, not renders React threw away.
      useLayoutEffect(() => drawn());
      return <Text>{`unread ${unread}`}</Text>;
    }
    await render(<Badge />);
    const steps: [() => void, string, number][] = [
      // change, text shown, redraws added
      [() => inbox.receive('a'), 'unread 1', 1],
      [() => inbox.markAllRead(), 'unread 0', 1],
      [() => inbox.markAllRead(), 'unread 0', 0],
    ];
    for (const [change, text, added] of steps) {
      const before = drawn.mock.calls.length;
      await act(async () => change());
      expect([drawn.mock.calls.length - before, screen.getByText(text)]).toEqual([added, expect.anything()]);
    }
  });

  it.each([
    ['useNotifierInTransition', (i: Inbox) => useNotifierInTransition(i)],
    ['useNotifierSelectorInTransition', (i: Inbox) => useNotifierSelectorInTransition(i, unreadOf)],
  ])('%s stops listening when removed, and a later notification draws nothing', async (_name, subscribe) => {
    const inbox = new Inbox();
    function Reader() {
      subscribe(inbox);
      return <Text>{inbox.unread}</Text>;
    }
    const view = await render(<Reader />);
    // Checked while mounted too, so the zero after unmounting proves a removal and not a
    // subscription that never happened.
    expect(inbox.listenerCount).toBe(1);
    await view.unmount();
    expect(inbox.listenerCount).toBe(0);
    expect(() => inbox.receive('late')).not.toThrow();
  });
});
