/*
 * Replays scripted orders of events against one MessagesProvider whose source returns promises
 * that the script settles by hand. The runner builds the store, completes a baseline load, plays
 * the steps one at a time and waits for everything to settle. It hands back the store, the banner
 * mock and the unread totals recorded at each notification. The table compares the final banner
 * count and unread total, while the last test also looks at the totals seen on the way.
 */
import { ConversationModel } from '../data/models/message_model';
import { MessagesProvider, type ConversationSource } from './messages_provider';

const conv = (id: string, unreadCount = 0) => new ConversationModel({ id, profileName: `name-${id}`, unreadCount });

/**
 * Races between reloads and socket messages. Each step either starts a reload whose answer is held,
 * settles a held answer (by its start number), or merges a socket message; the store must show the
 * newest answer and raise at most one banner per message, whatever the order.
 */
describe('reload races', () => {
  // The number is an index into the held requests. The baseline load takes 0, so the first reload
  // a script starts is 1. An Error in place of a list rejects that request.
  type Step = ['start'] | ['answer', number, ConversationModel[] | Error] | ['socket', string];

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function run(steps: Step[]) {
    const held: { resolve: (l: ConversationModel[]) => void; reject: (e: Error) => void }[] = [];
    const source: ConversationSource = {
      // A promise executor runs at once, so the entry is in the array by the time the call
      // returns. Entries therefore follow the order of the requests, not of their answers.
      getConversations: () => new Promise((resolve, reject) => void held.push({ resolve, reject })),
    };
    const store = new MessagesProvider(source as never);
    const popups = jest.fn();
    store.onPopupNeeded = popups;
    const badges: number[] = [];
    // Records each notified total, so a brief wrong value stays visible even when a later
    // notification corrects it.
    store.addListener(() => badges.push(store.totalUnread));
    // The baseline: a first load with one unread message in "a" (no banner).
    const first = store.loadConversations();
    held[0].resolve([conv('a', 1), conv('b', 0)]);
    await first;
    const pending: Promise<void>[] = [];
    for (const step of steps) {
      // Not awaited here: the answer comes from a later step, so waiting now would hang the
      // script.
      if (step[0] === 'start') pending.push(store.loadConversations());
      else if (step[0] === 'socket') store.updateFromSocket({ conversationId: step[1], message: { content: 'new' } });
      else {
        const [, n, answer] = step;
        if (answer instanceof Error) held[n].reject(answer);
        else held[n].resolve(answer);
        await Promise.resolve();
        await Promise.resolve();
      }
      // Advancing by zero runs timers that are already due and lets promise callbacks finish, so
      // one step's effects settle before the next begins.
      await jest.advanceTimersByTimeAsync(0);
    }
    // A script must answer each reload it starts, or this never resolves. A reload that rejected
    // would also fail the test here, so failed requests are expected to be absorbed by the store.
    await Promise.all(pending);
    await jest.advanceTimersByTimeAsync(0);
    store.dispose();
    return { store, popups, badges };
  }

  const twoInA = [conv('a', 2), conv('b', 0)];
  const oneInA = [conv('a', 1), conv('b', 0)];

  // In the first row the baseline total is 1, the socket message makes it 2, and the held answer
  // still says 1; the next answer says 2 and must raise no banner for a message already merged. In
  // the row where the member reads the conversation, the total goes 1, 0, 1: the last answer
  // equals the baseline, yet counts as new against the 0 before it.
  it.each<[string, Step[], { banners: number; unread: number }]>([
    [
      'an answer computed before a socket message arrives after it; the next reload finds the message',
      [['start'], ['socket', 'a'], ['answer', 1, oneInA], ['start'], ['answer', 2, twoInA]],
      { banners: 0, unread: 2 },
    ],
    ['a socket message, then an answer that holds it', [['socket', 'a'], ['start'], ['answer', 1, twoInA]], { banners: 0, unread: 2 }],
    [
      'a socket message for a conversation the held answer does not know yet',
      [['start'], ['socket', 'c'], ['answer', 1, oneInA], ['start'], ['answer', 2, [conv('c', 1), ...oneInA]]],
      { banners: 0, unread: 2 },
    ],
    [
      'two reloads find the same new message',
      [['start'], ['start'], ['answer', 1, twoInA], ['answer', 2, twoInA]],
      { banners: 1, unread: 2 },
    ],
    [
      'the older of two reloads answers last, with the older list',
      [['start'], ['start'], ['answer', 2, twoInA], ['answer', 1, oneInA], ['start'], ['answer', 3, twoInA]],
      { banners: 1, unread: 2 },
    ],
    [
      'the newer reload fails, the older one answers',
      [['start'], ['start'], ['answer', 2, new Error('500')], ['answer', 1, twoInA]],
      { banners: 1, unread: 2 },
    ],
    [
      'a failed reload between two that succeed',
      [['start'], ['answer', 1, new Error('500')], ['start'], ['answer', 2, twoInA]],
      { banners: 1, unread: 2 },
    ],
    [
      'the member reads the conversation, then a new message comes in',
      [['start'], ['answer', 1, [conv('a', 0), conv('b', 0)]], ['start'], ['answer', 2, oneInA]],
      { banners: 1, unread: 1 },
    ],
  ])('%s', async (_label, steps, expected) => {
    const { store, popups } = await run(steps);
    expect({ banners: popups.mock.calls.length, unread: store.totalUnread }).toEqual(expected);
  });

  it('a failed reload leaves the badge where it was', async () => {
    const { store, badges } = await run([['socket', 'a'], ['start'], ['answer', 1, new Error('offline')]]);
    // The socket message lifts the total from 1 to 2 and the failure must keep it. Looking for 0
    // in the history catches a reset that was later undone.
    expect([store.totalUnread, badges.at(-1), badges.includes(0)]).toEqual([2, 2, false]);
  });
});
