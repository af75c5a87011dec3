import { render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ValueNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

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
