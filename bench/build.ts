// The exports the benchmark needs, built in parallel in one run: the app for the browser (the bundle
// the figures drive) and for Android (Hermes bytecode), and the skeleton app for both platforms.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PROJECT_ROOT, tmpDir } from '../e2e/support/env.mjs';

export interface BuildDirs {
  appWeb: string;
  appAndroid: string;
  skeletonWeb: string;
  skeletonAndroid: string;
}

export function buildDirs(root: string): BuildDirs {
  return {
    appWeb: join(root, 'app-web'),
    appAndroid: join(root, 'app-android'),
    skeletonWeb: join(root, 'skeleton-web'),
    skeletonAndroid: join(root, 'skeleton-android'),
  };
}

interface ExportJob {
  label: string;
  cwd: string;
  platform: 'web' | 'android';
  out: string;
  env: Record<string, string>;
}

function runExport(job: ExportJob, logDir: string): Promise<number> {
  rmSync(job.out, { recursive: true, force: true });
  mkdirSync(dirname(job.out), { recursive: true });
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', job.platform, '--output-dir', job.out], {
      cwd: job.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmpDir(), ...job.env },
    });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(join(logDir, `${job.label}.log`), log);
      if (code !== 0) {
        reject(new Error(`${job.label}: expo export failed (exit ${code}); see ${join(logDir, `${job.label}.log`)}\n${log.slice(-2000)}`));
        return;
      }
      resolve(Date.now() - started);
    });
  });
}

/**
 * Builds the four exports. The browser export may talk to the plain-http local backend (which also
 * leaves the development probes on); the Android export of the app is a plain release build.
 */
export async function buildAll(dirs: BuildDirs, logDir: string, only?: readonly string[]): Promise<Record<string, number>> {
  mkdirSync(logDir, { recursive: true });
  mkdirSync(tmpDir(), { recursive: true });
  const skeleton = join(PROJECT_ROOT, 'bench', 'skeleton');
  const jobs: ExportJob[] = [
    { label: 'app-web', cwd: PROJECT_ROOT, platform: 'web', out: dirs.appWeb, env: { EXPO_PUBLIC_TOLU_ALLOW_HTTP: '1' } },
    { label: 'app-android', cwd: PROJECT_ROOT, platform: 'android', out: dirs.appAndroid, env: { EXPO_PUBLIC_TOLU_ALLOW_HTTP: '' } },
    { label: 'skeleton-web', cwd: skeleton, platform: 'web', out: dirs.skeletonWeb, env: {} },
    { label: 'skeleton-android', cwd: skeleton, platform: 'android', out: dirs.skeletonAndroid, env: {} },
  ];
  const chosen = only && only.length ? jobs.filter((j) => only.includes(j.label)) : jobs;
  const times = await Promise.all(chosen.map((j) => runExport(j, logDir)));
  return Object.fromEntries(chosen.map((j, i) => [j.label, times[i]]));
}

export function hasBuilds(dirs: BuildDirs): boolean {
  return existsSync(join(dirs.appWeb, 'index.html')) && Object.values(dirs).every((d) => existsSync(d));
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out;
}

/** Bytes of the Hermes bytecode bundle(s) of an Android export. */
export function hermesBytes(exportDir: string): number {
  const files = filesUnder(join(exportDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`No Hermes bundle under ${exportDir}`);
  return files.reduce((n, f) => n + statSync(f).size, 0);
}

/** Bytes of the JavaScript of a web export after gzip (level 9), summed over its bundles. */
export function webGzipBytes(exportDir: string): number {
  const files = filesUnder(join(exportDir, '_expo', 'static', 'js', 'web'), '.js');
  if (files.length === 0) throw new Error(`No web bundle under ${exportDir}`);
  return files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

/** Bytes of every asset file of an export (fonts, pictures), the parts of the package beside the code. */
export function assetBytes(exportDir: string): number {
  return filesUnder(join(exportDir, 'assets'), '').reduce((n, f) => n + statSync(f).size, 0);
}
