// `npm run bench`: builds what the figures need, starts the local backend with benchmark data, drives
// headless Chromium at a phone's size and prints one table (also bench-results/latest.json and
// bench-results/table.md). Options: --skip-build (reuse the last exports), --only=id,id (figures:
// bundle, startup, decoding, inbox, fling, poll, burst, chat, memory), --runs=N (at least 5),
// --build=app-web,… (rebuild only these exports: app-web, app-android, skeleton-web, skeleton-android).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { PROJECT_ROOT, findChromium } from '../e2e/support/env.mjs';
import { createServer, type RunningServer } from '../dev-backend/src/server.ts';
import { launchBrowser, type Tokens } from './browser.ts';
import { buildAll, buildDirs, hasBuilds, type BuildDirs } from './build.ts';
import { bundleRows } from './figures/bundle.ts';
import { chatRows } from './figures/chat.ts';
import { decodingRows } from './figures/decoding.ts';
import { inboxRows } from './figures/inbox.ts';
import { memoryRows } from './figures/memory.ts';
import { startupRows } from './figures/startup.ts';
import { failedRow, markdownTable, textTable, type Row } from './report.ts';

/**
 * Built once in main after seeding and handed to each figure in turn, so the figures share one
 * browser, one backend and its data. main does not seed again between figures: what one of them
 * changes in the backend is still there for the next.
 */
export interface Bench {
  browser: Browser;
  server: RunningServer;
  baseUrl: string;
  dirs: BuildDirs;
  /**
   * At least 5, by way of options. A figure may scale it: start-up takes 2 * runs + 1 starts, so
   * 11 by default.
   */
  runs: number;
  /** Calls the control surface; resolves with the answer's `data`. */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** Sign-in tokens of the benchmark members. */
  tokens: { large: Tokens; small: Tokens };
  /** The member with 5,000 conversations, and the one with 50 (two of them long chats). */
  members: { large: string; small: string };
  /**
   * `long` and `short` are conversation ids; `longLast` and `shortLast` are the texts of the last
   * message seeded into each.
   */
  chats: { long: string; short: string; longLast: string; shortLast: string };
  log(message: string): void;
}

const SETTLE_MS = 15_000;

/**
 * Both the default of --only and the list it is checked against, so a new figure needs its id
 * here. The ids inbox, fling, poll and burst are parts of one inboxRows call, not four separate
 * figures.
 */
const ALL = ['bundle', 'startup', 'decoding', 'inbox', 'fling', 'poll', 'burst', 'chat', 'memory'];

/**
 * Values are read only in the `--name=value` form; `--runs 9` with a space is ignored. --runs=3 is
 * raised to 5, and text that is no number also ends at 5, because NaN falls through the `||`.
 */
function options(argv: string[]) {
  const get = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const only = get('only')?.split(',').filter(Boolean) ?? ALL;
  const unknown = only.filter((o) => !ALL.includes(o));
  // Thrown before the builds start, so a mistyped id costs no export.
  if (unknown.length) throw new Error(`Unknown figure(s): ${unknown.join(', ')} (known: ${ALL.join(', ')})`);
  return {
    skipBuild: argv.includes('--skip-build'),
    build: get('build')?.split(',').filter(Boolean),
    only: new Set(only),
    runs: Math.max(5, Number(get('runs')) || 5),
  };
}

/**
 * Brings the backend to a known state through its control surface: the reset comes first, since
 * the counts below build on what it leaves.
 */
