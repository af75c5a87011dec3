// Decoding: the app's strict JSON decoding of the 5,000-conversation `/conversations` answer against
// the platform's JSON.parse of the same text, in Node and in Chromium; and the conversation records
// read from the decoded answer against the decoding itself.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../../e2e/support/env.mjs';
import { newPhone } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, type Row } from '../report.ts';
import { pairedRatios, summarize } from '../stats.ts';

type PerfGlobal = { __toluPerf?: { decodeJson(text: string): unknown; parseConversations(decoded: unknown): unknown[] } };

const DECODE_BUDGET = 3;
const RECORDS_BUDGET = 2;

interface Times {
  jsonParse: number[];
  decode: number[];
  records: number[];
  rows: number;
}

function nodeTimes(body: string, runs: number): Times {
  const dir = mkdtempSync(join(tmpdir(), 'tolu-bench-'));
  try {
    const file = join(dir, 'conversations.json');
    writeFileSync(file, body);
    const res = spawnSync(process.execPath, ['--import', 'tsx', join('bench', 'node_decode.ts'), file, String(runs)], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    if (res.status !== 0) throw new Error(`node_decode failed: ${res.stderr}`);
    return JSON.parse(res.stdout) as Times;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserTimes(bench: Bench, runs: number): Promise<Times> {
  const { context, page } = await newPhone(bench.browser);
  try {
    await page.goto(bench.baseUrl);
    await page.waitForFunction(() => typeof (globalThis as unknown as PerfGlobal).__toluPerf?.decodeJson === 'function', null, {
      timeout: 30_000,
    });
    return await page.evaluate(
      ({ text, runs }) => {
        const perf = (globalThis as unknown as Required<PerfGlobal>).__toluPerf;
        const out = { jsonParse: [] as number[], decode: [] as number[], records: [] as number[], rows: 0 };
        const time = <T>(fn: () => T): [number, T] => {
          const t0 = performance.now();
          const v = fn();
          return [performance.now() - t0, v];
        };
        for (let i = 0; i < 5 + runs; i++) {
          let parseMs = 0;
          if (i % 2 === 0) [parseMs] = time(() => JSON.parse(text));
          const [decodeMs, decoded] = time(() => perf.decodeJson(text));
          if (i % 2 === 1) [parseMs] = time(() => JSON.parse(text));
          const [recordsMs, rows] = time(() => perf.parseConversations(decoded));
          if (i < 5) continue;
          out.jsonParse.push(parseMs);
          out.decode.push(decodeMs);
          out.records.push(recordsMs);
          out.rows = rows.length;
        }
        return out;
      },
      { text: bench.largeBody, runs },
    );
  } finally {
    await context.close();
  }
}

function rowsFor(where: string, t: Times): Row[] {
  const decodeRatio = summarize(pairedRatios(t.decode, t.jsonParse));
  const recordsRatio = summarize(pairedRatios(t.records, t.decode));
  const detail = {
    rows: t.rows,
    jsonParseMs: summarize(t.jsonParse).median,
    decodeMs: summarize(t.decode).median,
    recordsMs: summarize(t.records).median,
  };
  return [
    medianRow(
      `decode-${where.toLowerCase()}`,
      `Strict decoding vs JSON.parse, ${where} (5,000 conversations)`,
      decodeRatio,
      'x',
      `≤ ${DECODE_BUDGET}x`,
      (v) => v <= DECODE_BUDGET,
      detail,
    ),
    medianRow(
      `records-${where.toLowerCase()}`,
      `Records vs decoding, ${where}`,
      recordsRatio,
      'x',
      `≤ ${RECORDS_BUDGET}x`,
      (v) => v <= RECORDS_BUDGET,
      detail,
    ),
  ];
}

export async function decodingRows(bench: Bench): Promise<Row[]> {
  const runs = Math.max(bench.runs, 15);
  const node = nodeTimes(bench.largeBody, runs);
  bench.log(
    `  Node: JSON.parse ${summarize(node.jsonParse).median.toFixed(1)} ms, decodeJson ${summarize(node.decode).median.toFixed(1)} ms, records ${summarize(node.records).median.toFixed(1)} ms`,
  );
  const chromium = await browserTimes(bench, runs);
  bench.log(
    `  Chromium: JSON.parse ${summarize(chromium.jsonParse).median.toFixed(1)} ms, decodeJson ${summarize(chromium.decode).median.toFixed(1)} ms, records ${summarize(chromium.records).median.toFixed(1)} ms`,
  );
  return [...rowsFor('Node', node), ...rowsFor('Chromium', chromium)];
}
