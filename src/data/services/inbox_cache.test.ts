/*
 * Exercises InboxCache over real StorageService objects and the AsyncStorage mock, covering round
 * trips, account separation, size limits and damaged text. A restart is imitated by building a
 * second storage and cache over the same stored keys. Saves return before their write has
 * finished, so a test must let pending promises run before it restarts or lists the keys. The
 * signed-in account is a plain variable that the cache consults at each call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageService } from '../../core/storage/storage_service';
import { AppDateTime } from '../../core/utils/app_date_time';
import { ConversationModel, MessageModel, MessageType } from '../models/message_model';
import { CACHED_CHATS, CACHED_CHATS_BUDGET, CACHED_MESSAGES_PER_CHAT, InboxCache, memberAccount } from './inbox_cache';

/**
 * Assigning this switches the member for a cache that already exists, because the cache receives a
 * function and not a value.
 */
let account: string | null = 'u1';
let storage: StorageService;

/**
 * Does not clear AsyncStorage, so whatever an earlier instance wrote is loaded again by init.
 */
async function fresh(): Promise<InboxCache> {
  storage = new StorageService();
  await storage.init();
  return new InboxCache(
    () => storage,
    () => account,
  );
}

/**
 * saveChat and saveConversations return no promise to await. Twenty microtask turns let their
 * writes finish, provided that the storage mock needs no timers.
 */
const settled = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const conversation = (id: string, f: Partial<ConstructorParameters<typeof ConversationModel>[0]> = {}) =>
  new ConversationModel({ id, profileName: `P ${id}`, lastMessage: 'hello', unreadCount: 2, ...f });
const message = (id: string, f: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}) =>
  new MessageModel({ id, conversationId: 'c1', content: `text ${id}`, ...f });

beforeEach(async () => {
  await AsyncStorage.clear();
  account = 'u1';
});

