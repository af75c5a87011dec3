#!/usr/bin/env node
// `npm start`: the local backend (with demo data and the control surface) on 127.0.0.1:8787,
// then the Expo dev server for the browser, with the app pointed at the backend.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BACKEND_PORT = 8787;
const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;
const children = [];

function stopAll(code = 0) {
  for (const child of children) {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
  }
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function backendAnswers() {
  try {
    const res = await fetch(`${backendUrl}/v1/app-config`);
    return res.ok;
  } catch {
    return false;
  }
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

async function main() {
  if (await backendAnswers()) {
    console.error(
      `Something already answers on ${backendUrl}. Stop it first (or use it: npx expo start --web with EXPO_PUBLIC_TOLU_ORIGIN=${backendUrl}).`,
    );
    process.exit(1);
  }

  const backend = spawn('npx', ['tsx', 'dev-backend/src/main.ts', '--port', String(BACKEND_PORT), '--dev'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  children.push(backend);
  backend.on('exit', (code) => {
    console.error(`The local backend stopped (exit ${code}).`);
    stopAll(code ?? 1);
  });

  for (let i = 0; i < 100 && !(await backendAnswers()); i++) await new Promise((r) => setTimeout(r, 200));
  if (!(await backendAnswers())) {
    console.error('The local backend did not start.');
    stopAll(1);
    return;
  }

  const chromium = process.env.DISPLAY ? findChromium() : null;
  console.log(`
Tolu is starting.
  Browser:  the Expo dev server prints its address (usually http://localhost:8081).
            ${chromium ? 'A phone-sized Chromium window opens when the bundle is ready.' : "For a phone-sized view open the browser's device toolbar (390 x 844)."}
  Backend:  ${backendUrl} (REST /v1, Socket.IO, control surface /__dev)
  Android:  the app uses ${backendUrl}; make the phone or emulator reach it with
              adb reverse tcp:${BACKEND_PORT} tcp:${BACKEND_PORT}
            then press "a" below (needs a development build: npx expo run:android).
            A build without EXPO_PUBLIC_TOLU_ORIGIN uses http://10.0.2.2:${BACKEND_PORT}, the host as seen from the emulator.
  Google sign-in in the browser: type any e-mail in the development chooser.
`);

  const expo = spawn('npx', ['expo', 'start', '--web'], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      EXPO_PUBLIC_TOLU_ORIGIN: process.env.EXPO_PUBLIC_TOLU_ORIGIN || backendUrl,
      EXPO_NO_TELEMETRY: '1',
      ...(chromium ? { BROWSER: 'none' } : {}),
    },
  });
  children.push(expo);
  expo.on('exit', (code) => stopAll(code ?? 0));

  if (chromium) {
    // Open a phone-sized window once the dev server answers.
    for (let i = 0; i < 600; i++) {
      try {
        const res = await fetch('http://localhost:8081');
        if (res.ok) break;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    const win = spawn(
      chromium,
      ['--app=http://localhost:8081', '--window-size=412,900', `--user-data-dir=${join(root, '.tmp', 'chromium-profile')}`],
      {
        stdio: 'ignore',
        detached: true,
      },
    );
    win.unref();
  }
}

main().catch((e) => {
  console.error(e);
  stopAll(1);
});
