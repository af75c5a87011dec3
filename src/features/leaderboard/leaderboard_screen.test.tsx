/*
 * Feeds the leaderboard a made-up server answer through a spied API client and checks how the
 * entries are split between podium and rows. The provider between client and screen is the real
 * one, so its parsing is covered as well.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { ApiClient } from '../../core/network/api_client';
import { LeaderboardScreen, pointsInThousands } from './leaderboard_screen';

afterEach(() => jest.restoreAllMocks());

/**
 * Ranks start at 100, so a rank can't be mistaken for a position. Only the fourth entry is VIP,
 * which is the first one shown as a row.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ rank: 100 + i, name: `Member ${i + 1}`, points: 1500, level: 3, isVip: i === 3 }));

async function show(body: Record<string, unknown>) {
  jest.spyOn(ApiClient.instance, 'get').mockResolvedValue(body);
  await renderScreen(<LeaderboardScreen />, { settle: false });
  await waitFor(() => expect(screen.queryByTestId('leaderboard-loading')).toBeNull());
}

describe('the leaderboard', () => {
  it.each([
    [12345, '12k'],
    [999, '0k'],
    [1500, '1k'],
    [0, '0k'],
  ])('%d points read %s on the podium', (points, text) => {
    expect(pointsInThousands(points)).toBe(text);
  });

  it.each([
    [0, false, []],
    [2, false, ['100', '101']],
    [3, true, []],
    [10, true, ['103', '104', '105', '106', '107', '108', '109']],
  ])('%d entries: podium %s, rows with ranks %j', async (n, podium, ranks) => {
    await show({ data: entries(n) });
    expect(screen.queryByTestId('leaderboard-podium') !== null).toBe(podium);
    // The pattern accepts texts made of digits alone. Rank is drawn before points, so the first
    // match is the rank; "Member 4" and "Lv3" don't match.
    expect(screen.queryAllByTestId('leader-tile').map((t) => within(t).getAllByText(/^\d+$/)[0].props.children)).toEqual(ranks);
  });

  it('places the first three by position, with points in thousands on the podium and in full in a row', async () => {
    await show({ data: entries(4) });
    expect(within(screen.getByTestId('podium-1')).getByText('Member 1')).toBeTruthy();
    expect(within(screen.getByTestId('podium-2')).getByText('Member 2')).toBeTruthy();
    expect(within(screen.getByTestId('podium-3')).getByText('1k')).toBeTruthy();
    const row = screen.getByTestId('leader-tile');
    expect(within(row).getByText('1500')).toBeTruthy();
    // The entries carry no country, so this flag is the default.
    expect(within(row).getByText('🇮🇳')).toBeTruthy();
    expect(within(row).getByTestId('leader-vip')).toBeTruthy();
    expect(within(row).getByText('Lv3')).toBeTruthy();
  });
});
