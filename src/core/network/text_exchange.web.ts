import type { BodyReading, TextExchangeFacility, TextRequest } from './text_exchange.types';

/**
 * In the browser the page's main thread reads a response body itself, in chunks, and decodes it to
 * text: for the conversation list of a large inbox that is tens of milliseconds every poll, even when
 * nothing changed, and as much for the history of a long chat. Such requests are therefore sent from a
 * worker, which reads the body and hands the page its text in one piece. For a request that may bring
 * back the text the caller already holds, the worker also compares it with the last text it saw for
 * that address, and the page then gets either "the same" or the new text; a large body nobody compares
 * is handed over and forgotten there. Everything else uses the page's fetch.
 */
export const WORKER_SOURCE = `
const last = new Map();
const controllers = new Map();
let versions = 0;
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
    const text = await res.text();
    const ok = res.status >= 200 && res.status <= 299;
    if (!m.keep) {
      postMessage({ id: m.id, status: res.status, text, version: -1 });
      return;
    }
    const seen = last.get(m.url);
    if (ok && seen && seen.version === m.known && seen.text === text) {
      postMessage({ id: m.id, status: res.status, same: true });
      return;
    }
    const version = ++versions;
    if (ok) last.set(m.url, { version, text });
    postMessage({ id: m.id, status: res.status, text, version: ok ? version : -1 });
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
  same?: boolean;
  text?: string;
  version?: number;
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
      // A worker that cannot run: every request from now on uses the page's fetch.
      worker = null;
      for (const p of pending.values()) p.reject(new TypeError('Failed to fetch'));
      pending.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

async function pageFetch(url: string, request: TextRequest, signal: AbortSignal): Promise<{ status: number; text: string }> {
  const res = await fetch(url, { ...request, signal });
  return { status: res.status, text: await res.text() };
}

export async function exchangeText(
  url: string,
  request: TextRequest,
  signal: AbortSignal,
  reading: BodyReading = {},
): Promise<{ status: number; text: string }> {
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
    w.postMessage({ id, url, method: request.method, headers: request.headers, body: request.body, known, keep });
  });
  if (answer.error !== undefined) {
    throw answer.aborted ? new DOMException(answer.error, 'AbortError') : new TypeError(answer.error);
  }
  const status = answer.status ?? 0;
  if (answer.same && previousText != null) return { status, text: previousText };
  const text = answer.text ?? '';
  if (keep && answer.version !== undefined && answer.version > 0) held.set(url, { version: answer.version, text });
  return { status, text };
}

export const textExchangeFacility = { exchangeText } satisfies TextExchangeFacility;
