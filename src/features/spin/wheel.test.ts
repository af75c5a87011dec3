/*
 * Checks the end angle of a spin against the lookup from rotation to segment, so the two formulas
 * must agree on where the wheel rests.
 */
import { SEGMENTS, segmentAtPointer, spinTarget } from './wheel';

describe('where the wheel stops', () => {
  it('turns five and seven-eighths times and rests mid "1 Coin"', () => {
    const target = spinTarget(SEGMENTS.length);
    // With four segments: 1 - 1/8 + 5 = 5.875 turns, leaving an offset of 0.125 turn, half of a
    // 0.25-turn sweep.
    expect(target / (2 * Math.PI)).toBeCloseTo(5.875, 10);
    const at = segmentAtPointer(target, SEGMENTS.length);
    expect(SEGMENTS[at.index].label).toBe('1 Coin');
    expect(at.fraction).toBeCloseTo(0.5, 10);
  });

  it.each([
    [0, 0, 0],
    [Math.PI / 4, 3, 0.5],
    [-Math.PI / 4, 0, 0.5],
    [Math.PI, 2, 0],
  ])('at rotation %d the pointer is on segment %d at %d of its width', (rotation, index, fraction) => {
    const at = segmentAtPointer(rotation, 4);
    expect(at.index).toBe(index);
    expect(at.fraction).toBeCloseTo(fraction, 10);
  });
});
