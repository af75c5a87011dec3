/** Shared set-up of the socket service tests: a fake REST client and storage, and a fresh service per test. */
import { ApiClient } from '../../network/api_client';
import { StorageService } from '../../storage/storage_service';
import { SocketService, type RealtimeEventName, type RealtimeEvents, type SocketMessagesStore } from '../socket_service';
import { mockSockets } from './mock_socket';

export const api = { post: jest.fn(async (_path: string) => ({})) };
export const storage = { token: null as string | null, isProfile: false };

export function requests(path: string): number {
  return api.post.mock.calls.filter(([p]) => p === path).length;
}

export function fakeStore(): SocketMessagesStore & { updateFromSocket: jest.Mock; loadConversations: jest.Mock } {
  return { updateFromSocket: jest.fn(), loadConversations: jest.fn(async () => {}), onPopupNeeded: null };
}

/** Records every typed event the service tells, in order. */
export function recordEvents(s: SocketService) {
  const seen: [RealtimeEventName, unknown][] = [];
  for (const name of ['message', 'incomingCall', 'buyBipRequired'] as const) {
    s.on(name, (payload: RealtimeEvents[typeof name]) => seen.push([name, payload]));
  }
  return seen;
}

/** Registers the per-test set-up; the returned function gives the test's service. */
export function setUpSocketServiceTests(): () => SocketService {
  let service: SocketService | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    mockSockets.length = 0;
    storage.token = null;
    storage.isProfile = false;
    jest.spyOn(ApiClient, 'instance', 'get').mockReturnValue(api as unknown as ApiClient);
    jest.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage as unknown as StorageService);
    SocketService.registerMessagesStore(null);
    service = new SocketService();
  });
  afterEach(() => {
    service?.disconnect();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  return () => service!;
}
