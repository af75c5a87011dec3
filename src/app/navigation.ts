import { CommonActions, NavigationContext, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import type { RouteArgList, RouteName } from './route_types';

export type { ChatRouteArgs, PlainRouteName, RouteArgs, RouteName } from './route_types';

/** Every stack route carries the raw route argument; the route table turns it into screen props. */
export type RouteParams = { arg?: unknown; __k?: string } | undefined;
export type RootParamList = Record<string, RouteParams>;

/** The root navigator handle used by services that have no screen of their own. */
export const navigatorKey = createNavigationContainerRef<RootParamList>();

/** Name of the internal page every unknown route name lands on. */
export const NOT_FOUND_ROUTE = '__not_found__';

/** The pages a signed-out member is on: the splash and the sign-in pages. */
const SIGN_IN_ROUTES: ReadonlySet<string> = new Set(['/', '/login', '/manual-login']);

let knownNames: ReadonlySet<string> = new Set();
/** Set by the route table so that unknown names can be sent to the not-found page. */
export function setKnownRouteNames(names: Iterable<string>): void {
  knownNames = new Set(names);
}

let keySeq = 0;
const pending = new Map<string, (result: unknown) => void>();

function settle(key: string, result: unknown): void {
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(result);
}

/** Resolves the promise of every pushed route that is no longer on the stack (popped, replaced, cleared). */
export function onNavigationStateChange(): void {
  if (pending.size === 0 || !navigatorKey.isReady()) return;
  const live = new Set((navigatorKey.getRootState()?.routes ?? []).map((r) => (r.params as RouteParams)?.__k));
  for (const key of [...pending.keys()]) if (!live.has(key)) settle(key, undefined);
}

function target(name: string | null | undefined): string {
  return name != null && knownNames.has(name) ? name : NOT_FOUND_ROUTE;
}

function params(arg: unknown): { arg: unknown; __k: string } {
  keySeq += 1;
  return { arg, __k: `r${keySeq}` };
}

function track<T>(key: string): Promise<T | undefined> {
  return new Promise((resolve) => pending.set(key, resolve as (r: unknown) => void));
}

function push(name: string, arg: unknown): Promise<unknown> {
  if (!navigatorKey.isReady()) return Promise.resolve(undefined);
  const p = params(arg);
  const done = track<unknown>(p.__k);
  navigatorKey.dispatch(StackActions.push(target(name), p));
  return done;
}

function replace(name: string, arg: unknown): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.replace(target(name), params(arg)));
}

/** The stack and the place in it of the route with `key`; null when it is gone (or no navigator yet). */
function findOnStack(key: string) {
  if (!navigatorKey.isReady()) return null;
  const state = navigatorKey.getRootState();
  const at = state?.routes.findIndex((r) => r.key === key) ?? -1;
  return state && at >= 0 ? { state, at, route: state.routes[at] } : null;
}

function reset(name: string, arg: unknown): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: target(name), params: params(arg) }] }));
}

/**
 * The navigation facade. Every method is a no-op (and a pushed route's promise resolves at once with
 * undefined) while the navigator does not exist, as services expect. Names and arguments are checked
 * against the route map at compile time.
 */
