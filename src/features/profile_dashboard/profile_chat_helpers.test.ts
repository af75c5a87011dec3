/*
 * Pins down the pure functions behind the console chat with tables of input and expected output:
 * reading the call form, viewing a raw record, accepting a live payload, formatting a time and
 * choosing the look of a call entry. No screen is rendered and nothing is mocked. The inputs lean
 * towards malformed values, since records and payloads arrive untyped and these functions have to
 * give a usable fallback instead of throwing.
 */
import { JsonDouble } from '../../core/json/json_codec';
import { callStatusLook, formatTime, isProfileSide, liveRecordFor, parseVideoCallForm, recordView } from './profile_chat_helpers';

describe('the video call dialog', () => {
  // A duration counts only if its whole trimmed text is a decimal integer. So "12.5" and "0x1F"
  // fall back to 30 instead of being cut to 12 or 0, and the twenty-digit number does too because
  // it exceeds the exact integer range. The VIP text must equal "true" once trimmed and
  // lowercased, so "true!" is false.
  it.each([
    [
      { videoUrl: '  https://v/x.mp4 ', duration: ' 45 ', vipOnly: ' TRUE ' },
      { videoUrl: 'https://v/x.mp4', vipOnly: true, callDuration: 45 },
    ],
    [
      { videoUrl: '', duration: 'abc', vipOnly: '' },
      { videoUrl: '', vipOnly: false, callDuration: 30 },
    ],
    [
      { videoUrl: 'v', duration: '12.5', vipOnly: 'yes' },
      { videoUrl: 'v', vipOnly: false, callDuration: 30 },
    ],
    [
      { videoUrl: 'v', duration: '0x1F', vipOnly: 'true!' },
      { videoUrl: 'v', vipOnly: false, callDuration: 30 },
    ],
    [
      { videoUrl: 'v', duration: '99999999999999999999', vipOnly: 'True' },
      { videoUrl: 'v', vipOnly: true, callDuration: 30 },
    ],
    [
      { videoUrl: 'v', duration: '+7', vipOnly: 'false' },
      { videoUrl: 'v', vipOnly: false, callDuration: 7 },
    ],
  ])('%j sends %j', (form, expected) => {
    expect(parseVideoCallForm(form)).toEqual(expected);
  });
});

// The marker may stand anywhere in the id, but its case matters.
it.each([
  ['profile_p01', true],
  ['x-profile_7', true],
  ['usr_asha', false],
  ['PROFILE_p01', false],
  [undefined, false],
  [42, false],
])('a record from %j is on the profile side: %j', (senderId, mine) => {
  expect(isProfileSide(senderId)).toBe(mine);
  expect(recordView(senderId === undefined ? {} : { senderId }).isMine).toBe(mine);
});

it('reads a record by text form, with "text" for a missing type and 0 for a missing duration', () => {
  expect(recordView({})).toEqual({
    content: '',
    type: 'text',
    mediaUrl: '',
    createdAt: '',
    callStatus: '',
    callDuration: 0,
    isMine: false,
  });
  expect(recordView({ content: 12, type: 'call', callDuration: '42', callStatus: 'accepted' })).toMatchObject({
    content: '12',
    callDuration: 42,
  });
  // A JsonDouble keeps its decimal point in text form, hence "25.0" and not "25". As a duration,
  // 3.5 is no integer text and becomes 0.
  expect(recordView({ content: new JsonDouble(25), callDuration: new JsonDouble(3.5) })).toMatchObject({
    content: '25.0',
    callDuration: 0,
  });
});

describe('live payloads', () => {
  // An empty record and null differ: {} still adds a bubble, while null adds nothing.
  it.each([
    [{ conversationId: 'c1', message: { content: 'hi' } }, { content: 'hi' }],
    [{ conversationId: 'c1' }, {}],
    [{ conversationId: 'c1', message: null }, {}],
    [{ conversationId: 'c2', message: { content: 'hi' } }, null],
    [{ message: { content: 'hi' } }, null],
    [{ conversationId: 'c1', message: 'hi' }, null],
  ])('%j adds %j to conversation c1', (payload, expected) => {
    expect(liveRecordFor(payload, 'c1')).toEqual(expected);
  });

  it('matches a numeric conversation id by its text', () => {
    expect(liveRecordFor({ conversationId: 42, message: {} }, '42')).toEqual({});
  });
});

it.each([
  ['2025-01-02T03:04:05Z', '03:04'],
  ['2025-01-02T21:09:00.000Z', '21:09'],
  ['', ''],
  ['not a time', ''],
])('the time of %j reads %j', (createdAt, expected) => {
  expect(formatTime(createdAt)).toBe(expected);
});

// Unknown statuses get the general look. "toString" is a name that plain objects inherit, so it
// would expose a table lookup that accepts inherited members.
it.each([
  ['outgoing', 'Outgoing Call', 'call-made'],
  ['accepted', 'Call Connected', 'call'],
  ['ended', 'Call Ended', 'call-end'],
  ['missed', 'Missed Call', 'call-missed'],
  ['expired', 'Call Expired', 'call-missed'],
  ['rejected', 'Call Rejected', 'call-end'],
  ['ringing', 'Video Call', 'videocam'],
  ['toString', 'Video Call', 'videocam'],
])('a call entry %j reads %j', (status, text, icon) => {
  expect(callStatusLook(status)).toMatchObject({ text, icon });
});
