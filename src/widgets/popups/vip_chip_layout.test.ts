import { CHIP_GAP, MIN_CHIP_WIDTH, chipWidth, chipsPerRow } from './vip_chip_layout';

it.each([
  // width of the row, chips, chips per line
  [306, 3, 3],
  [306, 5, 3], // five chips on a phone: 3 + 2, never five slivers
  [1000, 5, 5],
  [MIN_CHIP_WIDTH * 2 + CHIP_GAP, 5, 2],
  [MIN_CHIP_WIDTH * 2 + CHIP_GAP - 1, 5, 1],
  [50, 2, 1], // narrower than one chip: one per line rather than none
  [0, 4, 4], // not measured yet: the row shares its width as before
  [306, 0, 1],
])('a row %i wide holding %i chips puts %i on a line', (width, count, perRow) => {
  expect(chipsPerRow(width, count)).toBe(perRow);
});

it('chips of a line, with their gaps, never exceed the row', () => {
  for (const width of [306, 307.5, 342, 390]) {
    const perRow = chipsPerRow(width, 5);
    const each = chipWidth(width, perRow);
    expect(each).toBeGreaterThanOrEqual(MIN_CHIP_WIDTH);
    expect(each * perRow + CHIP_GAP * (perRow - 1)).toBeLessThanOrEqual(width);
  }
});
