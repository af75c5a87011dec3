/*
 * Drives the console chat screen as an operator would, through its buttons, sheets and dialogs,
 * and checks what is drawn and which requests go out. The network client, the socket and the file
 * pickers are replaced: reads are served by `mockServer`, while posts are recorded in `posts` and
 * answered by the replaceable `answer`. A test sets up the reads before `show`, since the screen
 * loads on mounting, and often swaps `answer` afterwards to hold or fail one request. Snack bar
 * texts are read through the host functions, which also works once the screen is gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { RootHosts, closeAllModals, currentSnackBarText, hideSnackBar } from '../../app/hosts';
import type { JsonObject } from '../../core/json/json_readers';
import { ApiClient, ApiException } from '../../core/network/api_client';
import { SocketService, type MessageListener } from '../../core/services/socket_service';
import { pickAudioFile, pickImageFromGallery } from '../../platform/picker';
import { ProfileChatScreen } from './profile_chat_screen';

// A pick answers null, meaning cancelled, unless a test queues a file for the next call.
jest.mock('../../platform/picker', () => ({
  pickImageFromGallery: jest.fn(async () => null),
  pickAudioFile: jest.fn(async () => null),
  toUploadPart: jest.fn((picked: unknown) => picked),
}));

const settle = async () => {
  // Lets a chain of promises run to its end, with the updates it causes applied inside `act`.
  for (let i = 0; i < 6; i++) await act(async () => void (await Promise.resolve()));
};

let listener: MessageListener | null;
let unsubscribe: jest.Mock;
let posts: { path: string; body: JsonObject | undefined }[];
/**
 * Decides the outcome of each post. Tests replace it in mid-run, and the replacement applies to
 * posts made from then on.
 */
let answer: (path: string, body: JsonObject | undefined) => Promise<JsonObject>;
let upload: jest.SpyInstance;

/**
 * Has to run before `show`. A read of another path fails with a 404, so an unexpected request does
 * not pass as an empty answer.
 */
function mockServer(messages: unknown[], inbox: unknown[] = []) {
  jest.spyOn(ApiClient.instance, 'get').mockImplementation(async (path: string) => {
    if (path === '/profile/inbox/c1/messages') return { data: messages };
    if (path === '/profile/inbox') return { data: inbox };
    throw new ApiException('Not found', 404);
  });
}

beforeEach(() => {
  hideSnackBar();
  listener = null;
  unsubscribe = jest.fn();
  posts = [];
  // By default a reply is echoed back as a stored record of the profile side but without an `_id`;
  // the remaining posts get an empty object.
  answer = async (path, body) => (path === '/profile/messages/reply' ? { data: { ...body, senderId: 'profile_p01' } } : { data: {} });
  jest.spyOn(SocketService.instance, 'onMessage').mockImplementation((l) => {
    listener = l;
    return unsubscribe;
  });
  jest.spyOn(ApiClient.instance, 'post').mockImplementation((path: string, body?: JsonObject) => {
    // Recorded before it is answered, so a request that never completes is counted too.
    posts.push({ path, body });
    return answer(path, body);
  });
  upload = jest.spyOn(ApiClient.instance, 'uploadBytes').mockResolvedValue('https://o/uploads/1');
});

afterEach(async () => {
  await act(async () => closeAllModals());
  jest.restoreAllMocks();
});

async function show() {
  const view = await render(
    <>
      <ProfileChatScreen conversationId="c1" userName="Asha" userAvatar="" />
      <RootHosts />
    </>,
  );
  await settle();
  return view;
}

/**
 * Matches both sides in drawing order, so an index here is a position in the chat.
 */
const bubbles = () => screen.queryAllByTestId(/^bubble-(mine|theirs)$/);
const replies = () => posts.filter((p) => p.path === '/profile/messages/reply').map((p) => p.body);

