/*
 * Drives exchangeText and its worker script together, without a browser. A request with a body
 * reading travels from the page through FakeWorker into the script, whose fetch parks in held
 * until the test answers or fails it; the reply comes back through postMessage to the page's
 * handler. A request without a reading goes to pageFetch instead. The arrays record traffic in
 * both directions, and beforeEach empties them and loads the module anew. Deliveries run on
 * timers, so a test has to let ticks pass before it looks at held, received or posted.
 */
import vm from 'node:vm';

import { decodeJson } from '../json/json_codec';
import { JsonListText } from '../json/json_list_text';
import type { BodyReading, TextAnswer } from './text_exchange.types';

// The browser's body worker, run for real: its source executes in a context of its own whose fetch
// the test holds, and messages cross in both directions as the browser would pass them (copied, later).

type Exchange = (
  url: string,
  request: { method: string; headers: Record<string, string> },
  signal: AbortSignal,
  reading?: BodyReading,
) => Promise<TextAnswer>;

/**
 * One fetch of the worker, left pending until the test settles it through answer or fail. The
 * signal is the one the script passed to fetch, so it shows whether the worker itself gave up.
 */
interface Held {
  url: string;
  signal: AbortSignal;
  answer(status: number, body: string): void;
  fail(error: Error): void;
}

let held: Held[];
/** Every message the worker posted to the page. */
let posted: Record<string, unknown>[];
/** What the worker's messages moved to the page rather than copied. */
let moved: Transferable[];
/** Every message the page posted to the worker. */
let received: Record<string, unknown>[];
/**
 * Holds the workers that were really constructed; one that throws under workerFails is not added.
 */
let workers: FakeWorker[];
let workerFails: boolean;
let pageFetch: jest.Mock;
let exchangeText: Exchange;

// Every answer's Date header, which both paths hand on for the server clock.
const DATE = 'Sun, 01 Mar 2026 10:00:00 GMT';

function workerFetch(
  url: string,
  init: { signal: AbortSignal },
): Promise<{ status: number; headers: Headers; text(): Promise<string>; arrayBuffer(): Promise<ArrayBuffer> }> {
  return new Promise((resolve, reject) => {
    const entry: Held = {
      url,
      signal: init.signal,
      answer: (status, body) =>
        resolve({
          status,
          headers: new Headers({ date: DATE }),
          text: async () => body,
          arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
        }),
      fail: reject,
    };
    // Does what a real fetch does on abort. Without it an aborted fetch would stay pending and the
    // script would have nothing to report back.
    init.signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted', 'AbortError')));
    held.push(entry);
  });
}

/**
 * Plays the browser's Worker: the constructor runs the script in its own context, and the two
 * postMessage functions, one on each side, record a message and deliver a structured clone of it a
 * timer turn later.
 */
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The script's global object. The script puts its onmessage handler here, and the page's
   * messages are delivered to it.
   */
  private readonly scope: vm.Context & { onmessage?: (event: { data: unknown }) => void };

  constructor() {
    if (workerFails) throw new Error('Workers are not allowed here');
    workers.push(this);
    // Besides the language's own built-ins the script sees just these names. If it comes to use
    // another browser global, that has to be added here or the script fails with a ReferenceError.
    this.scope = vm.createContext({
      fetch: workerFetch,
      AbortController,
      TextDecoder,
      postMessage: (data: Record<string, unknown>, transfer: Transferable[] = []) => {
        // Records the object itself, not the clone, so that a test can check by identity that a
        // buffer in it was also in the transfer list.
        posted.push(data);
        moved.push(...transfer);
        // The clone is made without the transfer list, so the recorded buffers stay readable for
        // the tests; a browser would detach them.
        setTimeout(() => this.onmessage?.({ data: structuredClone(data) }), 0);
      },
    });
    vm.runInContext(WORKER_SOURCE, this.scope);
  }

  /** How many texts the worker keeps for later comparisons. */
  kept(): number {
    // Evaluated as a script in the same context, which also reaches a top-level let or const that
    // is not a property of the global object.
    return vm.runInContext('last.size', this.scope) as number;
  }

  terminate(): void {}

  postMessage(data: Record<string, unknown>): void {
    received.push(data);
    setTimeout(() => this.scope.onmessage?.({ data: structuredClone(data) }), 0);
  }
}

