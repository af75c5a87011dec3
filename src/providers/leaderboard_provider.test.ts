/*
 * Exercises the strict reading of ranking entries and the load cycle of the ranking store. Each
 * load runs against a spied `get` on the shared API client, so the answers and their order are set
 * here. The cases follow one load through its two notifications, then a failure after a success,
 * then two loads that overlap.
 */
import { ApiClient } from '../core/network/api_client';
import { decodeJson } from '../core/json/json_codec';
import type { JsonObject } from '../core/json/json_readers';
import { LeaderboardProvider, LeaderboardUser } from './leaderboard_provider';

// The spies sit on the shared client instance, so one left in place would leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('LeaderboardUser.fromJson', () => {
  it('gives the defaults for absent keys, the Indian flag among them', () => {
    expect(LeaderboardUser.fromJson({})).toEqual(new LeaderboardUser(0, '', '', '🇮🇳', 0, 0, false));
  });

  // The inputs are JSON text because a JavaScript literal 1.0 is the same value as 1; only
  // decoding from text can tell them apart.
  it.each(['{"rank": 1.0}', '{"points": "10"}', '{"isVip": 1}', '{"countryFlag": 7}', '[]'])('refuses %s', (text) => {
    expect(() => LeaderboardUser.fromJson(decodeJson(text))).toThrow();
  });
});

describe('loadLeaderboard', () => {
  const entry = { rank: 7, name: 'Ravi', points: 1500 };
  it.each([
    ['a list', { data: [entry, { ...entry, rank: 8 }] }, [7, 8]],
    ['no data', {}, []],
    ['data that is not a list', { data: { entries: [] } }, []],
    ['one bad entry', { data: [entry, { rank: '8' }] }, []],
  ])('with %s keeps ranks %j', async (_, body, ranks) => {
    // With the bad entry, the string rank throws inside `map` before `entries` is assigned, so the
    // valid first entry is lost too.
    jest.spyOn(ApiClient.instance, 'get').mockResolvedValue(body);
    const board = new LeaderboardProvider();
    const seen: boolean[] = [];
    board.addListener(() => seen.push(board.isLoading));
    await board.loadLeaderboard();
    expect(board.entries.map((e) => e.rank)).toEqual(ranks);
    expect(seen).toEqual([true, false]);
  });

  it('a failed request leaves an empty ranking', async () => {
    jest
      .spyOn(ApiClient.instance, 'get')
      .mockResolvedValueOnce({ data: [entry] })
      .mockRejectedValueOnce(new Error('offline'));
    const board = new LeaderboardProvider();
    await board.loadLeaderboard();
    await board.loadLeaderboard();
    expect(board.entries).toEqual([]);
    expect(board.isLoading).toBe(false);
  });

  // The screen left and opened again on a slow network: the first load answers after the second.
  it.each([
    ['answers with its older ranking', (first: Held) => first.resolve({ data: [{ ...entry, rank: 1 }] })],
    ['fails', (first: Held) => first.reject(new Error('Request timed out'))],
  ])('an older load that %s late leaves the newer ranking, and the ring waits for the newest', async (_, settleFirst) => {
    // Requests are held in call order, so `held[0]` belongs to the first load.
    const held: Held[] = [];
    jest.spyOn(ApiClient.instance, 'get').mockImplementation(() => new Promise((resolve, reject) => held.push({ resolve, reject })));
    const board = new LeaderboardProvider();
    const first = board.loadLeaderboard();
    const second = board.loadLeaderboard();
    settleFirst(held[0]);
    await first;
    expect(board.isLoading).toBe(true);
    held[1].resolve({ data: [entry] });
    await second;
    expect([board.entries.map((e) => e.rank), board.isLoading]).toEqual([[7], false]);
  });
});

interface Held {
  resolve: (body: JsonObject) => void;
  reject: (e: Error) => void;
}