it('draws each record on its side, call entries with their status, and live payloads of this conversation only', async () => {
  mockServer([
    { senderId: 'profile_p01', content: 'Hello', createdAt: '2025-01-02T03:04:05Z' },
    { senderId: 'usr_asha', content: 'Hi there' },
    { content: 'no sender' },
    { senderId: 'profile_p01', type: 'call', callStatus: 'accepted', callDuration: 42 },
    { type: 'call', callStatus: 'missed', callDuration: 0 },
  ]);
  await show();
  // The two records without a sender fall on the other side: only an id containing "profile_"
  // counts as the operator's.
  expect(bubbles().map((b) => b.props.testID)).toEqual(['bubble-mine', 'bubble-theirs', 'bubble-theirs', 'bubble-mine', 'bubble-theirs']);
  expect(within(bubbles()[0]).getByTestId('bubble-time')).toHaveTextContent('03:04');
  const [connected, missed] = screen.getAllByTestId('call-status-bubble').map((b) => within(b));
  expect(connected.getByText('Call Connected')).toBeTruthy();
  expect(connected.getByTestId('call-duration')).toHaveTextContent('42s');
  expect(missed.getByText('Missed Call')).toBeTruthy();
  // A duration of 0 is not drawn, so a missed call shows no "0s".
  expect(missed.queryByTestId('call-duration')).toBeNull();

  // A payload of conversation c2 must leave the five bubbles as they are.
  await act(async () => listener!({ conversationId: 'c2', message: { content: 'elsewhere' } }));
  expect(bubbles()).toHaveLength(5);
  // A payload without a message still adds a bubble, drawn from an empty record: it has no text
  // and a blank time.
  await act(async () => listener!({ conversationId: 'c1' }));
  expect(bubbles()).toHaveLength(6);
  const empty = within(bubbles()[5]);
  expect(empty.queryByTestId('bubble-text')).toBeNull();
  expect(empty.getByTestId('bubble-time')).toHaveTextContent('');

  await screen.unmount();
  expect(unsubscribe).toHaveBeenCalled();
});

it('sends a trimmed reply from the button or the keyboard, and nothing for blanks', async () => {
  mockServer([]);
  await show();
  expect(screen.getByText('No messages')).toBeTruthy();
  const input = screen.getByPlaceholderText('Type a reply...');

  await fireEvent.changeText(input, '   ');
  await fireEvent.press(screen.getByTestId('profile-chat-send'));
  expect(replies()).toEqual([]);
  // A refused blank stays in the field; only a reply that is sent empties it.
  expect(input).toHaveDisplayValue('   ');

  await fireEvent.changeText(input, '  hello  ');
  await fireEvent.press(screen.getByTestId('profile-chat-send'));
  await settle();
  await fireEvent.changeText(input, 'second');
  // The keyboard's submit key has to take the same path as the send button.
  await fireEvent(input, 'submitEditing');
  await settle();
  expect(replies()).toEqual([
    { conversationId: 'c1', content: 'hello', type: 'text' },
    { conversationId: 'c1', content: 'second', type: 'text' },
  ]);
  expect(input).toHaveDisplayValue('');
  expect(bubbles().map((b) => b.props.testID)).toEqual(['bubble-mine', 'bubble-mine']);
});

