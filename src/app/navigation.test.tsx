/*
 * Runs the navigation facade against a real native stack to check the methods that address a route
 * by its key instead of acting on the top page. Each test pushes a page over the route in
 * question, changes that route and checks that the page above stays on top. The names are
 * registered and the container mounted first, since the facade does nothing before the navigator
 * is ready.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppNavigator, navigatorKey, setKnownRouteNames } from './navigation';

const Stack = createNativeStackNavigator();
const names = ['/', '/login', '/manual-login', '/main', '/chat'];
function Page({ route }: { route: { name: string } }) {
  return <Text>{route.name}</Text>;
}

async function showStack() {
  // A name not registered here would be sent to the not-found page, which this stack does not
  // have.
  setKnownRouteNames(names);
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="/">
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('replacing a route by its key', () => {
  it('replaces it where it stands and leaves the page pushed over it on top; a route gone is left alone', async () => {
    await showStack();
    const splash = navigatorKey.getRootState()?.routes[0]?.key ?? '';
    await act(async () => void AppNavigator.pushNamed('/chat', { conversationId: 'c1', name: 'Asha', avatarUrl: '' }));
    await act(async () => AppNavigator.replaceRoute(splash, '/main'));
    expect(stack()).toEqual(['/main', '/chat']);
    // The replacement got a key of its own, so the old key finds nothing and the call changes
    // nothing.
    await act(async () => AppNavigator.replaceRoute(splash, '/main'));
    expect(stack()).toEqual(['/main', '/chat']);
  });
});

describe('removing a route by its key', () => {
  it('removes it where it stands, tells whoever pushed it, and leaves the page over it on top', async () => {
    await showStack();
    let closed: unknown = 'open';
    // Stays 'open' until the pushed route's promise resolves. The container has no state listener
    // here, so 'done' can only come from `removeRoute` itself.
    await act(async () => void AppNavigator.pushNamed('/main').then((r) => (closed = r)));
    const main = navigatorKey.getRootState()?.routes[1]?.key ?? '';
    await act(async () => void AppNavigator.pushNamed('/chat', { conversationId: 'c1', name: 'Asha', avatarUrl: '' }));
    await act(async () => AppNavigator.removeRoute(main, 'done'));
    expect([stack(), closed]).toEqual([['/', '/chat'], 'done']);
    await act(async () => AppNavigator.removeRoute(main));
    expect(stack()).toEqual(['/', '/chat']);
  });
});

describe('clearing the stack up to a route', () => {
  it('shows the new route in its place, with the pages pushed above it still on top', async () => {
    await showStack();
    await act(async () => void AppNavigator.pushNamed('/manual-login'));
    const manual = navigatorKey.getRootState()?.routes[1]?.key ?? '';
    await act(async () => void AppNavigator.pushNamed('/chat', { conversationId: 'c1', name: 'Asha', avatarUrl: '' }));
    const chat = navigatorKey.getRootState()?.routes[2]?.key;
    // The route is at index 1 with one page above it: the splash and the sign-in page go, and the
    // reset builds `/main` plus the chat, with index 1 on top.
    await act(async () => AppNavigator.clearStackUpTo(manual, '/main'));
    // An unchanged key shows that the chat is the same route as before and not a fresh copy.
    expect([stack(), navigatorKey.getRootState()?.routes[1]?.key]).toEqual([['/main', '/chat'], chat]);
  });
});
