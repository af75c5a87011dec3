/*
 * Feeds a ServerClock made-up answers and checks the offset it derives. An answer allows offsets
 * from header less answer time up to header plus 999 ms less sending time. Overlapping ranges are
 * intersected, others replace what was known, and the end nearest zero is reported, or 0 if the
 * range spans it. Times are fixed numbers around PHONE, so the results are exact.
 */
import { ServerClock } from './server_clock';

// The phone's clock is `phone`; each answer is [server's Date header, sent at, answered at].
const PHONE = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * toUTCString writes whole seconds in the form of an HTTP Date header; milliseconds in iso are
 * dropped.
 */
const header = (iso: string) => new Date(iso).toUTCString();
type Answer = [string | null, number, number];

describe('the server clock', () => {
  // Traced for the two answers that narrow it down: the first allows -600,200 to -599,001, the
  // second -600,600 to -599,501, so -600,200 to -599,501 remains and the end nearer zero,
  // -599,501, is the offset.
  it.each<[string, Answer[], number | [number, number]]>([
    ['no answer yet', [], 0],
    ['an answer that agrees with the phone within its second', [[header('2026-03-01T10:00:00Z'), PHONE, PHONE + 300]], 0],
    ['a phone ten minutes fast', [[header('2026-03-01T09:50:00Z'), PHONE, PHONE + 200]], [-600_000 - 200, -600_000 + 999]],
    ['a phone an hour slow', [[header('2026-03-01T11:00:00Z'), PHONE, PHONE + 200]], [3_600_000 - 200, 3_600_000 + 999]],
    [
      'two answers narrow it down',
      [
        [header('2026-03-01T09:50:00Z'), PHONE, PHONE + 200],
        // Its second began no later than 1.5 s after the first answer's request.
        [header('2026-03-01T09:50:01Z'), PHONE + 1_500, PHONE + 1_600],
      ],
      -600_000 + 499,
    ],
    [
      'the phone set right meanwhile: the later answer alone counts',
      [
        [header('2026-03-01T09:50:00Z'), PHONE, PHONE + 200],
        [header('2026-03-01T10:01:00Z'), PHONE + 60_000, PHONE + 60_200],
      ],
      0,
    ],
    [
      'a header that cannot be read',
      [
        ['soon', PHONE, PHONE + 100],
        ['', PHONE, PHONE + 100],
        [null, PHONE, PHONE + 100],
      ],
      0,
    ],
    // Date.parse reads these, but no server's clock does: dates from them would not even print.
    [
      'a header of an implausible year',
      [
        ['Tue, 12 Sep 275760 23:59:59 GMT', PHONE, PHONE + 100],
        ['Thu, 01 Jan 1970 00:00:00 GMT', PHONE, PHONE + 100],
      ],
      0,
    ],
    ['an answer slower than ten seconds', [[header('2026-03-01T09:50:00Z'), PHONE, PHONE + 10_001]], 0],
    ['an answer before its request (the phone clock went back)', [[header('2026-03-01T09:50:00Z'), PHONE, PHONE - 5]], 0],
  ])('%s', (_label, answers, expected) => {
    const clock = new ServerClock();
    for (const [date, sentAt, answeredAt] of answers) clock.observe(date, sentAt, answeredAt);
    // A pair accepts whatever offset the single answer allows, not just the end that offsetMs
    // picks.
    if (typeof expected === 'number') expect(clock.offsetMs).toBe(expected);
    else {
      expect(clock.offsetMs).toBeGreaterThanOrEqual(expected[0]);
      expect(clock.offsetMs).toBeLessThanOrEqual(expected[1]);
    }
  });

  it('reads the server time now from the phone clock and the offset', () => {
    const clock = new ServerClock();
    jest.spyOn(Date, 'now').mockReturnValue(PHONE + 200);
    // The offset becomes -599,001, so now() reads 1,199 ms past the header's time, just inside the
    // limit below.
    clock.observe(header('2026-03-01T09:50:00Z'), PHONE, PHONE + 200);
    // Within the header's second and the answer's time in flight.
    expect(Math.abs(clock.now() - Date.parse('2026-03-01T09:50:00Z'))).toBeLessThanOrEqual(1_200);
    jest.restoreAllMocks();
  });
});
