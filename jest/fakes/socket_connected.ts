import { SocketService } from '../../src/core/services/socket_service';

/**
 * Takes the place of the socket's `connected` event for whatever subscribes to it: `tell` plays a
 * reconnection to every listener still subscribed, `listeners` says how many are. Other events are
 * subscribed to nothing.
 */
export function fakeConnectedEvent(): { tell: () => void; listeners: () => number } {
  let subscribed: (() => void)[] = [];
  jest.spyOn(SocketService.instance, 'on').mockImplementation((event, listener) => {
    if (event !== 'connected') return () => {};
    const fn = () => (listener as (payload: null) => void)(null);
    subscribed.push(fn);
    return () => void (subscribed = subscribed.filter((x) => x !== fn));
  });
  return { tell: () => subscribed.forEach((fn) => fn()), listeners: () => subscribed.length };
}
