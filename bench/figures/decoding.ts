// Decoding: the app's strict JSON decoding against the engine's JSON.parse of the same text, and the
// conversation records read from the decoded body against the decoding itself, on every body of a
// fixed corpus (bench/corpus.ts: no doubles, fractions, 1 % whole doubles, a whole double in every
// row, number-like text in messages, integers near 2^53), on Node, Chromium and the Hermes VM.
import { spawnSync } from 'node:child_process';

import { PROJECT_ROOT } from '../../e2e/support/env.mjs';
import { newPhone } from '../browser.ts';
import { CORPUS_ROWS, decodingCorpus, type CorpusBody } from '../corpus.ts';
import type { EngineTimes } from '../decode_loop.ts';
import { hermesTimes, HERMES_PACKAGE } from '../hermes.ts';
import type { Bench } from '../main.ts';
import { failedRow, medianRow, type Row } from '../report.ts';
import { pairedRatios, summarize } from '../stats.ts';

/**
 * Optional because the page has this object only once the app's script has set it; `browserTimes`
 * waits for it before dropping the optionality.
 */
type PerfGlobal = { __toluPerf?: { decodeJson(text: string): unknown; parseConversations(decoded: unknown): unknown[] } };

/**
 * Both budgets are upper limits on a ratio of times: decoding may take up to twice as long as
 * JSON.parse, and reading the records no longer than the decoding before it.
 */
const DECODE_BUDGET = 2;
const RECORDS_BUDGET = 1;

/**
 * Runs the loop in a fresh Node process and blocks until it ends. The child's stdout must hold the
 * JSON result and nothing else, or the parse below throws.
 */
