/**
 * Debug log lines. They are written only in development builds; release builds stay silent.
 * Never pass a credential here (a lint rule refuses identifiers named like one).
 */
export function debugLog(...parts: unknown[]): void {
  if (!__DEV__) return;
  console.log(...parts);
}