/**
 * Filled by beforeEach from the module's export. FakeWorker reads it when constructed, so it may
 * be declared below the class.
 */
let WORKER_SOURCE = '';

beforeEach(() => {
  held = [];
  posted = [];
  moved = [];
  received = [];
  workers = [];
  workerFails = false;
  // The text differs from what tests give the worker's fetch, so an answer shows which path it
  // took.
  pageFetch = jest.fn(async () => ({ status: 200, headers: new Headers({ date: DATE }), text: async () => 'from the page' }));
  // Plain assignments, which restoreAllMocks does not undo; they are made afresh for each test and
  // before the module is loaded.
  Object.assign(globalThis, { Worker: FakeWorker, fetch: pageFetch });
  // The value does not matter: FakeWorker takes no argument and runs WORKER_SOURCE.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:worker');
  // A fresh module: no worker started yet, nothing held.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const web = require('./text_exchange.web') as { exchangeText: Exchange; WORKER_SOURCE: string };
    exchangeText = web.exchangeText;
    WORKER_SOURCE = web.WORKER_SOURCE;
  });
});

afterEach(() => jest.restoreAllMocks());

const GET = { method: 'GET', headers: { Accept: 'application/json' } };
/**
 * Zero-delay timers run in the order they were set, so messages posted before a tick have been
 * delivered once it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Starts an exchange and waits until the worker's fetch is held (if it goes there). */
async function start(url: string, reading?: BodyReading, signal = new AbortController().signal) {
  const result = exchangeText(url, GET, signal, reading);
  // Keeps a rejection that comes before the test awaits result from counting as unhandled; result
  // itself still rejects for the test.
  result.catch(() => undefined);
  // One tick delivers a message posted during the call. The second covers a message posted after
  // an await, whose timer would be set behind the first tick's.
  await tick();
  await tick();
  // Wrapped in an object because an async function that returns a promise waits for it: start
  // would not finish before the fetch is answered, and the test answers it only after start.
  return { result };
}

// A previousText of null still asks for a comparison, with nothing to compare yet, so it takes the
// worker path just as a string would.
it.each<[string, boolean, BodyReading | undefined]>([
  ['an ordinary request', false, undefined],
  ['a large body', true, { offMainThread: true }],
  ['a compared body', true, { previousText: null }],
])('%s → read by the worker: %s', async (_label, inWorker, reading) => {
  const { result } = await start('/a', reading);
  if (inWorker) held[0].answer(200, 'body');
  expect(await result).toEqual({ status: 200, text: inWorker ? 'body' : 'from the page', date: DATE });
  // Counts both fetches, so a request sent by both sides, or twice by one, fails as well.
  expect([pageFetch.mock.calls.length, held.length]).toEqual(inWorker ? [0, 1] : [1, 0]);
});

it('a large body is handed over whole and kept by neither side: the next compared request gets the text again', async () => {
  const big = 'x'.repeat(100_000);
  const { result: large } = await start('/history', { offMainThread: true });
  held[0].answer(200, big);
  expect((await large).text).toBe(big);
  expect([posted[0].version, workers[0].kept()]).toEqual([-1, 0]);

  // Had anything been kept, the worker would answer "the same" here.
  const { result: compared } = await start('/history', { previousText: big });
  // The page was given the matching text but has no version on record for it, so it claims to know
  // none; keep asks the worker to hold this body for the next comparison.
  expect(received[1]).toMatchObject({ known: -1, keep: true });
  held[1].answer(200, big);
  expect((await compared).text).toBe(big);
  expect(posted[1]).toMatchObject({ text: big });
});

