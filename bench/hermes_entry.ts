// The decoding loop as one script for the Hermes command-line VM: the corpus comes in as the global
// BENCH_CORPUS, the times go out through the VM's print().
import { decodeJson } from '../src/core/json/json_codec';
import { asObject } from '../src/core/json/json_readers';
import { conversationsFrom } from '../src/data/services/list_answers';
import { timeCorpus } from './decode_loop';

declare const BENCH_CORPUS: { id: string; text: string }[];
declare const BENCH_RUNS: number;
declare function print(text: string): void;

print(
  JSON.stringify(
    timeCorpus(BENCH_CORPUS, BENCH_RUNS, {
      now: () => Date.now(),
      decode: decodeJson,
      records: (decoded) => conversationsFrom(asObject(decoded, 'answer')),
    }),
  ),
);