describe('a text reply', () => {
  // Holds reply posts open from this call on. `calls` follows the order of sending, so `calls[1]`
  // is the second reply or the first retry.
  const held = () => {
    const calls: { resolve: (v: JsonObject) => void; reject: (e: unknown) => void }[] = [];
    answer = (path) =>
      path === '/profile/messages/reply'
        ? new Promise<JsonObject>((resolve, reject) => calls.push({ resolve, reject }))
        : Promise.resolve({});
    return calls;
  };
  const type = async (text: string) => {
    await fireEvent.changeText(screen.getByPlaceholderText('Type a reply...'), text);
    await fireEvent.press(screen.getByTestId('profile-chat-send'));
  };
  const input = () => screen.getByPlaceholderText('Type a reply...');

  // Where the answer contains a record, its text replaces the typed one, "hello" becoming "as
  // stored". Where it contains none, the entry listed at the tap stays and still counts as sent.
  it.each<[string, JsonObject, string[]]>([
    ['the stored record', { data: { senderId: 'profile_p01', content: 'as stored' } }, ['as stored']],
    ['no readable record', { data: 'ok' }, ['hello']],
    ['no data at all', {}, ['hello']],
  ])('is listed at once and, answered with %s, counts as sent', async (_label, reply, texts) => {
    mockServer([]);
    await show();
    const calls = held();
    await type('hello');
    // Read before any answer, which proves that the bubble does not wait for the server.
    expect(screen.getAllByTestId('bubble-text').map((b) => within(b).getByText(/./).props.children)).toEqual(['hello']);
    await act(async () => calls[0].resolve(reply));
    await settle();
    expect(screen.getAllByTestId('bubble-text').map((b) => within(b).getByText(/./).props.children)).toEqual(texts);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    expect(currentSnackBarText()).toBeNull();
  });

  it('that fails stays marked with tap to retry, gives the text back, and is sent again only on a tap', async () => {
    mockServer([]);
    await show();
    const calls = held();
    await type('lost?');
    await act(async () => calls[0].reject(new ApiException('This member is blocked', 403)));
    await settle();
    expect(currentSnackBarText()).toBe('Failed: ApiException(403): This member is blocked');
    expect(screen.getByTestId('bubble-failed')).toHaveTextContent(/Failed to send · Tap to retry/);
    // The field was empty when the failure came, so the text is put back for editing.
    expect(input()).toHaveDisplayValue('lost?');
    // Still one request: a failure does not lead to a resend by itself.
    expect(replies()).toHaveLength(1);

    // Emptied so that the retry can take its text only from the failed bubble.
    await fireEvent.changeText(input(), '');
    await fireEvent.press(screen.getByTestId('bubble-mine'));
    expect(replies()).toEqual([
      { conversationId: 'c1', content: 'lost?', type: 'text' },
      { conversationId: 'c1', content: 'lost?', type: 'text' },
    ]);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    await act(async () => calls[1].resolve({ data: { senderId: 'profile_p01', content: 'lost?', _id: 'r1' } }));
    await settle();
    // The retry reuses the bubble, so one is left and not two, and the field stays empty after the
    // success.
    expect([bubbles().length, screen.queryByTestId('bubble-failed'), input().props.value]).toEqual([1, null, '']);
  });

  it('that fails keeps what the operator typed since', async () => {
    mockServer([]);
    await show();
    const calls = held();
    await type('first');
    await fireEvent.changeText(input(), 'second');
    // By now the field holds "second", which giving back "first" would overwrite.
    await act(async () => calls[0].reject(new Error('offline')));
    await settle();
    expect(input()).toHaveDisplayValue('second');
  });

  it('answered after the chat closed changes nothing and shows nothing', async () => {
    mockServer([]);
    await show();
    const calls = held();
    await type('late');
    // The request is still open here; its failure arrives with no chat left to report to.
    await screen.unmount();
    await act(async () => calls[0].reject(new Error('offline')));
    await settle();
    expect(currentSnackBarText()).toBeNull();
  });
});

it('draws a video record whose address is its content as a video, and plays it on a tap', async () => {
  // Neither record has a `mediaUrl`. The address in the first content is used as the video's
  // source, while the second is no address and is drawn as plain text.
  mockServer([
    { senderId: 'usr_asha', type: 'video', content: 'https://o/media/demo_video.mp4' },
    { senderId: 'usr_asha', type: 'video', content: 'not an address' },
  ]);
  await show();
  expect(screen.getAllByTestId('bubble-video')).toHaveLength(1);
  expect(screen.queryByText('https://o/media/demo_video.mp4')).toBeNull();
  expect(screen.getByText('not an address')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('bubble-video'));
  expect(screen.getByTestId('video-player-screen')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('video-back'));
  expect(screen.queryByTestId('video-player-screen')).toBeNull();
});

/**
 * Returns queries limited to the sheet, so that a label elsewhere on the screen cannot match.
 * Calling it again reads the state the screen holds by then.
 */
async function openMenu() {
  await fireEvent.press(screen.getByTestId('profile-chat-more'));
  return within(screen.getByTestId('options-sheet'));
}

