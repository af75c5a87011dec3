/*
 * Checks the points-to-level calculation on its own, then renders the page, which stands at zero
 * points, and presses its button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../../app/navigation';
import { LevelScreen, levelProgress } from './level_screen';

afterEach(() => jest.restoreAllMocks());

describe('the level page', () => {
  it.each([
    [0, 0, 1, 0],
    [500, 1, 2, 500 / 2999],
    [2999999, 8, 8, 1],
    [-5, 0, 1, 0],
  ])('%d points: level %d, next %d, progress %d', (points, level, next, progress) => {
    // The third number is the next level's upper bound at work: 500 points are level 1, level 2
    // ends at 2999, so the bar stands at 500/2999. Negative points clamp to 0.
    const p = levelProgress(points);
    expect([p.current.level, p.next.level]).toEqual([level, next]);
    expect(p.progress).toBeCloseTo(progress, 10);
  });

  it('shows "Lv." on the page, "Lv" on the rule badges, 0/999, and tops up', async () => {
    const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    await render(<LevelScreen />);
    // Two matches, because the pill and the bar's left label both show the current level.
    expect(screen.getAllByText('Lv.0')).toHaveLength(2);
    expect(screen.getByText('Lv.1')).toBeTruthy();
    expect(screen.getByText('0/999')).toBeTruthy();
    expect(screen.getByText('Lv8')).toBeTruthy();
    expect(screen.getByText('1000-2999')).toBeTruthy();
    await fireEvent.press(screen.getByText('Top Up Now'));
    expect(push).toHaveBeenCalledWith('/coin-store');
  });
});