function nodeTimes(runs: number): EngineTimes {
  const res = spawnSync(process.execPath, ['--import', 'tsx', 'bench/node_decode.ts', String(runs)], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // A child killed by a signal has a null status, so it fails here too.
  if (res.status !== 0) throw new Error(`node_decode failed: ${res.stderr}`);
  return JSON.parse(res.stdout) as EngineTimes;
}

async function browserTimes(bench: Bench, corpus: readonly CorpusBody[], runs: number): Promise<EngineTimes> {
  const { context, page } = await newPhone(bench.browser);
  try {
    await page.goto(bench.baseUrl);
    // The load event does not promise that the app has set its global yet, so timing starts only
    // after the decoder is there.
    await page.waitForFunction(() => typeof (globalThis as unknown as PerfGlobal).__toluPerf?.decodeJson === 'function', null, {
      timeout: 30_000,
    });
    // The same loop as bench/decode_loop.ts, written out here because it runs inside the page.
    return await page.evaluate(
      ({ bodies, runs }) => {
        const perf = (globalThis as unknown as Required<PerfGlobal>).__toluPerf;
        // Playwright sends this function to the page as source text, so module constants are out
        // of reach. Both values must equal those in bench/decode_loop.ts, or Chromium's figures
        // stop being comparable with the other engines'.
        const REPEAT = 3;
        const WARM_UP = 3;
        const out: EngineTimes = { bodies: {} };
        for (const b of bodies) {
          const t = { jsonParse: [] as number[], decode: [] as number[], records: [] as number[], rows: 0 };
          // With 11 runs this makes 14 passes, of which the first 3 only warm the engine up.
          for (let i = 0; i < WARM_UP + runs; i++) {
            const parse = () => {
              const t0 = performance.now();
              for (let r = 0; r < REPEAT; r++) JSON.parse(b.text);
              return (performance.now() - t0) / REPEAT;
            };
            let parseMs = 0;
            if (i % 2 === 0) parseMs = parse();
            let decoded: unknown = null;
            const t1 = performance.now();
            // The last decoded value is kept as the input of the records step below.
            for (let r = 0; r < REPEAT; r++) decoded = perf.decodeJson(b.text);
            const decodeMs = (performance.now() - t1) / REPEAT;
            if (i % 2 === 1) parseMs = parse();
            let rows = 0;
            const t2 = performance.now();
            for (let r = 0; r < REPEAT; r++) rows = perf.parseConversations(decoded).length;
            const recordsMs = (performance.now() - t2) / REPEAT;
            if (i < WARM_UP) continue;
            // All three times of a pass are pushed together, so one index means the same pass in
            // each array, as the paired ratios need.
            t.jsonParse.push(parseMs);
            t.decode.push(decodeMs);
            t.records.push(recordsMs);
            t.rows = rows;
          }
          out.bodies[b.id] = t;
        }
        return out;
      },
      { bodies: corpus.map((b) => ({ id: b.id, text: b.text })), runs },
    );
  } finally {
    await context.close();
  }
}

/** One row per engine and measure: the worst body's median ratio, every body's median in the detail. */
function rowsFor(engine: string, corpus: readonly CorpusBody[], t: EngineTimes): Row[] {
  const per = corpus.map((b) => {
    const x = t.bodies[b.id];
    // A decoder that drops rows would look fast, so a wrong count stops the figure instead of
    // yielding a ratio.
    if (!x || x.rows !== CORPUS_ROWS) throw new Error(`${engine}: the records of "${b.id}" came out wrong (${x?.rows ?? 0} rows)`);
    return {
      id: b.id,
      label: b.label,
      decode: summarize(pairedRatios(x.decode, x.jsonParse)),
      records: summarize(pairedRatios(x.records, x.decode)),
      jsonParseMs: summarize(x.jsonParse).median,
      decodeMs: summarize(x.decode).median,
      recordsMs: summarize(x.records).median,
    };
  });
  // A NaN median counts as the worst: it replaces whatever was held, and no later number compares
  // greater than it. It then fails the budget test, since NaN <= 2 is false.
  const worst = (key: 'decode' | 'records') => per.reduce((a, b) => (Number.isNaN(b[key].median) || b[key].median > a[key].median ? b : a));
  const detail = Object.fromEntries(
    per.map((p) => [
      p.id,
      {
        decodeRatio: +p.decode.median.toFixed(2),
        recordsRatio: +p.records.median.toFixed(2),
        jsonParseMs: +p.jsonParseMs.toFixed(2),
        decodeMs: +p.decodeMs.toFixed(2),
        recordsMs: +p.recordsMs.toFixed(2),
      },
    ]),
  );
  // The two measures can pick different bodies, so each row names its own.
  const d = worst('decode');
  const r = worst('records');
  const id = engine.toLowerCase();
  return [
    medianRow(
      `decode-${id}`,
      `Strict decoding vs JSON.parse, ${engine}, worst of ${per.length} bodies (${d.label})`,
      d.decode,
      'x',
      `≤ ${DECODE_BUDGET}x`,
      (v) => v <= DECODE_BUDGET,
      detail,
    ),
    medianRow(
      `records-${id}`,
      `Records vs decoding, ${engine}, worst body (${r.label})`,
      r.records,
      'x',
      `≤ ${RECORDS_BUDGET}x`,
      (v) => v <= RECORDS_BUDGET,
    ),
  ];
}

export async function decodingRows(bench: Bench): Promise<Row[]> {
  // At least 11 runs whatever the bench asks for: 5 becomes 11, 20 stays 20.
  const runs = Math.max(bench.runs, 11);
  const corpus = decodingCorpus();
  const log = (engine: string, t: EngineTimes) => {
    for (const b of corpus) {
      const x = t.bodies[b.id];
      bench.log(
        `  ${engine} ${b.id}: JSON.parse ${summarize(x.jsonParse).median.toFixed(1)} ms, decoding ${summarize(x.decode).median.toFixed(1)} ms, records ${summarize(x.records).median.toFixed(1)} ms`,
      );
    }
  };
  const rows: Row[] = [];
  const node = nodeTimes(runs);
  // Logged before the rows are built, so the medians are printed even if the row count check
  // throws.
  log('Node', node);
  rows.push(...rowsFor('Node', corpus, node));
  const chromium = await browserTimes(bench, corpus, runs);
  log('Chromium', chromium);
  rows.push(...rowsFor('Chromium', corpus, chromium));
  // Only Hermes may fail without ending the figure; an error from Node or Chromium goes up to the
  // caller. `rowsFor` throws before anything is pushed, so no half set of rows is left.
  try {
    const hermes = await hermesTimes(corpus, runs);
    log('Hermes', hermes);
    rows.push(...rowsFor('Hermes', corpus, hermes));
  } catch (e) {
    // Uses the id `rowsFor` would have given the decoding row. No records row is added in this
    // case.
    rows.push(failedRow('decode-hermes', `Strict decoding vs JSON.parse, Hermes (${HERMES_PACKAGE})`, `≤ ${DECODE_BUDGET}x`, e));
  }
  return rows;
}
