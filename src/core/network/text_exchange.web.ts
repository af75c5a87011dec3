import type { BodyReading, TextAnswer, TextExchangeFacility, TextRequest } from './text_exchange.types';

/**
 * In the browser the page's main thread reads a response body itself, in chunks, and decodes it to
 * text: for the conversation list of a large inbox that is tens of milliseconds every poll, even when
 * nothing changed, and as much for the history of a long chat. Such requests are therefore sent from a
 * worker, which reads the body and hands the page its text in one piece. For a request that may bring
 * back the text the caller already holds, the worker also compares it with the last text it saw for
 * that address, and the page then gets either "the same" or the new text; a large body nobody compares
 * is handed over and forgotten there. Of a large body whose list the caller decodes element by
 * element, that list stays the body's bytes, moved to the page without a copy: a string of megabytes
 * would be copied into the page's heap whole, and soon cost it a full collection. Everything else
 * uses the page's fetch.
 */
export const WORKER_SOURCE = `
const last = new Map();
const controllers = new Map();
let versions = 0;

const utf8 = new TextDecoder();

// Where the elements of the list member "key" of the body's top-level object stand in its UTF-8
// bytes, a body already checked to be JSON: [list start, list end, then each element's start and
// end], or null when there is no such list (the last member of that name counts, as for JSON.parse).
// Every byte of a character beyond ASCII is 128 or more, so structure is found byte by byte.
function listSpans(bytes, key) {
  const n = bytes.length;
  // A byte order mark, which reading the body as text drops.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const space = (c) => c === 32 || c === 10 || c === 13 || c === 9;
  const skipSpace = () => {
    while (i < n && space(bytes[i])) i++;
  };
  // From an opening quote to past its closing one.
  const skipString = () => {
    i++;
    for (;;) {
      const q = bytes.indexOf(34, i);
      let b = q - 1;
      while (bytes[b] === 92) b--;
      i = q + 1;
      if ((q - 1 - b) % 2 === 0) return;
    }
  };
  const skipValue = () => {
    const c = bytes[i];
    if (c === 34) return skipString();
    if (c === 123 || c === 91) {
      let depth = 0;
      while (i < n) {
        const d = bytes[i];
        if (d === 34) {
          skipString();
          continue;
        }
        if (d === 123 || d === 91) depth++;
        else if (d === 125 || d === 93) {
          depth--;
          if (depth === 0) {
            i++;
            return;
          }
        }
        i++;
      }
      return;
    }
    while (i < n) {
      const d = bytes[i];
      if (d === 44 || d === 125 || d === 93 || space(d)) return;
      i++;
    }
  };
  skipSpace();
  if (bytes[i] !== 123) return null;
  i++;
  let found = null;
  for (;;) {
    skipSpace();
    if (bytes[i] === 125) break;
    const keyStart = i;
    skipString();
    const name = JSON.parse(utf8.decode(bytes.subarray(keyStart, i)));
    skipSpace();
    i++;
    skipSpace();
    if (name === key && bytes[i] === 91) {
      const spans = [i, 0];
      i++;
      skipSpace();
      if (bytes[i] === 93) i++;
      else
        for (;;) {
          skipSpace();
          const start = i;
          skipValue();
          spans.push(start, i);
          skipSpace();
          const d = bytes[i];
          i++;
          if (d === 93) break;
        }
      spans[1] = i;
      found = spans;
    } else {
      skipValue();
      if (name === key) found = null;
    }
    skipSpace();
    if (bytes[i] === 44) i++;
  }
  return found;
}

// A JSON body whose list member "key" the page decodes element by element: the rest of the body as
// text (the list written as an empty one), and the list's elements left as the body's bytes with
// where each stands, which the page takes over without a copy; null when the body is no JSON object
// with such a list.
function splitList(bytes, text, key) {
  try {
    JSON.parse(text);
  } catch (e) {
    return null;
  }
  const spans = listSpans(bytes, key);
  if (!spans) return null;
  const rest = utf8.decode(bytes.subarray(0, spans[0])) + '[]' + utf8.decode(bytes.subarray(spans[1]));
  return { rest, items: Int32Array.from(spans.slice(2)) };
}

onmessage = async (event) => {
  const m = event.data;
  if (m.abort !== undefined) {
    const c = controllers.get(m.abort);
    if (c) c.abort();
    return;
  }
  const controller = new AbortController();
  controllers.set(m.id, controller);
  try {
    const res = await fetch(m.url, { method: m.method, headers: m.headers, body: m.body, signal: controller.signal });
    const ok = res.status >= 200 && res.status <= 299;
    const date = res.headers.get('date');
    if (!m.keep && ok && m.list) {
      const bytes = new Uint8Array(await res.arrayBuffer());
      const text = utf8.decode(bytes);
      const split = splitList(bytes, text, m.list);
      if (split) {
        postMessage({ id: m.id, status: res.status, date, text: split.rest, version: -1, items: split.items, bytes }, [split.items.buffer, bytes.buffer]);
      } else {
        postMessage({ id: m.id, status: res.status, date, text, version: -1 });
      }
      return;
    }
    const text = await res.text();
    if (!m.keep) {
      postMessage({ id: m.id, status: res.status, date, text, version: -1 });
      return;
    }
    const seen = last.get(m.url);
    if (ok && seen && seen.version === m.known && seen.text === text) {
      postMessage({ id: m.id, status: res.status, date, same: true });
      return;
    }
    const version = ++versions;
    if (ok) last.set(m.url, { version, text });
    postMessage({ id: m.id, status: res.status, date, text, version: ok ? version : -1 });
  } catch (e) {
    postMessage({ id: m.id, error: String((e && e.message) || e), aborted: !!(e && e.name === 'AbortError') });
  } finally {
    controllers.delete(m.id);
  }
};
`;