describe('the options menu', () => {
  it('starts from "Block User" and "true" without a matching inbox entry, and sends the drop-down at once', async () => {
    // The only entry belongs to another conversation and has the opposite values, so using it by
    // mistake would show as "Unblock User" and "false".
    mockServer([], [{ _id: 'other', blocked: true, permissions: { showVipPopup: false } }]);
    await show();
    let menu = await openMenu();
    expect(menu.getByText('Block User')).toBeTruthy();
    expect(menu.getByTestId('vip-required-value')).toHaveTextContent('true');

    // The request never answers: the choice shows and the sheet stays open all the same.
    answer = () => new Promise(() => {});
    await fireEvent.press(menu.getByTestId('vip-required-dropdown'));
    await fireEvent.press(menu.getByTestId('vip-required-option-false'));
    expect(posts).toEqual([{ path: '/profile/conversations/c1/permissions', body: { showVipPopup: false } }]);
    expect(menu.getByTestId('vip-required-value')).toHaveTextContent('false');

    // Lets the block request succeed while the permissions request stays open for good.
    answer = async () => ({ data: {} });
    await fireEvent.press(menu.getByText('Block User'));
    await settle();
    expect(posts[1]).toEqual({ path: '/profile/conversations/c1/block', body: {} });
    expect(currentSnackBarText()).toBe('User blocked');
    menu = await openMenu();
    expect(menu.getByText('Unblock User')).toBeTruthy();
    // The choice has to last beyond the sheet it was made in, even though its request was never
    // answered.
    expect(menu.getByTestId('vip-required-value')).toHaveTextContent('false');
  });

  it('takes the state of the matching entry, and a failed unblock changes nothing', async () => {
    mockServer([], [{ _id: 'c1', blocked: true, permissions: { showVipPopup: false } }]);
    await show();
    // Set after the loads, so the failure hits only the unblock request.
    answer = async () => Promise.reject(new ApiException('Conversation not found', 404));
    let menu = await openMenu();
    expect(menu.getByTestId('vip-required-value')).toHaveTextContent('false');
    await fireEvent.press(menu.getByText('Unblock User'));
    await settle();
    expect(posts.map((p) => p.path)).toEqual(['/profile/conversations/c1/unblock']);
    expect(currentSnackBarText()).toBe('Failed: ApiException(404): Conversation not found');
    // The label follows a successful answer only; after the 404 the user still counts as blocked.
    menu = await openMenu();
    expect(menu.getByText('Unblock User')).toBeTruthy();
  });

  it('clears the chat at once', async () => {
    mockServer([{ content: 'a' }, { content: 'b' }]);
    await show();
    await fireEvent.press((await openMenu()).getByText('Clear Chat'));
    await settle();
    // A single post and no second read: the list is emptied locally instead of being fetched
    // again.
    expect(posts).toEqual([{ path: '/profile/conversations/c1/clear', body: {} }]);
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(currentSnackBarText()).toBe('Chat cleared');
  });

  // "letters" is no number and gives the default of 30, while " 45 " is trimmed to 45. For the VIP
  // field " TRUE " is accepted in any case, and "no" means false.
  it.each([
    ['letters', ' TRUE ', { videoUrl: 'https://v/a.mp4', vipOnly: true, callDuration: 30 }],
    [' 45 ', 'no', { videoUrl: 'https://v/a.mp4', vipOnly: false, callDuration: 45 }],
  ])('calls with duration %j and VIP %j', async (duration, vip, body) => {
    mockServer([]);
    await show();
    await fireEvent.press((await openMenu()).getByText('Video Call'));
    const dialog = within(screen.getByTestId('video-call-dialog'));
    expect(dialog.getByTestId('video-call-duration')).toHaveDisplayValue('30');
    await fireEvent.changeText(dialog.getByTestId('video-call-url'), ' https://v/a.mp4 ');
    await fireEvent.changeText(dialog.getByTestId('video-call-duration'), duration);
    await fireEvent.changeText(dialog.getByTestId('video-call-vip'), vip);
    await fireEvent.press(dialog.getByText('Call Now'));
    await settle();
    expect(screen.queryByTestId('video-call-dialog')).toBeNull();
    expect(posts).toEqual([{ path: '/profile/conversations/c1/call', body }]);
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(posts[0].body!)).toEqual(['videoUrl', 'vipOnly', 'callDuration']);
    expect(currentSnackBarText()).toBe('Call initiated!');
  });
});

