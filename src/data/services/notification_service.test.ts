/*
 * Plays the phone against NotificationService: push callbacks go in, and opened chats, logged
 * messages and token uploads are checked. The platform push module is mocked, and its subscribe
 * functions store the service's callbacks in the shared `push` object, so a test delivers a tap or
 * a message by calling those callbacks itself. That works only after `startService` has prepared
 * storage, subscribed `pushNamed` and awaited `init()`, because the lists are empty until then.
 * Storage and the API client are singletons, so their state is set anew for each test.
 */
import { ApiClient } from '../../core/network/api_client';
import { StorageService } from '../../core/storage/storage_service';
import type { RemoteMessage } from '../../platform/push';
import { NotificationType } from '../models/app_notification';
import { NotificationService, type TappedConversation } from './notification_service';

type Listener<T> = (value: T) => void;
const push = {
  token: 'device-token' as string | null,
  initial: null as RemoteMessage | null,
  opened: [] as Listener<RemoteMessage>[],
  foreground: [] as Listener<RemoteMessage>[],
  refresh: [] as Listener<string>[],
  localTap: [] as ((payload: string | null, data: Record<string, unknown>) => void)[],
};

// The mocked functions read `push` when they are called, so they see the arrays and values that
// `beforeEach` or a test assigned last.
jest.mock('../../platform/push', () => ({
  requestPushPermission: jest.fn(async () => 'granted'),
  getPushToken: jest.fn(async () => push.token),
  // The comma expression stores the callback and then returns an unsubscribe function that does
  // nothing.
  onPushTokenRefresh: (cb: Listener<string>) => (push.refresh.push(cb), () => {}),
  onForegroundMessage: (cb: Listener<RemoteMessage>) => (push.foreground.push(cb), () => {}),
  onNotificationOpened: (cb: Listener<RemoteMessage>) => (push.opened.push(cb), () => {}),
  getInitialNotification: jest.fn(async () => push.initial),
  registerBackgroundHandler: jest.fn(),
  onLocalNotificationTap: (cb: (typeof push.localTap)[number]) => (push.localTap.push(cb), () => {}),
}));

// What the presentation hears of taps (it opens the chat).
let pushNamed: jest.Mock<void, [string, TappedConversation]>;
let post: jest.SpyInstance;

async function startService({ token = null as string | null, isProfile = false } = {}) {
  const storage = StorageService.instance;
  await storage.init();
  // Clearing comes before the token and the account flag are written; the other way round it would
  // wipe what the test asked for.
  await storage.clearAll();
  if (token) await storage.setToken(token);
  await storage.setIsProfile(isProfile);
  // A new object instead of `instance`: the init run, the first route and the settled launch
  // message last as long as the object, so a shared one would carry them into the next test.
  const service = new NotificationService();
  service.onConversationTapped((tapped) => pushNamed('/chat', tapped));
  await service.init();
  // `init()` starts the token upload without awaiting it, and this yields just one turn. Tests
  // that expect a post wait for `setImmediate` as well.
  await Promise.resolve();
  return service;
}

beforeEach(() => {
  push.token = 'device-token';
  push.initial = null;
  // Without fresh arrays, callbacks of services from earlier tests would run too, and as their
  // listeners read the current `pushNamed`, they would raise its call count.
  push.opened = [];
  push.foreground = [];
  push.refresh = [];
  push.localTap = [];
  pushNamed = jest.fn();
  // `init()` uploads the device token whenever an access token is stored, so the stub keeps
  // ordinary tap tests off the network.
  post = jest.spyOn(ApiClient.instance, 'post').mockResolvedValue({});
});

afterEach(() => jest.restoreAllMocks());

const message = (data: Record<string, string>): RemoteMessage => ({ data });

