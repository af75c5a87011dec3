/*
 * Pins the wording of elapsed times and the defaults for incomplete member objects. Most cases
 * pass a fixed now; the server clock case leaves it out to exercise the default argument.
 */
import { ServerClock } from '../../core/network/server_clock';
import { lastSeenText, onlineUserView, readOnlineUsers } from './online_users_helpers';

const NOW = Date.parse('2025-06-01T12:00:00.000Z');
/**
 * A negative age gives a time in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('lastSeenText', () => {
  it.each([
    [59 * S, 'Online now'],
    [60 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, '1d ago'],
    [47 * H, '1d ago'],
    [-5 * M, 'Online now'],
  ])('%d ms ago reads %j', (elapsed, expected) => {
    // Units are cut off, not rounded: 47 h / 24 = 1.96 reads "1d ago".
    expect(lastSeenText(ago(elapsed), NOW)).toBe(expected);
  });

  it.each([undefined, null, '', 'yesterday', 42, true])('%j has no timestamp: "Unknown"', (value) => {
    expect(lastSeenText(value, NOW)).toBe('Unknown');
  });

  it('is told from the server’s clock, so a phone ten minutes fast still reads one just seen as online', () => {
    const server = Date.now() - 10 * M;
    // Puts the server ten minutes behind the phone. By the phone's own clock the member seen 5 s
    // ago would read "10m ago".
    ServerClock.instance.observe(new Date(server).toUTCString(), Date.now() - 100, Date.now());
    try {
      expect([lastSeenText(new Date(server - 5 * S).toISOString()), lastSeenText(new Date(server - 3 * M).toISOString())]).toEqual([
        'Online now',
        '3m ago',
      ]);
    } finally {
      // The clock is a shared instance, so it is reset even when the expectation fails.
      ServerClock.instance.reset();
    }
  });
});

it('reads a member by text form, with the defaults for what is missing', () => {
  // Numbers turn into text, but the string "true" does not count as online.
  expect(onlineUserView({ name: 7, userId: 100000001, isOnline: 'true' }, NOW)).toEqual({
    name: '7',
    avatarUrl: '',
    userId: '100000001',
    isOnline: false,
    lastSeen: 'Unknown',
  });
  expect(onlineUserView({}, NOW).name).toBe('Unknown');
});

it('refuses a list with an element that is not an object', () => {
  expect(readOnlineUsers({})).toEqual([]);
  // One bad element rejects the whole list and is named by its index, whereas a missing data reads
  // as empty.
  expect(() => readOnlineUsers({ data: [{ name: 'a' }, 'b'] })).toThrow('data[1]');
  expect(() => readOnlineUsers({ data: { name: 'a' } })).toThrow();
});