// The menu is there while the chat's first loads are still out; their answers were read before.
it('keeps a block, a VIP choice and a clear made while the first loads were out', async () => {
  const loads: { path: string; resolve: (v: JsonObject) => void }[] = [];
  // Both the history and the inbox stay open, each kept with its path so that it can get its own
  // kind of answer later.
  jest.spyOn(ApiClient.instance, 'get').mockImplementation((path: string) => new Promise((resolve) => loads.push({ path, resolve })));
  await show();
  let menu = await openMenu();
  await fireEvent.press(menu.getByTestId('vip-required-dropdown'));
  await fireEvent.press(menu.getByTestId('vip-required-option-false'));
  await fireEvent.press(menu.getByText('Block User'));
  await settle();
  await fireEvent.press((await openMenu()).getByText('Clear Chat'));
  await settle();
  // Contradicts what the operator did in the meantime: not blocked, and the VIP popup on.
  const inbox = { data: [{ _id: 'c1', blocked: false, permissions: { showVipPopup: true } }] };
  // These answers describe the time before the operator's changes. Applying them would undo the
  // block and the VIP choice and put "old" back into the cleared chat.
  await act(async () => loads.forEach((l) => l.resolve(l.path === '/profile/inbox' ? inbox : { data: [{ content: 'old' }] })));
  await settle();
  expect(screen.getByText('No messages')).toBeTruthy();
  menu = await openMenu();
  expect(menu.getByText('Unblock User')).toBeTruthy();
  expect(menu.getByTestId('vip-required-value')).toHaveTextContent('false');
});

describe('answers that come after the chat closed', () => {
  // Each request is held until the screen is gone, then answered both ways: nothing shows either way.
  const held = () => {
    const calls: { resolve: (v: JsonObject) => void; reject: (e: unknown) => void }[] = [];
    answer = () => new Promise<JsonObject>((resolve, reject) => calls.push({ resolve, reject }));
    return calls;
  };
  // Each entry takes its action just far enough to send one post, which the test then holds.
  it.each<[string, () => Promise<void>]>([
    ['block', async () => void (await fireEvent.press((await openMenu()).getByText('Block User')))],
    ['clear', async () => void (await fireEvent.press((await openMenu()).getByText('Clear Chat')))],
    [
      'video call',
      async () => {
        await fireEvent.press((await openMenu()).getByText('Video Call'));
        const dialog = within(screen.getByTestId('video-call-dialog'));
        await fireEvent.changeText(dialog.getByTestId('video-call-url'), 'https://v/a.mp4');
        await fireEvent.press(dialog.getByText('Call Now'));
      },
    ],
  ])('%s: neither its success nor its failure shows anything', async (_, start) => {
    // Both outcomes run in one test, each with a newly rendered screen and its own list of held
    // calls.
    for (const outcome of ['resolve', 'reject'] as const) {
      mockServer([]);
      await show();
      const calls = held();
      await start();
      // Without this check an action that sent nothing would pass the test for the wrong reason.
      expect(calls).toHaveLength(1);
      // Sheets and dialogs are held by the hosts and not by the screen, so they are closed before
      // it goes.
      await act(async () => closeAllModals());
      await screen.unmount();
      await act(async () => (outcome === 'resolve' ? calls[0].resolve({ data: {} }) : calls[0].reject(new ApiException('down', 500))));
      await settle();
      expect(currentSnackBarText()).toBeNull();
    }
  });

  it('the first load answering late leaves nothing behind', async () => {
    // Assigned when the screen asks for the history, so it can be called only after `show`.
    let release!: (v: JsonObject) => void;
    jest
      .spyOn(ApiClient.instance, 'get')
      .mockImplementation(
        (path: string) =>
          (path === '/profile/inbox/c1/messages' ? new Promise<JsonObject>((r) => (release = r)) : Promise.resolve({ data: [] })) as never,
      );
    await show();
    await screen.unmount();
    // Listening has to end on closing, even though the first load is still unanswered.
    expect(unsubscribe).toHaveBeenCalled();
    await act(async () => release({ data: [{ content: 'late' }] }));
    await settle();
    expect(currentSnackBarText()).toBeNull();
  });
});

