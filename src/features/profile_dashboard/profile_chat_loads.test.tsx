/*
 * Checks how the console chat merges the answer of a history load with what was listed while that
 * load was out. Requests for the history and for replies are held as open promises, so each test
 * decides when and in which order they are answered. Between those answers it pushes live payloads
 * through the captured socket listener and signals reconnections through a fake event. The
 * expectations then read the bubble texts in order, which shows lost, doubled and misplaced
 * records alike.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { fakeConnectedEvent } from '../../../jest/fakes/socket_connected';

import { RootHosts, closeAllModals, hideSnackBar } from '../../app/hosts';
import type { JsonObject } from '../../core/json/json_readers';
import { ApiClient } from '../../core/network/api_client';
import { SocketService, type MessageListener } from '../../core/services/socket_service';
import { ProfileChatScreen } from './profile_chat_screen';

jest.mock('../../platform/picker', () => ({
  pickImageFromGallery: jest.fn(async () => null),
  pickAudioFile: jest.fn(async () => null),
  toUploadPart: jest.fn((picked: unknown) => picked),
}));

// The console chat's loads of its history: the first one, and the one after each reconnection of the
// socket, each answered while live payloads and the operator's replies keep coming.

const settle = async () => {
  // One answer passes through several chained promises before the screen has updated, so a few
  // rounds of microtasks are let through, each inside `act`.
  for (let i = 0; i < 6; i++) await act(async () => void (await Promise.resolve()));
};

/**
 * The two ends of an open request, kept so that a test can settle it later.
 */
type Held = { resolve: (v: JsonObject) => void; reject: (e: unknown) => void };
let loads: Held[];
let replies: Held[];
let live: MessageListener | null;
let connected: ReturnType<typeof fakeConnectedEvent>;

/**
 * The default time lies in January 2025, far from the phone's clock. A record meant to match a
 * reply just typed therefore needs its `createdAt` replaced.
 */
const record = (id: string, content: string, from = 'usr_asha', sec = 0): JsonObject => ({
  _id: id,
  senderId: from,
  content,
  type: 'text',
  createdAt: new Date(Date.UTC(2025, 0, 2, 3, 4, sec)).toISOString(),
});
const history = (...records: JsonObject[]) => ({ data: records });

beforeEach(() => {
  hideSnackBar();
  loads = [];
  replies = [];
  live = null;
  // Only the history request is held; other reads get an empty list at once. The length of `loads`
  // is thus the number of history requests made so far.
  jest
    .spyOn(ApiClient.instance, 'get')
    .mockImplementation((path: string) =>
      path === '/profile/inbox/c1/messages'
        ? new Promise((resolve, reject) => loads.push({ resolve, reject }))
        : Promise.resolve({ data: [] }),
    );
  jest
    .spyOn(ApiClient.instance, 'post')
    .mockImplementation((path: string) =>
      path === '/profile/messages/reply' ? new Promise((resolve, reject) => replies.push({ resolve, reject })) : Promise.resolve({}),
    );
  // Unsubscribing clears `live`, so a push is possible only while the screen is listening.
  jest.spyOn(SocketService.instance, 'onMessage').mockImplementation((l) => {
    live = l;
    return () => void (live = null);
  });
  connected = fakeConnectedEvent();
});

afterEach(async () => {
  await act(async () => closeAllModals());
  jest.restoreAllMocks();
});

async function show() {
  await render(
    <>
      <ProfileChatScreen conversationId="c1" userName="Asha" userAvatar="" />
      <RootHosts />
    </>,
  );
  await settle();
}

/**
 * The pattern needs at least one character, so a text bubble that came out empty would throw here
 * instead of passing as "".
 */
const texts = () => screen.queryAllByTestId('bubble-text').map((b) => within(b).getByText(/./).props.children as string);
const push = (message: JsonObject) => act(async () => live!({ conversationId: 'c1', message }));
const reconnect = () => act(async () => connected.tell());
const answer = (held: Held, value: JsonObject) => act(async () => held.resolve(value));
async function type(text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Type a reply...'), text);
  await fireEvent.press(screen.getByTestId('profile-chat-send'));
}

// The composer shows once the first load has ended, so only live payloads arrive while it is out.
it('the first load keeps the live payloads that arrived while it was out, each once', async () => {
  await show();
  await push(record('m2', 'held by the answer'));
  await push(record('m3', 'too new for the answer'));
  // Without an id the record can be compared only by its fields. Nothing in the answer has its
  // content, so it stays.
  await push({ senderId: 'usr_asha', content: 'no id', type: 'text' });
  // The answer holds m2 but not m3: m2 must not appear twice, and m3 must not be lost.
  await answer(loads[0], history(record('m1', 'old'), record('m2', 'held by the answer')));
  await settle();
  expect(texts()).toEqual(['old', 'held by the answer', 'too new for the answer', 'no id']);
});

