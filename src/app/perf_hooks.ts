import { decodeJson } from '../core/json/json_codec';
import { asObject } from '../core/json/json_readers';
import { enablePerfProbes, perfResetCounter, perfSnapshot, type PerfCounter, type PerfSnapshot } from '../core/perf/perf_probe';
import type { ConversationModel } from '../data/models/message_model';
import { conversationsFrom } from '../data/services/list_answers';

/** What the benchmark reads and runs inside the page. */
export interface PerfHooks {
  snapshot(): PerfSnapshot;
  resetCounter(name: PerfCounter): void;
  /** The app's own decoding, to be timed against the platform's JSON.parse. */
  decodeJson(text: string): unknown;
  /** The records of a decoded `/conversations` answer, as the conversation list reads them. */
  parseConversations(decoded: unknown): ConversationModel[];
}

declare global {
  // Development and test builds only: counters and the decoding path for the benchmark.
  var __toluPerf: PerfHooks | undefined;
}

/**
 * Turns the probes on and exposes them as `globalThis.__toluPerf`; does nothing in a production build.
 * Called first at start-up, so that the timers of everything that follows are counted.
 */
export function installPerfHooks(): void {
  if (!enablePerfProbes()) return;
  globalThis.__toluPerf = {
    snapshot: perfSnapshot,
    resetCounter: perfResetCounter,
    decodeJson,
    parseConversations: (decoded) => conversationsFrom(asObject(decoded, 'answer')),
  };
}