it('a compared body the worker already handed over comes back as "the same", without its text', async () => {
  const { result: first } = await start('/conversations', { previousText: null });
  held[0].answer(200, 'list');
  const { text } = await first;
  const { result: again } = await start('/conversations', { previousText: text });
  held[1].answer(200, 'list');
  expect(await again).toEqual({ status: 200, text: 'list', date: DATE });
  // Besides the id, status and date, the message says only that the body is the same; the text in
  // the answer above therefore comes from what the page already holds.
  expect(posted[1]).toEqual({ id: expect.any(Number), status: 200, date: DATE, same: true });
  // Two answers from one address leave one text, so repeated polling does not make the worker's
  // store grow.
  expect(workers[0].kept()).toBe(1);
});

// Both readings go through the worker but differ in whether the text is kept, so failures and
// aborts are checked for each.
describe.each<[string, BodyReading]>([
  ['large', { offMainThread: true }],
  ['compared', { previousText: null }],
])('a %s body', (_label, reading) => {
  it('passes a refusal through with its text', async () => {
    const { result } = await start('/x', reading);
    // An error status is an ordinary answer at this level: the promise resolves, and judging the
    // status is left to the caller.
    held[0].answer(500, '{"message":"down"}');
    expect(await result).toEqual({ status: 500, text: '{"message":"down"}', date: DATE });
  });

  it('fails as a fetch does when the worker cannot reach the server', async () => {
    const { result } = await start('/x', reading);
    held[0].fail(new TypeError('Failed to fetch'));
    await expect(result).rejects.toEqual(new TypeError('Failed to fetch'));
  });

  it('aborted while on its way: the page is told at once and the worker stops its fetch', async () => {
    const controller = new AbortController();
    const { result } = await start('/x', reading, controller.signal);
    controller.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // The page's rejection does not wait for the worker. The held signal turns only once the
    // page's abort message has been delivered, which takes this tick.
    await tick();
    expect(held[0].signal.aborted).toBe(true);
    // The worker's late word about it reaches nobody.
    await tick();
    expect(posted).toEqual([expect.objectContaining({ aborted: true })]);
  });

  it('aborted before it starts: nothing is sent', async () => {
    const controller = new AbortController();
    controller.abort();
    // Called directly, not through start, since no fetch will be held to wait for.
    await expect(exchangeText('/x', GET, controller.signal, reading)).rejects.toMatchObject({ name: 'AbortError' });
    expect([received, pageFetch.mock.calls]).toEqual([[], []]);
  });

  it('a worker that breaks fails what it held, and later requests use the page', async () => {
    const { result } = await start('/x', reading);
    // The held fetch is never answered, so the rejection can come only from the page's error
    // handler.
    workers[0].onerror?.();
    await expect(result).rejects.toEqual(new TypeError('Failed to fetch'));
    expect(await exchangeText('/x', GET, new AbortController().signal, reading)).toEqual({
      status: 200,
      text: 'from the page',
      date: DATE,
    });
  });

  it('where no worker can start, the page reads it', async () => {
    // Works although the module is already loaded, because the worker is constructed at the first
    // request that needs it.
    workerFails = true;
    expect(await exchangeText('/x', GET, new AbortController().signal, reading)).toEqual({
      status: 200,
      text: 'from the page',
      date: DATE,
    });
  });
});

