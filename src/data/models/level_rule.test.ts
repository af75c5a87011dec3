/*
 * Checks the level scale at its boundaries, its contiguity, and the step from one rule to the
 * next.
 */
import { LevelRules, nextRule, ruleForPoints } from './level_rule';

describe('the level scale', () => {
  // 3000000 is past the top and drops to level 0 instead of staying at 8.
  it.each([
    [0, 0],
    [199, 0],
    [200, 1],
    [999, 1],
    [1000, 2],
    [29999, 4],
    [1000000, 8],
    [2999999, 8],
    [3000000, 0],
    [-1, 0],
  ])('%d points are level %d', (points, level) => {
    expect(ruleForPoints(points).level).toBe(level);
  });

  it('is contiguous from 0 to 2 999 999', () => {
    // Each step must start one point after the previous ends, as 1000 follows 999; a gap would
    // read as level 0.
    LevelRules.forEach((r, i) => {
      expect(r.level).toBe(i);
      expect(r.minPoints).toBe(i === 0 ? 0 : LevelRules[i - 1].maxPoints + 1);
    });
    expect(LevelRules[LevelRules.length - 1].maxPoints).toBe(2999999);
  });

  it.each([
    [0, 1],
    [7, 8],
    [8, 8],
  ])('the rule after level %d is level %d', (level, next) => {
    expect(nextRule(LevelRules[level]).level).toBe(next);
  });
});
