/** One step of the level scale: the points from `minPoints` to `maxPoints`, both included. */
export class LevelRule {
  constructor(
    readonly level: number,
    readonly minPoints: number,
    readonly maxPoints: number,
  ) {}
}

/** The fixed level scale, lowest first. Contiguous, no overlaps, nothing above 2 999 999 points. */
export const LevelRules: readonly LevelRule[] = Object.freeze([
  new LevelRule(0, 0, 199),
  new LevelRule(1, 200, 999),
  new LevelRule(2, 1000, 2999),
  new LevelRule(3, 3000, 9999),
  new LevelRule(4, 10000, 29999),
  new LevelRule(5, 30000, 99999),
  new LevelRule(6, 100000, 299999),
  new LevelRule(7, 300000, 999999),
  new LevelRule(8, 1000000, 2999999),
]);

/** The rule covering `points`; points outside the scale (negative, or past the top) give level 0. */
export function ruleForPoints(points: number): LevelRule {
  return LevelRules.find((r) => r.minPoints <= points && points <= r.maxPoints) ?? LevelRules[0];
}

/** The rule one level up; the top rule is its own next rule. */
export function nextRule(rule: LevelRule): LevelRule {
  return LevelRules.find((r) => r.level === rule.level + 1) ?? LevelRules[LevelRules.length - 1];
}