export const AppNavigator = {
  get isReady(): boolean {
    return navigatorKey.isReady();
  },

  /** Pushes a named route; resolves with the value it is popped with. */
  pushNamed<N extends RouteName>(name: N, ...arg: RouteArgList<N>): Promise<unknown> {
    return push(name, arg[0]);
  },

  /** Replaces the current screen, so back never returns to it. */
  pushReplacementNamed<N extends RouteName>(name: N, ...arg: RouteArgList<N>): void {
    replace(name, arg[0]);
  },

  /**
   * Removes the route whose key is `routeKey`, wherever it is on the stack, handing `result` to whoever
   * pushed it: a screen that closes itself after a wait leaves a page pushed over it meanwhile where it
   * is. Nothing when that route is gone.
   */
  removeRoute(routeKey: string, result?: unknown): void {
    const found = findOnStack(routeKey);
    if (!found) return;
    const key = (found.route.params as RouteParams)?.__k;
    if (key) settle(key, result);
    navigatorKey.dispatch({ ...StackActions.pop(), source: routeKey, target: found.state.key });
  },

  /**
   * Replaces the route whose key is `routeKey`, wherever it is on the stack: a screen that replaces
   * itself after a wait leaves a page pushed over it meanwhile (a ringing call, a tapped message) where
   * it is. Nothing when that route is gone.
   */
  replaceRoute<N extends RouteName>(routeKey: string, name: N, ...arg: RouteArgList<N>): void {
    const found = findOnStack(routeKey);
    if (!found) return;
    navigatorKey.dispatch({ ...StackActions.replace(target(name), params(arg[0])), source: routeKey, target: found.state.key });
  },

  /**
   * Clears the route whose key is `routeKey` and everything under it, and shows the named route there:
   * the pages pushed above it meanwhile (a ringing call, a tapped message) stay on top, as they were.
   * Nothing when that route is gone.
   */
  clearStackUpTo<N extends RouteName>(routeKey: string, name: N, ...arg: RouteArgList<N>): void {
    const found = findOnStack(routeKey);
    if (!found) return;
    const above = found.state.routes.slice(found.at + 1).map((r) => ({ key: r.key, name: r.name, params: r.params }));
    const first = { name: target(name), params: params(arg[0]) };
    navigatorKey.dispatch(CommonActions.reset({ index: above.length, routes: [first, ...above] }));
  },

  /** Clears the whole stack and shows the named route alone. */
  pushNamedAndClearStack<N extends RouteName>(name: N, ...arg: RouteArgList<N>): void {
    reset(name, arg[0]);
  },

  canPop(): boolean {
    return navigatorKey.isReady() && navigatorKey.canGoBack();
  },

  /** Pops the top route, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return;
    const route = navigatorKey.getCurrentRoute();
    const key = (route?.params as RouteParams)?.__k;
    if (key) settle(key, result);
    navigatorKey.dispatch(StackActions.pop());
  },

  /**
   * After a sign-out or an account deletion: the login screen alone. Also when the screen that asked
   * for it was left while it ran, since the member is signed out wherever they went; a sign-in page
   * already shown (another sign-out got there first, or a new sign-in has begun) stays.
   */
  leaveForLogin(): void {
    const route = this.currentRouteName();
    if (route !== null && SIGN_IN_ROUTES.has(route)) return;
    this.pushNamedAndClearStack('/login');
  },

  /** Whether a route of this name is anywhere on the stack (false before the navigator exists). */
  isOnStack(name: RouteName): boolean {
    return navigatorKey.isReady() && (navigatorKey.getRootState()?.routes ?? []).some((r) => r.name === name);
  },

  /** The name of the route on top of the stack, or null before the navigator exists. */
  currentRouteName(): string | null {
    return navigatorKey.isReady() ? (navigatorKey.getCurrentRoute()?.name ?? null) : null;
  },
};

/**
 * Untyped pushes for the development hooks, through which browser journeys open any name (unknown
 * ones included, which land on the not-found page) with any argument.
 */
export const UncheckedNavigator = {
  pushNamed: (name: string, arg?: unknown): Promise<unknown> => push(name, arg),
  pushNamedAndClearStack: (name: string, arg?: unknown): void => reset(name, arg),
};

/** Back-like actions: the system back button, a header back, someone popping the top screen. */
export const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * While `ignored` holds, the back action leaves the page shown (as the page's own back arrow does,
 * which pops). Resets of the stack, such as a sign-out or the page's own way on, still remove it.
 */
export function useBackIgnoredWhile(ignored: boolean): void {
  const navigation = useContext(NavigationContext);
  const held = useRef(ignored);
  useEffect(() => {
    held.current = ignored;
  }, [ignored]);
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (held.current && BACK_ACTIONS.has(e.data.action.type)) e.preventDefault();
    });
  }, [navigation]);
}
