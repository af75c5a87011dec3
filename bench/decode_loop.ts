// The timing loop of the decoding figures, the same on every engine (Node, Chromium, Hermes): for
// each body, JSON.parse, the app's decoding and the conversation records read from the decoded body.
// Each timed step repeats its work `REPEAT` times, so that a clock of whole milliseconds (Hermes has
// no finer one) still reads the short ones.

export interface EngineTimes {
  /** Per body id: per-run times in ms of one call. */
  bodies: Record<string, { jsonParse: number[]; decode: number[]; records: number[]; rows: number }>;
}

export interface DecodeFns {
  now(): number;
  decode(text: string): unknown;
  records(decoded: unknown): { length: number };
}

const WARM_UP = 3;
const REPEAT = 3;

export function timeCorpus(bodies: readonly { id: string; text: string }[], runs: number, fns: DecodeFns): EngineTimes {
  const out: EngineTimes = { bodies: {} };
  for (const b of bodies) {
    const t = { jsonParse: [] as number[], decode: [] as number[], records: [] as number[], rows: 0 };
    for (let i = 0; i < WARM_UP + runs; i++) {
      // Alternate the order, so that neither call always runs on a heap the other one just filled.
      let parseMs = 0;
      const parse = () => {
        const t0 = fns.now();
        for (let r = 0; r < REPEAT; r++) JSON.parse(b.text);
        return (fns.now() - t0) / REPEAT;
      };
      if (i % 2 === 0) parseMs = parse();
      let decoded: unknown = null;
      const t1 = fns.now();
      for (let r = 0; r < REPEAT; r++) decoded = fns.decode(b.text);
      const decodeMs = (fns.now() - t1) / REPEAT;
      if (i % 2 === 1) parseMs = parse();
      let rows = 0;
      const t2 = fns.now();
      for (let r = 0; r < REPEAT; r++) rows = fns.records(decoded).length;
      const recordsMs = (fns.now() - t2) / REPEAT;
      if (i < WARM_UP) continue;
      t.jsonParse.push(parseMs);
      t.decode.push(decodeMs);
      t.records.push(recordsMs);
      t.rows = rows;
    }
    out.bodies[b.id] = t;
  }
  return out;
}
