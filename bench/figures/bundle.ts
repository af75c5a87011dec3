// Bundle size: the app's Android Hermes bundle and its web JavaScript (gzip) against the skeleton app
// with the same navigation and UI libraries, built in the same run.
import { hermesBytes, webGzipBytes, type BuildDirs } from '../build.ts';
import type { Row } from '../report.ts';

const BUDGET = 2;

export function bundleRows(dirs: BuildDirs): Row[] {
  const rows: Row[] = [];
  const pairs: [string, string, (d: string) => number, string, string][] = [
    ['bundle-android', 'Android Hermes bundle vs skeleton', hermesBytes, dirs.appAndroid, dirs.skeletonAndroid],
    ['bundle-web', 'Web bundle (gzip) vs skeleton', webGzipBytes, dirs.appWeb, dirs.skeletonWeb],
  ];
  for (const [id, figure, size, app, skeleton] of pairs) {
    const a = size(app);
    const s = size(skeleton);
    const ratio = a / s;
    rows.push({
      id,
      figure: `${figure} (${Math.round(a / 1024)} KB / ${Math.round(s / 1024)} KB)`,
      value: ratio,
      unit: 'x',
      budget: `≤ ${BUDGET}x`,
      pass: ratio <= BUDGET,
      runs: 1,
      spread: 'one build',
      detail: { appBytes: a, skeletonBytes: s },
    });
  }
  return rows;
}