describe('tapped notifications', () => {
  it.each([
    [
      { conversationId: 'c1', senderName: 'Asha' },
      { conversationId: 'c1', name: 'Asha', avatarUrl: '' },
    ],
    [
      { conversationId: 'c2', senderAvatar: 'http://x/a.jpg' },
      { conversationId: 'c2', name: '', avatarUrl: 'http://x/a.jpg' },
    ],
    [{ senderName: 'Asha', type: 'message' }, null],
  ])('data %j opens %j', async (data, chat) => {
    const service = await startService({ token: 'tok' });
    // The service's callback logs the message before it tries to open a chat. That is why the last
    // row, which names no conversation, still leaves one entry in `received`.
    push.opened.forEach((cb) => cb(message(data)));
    if (chat) expect(pushNamed).toHaveBeenCalledWith('/chat', chat);
    else expect(pushNamed).not.toHaveBeenCalled();
    expect(service.received).toHaveLength(1);
  });

  it('a message in the foreground is only logged', async () => {
    const service = await startService({ token: 'tok' });
    // The data names a conversation on purpose: the silence of `pushNamed` then comes from the
    // foreground path, not from a missing id.
    push.foreground.forEach((cb) => cb(message({ type: 'level', conversationId: 'c1' })));
    expect(pushNamed).not.toHaveBeenCalled();
    expect(service.received.map((n) => n.type)).toEqual([NotificationType.levelUp]);
  });

  it('a tapped local notification opens the conversation named by its payload', async () => {
    await startService({ token: 'tok' });
    // The service takes the conversation id from the first argument and ignores the data. A null
    // payload, as in the next line, returns before any listener is called.
    push.localTap.forEach((cb) => cb('c9', { payload: 'c9' }));
    push.localTap.forEach((cb) => cb(null, {}));
    expect(pushNamed).toHaveBeenCalledTimes(1);
    expect(pushNamed).toHaveBeenCalledWith('/chat', { conversationId: 'c9', name: '', avatarUrl: '' });
  });

  it('a failing listener does not keep the others from hearing the tap', async () => {
    const service = await startService({ token: 'tok' });
    // Listeners run in the order they were added: `pushNamed` from `startService`, then this one,
    // then `later`. So `later` is reached only if the error is caught inside the loop.
    service.onConversationTapped(() => {
      throw new Error('no navigator');
    });
    const later = jest.fn();
    const stop = service.onConversationTapped(later);
    push.opened.forEach((cb) => cb(message({ conversationId: 'c1' })));
    // After this the second tap still reaches `pushNamed`, giving 2 calls, while `later` stays at
    // 1.
    stop();
    push.opened.forEach((cb) => cb(message({ conversationId: 'c2' })));
    expect(later).toHaveBeenCalledTimes(1);
    expect(pushNamed).toHaveBeenCalledTimes(2);
  });
  // Left in the tray by an account that signed out since, or tapped while a profile account runs
  // the console: the member's chat is nobody's here.
  it.each([
    ['nobody is signed in', null, false],
    ['a profile account is signed in', 'tok', true],
  ])('a tap opens nothing when %s', async (_label, token, isProfile) => {
    const service = await startService({ token, isProfile });
    push.opened.forEach((cb) => cb(message({ conversationId: 'c1', senderName: 'Asha' })));
    push.localTap.forEach((cb) => cb('c9', { payload: 'c9' }));
    expect(pushNamed).not.toHaveBeenCalled();
    // The one entry comes from the opened push, which is logged whoever is signed in. The local
    // tap goes straight to navigation and logs nothing.
    expect(service.received).toHaveLength(1);
  });
});

describe('the notification that started the app', () => {
  // The last row shows that the route alone does not decide: with '/main' but a stored profile
  // flag, the launch message is dropped.
  it.each([
    ['/main', false, true],
    ['/login', false, false],
    ['/profile-dashboard', true, false],
    ['/main', true, false],
  ])('after the splash shows %s (profile account: %s) it opens: %s', async (route, isProfile, opens) => {
    // Set before the service starts, because `init()` asks for the initial notification.
    push.initial = message({ conversationId: 'c1', senderName: 'Asha' });
    const service = await startService({ token: 'tok', isProfile });
    // The message is held back here, since no first route has been reported yet.
    expect(pushNamed).not.toHaveBeenCalled();
    service.onAppNavigated(route);
    // The repeated call must change nothing: the first route is kept, so a chat opens once at
    // most.
    service.onAppNavigated(route);
    expect(pushNamed).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(service.received).toHaveLength(0);
  });
});

describe('the notification that opened an app a message had started in the background', () => {
  // The first ask ran in the background context, before any activity, and found nothing; the tap then
  // created the activity in the same process.
  it('is asked for again once the first screen is shown, and opens once over the home screen', async () => {
    const service = await startService({ token: 'tok' });
    // Set only after `init()` has asked and got null, so the message can be found only by the
    // second ask, which `onAppNavigated` makes.
    push.initial = message({ conversationId: 'c1', senderName: 'Asha' });
    service.onAppNavigated('/main');
    // The second ask runs unawaited inside `onAppNavigated`, so the test has to give it time to
    // finish.
    await new Promise(process.nextTick);
    service.onAppNavigated('/main');
    await new Promise(process.nextTick);
    expect(pushNamed.mock.calls).toEqual([['/chat', { conversationId: 'c1', name: 'Asha', avatarUrl: '' }]]);
  });
});

describe('the device token', () => {
  it('is sent only with a stored access token, and again after a refresh', async () => {
    await startService();
    expect(post).not.toHaveBeenCalled();
    await StorageService.instance.setToken('access');
    // The service ignores the value handed to the refresh callback and asks `getPushToken` again,
    // which is why the post below carries 'device-token' and not 'new-token'.
    push.refresh.forEach((cb) => cb('new-token'));
    // `setImmediate` fires after the pending promise callbacks have run, so the unawaited upload
    // has got as far as its post.
    await new Promise((r) => setImmediate(r));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/users/me/fcm-token', { fcmToken: 'device-token' });
  });

  it('is sent again for the account that signs in', async () => {
    const service = await startService();
    await StorageService.instance.setToken('access');
    service.onSignedIn();
    await new Promise((r) => setImmediate(r));
    expect(post).toHaveBeenCalledWith('/users/me/fcm-token', { fcmToken: 'device-token' });
  });

  it('a failing upload is swallowed', async () => {
    // Set before the start so that the upload begun by `init()` meets it. The count of 1 below
    // also shows that a failure is not retried by itself.
    post.mockRejectedValue(new Error('offline'));
    await expect(startService({ token: 'access' })).resolves.toBeInstanceOf(NotificationService);
    await new Promise((r) => setImmediate(r));
    expect(post).toHaveBeenCalledTimes(1);
  });
});