describe('the list of a large body', () => {
  // What the script's splitList answers: rest is the body's text with the list emptied, and items
  // holds the elements' positions, counted in bytes and not in characters.
  interface Split {
    rest: string;
    items: Int32Array;
  }
  /** The worker's own split of a JSON body's bytes, run in a context of its own. */
  const splitOf = (bytes: Uint8Array, key = 'data'): Split | null => {
    const scope = vm.createContext({ TextDecoder });
    // runInContext answers the value of the last expression, so the appended name hands out the
    // script's function.
    const splitList = vm.runInContext(`${WORKER_SOURCE}\nsplitList`, scope) as (b: Uint8Array, t: string, k: string) => Split | null;
    // TextDecoder drops a leading byte order mark, so the text passed here can start three bytes
    // later than the bytes do, and the split has to allow for that.
    return splitList(bytes, new TextDecoder().decode(bytes), key);
  };
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const BOM = Uint8Array.of(0xef, 0xbb, 0xbf);

  // Positions in the text and in the bytes drift apart in the last row: the list's "[" is
  // character 20 but byte 21, because "ë" takes two bytes, and byte 24 behind a byte order mark.
  it.each<[string, string]>([
    ['plain', '{"success":true,"data":[{"a":1},{"b":"x"}]}'],
    ['spaced over lines', ' {\n "data" : [ {"a" : 1} ,\n\t{ "b":[1, 2] } ] ,\n "n": 2 }\n'],
    ['texts that look like structure', '{"data":[{"t":"a\\"],{"},{"t":"\\\\"},{"t":"]"}],"x":"\\"data\\":[1]"}'],
    ['nested lists and objects', '{"data":[[1,[2,{"data":[3]}]],{"o":{"p":[{}]}},"s",7,-1.5e3,25.0,true,null]}'],
    ['an empty list', '{"data":[],"more":1}'],
    ['an empty list with space', '{"data":[ \n ]}'],
    ['the last of two members of that name', '{"data":[1,2],"data":[{"c":3}]}'],
    ['a name written with an escape', '{"d\\u0061ta":[{"a":1}]}'],
    ['the list after other members', '{"meta":{"data":[9]},"list":[1],"data":[{"z":25.0}]}'],
    ['characters of two, three and four bytes', '{"nom":"Zoë","data":[{"t":"é"},"日本",{"t":"👋🏽 hi"},2.0],"après":"ça"}'],
  ])('%s: each element decodes as the whole body would, and so does the rest', (_label, text) => {
    // Decoding the whole text at once is the yardstick: with two members of one name the last
    // counts, and the split has to choose the same one.
    const whole = decodeJson(text) as Record<string, unknown>;
    for (const bytes of [utf8(text), new Uint8Array([...BOM, ...utf8(text)])]) {
      const split = splitOf(bytes);
      expect(split).not.toBeNull();
      const list = new JsonListText(bytes, split!.items);
      expect(Array.from({ length: list.length }, (_, i) => list.decode(i))).toEqual(whole.data);
      expect(decodeJson(split!.rest)).toEqual({ ...whole, data: [] });
    }
  });

  // Null tells the caller to use the text as it is. In the row with a later null member the first
  // list must not be picked, since a whole decode would give null.
  it.each<[string, string]>([
    ['not JSON', '{"data":[1,2]'],
    ['no list of that name', '{"items":[1]}'],
    ['a member of that name that is no list', '{"data":{"a":[1]}}'],
    ['a later member of that name that is no list', '{"data":[1],"data":null}'],
    ['a list at the top', '[{"data":[1]}]'],
  ])('%s: no list', (_label, text) => {
    expect(splitOf(utf8(text))).toBeNull();
  });

  it('comes back beside the rest of the text, from the worker to the page, as bytes with the same elements', async () => {
    // "é" stands inside the list and "ü" outside it, so the checks can tell whether list text
    // leaked into the part sent as text.
    const body = '{"data":[{"a":"é"},{"b":25.0}],"n":"ü"}';
    const { result } = await start('/h', { offMainThread: true, listKey: 'data' });
    held[0].answer(200, body);
    const answer = await result;
    const split = splitOf(utf8(body))!;
    expect([answer.text, answer.list?.spans]).toEqual([split.rest, split.items]);
    // The bytes are moved, not copied, and no text of the list crosses.
    expect(moved).toContain((posted[0].bytes as Uint8Array).buffer);
    expect(posted[0].text).not.toContain('é');
    const list = new JsonListText(answer.list!.bytes, answer.list!.spans);
    expect([list.decode(0), list.decode(1)]).toEqual((decodeJson(body) as { data: unknown[] }).data);
  });

  // The refusal carries a perfectly good list, so that row shows that the status alone rules out a
  // split.
  it.each<[string, number, string]>([
    ['a refusal', 500, '{"data":[{"a":1}]}'],
    ['a body that is not JSON', 200, '{"data":[{"a":1}'],
    ['a body with no such list', 200, '{"data":null}'],
  ])('%s comes back as its text alone', async (_label, status, body) => {
    const { result } = await start('/h', { offMainThread: true, listKey: 'data' });
    held[0].answer(status, body);
    expect(await result).toEqual({ status, text: body, date: DATE });
  });
});
