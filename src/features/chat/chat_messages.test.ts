import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, type MessageFields } from '../../data/models/message_model';
import { mergeFirstLoad, sameMessage, withLive } from './chat_messages';

const base = Date.parse('2024-03-07T09:05:00Z');
const at = (sec: number) => AppDateTime.fromEpochMs(base + sec * 1000, true);
const m = (content: string, f: MessageFields = {}) => new MessageModel({ id: content, senderId: 'p1', content, createdAt: at(0), ...f });
const mine = (content: string, f: MessageFields = {}) => m(content, { id: `me_${base}`, senderId: 'me', isFromMe: true, ...f });

describe('sameMessage', () => {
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
    expect([sameMessage(a, b), sameMessage(b, a)]).toEqual([same, same]);
  });
});

describe('mergeFirstLoad', () => {
  const texts = (list: readonly MessageModel[]) => list.map((x) => x.content);

  it.each<[string, MessageModel[], MessageModel[], string[]]>([
    ['nothing arrived', [m('h1'), m('h2')], [], ['h1', 'h2']],
    ['history first, then what it lacks', [m('h1'), m('h2')], [m('l1', { createdAt: at(-60) })], ['h1', 'h2', 'l1']],
    ['what the history holds is not listed twice', [m('h1'), m('h2')], [m('h2'), m('l1')], ['h1', 'h2', 'l1']],
    [
      'arrivals in time order',
      [m('h1')],
      [m('c', { createdAt: at(30) }), m('a', { createdAt: at(10) }), m('b', { createdAt: at(20) })],
      ['h1', 'a', 'b', 'c'],
    ],
    ['arrivals of one instant keep their order', [], [m('y', { id: '' }), m('x', { id: '' })], ['y', 'x']],
    ['one history entry stands for one arrival', [m('dup', { id: '' })], [m('dup', { id: '' }), m('dup', { id: '' })], ['dup', 'dup']],
    ['repeated history entries stay', [m('h', { id: '' }), m('h', { id: '' })], [], ['h', 'h']],
  ])('%s', (_label, history, received, expected) => {
    expect(texts(mergeFirstLoad(history, received))).toEqual(expected);
  });
});

it('withLive appends a new message and keeps the very list for one already listed', () => {
  const list = [m('a'), m('', { id: '' })];
  expect(withLive(list, m('a'))).toBe(list);
  expect(withLive(list, m('', { id: '' }))).toBe(list);
  expect(withLive(list, m('b', { id: '' })).map((x) => x.content)).toEqual(['a', '', 'b']);
});