describe('attachments', () => {
  // Shaped like the pickers' results. The upload is mocked, so their bytes do not matter, only the
  // object and its name.
  const photo = { uri: 'file:///p.jpg', name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: 3, bytes: async () => new Uint8Array([1]) };
  const clip = { uri: 'file:///c.m4a', name: 'clip.m4a', mimeType: 'audio/mp4', size: 3, bytes: async () => new Uint8Array([2]) };

  // `row` is the visible label of the sheet's entry. The VIP mark has to be set first, because
  // choosing a row already starts the action.
  async function attach(row: string, { vip = false } = {}) {
    await fireEvent.press(screen.getByTestId('profile-chat-attach'));
    const sheet = within(screen.getByTestId('attachment-sheet'));
    if (vip) await fireEvent.press(sheet.getByText('Mark as VIP (blurred for users)'));
    await fireEvent.press(sheet.getByText(row));
    await settle();
  }

  it('uploads a gallery photo as chat_photo.jpg and sends it with the VIP mark; a voice clip keeps its name and has no mark', async () => {
    mockServer([]);
    await show();
    jest.mocked(pickImageFromGallery).mockResolvedValueOnce(photo);
    await attach('Gallery Photo', { vip: true });
    expect(pickImageFromGallery).toHaveBeenCalledWith({ quality: 0.8 });
    // The photo's own name, IMG_1.jpg, is replaced by a fixed one, whereas the clip below keeps
    // clip.m4a.
    expect(upload).toHaveBeenCalledWith(photo, 'chat_photo.jpg');

    jest.mocked(pickAudioFile).mockResolvedValueOnce(clip);
    // A different address from the default, so that the replies show which upload each belongs to.
    upload.mockResolvedValueOnce('https://o/uploads/2');
    // Marked as VIP as well, yet the voice reply below carries no `isPremium`: the mark applies to
    // pictures only.
    await attach('Send Audio', { vip: true });
    expect(upload).toHaveBeenLastCalledWith(clip, 'clip.m4a');

    expect(replies()).toEqual([
      { conversationId: 'c1', content: '', type: 'image', mediaUrl: 'https://o/uploads/1', isPremium: true },
      { conversationId: 'c1', content: '', type: 'voice', mediaUrl: 'https://o/uploads/2' },
    ]);
    expect(screen.getByTestId('bubble-picture')).toBeTruthy();
    expect(screen.getByTestId('audio-message')).toBeTruthy();
  });

  it('starts unmarked each time, and a cancelled pick sends nothing', async () => {
    mockServer([]);
    await show();
    // The picker returns null here, so the mark is set on a sheet whose action is then abandoned.
    await attach('Gallery Photo', { vip: true });
    await fireEvent.press(screen.getByTestId('profile-chat-attach'));
    expect(screen.getByTestId('attach-vip')).not.toBeChecked();
    await fireEvent.press(screen.getByText('Photo URL'));
    expect(screen.getByTestId('photo-url-vip')).not.toBeChecked();
    // The address is still empty. The dialog confirms it all the same, and the screen has to drop
    // it.
    await fireEvent.press(screen.getByText('Send'));
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(replies()).toEqual([]);
  });

  it('sends a photo address with the dialog checkbox, which starts at the sheet mark', async () => {
    mockServer([]);
    await show();
    await attach('Photo URL', { vip: true });
    const dialog = within(screen.getByTestId('photo-url-dialog'));
    // The mark passes from the sheet to the dialog as the starting value of its checkbox.
    expect(dialog.getByTestId('photo-url-vip')).toBeChecked();
    await fireEvent.changeText(dialog.getByPlaceholderText('https://...'), '  https://x/p.png ');
    await fireEvent.press(dialog.getByText('Send'));
    await settle();
    expect(replies()).toEqual([{ conversationId: 'c1', content: '', type: 'image', mediaUrl: 'https://x/p.png', isPremium: true }]);
  });

  // The wording follows the chosen row and not the step that failed: a voice clip says "Audio
  // failed" whether the upload or the reply after it was refused.
  it.each([
    [
      'Gallery Photo',
      'Upload failed: ApiException(413): Too large',
      () => upload.mockRejectedValueOnce(new ApiException('Too large', 413)),
    ],
    ['Send Audio', 'Audio failed: ApiException(413): Too large', () => upload.mockRejectedValueOnce(new ApiException('Too large', 413))],
    [
      'Send Audio',
      'Audio failed: ApiException(400): mediaUrl is required',
      () => {
        answer = async () => Promise.reject(new ApiException('mediaUrl is required', 400));
      },
    ],
  ])('%s shows %j when it fails', async (row, text, fail) => {
    mockServer([]);
    await show();
    jest.mocked(pickImageFromGallery).mockResolvedValueOnce(photo);
    // Both pickers have a file ready, and the row decides which one is asked.
    jest.mocked(pickAudioFile).mockResolvedValueOnce(clip);
    fail();
    await attach(row);
    expect(currentSnackBarText()).toBe(text);
    // Unlike a text reply, a failed attachment leaves no bubble to retry.
    expect(bubbles()).toHaveLength(0);
  });
});
