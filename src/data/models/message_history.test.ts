/*
 * Puts the same expectations to a MessageHistory built from decoded records and to one built from
 * encoded bytes, so both routes must answer alike. `record` makes the items, `listText` encodes
 * them, and `sources` pairs each route with the label that heads its tests. Spies on the model
 * builder and the text decoders count the work done, which is how reading on demand is checked.
 * The look-up cases add a third route, models that are already built.
 */
import { JsonListText } from '../../core/json/json_list_text';
import { JsonTypeError, type JsonObject } from '../../core/json/json_readers';
import { MessageHistory } from './message_history';
import { MessageModel } from './message_model';

/**
 * `f` is spread last, so a case can replace a field, even with a value of the wrong type. Seconds
 * past 59 carry over in Date.UTC: k = 999 gives 09:16:39, so times keep rising with k.
 */
const record = (k: number, f: Record<string, unknown> = {}) => ({
  _id: `m${k}`,
  senderId: k % 2 === 0 ? 'p1' : 'me',
  isFromMe: k % 2 === 1,
  content: `text ${k}`,
  createdAt: new Date(Date.UTC(2024, 2, 7, 9, 0, k)).toISOString(),
  ...f,
});
/** A history answer's list as the body worker hands it over: its bytes, with where each element stands. */
function listText(items: unknown[]): JsonListText {
  const pieces = items.map((item) => new TextEncoder().encode(JSON.stringify(item)));
  // One byte more than each piece, for the comma written after it, the last included.
  const bytes = new Uint8Array(pieces.reduce((n, piece) => n + piece.length + 1, 0));
  // Flat pairs of start and end (exclusive), in bytes. Pieces of 5 and 7 bytes give 0, 5, 6, 13:
  // the comma at 5 belongs to no span.
  const spans: number[] = [];
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    spans.push(at, at + piece.length);
    at += piece.length;
    bytes[at++] = 0x2c;
  }
  return new JsonListText(bytes, Int32Array.from(spans));
}
// Both ways a history arrives: decoded records, or the body's text decoded element by element.
const sources: [string, (items: unknown[]) => MessageHistory][] = [
  ['records', (items) => MessageHistory.fromRecords(items)],
  ['list text', (items) => MessageHistory.fromList(listText(items))],
];
const records = (n: number) => Array.from({ length: n }, (_, k) => record(k));
const contents = (list: readonly MessageModel[]) => list.map((m) => m.content);

// Spying on a method that is already spied gives back the same spy, so without this the second
// route would start with the first one's counts and fail its check for 0 builds.
afterEach(() => jest.restoreAllMocks());

it.each(sources)('%s: builds a model only for each message asked for, once, and reaches every one chunk by chunk', (_label, make) => {
  // Both spies still call the real method; they only count.
  const built = jest.spyOn(MessageModel, 'fromJson');
  const decoded = jest.spyOn(JsonListText.prototype, 'decode');
  const history = make(records(1000));
  expect([history.length, built.mock.calls.length]).toEqual([1000, 0]);

  const newest = history.newest(60);
  expect([contents(newest)[0], contents(newest)[59], built.mock.calls.length]).toEqual(['text 940', 'text 999', 60]);
  // Equal content alone would not show that models are kept; the unchanged count of 60 below does.
  expect(history.newest(60)).toEqual(newest);
  expect(built).toHaveBeenCalledTimes(60);
  // Text that is not needed yet is not decoded either.
  expect(decoded.mock.calls.length).toBe(_label === 'list text' ? 60 : 0);

  // Scrolling back: each step builds only the chunk that joins.
  const seen: string[] = [];
  // Goes 940, 820 and so on down to 100, then 0: seven chunks of 120 and a last one of 100, which
  // Math.max keeps from starting below 0.
  for (let first = 940; first > 0;) {
    const next = Math.max(0, first - 120);
    const before = built.mock.calls.length;
    seen.unshift(...contents(history.slice(next, first)));
    expect(built.mock.calls.length - before).toBe(first - next);
    first = next;
  }
  expect([...seen, ...contents(newest)]).toEqual(records(1000).map((r) => r.content));
});

it.each(sources)(
  '%s: leaves out a message whose fields cannot be read and keeps the rest; an element that is no object fails at once',
  (_label, make) => {
    // Records 1 and 2 are objects with one mistyped field each, so they pass construction and fail
    // only when their models are built.
    const history = make([record(0), record(1, { content: 42 }), record(2, { createdAt: 7 }), record(3)]);
    expect(contents(history.slice())).toEqual(['text 0', 'text 3']);
    expect([history.at(1), history.at(4), history.at(-1)]).toEqual([null, null, null]);
    // Unreadable messages keep their place: `slice` skips them, but the message after them is
    // still index 3, not 1.
    expect(history.candidates(null, 'text 3')).toEqual([3]);
    // These throw while the history is being made, before any message is asked for. An array
    // counts as no object too, and the error names its position.
    expect(() => make([record(0), 'text', record(2)])).toThrow(JsonTypeError);
    expect(() => make([record(0), [record(1)]])).toThrow('data[1]');
  },
);

