// Run as a child process (node --import tsx bench/node_decode.ts BODY_FILE RUNS): times JSON.parse,
// the app's strict decoding and the conversation records of one `/conversations` answer, and prints
// the per-run times (ms) as JSON.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { decodeJson } from '../src/core/json/json_codec.ts';
import { asObject } from '../src/core/json/json_readers.ts';
import { conversationsFrom } from '../src/data/services/list_answers.ts';

const [file, runsArg] = process.argv.slice(2);
const text = readFileSync(file, 'utf8');
const runs = Number(runsArg) || 15;

function time<T>(fn: () => T): [number, T] {
  const t0 = performance.now();
  const out = fn();
  return [performance.now() - t0, out];
}

const result = { jsonParse: [] as number[], decode: [] as number[], records: [] as number[], rows: 0 };
const warmUp = 5;
for (let i = 0; i < warmUp + runs; i++) {
  // Alternate the order, so that neither call always runs on a heap the other one just filled.
  let parseMs = 0;
  if (i % 2 === 0) [parseMs] = time(() => JSON.parse(text));
  const [decodeMs, decoded] = time(() => decodeJson(text));
  if (i % 2 === 1) [parseMs] = time(() => JSON.parse(text));
  const [recordsMs, rows] = time(() => conversationsFrom(asObject(decoded, 'answer')));
  if (i < warmUp) continue;
  result.jsonParse.push(parseMs);
  result.decode.push(decodeMs);
  result.records.push(recordsMs);
  result.rows = rows.length;
}
process.stdout.write(JSON.stringify(result));
