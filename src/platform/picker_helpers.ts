/** Accepts a 0–1 fraction or a 0–100 percentage (80 → 0.8); anything unusable gives 0.8. */
export function compressionQuality(quality: number | undefined): number {
  if (typeof quality !== 'number' || !Number.isFinite(quality) || quality < 0) return 0.8;
  // Exactly 1 means the full fraction, not 1 percent; 150 becomes 1.5 and is capped at 1.
  const fraction = quality > 1 ? quality / 100 : quality;
  return Math.min(1, fraction);
}

export function fileNameFromUri(uri: string, fallback: string): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || fallback;
  } catch {
    // A malformed escape such as `%zz` makes decoding throw, so the raw segment is used.
    return last || fallback;
  }
}
