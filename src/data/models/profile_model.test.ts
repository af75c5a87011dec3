/*
 * Checks how profile records are read from JSON text, which values are refused, and how media
 * entries are sorted into kinds. `parse` sends each text through the project's own decoder, so
 * number forms such as 24.0 reach the model as written. The media cases start from plain objects
 * instead.
 */
import { decodeJson } from '../../core/json/json_codec';
import { JsonTypeError } from '../../core/json/json_readers';
import { MediaItem, ProfileModel, WelcomeProfile } from './profile_model';

/**
 * The decoded value goes in without a cast, so `fromJson` itself has to turn away a text that is
 * not an object, such as '[]'.
 */
const parse = (text: string) => ProfileModel.fromJson(decodeJson(text));

describe('ProfileModel.fromJson', () => {
  it('gives the defaults to a record that holds only _id', () => {
    const p = parse('{"_id":"p1"}');
    expect(p).toMatchObject({
      id: 'p1',
      name: '',
      avatarUrl: '',
      age: 0,
      level: 0,
      country: 'India',
      countryCode: 'IN',
      countryFlag: '🇮🇳',
      rating: 0,
      totalRatings: 0,
      isOnline: false,
      lastSeen: null,
      vipRequired: false,
    });
    // Missing lists read as empty arrays, never null, so callers can loop over them directly.
    for (const list of [p.photos, p.videos, p.tags, p.tagVotes, p.media, p.labels]) expect(list).toEqual([]);
  });

  it('reads a full record', () => {
    const p = parse(
      '{"_id":"p2","name":"Asha","age":24,"rating":4.5,"isOnline":true,"photos":["a.jpg"],' +
        '"tagVotes":[{"name":"Sweet","count":12}],"media":[{"type":"video","url":"v.mp4","access":"vip"}],' +
        '"lastSeen":"2026-01-02T03:04:05Z","vipRequired":true}',
    );
    expect(p).toMatchObject({ name: 'Asha', age: 24, rating: 4.5, isOnline: true, vipRequired: true });
    expect(p.photos).toEqual(['a.jpg']);
    expect(p.tagVotes[0]).toMatchObject({ name: 'Sweet', count: 12 });
    expect(p.media[0].isVideo && p.media[0].isVip).toBe(true);
    // If `lastSeen` were null, the optional call would give undefined and the check would fail.
    expect(p.lastSeen?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  // A rating may be written with or without a decimal point, unlike `age` below.
  it.each([
    ['an integral rating', '{"rating":4}', 4],
    ['a whole rating written as a double', '{"rating":4.0}', 4],
    ['a fractional rating', '{"rating":3.49}', 3.49],
  ])('accepts %s', (_label, text, rating) => {
    expect(parse(text).rating).toBe(rating);
  });

  // 24.0 and 2e1 are whole in value but not written as integers, so `age` refuses them. One bad
  // element inside a list fails the whole profile.
  it.each([
    ['age as a string', '{"age":"24"}'],
    ['age with a decimal point', '{"age":24.0}'],
    ['age with an exponent', '{"age":2e1}'],
    ['a number for a string field', '{"name":7}'],
    ['a non-string photo', '{"photos":["a.jpg",3]}'],
    ['a non-object media entry', '{"media":["x"]}'],
    ['a mistyped tag count', '{"tagVotes":[{"name":"x","count":"2"}]}'],
    ['a boolean given as text', '{"isOnline":"true"}'],
    ['lastSeen as a number', '{"lastSeen":5}'],
    ['a list instead of an object', '[]'],
  ])('fails on %s', (_label, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  // Null is treated as a missing list, not as a value of the wrong type.
  it.each([
    ['null', '{"media":null}'],
    ['absent', '{}'],
  ])('gives an empty media list when media is %s', (_label, text) => {
    expect(parse(text).media).toEqual([]);
  });

  // Text that is no date gives null, whereas a number in the same field throws, as in the table
  // above.
  it('takes an unparsable lastSeen as no time', () => {
    expect(parse('{"lastSeen":"yesterday"}').lastSeen).toBeNull();
  });
});

describe('MediaItem kinds', () => {
  // An entry with no type counts as a photo, but one with an unknown type or other casing is
  // neither photo nor video. Only the exact text 'vip' marks it as VIP; 'paid' does not.
  it.each([
    [{}, { isPhoto: true, isVideo: false, isVip: false }],
    [
      { type: 'video', access: 'vip' },
      { isPhoto: false, isVideo: true, isVip: true },
    ],
    [{ type: 'VIDEO' }, { isPhoto: false, isVideo: false, isVip: false }],
    [
      { type: 'Photo', access: 'VIP' },
      { isPhoto: false, isVideo: false, isVip: false },
    ],
    [
      { type: 'gif', access: 'paid' },
      { isPhoto: false, isVideo: false, isVip: false },
    ],
  ])('%j', (json, kinds) => {
    const m = MediaItem.fromJson(json);
    expect({ isPhoto: m.isPhoto, isVideo: m.isVideo, isVip: m.isVip }).toEqual(kinds);
  });
});

it('WelcomeProfile keeps the name and avatar of a profile', () => {
  // toEqual compares the fields, so the two separate instances match.
  expect(WelcomeProfile.fromProfile(parse('{"name":"Mia","avatarUrl":"m.jpg"}'))).toEqual(new WelcomeProfile('Mia', 'm.jpg'));
});
