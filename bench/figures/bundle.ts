// Bundle size: what the app ships against the skeleton app (the same navigation and UI libraries, no
// app code, every library's assets as they come), built in the same run: the Android Hermes bytecode
// plus every asset (fonts, pictures), and the web JavaScript (gzip) plus its assets.
import { assetBytes, hermesBytes, webGzipBytes, type BuildDirs } from '../build.ts';
import type { Row } from '../report.ts';

const ANDROID_BUDGET = 1.25;
const WEB_BUDGET = 2;

export function bundleRows(dirs: BuildDirs): Row[] {
  const rows: Row[] = [];
  const pairs: [string, string, (d: string) => number, string, string, number][] = [
    ['bundle-android', 'Android bytecode + assets vs skeleton', hermesBytes, dirs.appAndroid, dirs.skeletonAndroid, ANDROID_BUDGET],
    ['bundle-web', 'Web JavaScript (gzip) + assets vs skeleton', webGzipBytes, dirs.appWeb, dirs.skeletonWeb, WEB_BUDGET],
  ];
  for (const [id, figure, code, app, skeleton, budget] of pairs) {
    const appCode = code(app);
    const skeletonCode = code(skeleton);
    const a = appCode + assetBytes(app);
    const s = skeletonCode + assetBytes(skeleton);
    const ratio = a / s;
    const kb = (n: number) => Math.round(n / 1024);
    rows.push({
      id,
      figure: `${figure} (${kb(a)} KB, code ${kb(appCode)} KB / ${kb(s)} KB, code ${kb(skeletonCode)} KB)`,
      value: ratio,
      unit: 'x',
      budget: `≤ ${budget}x`,
      pass: ratio <= budget,
      runs: 1,
      spread: 'one build',
      detail: { appBytes: a, appCodeBytes: appCode, skeletonBytes: s, skeletonCodeBytes: skeletonCode },
    });
  }
  return rows;
}