describe('after the socket reconnects', () => {
  // Uses up `loads[0]`, so the first reload of a test is `loads[1]`.
  async function loaded(...records: JsonObject[]) {
    await show();
    await answer(loads[0], history(...records));
    await settle();
  }

  it('asks for the history again and lists what came while it was down, without what the server dropped', async () => {
    await loaded(record('m1', 'before'), record('m2', 'removed since'));
    await push(record('m3', 'live before the drop'));
    await type('ok');
    // This failed "ok" has to outlive the reload, although the history will hold a reply with the
    // same text.
    await act(async () => replies[0].reject(new Error('offline')));
    await settle();
    await reconnect();
    expect(loads).toHaveLength(2);
    await push(record('m5', 'live during the reload'));
    // Stored before the history was read, answered without a record: the history's copy is its own.
    await type('typed during the reload');
    await answer(replies[1], { data: 'ok' });
    await type('still on its way');
    // A locally listed reply is matched by side, type, content, media and a time within five
    // seconds, so the stored copy has to be dated now.
    const typed = { ...record('r2', 'typed during the reload', 'profile_p01'), createdAt: new Date().toISOString() };
    // The history lacks m2, which therefore goes. It has m3 under the same id, so that is listed
    // once. The "ok" in it dates from 2025, far outside the five seconds, and so leaves the failed
    // one alone.
    await answer(
      loads[1],
      // An older "ok" is not the failed one's copy.
      history(
        record('m1', 'before'),
        record('r0', 'ok', 'profile_p01'),
        record('m3', 'live before the drop'),
        record('m4', 'sent while away'),
        typed,
      ),
    );
    await settle();
    const after = ['before', 'ok', 'live before the drop', 'sent while away', 'typed during the reload', 'ok', 'live during the reload'];
    expect(texts()).toEqual([...after, 'still on its way']);
    expect(screen.getAllByTestId('bubble-failed')).toHaveLength(1);
    // The reply is answered only after the reload has replaced the list; its record must take the
    // place of the waiting entry and not join it.
    await answer(replies[2], { data: record('r3', 'still on its way', 'profile_p01') });
    await settle();
    expect(texts()).toEqual([...after, 'still on its way']);
  });

  it('lists once a reply or a payload that the reload listed before its own answer came', async () => {
    await loaded(record('m1', 'before'));
    await reconnect();
    await type('slow reply');
    // Stored ten seconds after the tap, too far apart to be taken for the reply listed here.
    const stored = { ...record('r1', 'slow reply', 'profile_p01'), createdAt: new Date(Date.now() + 10_000).toISOString() };
    await answer(loads[1], history(record('m1', 'before'), stored, record('m2', 'live, listed by the reload')));
    await settle();
    // The answer carries the id r1, which the reloaded list already holds, so the entry made at
    // the tap must give way to it.
    await answer(replies[0], { data: { ...stored } });
    await push(record('m2', 'live, listed by the reload'));
    await settle();
    expect(texts()).toEqual(['before', 'slow reply', 'live, listed by the reload']);
  });

  // The second reply also fits r1 by side, text and time. One loaded record may stand for only one
  // listed record, so r1 is spent on the first reply and the second stays.
  it.each([
    ['failed', (held: Held) => held.reject(new Error('offline'))],
    ['is still on its way', () => undefined],
  ])('keeps a second reply of the same text that %s beside the first one the reload shows', async (_, settleSecond) => {
    await loaded(record('m1', 'before'));
    await type('twice');
    const first = { ...record('r1', 'twice', 'profile_p01'), createdAt: new Date().toISOString() };
    await answer(replies[0], { data: first });
    await type('twice');
    await act(async () => settleSecond(replies[1]));
    await settle();
    await reconnect();
    await answer(loads[1], history(record('m1', 'before'), { ...first }));
    await settle();
    expect(texts()).toEqual(['before', 'twice', 'twice']);
  });

  it('runs one load at a time, and one more for a reconnection while one is out', async () => {
    await show();
    await reconnect();
    await reconnect();
    // Two reconnections during the open load start nothing yet. They are remembered as one further
    // load, which begins when the first is answered.
    expect(loads).toHaveLength(1);
    await answer(loads[0], history(record('m1', 'first')));
    await settle();
    expect(loads).toHaveLength(2);
    await answer(loads[1], history(record('m1', 'first'), record('m2', 'second')));
    await settle();
    expect(loads).toHaveLength(2);
    expect(texts()).toEqual(['first', 'second']);
  });

  it('keeps a list the operator cleared while the reload was out, and a failed reload keeps the list', async () => {
    await loaded(record('m1', 'old'));
    await reconnect();
    // A failed reload must not be mistaken for an empty history.
    await act(async () => loads[1].reject(new Error('offline')));
    await settle();
    expect(texts()).toEqual(['old']);

    await reconnect();
    await fireEvent.press(screen.getByTestId('profile-chat-more'));
    await fireEvent.press(screen.getByText('Clear Chat'));
    await settle();
    // The answer was asked for before the clear, so listing it would bring back what the operator
    // just removed.
    await answer(loads[2], history(record('m1', 'old')));
    await settle();
    expect(texts()).toEqual([]);
  });

  it('stops listening when the chat closes, and a read answered after it starts no other', async () => {
    await loaded();
    await reconnect();
    // Leaves a further load waiting behind the open one; closing the chat has to cancel it, so the
    // count stays at two.
    await reconnect();
    const errors = jest.spyOn(console, 'error');
    await screen.unmount();
    expect(connected.listeners()).toBe(0);
    await answer(loads[1], history(record('m1', 'late')));
    await settle();
    expect([loads.length, errors.mock.calls.length]).toEqual([2, 0]);
  });
});
