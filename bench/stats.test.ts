/*
 * Pins the arithmetic behind the benchmark's rows with small cases that can be checked by hand.
 * The first group covers medians, spreads, paired ratios and merged intervals, including empty and
 * non-finite input; the second covers the inbox order and unread counts expected after a burst of
 * messages.
 */
import { expectedAfterBurst, median, pairedRatios, summarize, unionLength } from './stats';

describe('median and spread', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7, Number.NaN, 1, Infinity, 3], 3],
    [[], Number.NaN],
  ])('median of %j is %d', (values, expected) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(median(values)).toBe(expected);
  });

  it('reports runs, range and spread around the median', () => {
    // The NaN is dropped: 8, 10, 11, 12 give (10 + 11) / 2 = 10.5 and a range of 4.
    expect(summarize([10, 12, 8, Number.NaN, 11])).toEqual({ median: 10.5, min: 8, max: 12, runs: 4, spreadPct: (4 / 10.5) * 100 });
    expect(summarize([3]).spreadPct).toBe(0);
    // A zero median must not turn the spread into 0 / 0.
    expect(summarize([0, 0]).spreadPct).toBe(0);
    expect(summarize([]).runs).toBe(0);
  });

  it('pairs runs for ratios and leaves out unusable divisors', () => {
    // 9 / 0 is left out, and 7 has no partner.
    expect(pairedRatios([10, 9, 8, 7], [5, 0, 4])).toEqual([2, 2]);
  });

  it.each([
    [
      [
        [0, 10],
        [20, 30],
      ],
      20,
    ],
    [
      [
        [0, 10],
        [5, 15],
        [14, 16],
      ],
      16,
    ],
    [
      [
        [5, 15],
        [0, 10],
      ],
      15,
    ],
    [
      [
        [0, 10],
        [2, 3],
      ],
      10,
    ],
    [
      [
        [3, 3],
        [4, Number.NaN],
      ],
      0,
    ],
  ] as [[number, number][], number][])('counts overlapping intervals %j once: %d', (intervals, expected) => {
    expect(unionLength(intervals)).toBe(expected);
  });
});

describe('the list a burst must leave', () => {
  const before = ['a', 'b', 'c', 'd'].map((id, i) => ({ id, unreadCount: i }));

  it('moves touched conversations up in arrival order and adds their counts', () => {
    // The latest message decides the place: c, then b, then a. c had 2 unread and gets 3 more; d
    // stays last, unchanged.
    expect(expectedAfterBurst(before, ['c', 'a', 'c', 'b', 'c'])).toEqual([
      { id: 'c', unreadCount: 5 },
      { id: 'b', unreadCount: 2 },
      { id: 'a', unreadCount: 1 },
      { id: 'd', unreadCount: 3 },
    ]);
  });

  it('puts a conversation it did not know on top with one per message', () => {
    expect(expectedAfterBurst(before, ['x', 'x']).slice(0, 2)).toEqual([
      { id: 'x', unreadCount: 2 },
      { id: 'a', unreadCount: 0 },
    ]);
  });
});