async function seed(dev: Bench['dev']) {
  const large = 'usr_neha';
  const small = 'usr_ravi';
  await dev('POST', '/reset');
  await dev('POST', '/seed/conversations', { userId: large, count: 5000, messages: 1, unreadEvery: 7 });
  // The small member may own conversations after the reset; only the difference to 50 is added.
  // With 3 already there, 47 are seeded.
  const before = await dev<{ _id: string }[]>('GET', `/conversations?userId=${small}`);
  const smallIds = (
    await dev<{ conversationIds: string[] }>('POST', '/seed/conversations', {
      userId: small,
      count: 50 - before.length,
      messages: 1,
      unreadEvery: 5,
    })
  ).conversationIds;
  // Each chat starts with one message; the seeded ones are numbered from 1 after it.
  await dev('POST', '/seed/messages', { conversationId: smallIds[0], count: 9_999 });
  // 1 + 9,999 messages make the long chat 10,000, and 1 + 99 make this one 100. The texts in
  // `longLast` and `shortLast` below repeat these counts, so change them together.
  await dev('POST', '/seed/messages', { conversationId: smallIds[1], count: 99 });
  const login = async (userId: string) => dev<Tokens>('POST', '/login', { userId });
  const tokens = { large: await login(large), small: await login(small) };
  return {
    tokens,
    members: { large, small },
    chats: { long: smallIds[0], short: smallIds[1], longLast: 'Bench message 9999', shortLast: 'Bench message 99' },
  };
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const started = Date.now();
  // Prefixes the whole seconds since the start, padded to four places so the messages line up.
  const log = (m: string) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${m}`);
  // Looked up before the builds, so a machine without a browser stops at once and not after the
  // exports.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH; on Debian: apt-get install -y chromium)');

  // `||` lets an empty BENCH_BUILD_DIR fall back to the default as well; a relative path is
  // resolved against the working directory.
  const buildRoot = resolve(process.env.BENCH_BUILD_DIR || join(PROJECT_ROOT, 'bench', '.build'));
  const resultsDir = join(PROJECT_ROOT, 'bench-results');
  mkdirSync(resultsDir, { recursive: true });
  const dirs = buildDirs(buildRoot);
  let buildTimes: Record<string, number> = {};
  // --skip-build wins over --build when both are given. Either one counts only if hasBuilds
  // accepts the folder; otherwise the last branch builds all four exports, whatever the flags say.
  if (opts.skipBuild && hasBuilds(dirs)) {
    log(`reusing the exports in ${buildRoot}`);
  } else if (opts.build && hasBuilds(dirs)) {
    log(`rebuilding ${opts.build.join(', ')} in ${buildRoot}`);
    buildTimes = await buildAll(dirs, join(buildRoot, 'logs'), opts.build);
  } else {
    log(`building four exports into ${buildRoot} (app and skeleton, web and Android)`);
    buildTimes = await buildAll(dirs, join(buildRoot, 'logs'));
    log(
      `built: ${Object.entries(buildTimes)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)} s`)
        .join(', ')}`,
    );
  }
  // buildTimes stays empty when the exports are reused, so such a run starts without the wait.
  if (Object.keys(buildTimes).length > 0) {
    // The bundlers' workers and the disk are still busy for a while after an export; timing figures
    // taken then measure them too.
    log(`letting the machine settle for ${SETTLE_MS / 1000} s after the builds`);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
  }

  const rows: Row[] = [];
  // Needs the exports but neither server nor browser, which is why it is not in the figures list
  // below. It also stands outside the per-figure catch: an error here ends the whole run.
  if (opts.only.has('bundle')) rows.push(...bundleRows(dirs));

  // Port 0 lets the system pick a free port, so the address has to be taken from server.url.
  const server = await createServer({ port: 0, dev: true, webRoot: dirs.appWeb });
  const dev = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${server.url}/__dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that a failed call can quote the start of its answer, whether or not
    // it is JSON.
    const text = await res.text();
    if (!res.ok) throw new Error(`control surface ${method} ${path} answered ${res.status}: ${text.slice(0, 300)}`);
    return (JSON.parse(text) as { data: T }).data;
  };
  const browser = await launchBrowser(chromiumPath);
  try {
    log('seeding: 5,000 conversations for one member, 50 for another, chats of 10,000 and 100 messages');
    const data = await seed(dev);
    const bench: Bench = { browser, server, baseUrl: server.url, dirs, runs: opts.runs, dev, ...data, log };
    // Id, function and label. The figures run in this order, one after another, so they don't
    // compete for the machine while timing.
    const figures: [string, (b: Bench) => Promise<Row[]>, string][] = [
      ['startup', startupRows, 'Start-up to the login screen'],
      ['decoding', decodingRows, 'Decoding'],
      [
        'inbox',
        (b) =>
          inboxRows(b, {
            scale: opts.only.has('inbox'),
            fling: opts.only.has('fling'),
            poll: opts.only.has('poll'),
            burst: opts.only.has('burst'),
          }),
        'Inbox',
      ],
      ['chat', chatRows, 'Chat scale'],
      ['memory', memoryRows, 'Memory'],
    ];
    for (const [id, run, label] of figures) {
      // The inbox entry runs if at least one of its four parts is chosen: --only=poll calls
      // inboxRows with `poll` true and the other three flags false.
      const wanted = id === 'inbox' ? ['inbox', 'fling', 'poll', 'burst'].some((f) => opts.only.has(f)) : opts.only.has(id);
      if (!wanted) continue;
      log(`${label}…`);
      // One failing figure must not lose the others: it becomes a row with `pass` false, which
      // still turns the exit code to 1. Its NaN value prints as n/a in the tables and becomes null
      // in latest.json.
      try {
        rows.push(...(await run(bench)));
      } catch (e) {
        console.error(e);
        rows.push(failedRow(id, label, 'must run', e));
      }
    }
  } finally {
    // Reached as well when seeding throws; in that case the error goes on to the caller and no
    // results are written.
    await browser.close();
    await server.close();
  }

  const table = textTable(rows);
  const date = new Date().toISOString().slice(0, 10);
  const result = {
    date: new Date().toISOString(),
    machine: { node: process.version, platform: process.platform, cpus: (await import('node:os')).cpus().length },
    runs: opts.runs,
    buildTimesMs: buildTimes,
    totalSeconds: Math.round((Date.now() - started) / 1000),
    pass: rows.every((r) => r.pass),
    rows,
  };
  // Written before the exit code is set and whatever the outcome, so a run over budget leaves its
  // numbers too.
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
  writeFileSync(
    join(resultsDir, 'table.md'),
    `Run of ${date} (${result.machine.cpus} CPUs, Node ${process.version}, headless Chromium at 390×844):\n\n${markdownTable(rows)}\n`,
  );
  console.log(`\n${table}\n`);
  log(
    `${result.pass ? 'every figure is within budget' : 'SOME FIGURES ARE OVER BUDGET'}; results in bench-results/latest.json and bench-results/table.md`,
  );
  // Sets the code without calling process.exit, so pending output can still be written.
  process.exitCode = result.pass ? 0 : 1;
}

// The top-level await makes a failure in main reject the import of this module, which is where
// run.mjs catches it and sets exit code 1.
await main();
