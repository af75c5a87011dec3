/*
 * Checks what the message and conversation models make of single JSON fields: defaults, fallbacks,
 * time zones and refusals. Cases that turn on how a number is written go in as text through
 * `decodeJson`, because an object literal cannot tell 25.0 from 25. Others pass objects directly.
 */
import { decodeJson } from '../../core/json/json_codec';
import type { JsonObject } from '../../core/json/json_readers';
import { ConversationModel, MessageModel, MessageType } from './message_model';

/**
 * The cast checks nothing at run time; the texts used here must hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('MessageModel.fromJson', () => {
  // Names match by exact case and unknown ones fall back to text without an error. Both models run
  // through the same table, so a message and its row in the conversation list agree on the type.
  it.each([
    ['photo', MessageType.image],
    ['image', MessageType.image],
    ['videoCall', MessageType.videoCall],
    ['call', MessageType.call],
    ['VIDEO', MessageType.text],
    ['Image', MessageType.text],
    ['auto-call', MessageType.text],
    ['', MessageType.text],
    [null, MessageType.text],
  ])('type %j parses to %s', (type, expected) => {
    expect(MessageModel.fromJson({ type }).type).toBe(expected);
    expect(ConversationModel.fromJson({ lastMessageType: type }).lastMessageType).toBe(expected);
  });

  it('reads every field and keeps absent optional ones as none', () => {
    const m = MessageModel.fromJson(
      json(
        '{"_id":"m1","senderId":"p1","content":"hi","coinCost":50,"isLocked":true,"callStatus":"ended","callDuration":42,"mediaUrl":null,"videoDurationSec":null}',
      ),
    );
    expect(m).toMatchObject({ id: 'm1', senderId: 'p1', content: 'hi', coinCost: 50, isLocked: true, callDuration: 42 });
    expect(m.mediaUrl).toBeNull();
    expect(m.videoDurationSec).toBeNull();
    // An absent cost stays null and does not turn into 0.
    expect(MessageModel.fromJson(json('{"coinCost":null}')).coinCost).toBeNull();
  });

  // 25.0 is refused although its value is whole: the written form decides, so the decoder has to
  // preserve it.
  it.each([['{"coinCost":25.0}'], ['{"coinCost":"30"}'], ['{"isLocked":"true"}'], ['{"createdAt":1700000000}'], ['{"content":{}}']])(
    'refuses the wrong JSON type in %s',
    (text) => {
      expect(() => MessageModel.fromJson(json(text))).toThrow();
    },
  );

  // A text with an offset is converted to UTC: 10:20 at +05:30 is 04:50. One without a zone keeps
  // its digits as local time.
  it.each([
    ['2024-03-07T10:20:00Z', true, 10, 20],
    ['2024-03-07T10:20:00.123456Z', true, 10, 20],
    ['2024-03-07T10:20:00+05:30', true, 4, 50],
    ['2024-03-07T10:20:00', false, 10, 20],
    ['2024-03-07 10:20', false, 10, 20],
  ])('createdAt %s keeps its own hour and minute', (createdAt, isUtc, hour, minute) => {
    const t = MessageModel.fromJson({ createdAt }).createdAt;
    expect([t.isUtc, t.hour, t.minute]).toEqual([isUtc, hour, minute]);
  });

  it.each([['yesterday'], [''], [null]])('createdAt %j gives the current local time', (createdAt) => {
    // The clock is read before and after the parse, so the fallback time can be bounded without
    // faking timers.
    const before = Date.now();
    const t = MessageModel.fromJson({ createdAt }).createdAt;
    expect(t.isUtc).toBe(false);
    expect(t.epochMs).toBeGreaterThanOrEqual(before);
    expect(t.epochMs).toBeLessThanOrEqual(Date.now());
  });
});

describe('ConversationModel.fromJson', () => {
  // Null counts as absent and lets `name` step in, while an empty `profileName` is a value and
  // stays.
  it.each([
    [{ name: 'Asha' }, 'Asha'],
    [{ profileName: null, name: 'Asha' }, 'Asha'],
    [{ profileName: '', name: 'Asha' }, ''],
    [{ profileName: 'Riya', name: 'Asha' }, 'Riya'],
    [{}, ''],
  ])('%j gives profileName %j', (input, expected) => {
    expect(ConversationModel.fromJson(input).profileName).toBe(expected);
  });

  it('falls back to avatarUrl only when profileAvatar is absent', () => {
    expect(ConversationModel.fromJson({ avatarUrl: 'a' }).profileAvatar).toBe('a');
    expect(ConversationModel.fromJson({ profileAvatar: '', avatarUrl: 'a' }).profileAvatar).toBe('');
  });

  // Null gives the same defaults as a missing key.
  it('defaults the flag, counts and booleans', () => {
    const c = ConversationModel.fromJson({ _id: 'c1', unreadCount: null, countryFlag: null });
    expect(c).toMatchObject({ id: 'c1', countryFlag: '🇮🇳', unreadCount: 0, isOnline: false, isOfficial: false });
  });

  it.each([['{"unreadCount":"3"}'], ['{"unreadCount":3.0}'], ['{"isOnline":1}'], ['{"name":7}']])('refuses %s', (text) => {
    expect(() => ConversationModel.fromJson(json(text))).toThrow();
  });
});
