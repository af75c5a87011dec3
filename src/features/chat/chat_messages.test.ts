/*
 * Checks the rules for when two chat entries are one message, and what is left to list beside a
 * loaded history. Small builders make messages around one fixed instant, and tables vary a single
 * trait such as the id, the sender or the time. Where a history takes part, the same expectation
 * runs over one made of built models and one made of raw records, so both forms must give the same
 * answer.
 */
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, type MessageFields } from '../../data/models/message_model';
import { MessageHistory } from '../../data/models/message_history';
import { arrivedMeanwhile, isListed, sameMessage } from './chat_messages';

const base = Date.parse('2024-03-07T09:05:00Z');
/**
 * Seconds from the base, negative for earlier. Whole seconds also survive the trip through the ISO
 * text in `record` unchanged.
 */
const at = (sec: number) => AppDateTime.fromEpochMs(base + sec * 1000, true);
/**
 * The id defaults to the text, so two messages with the same text share a server id unless a row
 * overrides it. `id: ''` makes a message without one, which is then compared by sender, type, text
 * and time.
 */
const m = (content: string, f: MessageFields = {}) => new MessageModel({ id: content, senderId: 'p1', content, createdAt: at(0), ...f });
/** The record the server would send for `x`. */
const record = (x: MessageModel) => ({
  _id: x.id,
  senderId: x.senderId,
  content: x.content,
  createdAt: new Date(x.createdAt.epochMs).toISOString(),
  isFromMe: x.isFromMe,
});
// Every history both as models already built and as records still to be read.
const histories = (list: MessageModel[]): [string, MessageHistory][] => [
  ['built', MessageHistory.of(list)],
  ['records', MessageHistory.fromRecords(list.map(record))],
];
/**
 * The `me_` prefix marks the id as local, which allows 5 seconds of difference in time. The sender
 * ids `me` and `usr` may differ, because isFromMe makes both count as the same sender.
 */
const mine = (content: string, f: MessageFields = {}) => m(content, { id: `me_${base}`, senderId: 'me', isFromMe: true, ...f });

describe('sameMessage', () => {
  // The time rows sit on both sides of the limits. With a local id, 4,000 ms is within the 5,000
  // allowed and 10,000 is not; without a local id the slack is 0, so one second is enough to part
  // two messages.
  it.each<[string, MessageModel, MessageModel, boolean]>([
    ['the same server id', m('a', { id: 'x' }), m('b', { id: 'x', createdAt: at(99) }), true],
    ['different server ids, same text and time', m('a', { id: 'x' }), m('a', { id: 'y' }), false],
    ['no ids, same sender, text and time', m('a', { id: '' }), m('a', { id: '' }), true],
    ['no ids, one second apart', m('a', { id: '' }), m('a', { id: '', createdAt: at(1) }), false],
    ['no ids, other text', m('a', { id: '' }), m('b', { id: '' }), false],
    ['no ids, other sender', m('a', { id: '' }), m('a', { id: '', senderId: 'p2' }), false],
    ['one id missing, otherwise equal', m('a', { id: 'x' }), m('a', { id: '' }), true],
    [
      'typed here and its stored copy, clocks 4 s apart',
      mine('hi'),
      m('hi', { id: 's1', senderId: 'usr', isFromMe: true, createdAt: at(4) }),
      true,
    ],
    [
      'typed here and an older stored one, 10 s apart',
      mine('hi'),
      m('hi', { id: 's1', senderId: 'usr', isFromMe: true, createdAt: at(-10) }),
      false,
    ],
    ['typed here and the other side saying the same', mine('hi'), m('hi', { id: 's1', createdAt: at(1) }), false],
  ])('%s → %s', (_label, a, b, same) => {
    // Compared both ways round, since the callers pass a listed entry first but either side may be
    // the one with the local id.
    expect([sameMessage(a, b), sameMessage(b, a)]).toEqual([same, same]);
  });
});

describe('arrivedMeanwhile', () => {
  const texts = (list: readonly MessageModel[]) => list.map((x) => x.content);

  // Arrivals are sorted among themselves and not into the history, so `l1` comes last although it
  // is 60 seconds older. In the `dup` row the first arrival uses up history entry 0; the second
  // finds no free entry and is listed, giving two rows.
  it.each<[string, MessageModel[], MessageModel[], string[]]>([
    ['nothing arrived', [m('h1'), m('h2')], [], ['h1', 'h2']],
    ['history first, then what it lacks', [m('h1'), m('h2')], [m('l1', { createdAt: at(-60) })], ['h1', 'h2', 'l1']],
    ['what the history holds is not listed twice', [m('h1'), m('h2')], [m('h2'), m('l1')], ['h1', 'h2', 'l1']],
    ['the same server id with another text', [m('h1', { id: 'x' })], [m('edited', { id: 'x' })], ['h1']],
    ['a server id against a stored copy without one', [m('h1', { id: '' })], [m('h1', { id: 'x' })], ['h1']],
    [
      'arrivals in time order',
      [m('h1')],
      [m('c', { createdAt: at(30) }), m('a', { createdAt: at(10) }), m('b', { createdAt: at(20) })],
      ['h1', 'a', 'b', 'c'],
    ],
    ['arrivals of one instant keep their order', [], [m('y', { id: '' }), m('x', { id: '' })], ['y', 'x']],
    ['one history entry stands for one arrival', [m('dup', { id: '' })], [m('dup', { id: '' }), m('dup', { id: '' })], ['dup', 'dup']],
    ['repeated history entries stay', [m('h', { id: '' }), m('h', { id: '' })], [], ['h', 'h']],
  ])('%s', (_label, list, received, expected) => {
    for (const [, history] of histories(list)) {
      // arrivedMeanwhile returns just the additions, so the history is put in front to get the
      // list as shown.
      expect(texts([...history.slice(), ...arrivedMeanwhile(history, received)])).toEqual(expected);
    }
  });
});

// A text that waited in the outbox is stored with the time it reached the server.
it.each([
  ['delivered meanwhile: the stored copy is it', true, ['ok']],
  ['still in the outbox: only a copy within seconds of it is it', false, ['ok', 'ok']],
])('a text typed here a minute before its stored copy, %s', (_label, delivered, expected) => {
  // The copies are 60,000 ms apart, beyond the usual 5,000, so the text is listed beside its
  // stored copy. Once delivered it is compared with CLOCK_SKEW_MS instead, which has to cover that
  // minute for the first row to hold.
  const typed = mine('ok');
  const stored = m('ok', { id: 's1', senderId: 'usr', isFromMe: true, createdAt: at(60) });
  for (const [, history] of histories([stored])) {
    // The set must hold this very object, as a Set finds objects by identity.
    const extra = arrivedMeanwhile(history, [typed], new Set(delivered ? [typed] : []));
    expect([...history.slice(), ...extra].map((x) => x.content)).toEqual(expected);
  }
});

it.each<[string, MessageModel, boolean]>([
  ['the same server id', m('a'), true],
  ['the same server id, found among the messages after the history', m('late'), true],
  ['no id, same text and time as a history entry', m('', { id: '' }), true],
  ['no id and a new text', m('b', { id: '' }), false],
  ['a new server id', m('c'), false],
])('isListed: %s → %s', (_label, live, listed) => {
  // The second entry has neither id nor text, which shows that an empty text is still matched like
  // any other. `late` is given apart from the history, as a message listed after it.
  for (const [, history] of histories([m('a'), m('', { id: '' })])) {
    expect(isListed(history, [m('late')], live)).toBe(listed);
  }
});