describe.each<[string, (list: ReturnType<typeof record>[]) => MessageHistory]>([
  ...sources,
  ['models', (list) => MessageHistory.of(list.map((r) => MessageModel.fromJson(r)))],
])('looked up (%s)', (_label, make) => {
  // Messages 1 and 3 share a text, 3 has no id, and 4 repeats the id of 2 under its own text.
  const list = [
    record(0),
    record(1, { content: 'hello' }),
    record(2),
    record(3, { content: 'hello', _id: null }),
    record(4, { _id: 'm2' }),
  ];

  // Message 3 is indexed under the empty id, so looking up '' as an id would wrongly give [3]. In
  // the second case message 2 matches by id and by text but is listed once.
  it.each<[string, string | null, string, number[]]>([
    ['by text', null, 'hello', [1, 3]],
    ['by id, in order, each once', 'm2', 'text 2', [2, 4]],
    ['by id or text', 'm0', 'hello', [0, 1, 3]],
    ['an empty id is no id', '', 'nothing', []],
    ['an absent id reads as empty', null, '', []],
  ])('%s', (_case, id, content, expected) => {
    expect(make(list).candidates(id, content)).toEqual(expected);
  });

  it('withContent lists the messages with that text, in order', () => {
    expect(
      make(list)
        .withContent('hello')
        .map((m) => [m.id, m.isFromMe]),
    ).toEqual([
      ['m1', true],
      ['', true],
    ]);
  });
});

it.each(sources)('%s: the index built in slices answers as one built at once, and a look-up finishes it', (_label, make) => {
  // Every seventh record from 0 to 497 gets the shared text, 72 in all. Record 3 is not among
  // them, so its index has to be sorted in between 0 and 7.
  const items = records(500).map((r, k) => (k % 7 === 0 ? { ...r, content: 'same' } : r));
  const whole = make(items);
  const sliced = make(items);
  // The question comes before each batch of 50: the first two answers are yes and the third is no,
  // which leaves indices 0 to 99 in the index.
  let asked = 0;
  // Two batches, then a stop: the rest waits.
  expect(sliced.prepareIndex(() => ++asked <= 2)).toBe(false);
  // Worked out before the spy below is set, or the 500 reads of `whole` would be counted with
  // those of `sliced`.
  const expected = whole.candidates('m3', 'same');
  const read = jest.spyOn(JsonListText.prototype, 'decodeTexts');
  // The first look-up completes what is left, without reading again what is already in.
  expect(sliced.candidates('m3', 'same')).toEqual(expected);
  if (_label === 'list text') expect(read.mock.calls.length).toBe(500 - 100);
  expect(sliced.prepareIndex(() => true)).toBe(true);
  expect(sliced.candidates('m499', 'nothing')).toEqual([499]);
});

describe.each(sources)('reusing the models of a saved copy (%s)', (_label, make) => {
  // Builds separate objects from the same records, so finding one of them in a history proves it
  // was reused and not merely equal.
  const saved = (items: Record<string, unknown>[]) => items.map((r) => MessageModel.fromJson(r as JsonObject));

  it('takes a saved model for each newest message that reads the same in every field, and keeps every other', () => {
    const items = records(10);
    // Of these only 8 can be taken: 5 and 6 lie outside the window of three, 7 differs in
    // `isRead`, and 11 is not in the history.
    const copy = saved([items[5], items[6], { ...items[7], isRead: true }, items[8], record(11)]);
    const history = make(items);
    history.reuse(copy, 3);
    const newest = history.newest(3);
    // 7 changed since it was saved, 9 was not saved, 5 and 6 are older than the three newest.
    expect(newest.map((m) => copy.includes(m))).toEqual([false, true, false]);
    expect([history.at(5), history.at(6)].some((m) => copy.includes(m!))).toBe(false);
    expect(contents(newest)).toEqual(contents(saved(items.slice(7))));
    expect(history.candidates('m8', '')).toEqual([8]);
  });

  // Each case changes one field of the saved copy. Without its Z the time is read as local; where
  // the local zone is UTC the instant is the same, and only `isUtc` tells the two apart.
  it.each<[string, (r: ReturnType<typeof record>) => Record<string, unknown>]>([
    ['its time, shown another way', (r) => ({ ...r, createdAt: r.createdAt.replace('Z', '') })],
    ['its sender', (r) => ({ ...r, senderId: 'p9' })],
    ['a price', (r) => ({ ...r, coinCost: 5 })],
    ['its call', (r) => ({ ...r, callDuration: 3 })],
  ])('a message that differs in %s is not taken for the saved one', (_case, change) => {
    const items = records(3);
    const copy = saved([change(items[2])]);
    const history = make(items);
    history.reuse(copy, 3);
    expect(history.at(2)).not.toBe(copy[0]);
  });

  it('a saved model stands for one message at most, even where the server repeats it', () => {
    const items = [record(0), record(1), record(1), record(2)];
    const copy = saved([items[1], items[3]]);
    const history = make(items);
    history.reuse(copy, 4);
    // The first copy of message 1 uses up the saved model, so its repeat finds none left and
    // indexOf gives -1; message 2 still gets its own.
    expect([history.at(1), history.at(2), history.at(3)].map((m) => copy.indexOf(m!))).toEqual([0, -1, 1]);
  });
});
