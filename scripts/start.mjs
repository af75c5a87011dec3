#!/usr/bin/env node
// `npm start [-- --port N] [--web-port N]`: the local backend (with demo data and the control surface)
// on 127.0.0.1, then the Expo dev server for the browser, with the app pointed at the backend.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import startPorts from './start_ports.js';

/**
 * start_ports.js is CommonJS, so its whole `module.exports` object arrives as the default import
 * and is taken apart here.
 */
const { parseStartArgs, portFree, firstFreePort, DEFAULT_BACKEND_PORT, DEFAULT_WEB_PORT, USAGE } = startPorts;

/**
 * The parent of the scripts directory, taken from this module's own location, so the children
 * start in the project root whatever directory the command was run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let options;
try {
  // A refused option or port throws with the usage text already in the message. It leaves with
  // code 2, while a taken port leaves with 1.
  options = parseStartArgs(process.argv.slice(2), process.env);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

const BACKEND_PORT = options.backendPort;
const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;
/** Running children, each with a promise that settles when it has ended. */
const children = [];
/**
 * Set once by `stopAll`. From then on a child's exit is expected, the polling loops end early and
 * a second stop request does nothing.
 */
let stopping = false;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Node passes either an exit code or a signal name and null for the other, so a null code means
 * the child was ended by a signal.
 */
const describeExit = (code, signal) => (code !== null ? `exit code ${code}` : `signal ${signal}`);

function track(child, name, onUnexpectedExit) {
  // The listener is attached right after the spawn, so an exit before `stopAll` is called still
  // settles `ended`.
  const ended = new Promise((done) => child.once('exit', done));
  children.push({ child, ended });
  child.once('exit', (code, signal) => {
    if (!stopping) onUnexpectedExit(code, signal, name);
  });
  return child;
}

