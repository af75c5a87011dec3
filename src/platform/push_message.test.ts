/*
 * Feeds `toRemoteMessage` a table of raw inputs, each row holding a title, the input and the
 * expected result. Non-objects give null, while an object gives a message with at least an empty
 * `data`.
 */
import { toRemoteMessage } from './push_message';

describe('toRemoteMessage', () => {
  it.each([
    ['null', null, null],
    ['a string', 'message', null],
    ['no data', {}, { data: {} }],
    [
      'text data with an id and a notification',
      { messageId: 'm1', data: { type: 'message', conversationId: 'c1' }, notification: { title: 'Hi', body: 'There' } },
      { messageId: 'm1', data: { type: 'message', conversationId: 'c1' }, notification: { title: 'Hi', body: 'There' } },
    ],
    [
      'non-text data values and notification fields',
      { data: { conversationId: { id: 1 }, senderName: 'Ana', count: 3 }, notification: { title: 5 } },
      { data: { senderName: 'Ana' }, notification: {} },
    ],
    ['data that is not an object', { data: 'x', messageId: 7 }, { data: {} }],
  ])('%s', (_name, raw, expected) => {
    // `toEqual` treats an undefined property like an absent one, so these rows don't tell the two
    // apart.
    expect(toRemoteMessage(raw)).toEqual(expected);
  });
});
