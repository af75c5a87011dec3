/*
 * Checks how date texts are parsed and labelled, with fixed instants flagged as UTC so the labels
 * do not depend on the machine's time zone. The parsing cases compare the quick route for common
 * stamps with the general pattern. The last case sets the shared server clock and must reset it
 * afterwards.
 */
import { ServerClock } from '../network/server_clock';
import { AppDateTime, formatMonthDayTime, formatRelativeTime } from './app_date_time';

const now = AppDateTime.tryParse('2024-03-08T09:05:00Z')!;
/**
 * A negative `ms` gives a time after `now`, which must still read "now".
 */
const ago = (ms: number) => AppDateTime.fromEpochMs(now.epochMs - ms, true);
const MIN = 60_000;

describe('formatRelativeTime', () => {
  // Both sides of each threshold: one millisecond short of 24 hours truncates to 23 hours and
  // keeps the clock form, while exactly 24 hours switches to month and day.
  it.each([
    [30_000, 'now'],
    [-5 * MIN, 'now'],
    [MIN, '1m'],
    [59 * MIN + 59_000, '59m'],
    [60 * MIN, '08:05'],
    [24 * 60 * MIN - 1, '09:05'],
    [24 * 60 * MIN, '03-07 09:05'],
  ])('%d ms ago reads %s', (ms, expected) => {
    expect(formatRelativeTime(ago(ms), now)).toBe(expected);
  });
});

describe('AppDateTime', () => {
  it('shows a zoned value in UTC and a plain one by the local clock', () => {
    expect(formatMonthDayTime(AppDateTime.tryParse('2024-03-07T09:05:59.9Z')!)).toBe('03-07 09:05');
    expect(formatMonthDayTime(AppDateTime.tryParse('2024-12-31T23:59')!)).toBe('12-31 23:59');
  });

  it.each([['2024-03-07'], ['20240307T102030'], ['2024-03-07T10:20-0500'], ['2024-03-07T10Z']])('parses %s', (t) => {
    expect(AppDateTime.tryParse(t)).not.toBeNull();
  });

  // A "+00:00" ending skips the quick route, so both routes must agree. `Date.parse` refuses hour
  // 25, so that stamp falls back to the general form and rolls over. Year 0099 must stay 99, not
  // become 1999.
  it.each([
    ['2024-03-07T10:20:30.123Z', '2024-03-07T10:20:30.123+00:00'],
    ['2024-03-07T10:20:30Z', '2024-03-07T10:20:30+00:00'],
    ['2024-02-30T25:61:61.999Z', '2024-02-30T25:61:61.999+00:00'],
    ['0100-01-01T00:00:00Z', '0100-01-01T00:00:00+00:00'],
    ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59+00:00'],
  ])('reads the common stamp %s as the general form does', (stamp, general) => {
    const a = AppDateTime.tryParse(stamp)!;
    const b = AppDateTime.tryParse(general)!;
    expect([a.epochMs, a.isUtc]).toEqual([b.epochMs, b.isUtc]);
  });

  it.each([['word'], ['2024-03'], ['2024-03-07T'], ['10:20'], [' 2024-03-07'], ['2024-03-07T10:20:30.12xZ'], ['2024-03-07T10:2a:30Z']])(
    'refuses %j',
    (t) => {
      expect(AppDateTime.tryParse(t)).toBeNull();
    },
  );

  it('dates a record without a readable time by the server’s clock, which dates the others', () => {
    const server = Date.now() - 10 * MIN;
    // Puts the server ten minutes behind the phone, so a fallback to the phone's own clock would
    // miss the two-second tolerance.
    ServerClock.instance.observe(new Date(server).toUTCString(), Date.now() - 100, Date.now());
    try {
      for (const text of [null, '', 'soon']) expect(Math.abs(AppDateTime.parseOrNow(text).epochMs - server)).toBeLessThan(2_000);
    } finally {
      ServerClock.instance.reset();
    }
  });
});
