import { NavigationContext } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { flush, renderScreen } from '../../../jest/render_screen';
import { openModalCount } from '../../app/hosts';
import { ApiClient } from '../../core/network/api_client';
import type { JsonObject } from '../../core/json/json_readers';
import { DiscoverScreen } from './discover_screen';

// The welcome is offered once per run, so this file starts the run with the screen covered: a page (a
// profile, a ringing call, a tapped message) was pushed over it while the suggestions were on their way.
it('is not offered over a page opened while the suggestions were on their way, and is spent', async () => {
  let answer: (body: JsonObject) => void = () => {};
  jest
    .spyOn(ApiClient.instance, 'get')
    .mockImplementation((path) => (path === '/profiles/suggested' ? new Promise((r) => (answer = r)) : Promise.resolve({ data: [] })));
  let focused = true;
  const navigation = { isFocused: () => focused } as unknown as React.ContextType<typeof NavigationContext>;
  const harness = await renderScreen(
    <NavigationContext.Provider value={navigation}>
      <DiscoverScreen />
    </NavigationContext.Provider>,
  );
  focused = false;
  await act(async () => answer({ data: [{ _id: 's1', name: 'Lia' }] }));
  await flush();
  expect([screen.queryByTestId('welcome-popup'), openModalCount()]).toEqual([null, 0]);
  // Back on the screen, it does not come afterwards either.
  focused = true;
  await harness.leave();
  await harness.show();
  await flush();
  expect(screen.queryByTestId('welcome-popup')).toBeNull();
  // Its chips and placeholder animate for as long as it is shown.
  await harness.leave();
});
