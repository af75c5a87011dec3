// Run as a child process (node --import tsx bench/node_decode.ts RUNS): times JSON.parse, the app's
// strict decoding and the conversation records over the decoding corpus, and prints the times as JSON.
import { performance } from 'node:perf_hooks';

import { decodeJson } from '../src/core/json/json_codec.ts';
import { asObject } from '../src/core/json/json_readers.ts';
import { conversationsFrom } from '../src/data/services/list_answers.ts';
import { decodingCorpus } from './corpus.ts';
import { timeCorpus } from './decode_loop.ts';

const runs = Number(process.argv[2]) || 15;
const result = timeCorpus(decodingCorpus(), runs, {
  now: () => performance.now(),
  decode: decodeJson,
  records: (decoded) => conversationsFrom(asObject(decoded, 'answer')),
});
process.stdout.write(JSON.stringify(result));