/** Ends every child (its whole process group), waits for them, then leaves with `code`. */
async function stopAll(code, farewell) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        // A negative pid signals the whole process group. The children are spawned detached and so
        // lead their own groups, which lets the signal reach the processes that `npx` starts below
        // itself. If the group cannot be signalled, the child alone is.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
  }
  const all = Promise.all(children.map((c) => c.ended));
  // Children get five seconds to end on SIGTERM. `late` is false when every `ended` promise
  // settles first, true when the timer wins, and then the groups are killed outright.
  const late = await Promise.race([all.then(() => false), sleep(5000).then(() => true)]);
  if (late) {
    for (const { child } of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  if (farewell) console.log(farewell);
  process.exit(code);
}

function stopOnSignal() {
  if (stopping) return;
  console.log('\nStopping Tolu (web server and local backend)...');
  void stopAll(0, 'Tolu stopped.');
}
// Detached children are outside the terminal's foreground group, so Ctrl+C does not reach them by
// itself; this handler has to pass the stop on.
process.on('SIGINT', stopOnSignal);
process.on('SIGTERM', stopOnSignal);

// Every way out goes through process.exit; until then the script stays up, even while it only waits
// on sockets (fetch does not keep Node running).
setInterval(() => {}, 1 << 30);

/** Whether `url` answers 2xx within `ms` (a listener that accepts and never replies counts as no). */
async function answers(url, ms = 3000) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    // `fetch` resolves once the headers are in, so the time limit covers connecting and waiting
    // for the status, not reading the body. Refusals and aborts both end up as false.
    return (await fetch(url, { signal: abort.signal })).ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function findChromium() {
  // CHROME_PATH wins if the file exists; otherwise PATH is searched directory by directory. An
  // earlier directory wins over an earlier name: `google-chrome` in the first is taken before
  // `chromium` in the second.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

async function chooseWebPort() {
  // A port the user asked for is never swapped for another, because they may rely on it; if it is
  // taken, the script ends.
  if (options.webPort !== null) {
    if (await portFree(options.webPort)) return options.webPort;
    console.error(`Port ${options.webPort} (--web-port or TOLU_WEB_PORT) is taken. Give another, or leave it out to take a free one.`);
    process.exit(1);
  }
  // The backend is not listening yet, so its port would still look free. With `--port 8081` the
  // search must skip 8081 and gives 8082 if that is free.
  const port = await firstFreePort(DEFAULT_WEB_PORT, { avoid: [BACKEND_PORT] });
  if (port === null) {
    console.error(`No free port from ${DEFAULT_WEB_PORT} on for the web server; give one with --web-port N.`);
    process.exit(1);
  }
  if (port !== DEFAULT_WEB_PORT) console.log(`Port ${DEFAULT_WEB_PORT} is taken; the web server uses ${port}.`);
  return port;
}

/**
 * Asks the dev server for the page and its bundle, so the first build happens (and is reported)
 * before a window opens on a blank page. True when the bundle built.
 */
async function buildFirstBundle(webUrl) {
  // At most 600 rounds with a 500 ms pause, so five minutes of pauses plus up to 3 s per
  // unanswered request. If they run out, the fetch below is still tried and its failure reported.
  for (let i = 0; i < 600 && !stopping && !(await answers(webUrl)); i++) await sleep(500);
  if (stopping) return false;
  const started = Date.now();
  console.log(`Building the first web bundle (about half a minute on a fresh clone); ${webUrl} stays blank until it is done...`);
  const ticker = setInterval(
    () => console.log(`  still building the web bundle (${Math.round((Date.now() - started) / 1000)} s)...`),
    15000,
  );
  try {
    const html = await (await fetch(webUrl)).text();
    // Finds the script tag whose `src` contains `.bundle`, such as `/index.bundle?platform=web`. A
    // relative address is resolved against the page's own below.
    const src = /<script[^>]*\ssrc="([^"]*\.bundle[^"]*)"/.exec(html);
    if (!src) return true; // nothing to build ahead: the page loads it itself
    const res = await fetch(new URL(src[1], webUrl));
    // Reading the body to its end makes the reported time cover the whole bundle, not just its
    // headers.
    await res.arrayBuffer();
    if (!res.ok) {
      console.error(`The web bundle did not build (HTTP ${res.status}); the dev server's messages above say why.`);
      return false;
    }
    console.log(`The app is ready at ${webUrl} (first bundle built in ${Math.round((Date.now() - started) / 1000)} s).`);
    return true;
  } catch (e) {
    // During a stop the dev server goes away under this request, so the failure is expected and
    // stays quiet.
    if (!stopping) console.error(`Could not fetch the first web bundle (${e instanceof Error ? e.message : e}); open ${webUrl} yourself.`);
    return false;
  } finally {
    clearInterval(ticker);
  }
}

async function main() {
  // Checked before anything is spawned, so this exit leaves no child behind.
  if (!(await portFree(BACKEND_PORT))) {
    // Only affects the wording: a successful answer from the config route suggests that a backend
    // is already running there.
    const ours = await answers(`${backendUrl}/v1/app-config`);
    console.error(
      `Port ${BACKEND_PORT} is taken${ours ? ' (a Tolu backend already answers there)' : ''}. Start on another one: ` +
        `npm start -- --port ${BACKEND_PORT + 1} (or TOLU_BACKEND_PORT=${BACKEND_PORT + 1} npm start).`,
    );
    process.exit(1);
  }
  const webPort = await chooseWebPort();
  const webUrl = `http://localhost:${webPort}`;

  // Standard input is left to the Expo server, which takes key presses; `detached` gives the
  // backend the process group that `stopAll` signals.
  const backend = spawn('npx', ['tsx', 'dev-backend/src/main.ts', '--port', String(BACKEND_PORT), '--dev'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  track(backend, 'The local backend', (code, signal, name) => {
    console.error(`${name} ended unexpectedly (${describeExit(code, signal)}); stopping.`);
    void stopAll(1);
  });

  // Up to 100 rounds with 200 ms pauses, at least 20 s in all, ending early if the backend exits.
  for (let i = 0; i < 100 && !stopping && !(await answers(`${backendUrl}/v1/app-config`)); i++) await sleep(200);
  if (stopping) return;
  // The loop also ends when its rounds run out, so one more request tells a started backend from a
  // silent one.
  if (!(await answers(`${backendUrl}/v1/app-config`))) {
    console.error('The local backend did not start.');
    void stopAll(1);
    return;
  }

  const chromium = process.env.DISPLAY ? findChromium() : null;
  const emulatorHint =
    BACKEND_PORT === DEFAULT_BACKEND_PORT
      ? `A build without EXPO_PUBLIC_TOLU_ORIGIN uses http://10.0.2.2:${BACKEND_PORT}, the host as seen from the emulator.`
      : `A build of its own needs EXPO_PUBLIC_TOLU_ORIGIN=http://10.0.2.2:${BACKEND_PORT} (the default is port ${DEFAULT_BACKEND_PORT}).`;
  console.log(`
Tolu is starting.
  Browser:  ${webUrl}
            ${chromium ? 'A phone-sized Chromium window opens when the bundle is ready.' : "For a phone-sized view open the browser's device toolbar (390 x 844)."}
  Backend:  ${backendUrl} (REST /v1, Socket.IO, control surface /__dev)
  Android:  the app uses ${backendUrl}; make the phone or emulator reach it with
              adb reverse tcp:${BACKEND_PORT} tcp:${BACKEND_PORT}
            then press "a" below (needs a development build: npx expo run:android).
            ${emulatorHint}
  Google sign-in in the browser: type any e-mail in the development chooser.
  Stop with Ctrl+C.
`);

  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      EXPO_PUBLIC_TOLU_ORIGIN: process.env.EXPO_PUBLIC_TOLU_ORIGIN || backendUrl,
      EXPO_NO_TELEMETRY: '1',
      // The Chromium window is opened here once the bundle is built.
      ...(chromium ? { BROWSER: 'none' } : {}),
    },
  });
  track(expo, 'The web dev server', (code, signal, name) => {
    // Code 0 is a normal close and ends everything with 0. A failure passes its own code on, or 1
    // when a signal left the code null.
    if (code === 0) void stopAll(0, `${name} closed; the local backend is stopped too.`);
    else {
      console.error(`${name} ended unexpectedly (${describeExit(code, signal)}); stopping.`);
      void stopAll(code ?? 1);
    }
  });

  const built = await buildFirstBundle(webUrl);
  if (built && chromium && !stopping) {
    // Not given to `track`, so closing the window does not stop the servers and `stopAll` does not
    // close the window. The separate profile directory keeps it apart from the user's normal
    // browser session.
    const win = spawn(chromium, [`--app=${webUrl}`, '--window-size=412,900', `--user-data-dir=${join(root, '.tmp', 'chromium-profile')}`], {
      stdio: 'ignore',
      detached: true,
    });
    win.unref();
  }
}

// A failure after a spawn must still go through `stopAll`, or the detached children would outlive
// the script.
main().catch((e) => {
  console.error(e);
  void stopAll(1);
});
