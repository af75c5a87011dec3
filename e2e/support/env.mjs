// Shared by e2e/run.mjs and the Playwright config: where the web export goes, which Chromium
// to drive, and how to build the export.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The web export directory: E2E_BUILD_DIR, or .e2e-build/web in the project. */
export function buildDir() {
  return resolve(process.env.E2E_BUILD_DIR || join(PROJECT_ROOT, '.e2e-build', 'web'));
}

/** Metro's cache directory: TMPDIR when set, else the project's .tmp/ (never the machine-wide /tmp). */
export function tmpDir() {
  return resolve(process.env.TMPDIR || join(PROJECT_ROOT, '.tmp'));
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH, or the first of chromium / chromium-browser / google-chrome on PATH; null when none. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate) && executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Builds the web export into buildDir(). The export is a release bundle, so it is allowed to talk
 * to the plain-http local backend on the page's own origin.
 */
export function buildWebExport({ quiet = !process.env.E2E_VERBOSE_BUILD } = {}) {
  const out = buildDir();
  const tmp = tmpDir();
  mkdirSync(tmp, { recursive: true });
  mkdirSync(dirname(out), { recursive: true });
  const started = Date.now();
  console.log(`[e2e] building the web export into ${out}`);
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: PROJECT_ROOT,
    stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
    maxBuffer: 256 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_TOLU_ALLOW_HTTP: process.env.EXPO_PUBLIC_TOLU_ALLOW_HTTP || '1',
      TMPDIR: tmp,
    },
  });
  if (res.status !== 0) {
    const detail = quiet ? `\n${res.stdout?.toString() ?? ''}${res.stderr?.toString() ?? ''}` : '';
    throw new Error(`expo export failed (exit ${res.status})${detail}`);
  }
  if (!existsSync(join(out, 'index.html'))) throw new Error(`expo export wrote no index.html into ${out}`);
  console.log(`[e2e] web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}
