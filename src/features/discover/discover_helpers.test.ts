/*
 * Checks the card ratios, the greeting loop and its report text without a network. sendGreetings
 * is handed a small service of two jest mocks, which fail by profile id or end the session in the
 * middle of a call.
 */
import { ProfileModel } from '../../data/models/profile_model';
import { SessionGeneration } from '../../core/session/session_generation';
import { cardRatio, greetingReport, sendGreetings } from './discover_helpers';

/**
 * The models carry just an id, the one field sendGreetings reads.
 */
const profiles = (...ids: string[]) => ids.map((id) => ProfileModel.fromJson({ _id: id }));

it('gives five cards the ratios 0.72, 0.78, 0.78, 0.72, 0.78', () => {
  expect([0, 1, 2, 3, 4].map(cardRatio)).toEqual([0.72, 0.78, 0.78, 0.72, 0.78]);
});

describe('sendGreetings', () => {
  // With b set to 'fail' no conversation opens for b; with a set to 'send-fails' the conversation
  // opens but its message throws. Either way two of three greetings count.
  it.each([
    ['every profile answered', {}, 3],
    ['the second conversation request failing', { b: 'fail' }, 2],
    ['a conversation answer without an id', { c: '' }, 2],
    ['a failing message', { a: 'send-fails' }, 2],
  ])('counts with %s', async (_label, faults: Record<string, string>, sent) => {
    const greeted: string[] = [];
    const service = {
      startConversation: jest.fn(async (id: string) => {
        if (faults[id] === 'fail') throw new Error('ApiException(500): down');
        return faults[id] === '' ? '' : `conv-${id}`;
      }),
      sendHi: jest.fn(async (conversationId: string) => {
        if (conversationId === 'conv-a' && faults.a === 'send-fails') throw new Error('down');
        greeted.push(conversationId);
      }),
    };
    await expect(sendGreetings(profiles('a', 'b', 'c'), service)).resolves.toBe(sent);
    // Every id is still asked for, in order, so one failure does not end the loop.
    expect(service.startConversation.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c']);
    expect(greeted).toHaveLength(sent);
  });

  // The sign-in ends while one of the requests is on its way (the next account may already be in).
  it.each([
    ['a conversation request', 'start'],
    ['a greeting', 'send'],
  ])('sends nothing more once the sign-in ends during %s', async (_label, during) => {
    const greeted: string[] = [];
    const service = {
      startConversation: jest.fn(async (id: string) => {
        // The guard was taken before the loop, so a bump inside the call makes it answer false as
        // soon as the call returns.
        if (during === 'start' && id === 'a') SessionGeneration.bump();
        return `conv-${id}`;
      }),
      sendHi: jest.fn(async (conversationId: string) => {
        if (during === 'send') SessionGeneration.bump();
        greeted.push(conversationId);
      }),
    };
    await sendGreetings(profiles('a', 'b', 'c'), service);
    expect(service.startConversation.mock.calls.map((c) => c[0])).toEqual(['a']);
    // In the 'send' case the message to conv-a was already under way when the session ended, so it
    // is still recorded.
    expect(greeted).toEqual(during === 'start' ? [] : ['conv-a']);
  });
});

it.each([
  [0, 'Could not send messages'],
  [1, 'Sent Hi to 1 profile(s)!'],
  [3, 'Sent Hi to 3 profile(s)!'],
])('reports %i greetings as %s', (sent, text) => {
  expect(greetingReport(sent)).toBe(text);
});
