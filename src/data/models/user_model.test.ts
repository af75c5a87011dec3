/*
 * Checks how a user record is parsed, copied and built for a profile account. The parsing tests
 * feed JSON text through the app's own decoder into `UserModel.fromJson` and cover defaults, the
 * choice of identifier, a full record, and the values that must fail it. The copy tests share one
 * parsed base record and check that it stays as it was. Where creation time falls back to the
 * clock, the expected value is bounded by clock readings taken around the parse.
 */
import { decodeJson } from '../../core/json/json_codec';
import { JsonTypeError } from '../../core/json/json_readers';
import { UserModel } from './user_model';

/**
 * The app's decoder is used because `JSON.parse` would turn 25.0 and 25 into the same number, and
 * the strictness cases below need them told apart.
 */
const parse = (text: string) => UserModel.fromJson(decodeJson(text));

describe('UserModel.fromJson', () => {
  it('gives every default for an empty object', () => {
    // Read before parsing: an absent `createdAt` becomes the current time, so this is the lowest
    // value it may have.
    const before = Date.now();
    const u = parse('{}');
    expect(u).toMatchObject({
      id: '',
      userId: '',
      name: null,
      email: null,
      phone: null,
      avatarUrl: '',
      coverUrl: null,
      age: 0,
      gender: 'female',
      country: 'India',
      countryCode: 'IN',
      countryFlag: '🇮🇳',
      level: 0,
      coins: 0,
      isVip: false,
      vipExpiresAt: null,
      registrationMethod: 'visitor',
      referralCode: null,
      referredBy: null,
      isOnline: false,
      lastSeen: null,
    });
    expect(u.createdAt.epochMs).toBeGreaterThanOrEqual(before);
  });

  it('treats null like absent', () => {
    const u = parse('{"gender":null,"age":null,"isVip":null,"name":null,"userId":null}');
    // Each null takes the default of its own field: 'female', 0, false and the empty text, while
    // `name` is nullable and stays null.
    expect([u.gender, u.age, u.isVip, u.name, u.userId]).toEqual(['female', 0, false, null, '']);
  });

  it.each([
    ['{"_id":"a1","id":"b2"}', 'a1'],
    ['{"_id":null,"id":"b2"}', 'b2'],
    ['{"id":"b2"}', 'b2'],
    ['{"_id":null,"id":null}', ''],
    ['{}', ''],
  ])('reads the identifier of %s as %p', (text, id) => {
    expect(parse(text).id).toBe(id);
  });

  it('reads a full record', () => {
    const u = parse(
      '{"_id":"u1","userId":"123456","name":"Asha","age":25,"coins":40,"level":3,"isVip":true,' +
        '"gender":"male","country":"Nepal","countryCode":"NP","countryFlag":"🇳🇵","registrationMethod":"google",' +
        '"vipExpiresAt":"2030-01-02T03:04:05Z","lastSeen":"2024-05-01 10:20","createdAt":"2024-01-01T00:00:00.000Z"}',
    );
    expect(u).toMatchObject({ id: 'u1', userId: '123456', name: 'Asha', age: 25, coins: 40, level: 3, isVip: true });
    expect([u.gender, u.country, u.countryCode, u.countryFlag, u.registrationMethod]).toEqual(['male', 'Nepal', 'NP', '🇳🇵', 'google']);
    // `Date.UTC` counts months from zero, so month 0 is January.
    expect(u.vipExpiresAt?.epochMs).toBe(Date.UTC(2030, 0, 2, 3, 4, 5));
    expect(u.createdAt.epochMs).toBe(Date.UTC(2024, 0, 1));
    // This text has a space instead of "T" and no zone; the hour is expected as written, 10.
    expect(u.lastSeen?.hour).toBe(10);
  });

  // 25.0 and 1e3 are whole in value but not written as integers, and they are refused just like
  // 2.5. Text is not converted either, so "25" is no age.
  it.each([
    ['an integer written with a fraction', '{"age":25.0}'],
    ['an integer written with an exponent', '{"coins":1e3}'],
    ['a fractional level', '{"level":2.5}'],
    ['a number as text', '{"age":"25"}'],
    ['a text as boolean', '{"isVip":"true"}'],
    ['a number where text belongs', '{"name":7}'],
    ['a numeric _id', '{"_id":7}'],
    ['a numeric id when _id is absent', '{"id":7}'],
    ['a numeric timestamp', '{"createdAt":1700000000}'],
  ])('fails the whole record for %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  it('fails for a value that is not an object', () => {
    // An array also has `typeof` 'object', so it needs its own refusal, as null does.
    expect(() => UserModel.fromJson(decodeJson('[1]'))).toThrow(JsonTypeError);
    expect(() => UserModel.fromJson(null)).toThrow(JsonTypeError);
  });

  it('takes text that is not a timestamp as none, or as now for createdAt', () => {
    const before = Date.now();
    const u = parse('{"createdAt":"yesterday","vipExpiresAt":"soon","lastSeen":""}');
    expect(u.vipExpiresAt).toBeNull();
    expect(u.lastSeen).toBeNull();
    expect(u.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    // The second clock reading closes the range, so a fixed date far in the future would not pass
    // as "now".
    expect(u.createdAt.epochMs).toBeLessThanOrEqual(Date.now());
  });
});

describe('UserModel.copyWith', () => {
  // One record serves every case below, which works as long as `copyWith` leaves it alone; the
  // last expectation of the test checks that for the name.
  const base = parse('{"_id":"u1","name":"Asha","avatarUrl":"/a.png","coins":9}');

  it.each([
    [{ name: 'Bina' }, 'Bina', '/a.png'],
    [{ avatarUrl: '/b.png' }, 'Asha', '/b.png'],
    [{ name: 'Bina', avatarUrl: '/b.png' }, 'Bina', '/b.png'],
    [{}, 'Asha', '/a.png'],
    [{ name: null, avatarUrl: null }, 'Asha', '/a.png'],
  ])('with %p gives name %p and picture %p and keeps the rest', (changes, name, avatarUrl) => {
    // A null change counts as no change, so `{ name: null }` keeps 'Asha' and cannot clear the
    // name.
    const copy = base.copyWith(changes);
    expect(copy).not.toBe(base);
    expect(copy).toMatchObject({ id: 'u1', coins: 9, name, avatarUrl });
    expect(base.name).toBe('Asha');
  });
});

describe('UserModel.forProfileAccount', () => {
  it('builds the stand-in record of a profile account', () => {
    // The record keeps the bare id 'p9', while `userId` gets the prefix and becomes 'profile_p9'.
    const u = UserModel.forProfileAccount('p9', 'Riya', '');
    expect(u).toMatchObject({
      id: 'p9',
      userId: 'profile_p9',
      name: 'Riya',
      avatarUrl: '',
      age: 0,
      gender: 'female',
      country: 'India',
      countryCode: 'IN',
      countryFlag: '🇮🇳',
      isVip: false,
      registrationMethod: 'visitor',
      email: null,
      vipExpiresAt: null,
    });
  });
});
