/** Narrowest chip that still holds a plan name's longest word ("Quarterly") on one line. */
export const MIN_CHIP_WIDTH = 84;
export const CHIP_GAP = 6;

/**
 * How many plan chips share a line of `width`: all of them when they fit at the narrowest chip
 * width, else as many as do (at least one), the rest wrapping to further lines of equal chips. A name
 * then breaks between its words, never inside one.
 */
export function chipsPerRow(width: number, count: number): number {
  if (count <= 0) return 1;
  if (!(width > 0)) return count;
  const fit = Math.floor((width + CHIP_GAP) / (MIN_CHIP_WIDTH + CHIP_GAP));
  return Math.max(1, Math.min(count, fit));
}

/** The width of each chip when `perRow` of them share a line of `width`. */
export function chipWidth(width: number, perRow: number): number {
  // Rounded down, so that rounding never pushes the last chip of a line onto the next.
  return Math.floor((width - CHIP_GAP * (perRow - 1)) / perRow);
}