interface WorkerAnswer {
  id: number;
  status?: number;
  date?: string | null;
  same?: boolean;
  text?: string;
  version?: number;
  items?: Int32Array;
  bytes?: Uint8Array;
  error?: string;
  aborted?: boolean;
}

interface Pending {
  resolve(answer: WorkerAnswer): void;
  reject(error: unknown): void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();
/** Per address, the last text the worker handed over and its version there. */
const held = new Map<string, { version: number; text: string }>();

function bodyWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const w = new Worker(url);
    w.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const p = pending.get(event.data.id);
      pending.delete(event.data.id);
      p?.resolve(event.data);
    };
    w.onerror = () => {
      // A worker that cannot run: every request from now on uses the page's fetch, and this one is
      // stopped so that nothing it still sends is taken for an answer.
      worker = null;
      w.terminate();
      for (const p of pending.values()) p.reject(new TypeError('Failed to fetch'));
      pending.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

async function pageFetch(url: string, request: TextRequest, signal: AbortSignal): Promise<TextAnswer> {
  const res = await fetch(url, { ...request, signal });
  // A stand-in fetch (tests) may answer without headers.
  const date = res.headers?.get('date') ?? null;
  return { status: res.status, text: await res.text(), date };
}

export async function exchangeText(url: string, request: TextRequest, signal: AbortSignal, reading: BodyReading = {}): Promise<TextAnswer> {
  const { previousText } = reading;
  const keep = previousText !== undefined;
  const w = keep || reading.offMainThread === true ? bodyWorker() : null;
  if (!w) return pageFetch(url, request, signal);
  if (signal.aborted) throw new DOMException('The request was aborted', 'AbortError');
  const h = keep ? held.get(url) : undefined;
  const known = h !== undefined && previousText != null && h.text === previousText ? h.version : -1;
  const id = ++nextId;
  const answer = await new Promise<WorkerAnswer>((resolve, reject) => {
    const onAbort = () => {
      pending.delete(id);
      w.postMessage({ abort: id });
      reject(new DOMException('The request was aborted', 'AbortError'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    pending.set(id, {
      resolve: (a) => {
        signal.removeEventListener('abort', onAbort);
        resolve(a);
      },
      reject: (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    });
    w.postMessage({
      id,
      url,
      method: request.method,
      headers: request.headers,
      body: request.body,
      known,
      keep,
      list: keep ? undefined : reading.listKey,
    });
  });
  if (answer.error !== undefined) {
    throw answer.aborted ? new DOMException(answer.error, 'AbortError') : new TypeError(answer.error);
  }
  const status = answer.status ?? 0;
  const date = answer.date ?? null;
  if (answer.same && previousText != null) return { status, text: previousText, date };
  const text = answer.text ?? '';
  if (keep && answer.version !== undefined && answer.version > 0) held.set(url, { version: answer.version, text });
  return answer.items && answer.bytes ? { status, text, date, list: { bytes: answer.bytes, spans: answer.items } } : { status, text, date };
}

export const textExchangeFacility = { exchangeText } satisfies TextExchangeFacility;
