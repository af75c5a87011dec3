import { expect, type Locator } from '@playwright/test';

/** Whether a tap at the element's centre lands on it (or on something inside it). */
export function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit != null && (hit === el || el.contains(hit));
  });
}

/** Waits until a finger tapping the element would reach it: drawn, inside the page and not covered. */
export async function expectOnTop(locator: Locator, timeout = 20_000): Promise<void> {
  await expect(locator).toHaveCount(1, { timeout });
  await expect.poll(() => isOnTop(locator), { timeout }).toBe(true);
}