describe('cached inbox', () => {
  it('gives back every field of the conversations after a restart, times shown as before', async () => {
    // One time carries "Z" and the other no zone. Both must show hour 10 after the round trip,
    // whatever zone the test machine is in.
    const utc = AppDateTime.tryParse('2026-03-07T10:20:30.123Z')!;
    const local = AppDateTime.tryParse('2026-03-07T10:20:30')!;
    const list = [
      conversation('a', { lastMessageAt: utc, lastMessageType: MessageType.image, isOnline: true, isOfficial: true, countryFlag: '🇧🇷' }),
      conversation('b', { lastMessageAt: local, profileAvatar: 'http://x/a.png', profileId: 'p2', unreadCount: 0 }),
    ];
    (await fresh()).saveConversations(list);
    await settled();
    const back = (await fresh()).conversations()!;
    expect(back).toHaveLength(2);
    back.forEach((c, i) => expect(c.sameAs(list[i])).toBe(true));
    expect([back[0].lastMessageAt.hour, back[1].lastMessageAt.hour]).toEqual([10, 10]);
  });

  it('gives back the messages of a chat with their fields', async () => {
    const m = message('m1', {
      type: MessageType.video,
      mediaUrl: 'http://x/v.mp4',
      coinCost: 40,
      videoDurationSec: 12,
      isFromMe: true,
      isLocked: true,
      callStatus: 'ended',
      callDuration: 42,
      createdAt: AppDateTime.tryParse('2026-03-07T10:20:30Z')!,
    });
    (await fresh()).saveChat('c1', [m]);
    await settled();
    const [back] = (await fresh()).chat('c1')!;
    // Compares the whole model, so a field that messageJson dropped would show up here if its
    // value differs from the default.
    expect(back).toEqual(m);
  });

  it('belongs to one account: another sees nothing, a signed-out phone reads and writes nothing', async () => {
    const cache = await fresh();
    cache.saveConversations([conversation('a')]);
    cache.saveChat('c1', [message('m1')]);
    account = 'u2';
    expect([cache.conversations(), cache.chat('c1')]).toEqual([null, null]);
    account = null;
    cache.saveConversations([conversation('z')]);
    expect(cache.conversations()).toBeNull();
    await settled();
    // Only keys ending in u1 exist: the save made while signed out returned before it touched the
    // store.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['cachedChats.u1', 'cachedInbox.u1']);
  });

  it('keeps the newest 60 messages of the 20 chats opened last', async () => {
    const cache = await fresh();
    const many = Array.from({ length: 100 }, (_, i) => message(`m${i}`));
    // Saves c0 to c22, which is 23 chats, so c0, c1 and c2 have already been dropped when the loop
    // ends.
    for (let c = 0; c < CACHED_CHATS + 3; c++) cache.saveChat(`c${c}`, many);
    // Opening an old chat again makes it the newest.
    cache.saveChat('c3', many);
    // At this point c3 is at the front and c4 is the oldest, so adding c23 pushes out c4. What
    // remains is c3 and c5 to c23, 20 chats.
    cache.saveChat(`c${CACHED_CHATS + 3}`, many);
    const kept = Array.from({ length: CACHED_CHATS + 4 }, (_, c) => cache.chat(`c${c}`) !== null);
    expect(kept.filter(Boolean)).toHaveLength(CACHED_CHATS);
    expect([kept[0], kept[3], kept[4], kept[5], kept[CACHED_CHATS + 3]]).toEqual([false, true, false, true, true]);
    const c3 = cache.chat('c3')!;
    expect(c3).toHaveLength(CACHED_MESSAGES_PER_CHAT);
    // The last 60 of m0 to m99 start at m40, still oldest first.
    expect([c3[0].id, c3[c3.length - 1].id]).toEqual(['m40', 'm99']);
  });

  it('drops the chats opened longest ago when long texts pass the size budget', async () => {
    const cache = await fresh();
    // The contents alone come to 60 × 2,000 = 120,000 characters per chat, so four chats would
    // pass the budget of 400,000 and at most three can stay.
    const long = Array.from({ length: 60 }, (_, i) => message(`m${i}`, { content: 'x'.repeat(2_000) }));
    for (let c = 0; c < 10; c++) cache.saveChat(`c${c}`, long);
    expect((storage.accountValue('cachedChats', 'u1') ?? '').length).toBeLessThanOrEqual(CACHED_CHATS_BUDGET);
    // Finding the newest chat complete also proves that text was stored, since a missing value
    // would pass the length check above as 0.
    expect(cache.chat('c9')).toHaveLength(60);
    expect(cache.chat('c0')).toBeNull();
  });

  // In the mixed list, "b" fails in the parser for its string count and 7 is skipped as a
  // non-object, leaving "a" and "c". Damage to the outer structure gives null instead of an empty
  // list.
  it.each([
    ['not JSON', 'cachedInbox', '[{', null],
    ['not a list', 'cachedInbox', '{"a":1}', null],
    ['one damaged row among good ones', 'cachedInbox', '[{"_id":"a"},{"_id":"b","unreadCount":"2"},7,{"_id":"c"}]', ['a', 'c']],
    ['chats not an object', 'cachedChats', '[1,2]', null],
    ['a chat that is not a list', 'cachedChats', '{"order":["c1"],"chats":{"c1":"x"}}', null],
  ] as const)('damaged stored text (%s) never breaks the screen', async (_, family, text, ids) => {
    // The text has to be in place before init runs, because the storage loads it then.
    await AsyncStorage.setItem(`${family}.u1`, text);
    await AsyncStorage.setItem('userId', 'u1');
    const cache = await fresh();
    const read = family === 'cachedInbox' ? cache.conversations() : cache.chat('c1');
    expect(read?.map((r) => r.id) ?? null).toEqual(ids);
  });
});

describe('memberAccount', () => {
  it.each([
    ['a member with a token', { userId: '100000001', token: 't', isProfile: false }, '100000001'],
    ['no token', { userId: '100000001', token: null, isProfile: false }, null],
    ['a profile account', { userId: 'profile_p01', token: 't', isProfile: true }, null],
    ['no user id', { userId: null, token: 't', isProfile: false }, null],
  ])('%s', (_, s, expected) => {
    // A plain object is enough here, as memberAccount reads just isProfile, userId and token.
    expect(memberAccount(s as unknown as StorageService)).toBe(expected);
  });

  it('a storage that is not open yet gives none', () => {
    // init is deliberately not called. A getter that throws in this state is caught inside
    // memberAccount and counts as signed out.
    expect(memberAccount(new StorageService())).toBeNull();
  });
});
