import { act, render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { useNotifier, useNotifierSelector } from './use_notifier';

function markReady(stage: ValueNotifier<string>) {
  if (stage.value === 'starting') stage.value = 'ready';
}

function Probe({ stage }: { stage: ValueNotifier<string> }) {
  useNotifier(stage);
  // Changes the value after the first render but before the subscription exists, as start-up code
  // running beside the first render can.
  useLayoutEffect(() => {
    markReady(stage);
  }, [stage]);
  return <Text>{stage.value}</Text>;
}

it('redraws for a notification that ran before the component subscribed', async () => {
  await render(<Probe stage={new ValueNotifier('starting')} />);
  expect(screen.getByText('ready')).toBeTruthy();
});

describe('useNotifierSelector', () => {
  class Counts extends ChangeNotifier {
    unread = 0;
    other = 0;
    set(unread: number, other: number) {
      this.unread = unread;
      this.other = other;
      this.notifyListeners();
    }
  }
  const unreadOf = (c: Counts) => c.unread;

  it('redraws only when the selected value changes, and shows its latest value', async () => {
    const counts = new Counts();
    const drawn = jest.fn();
    function Badge() {
      const unread = useNotifierSelector(counts, unreadOf);
      useLayoutEffect(() => drawn());
      return <Text>{unread}</Text>;
    }
    await render(<Badge />);
    const steps: [number, number, number][] = [
      // unread, other, draws added
      [0, 1, 0],
      [2, 1, 1],
      [2, 5, 0],
      [3, 5, 1],
    ];
    for (const [unread, other, added] of steps) {
      const before = drawn.mock.calls.length;
      await act(async () => counts.set(unread, other));
      expect([drawn.mock.calls.length - before, screen.getByText(String(unread))]).toEqual([added, expect.anything()]);
    }
  });

  it('stops listening when removed', async () => {
    const counts = new Counts();
    function Badge() {
      return <Text>{useNotifierSelector(counts, unreadOf)}</Text>;
    }
    const view = await render(<Badge />);
    expect(counts.listenerCount).toBe(1);
    await view.unmount();
    expect(counts.listenerCount).toBe(0);
  });
});
