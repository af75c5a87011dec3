/*
 * Checks that an outbox stays with the account it was typed under, through sign-out, a change of
 * member and a waiting retry. The tests switch `w.env.account` and `w.env.online` by hand and hold
 * requests open in `w.backend.posts` until they answer them, so an account change can be placed
 * exactly before or after an answer. `posts` and `gets` then show what was sent and which
 * histories were looked up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionGeneration } from '../../core/session/session_generation';
import { settled, until, withFreshWorlds, world } from './outbox_test_support';

withFreshWorlds();

describe('sign-out in each state', () => {
  it.each(['queued', 'sending', 'uncertain', 'refused'] as const)(
    '%s: the outbox is gone and nothing of it is sent or written back',
    async (state) => {
      const w = await world();
      // Each state is reached by its own route: offline leaves the entry queued, an unanswered
      // request leaves it sending, 'cut' makes it uncertain and 'vip' makes it refused.
      if (state === 'queued') w.env.online = false;
      const outcome = w.outbox.send('c1', 'hi');
      if (state !== 'queued') {
        await until('request', () => w.backend.posts.length === 1);
        if (state === 'uncertain') w.backend.posts[0].answer('cut');
        if (state === 'refused') w.backend.posts[0].answer('vip');
      }
      await settled();
      w.env.account = null;
      await w.storage.clearAll();
      expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();

      // A request still out is answered after sign-out: nothing comes back to disk.
      if (state === 'sending') w.backend.posts[0].answer('cut');
      // Being online and flushing gives a surviving entry every chance to go out. The post count
      // must stay at 0 for the queued case and 1 for the others, with no history look-up.
      w.env.online = true;
      w.outbox.flush();
      await w.outbox.idle();
      await settled();
      expect(['pending', 'refused']).toContain((await outcome).kind);
      expect(w.outbox.entries()).toEqual([]);
      expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();
      expect(w.backend.posts.length).toBe(state === 'queued' ? 0 : 1);
      expect(w.backend.gets).toEqual([]);

      // The next member's outbox starts empty and sends only what they type.
      w.env.account = 'u2';
      expect(w.outbox.entries()).toEqual([]);
      const theirs = w.outbox.send('c9', 'mine');
      // Found by text, not by index: 'mine' is the first post in the queued case and the second in
      // the others.
      await until('their request', () => w.backend.posts.some((p) => p.content === 'mine'));
      w.backend.posts.find((p) => p.content === 'mine')!.answer('ok');
      expect((await theirs).kind).toBe('sent');
      expect(w.backend.posts.map((p) => p.content)).toEqual(state === 'queued' ? ['mine'] : ['hi', 'mine']);
    },
  );

  it("another member signing in without a sign-out never sends the last one's outbox", async () => {
    const w = await world();
    w.env.online = false;
    await w.outbox.send('c1', 'from u1');
    w.env.account = 'u2';
    w.env.online = true;
    w.outbox.flush();
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(0);
    expect(w.outbox.entries()).toEqual([]);
    // The entry was withheld, not deleted: it shows again once its own account is back.
    w.env.account = 'u1';
    expect(w.outbox.entries().map((e) => e.content)).toEqual(['from u1']);
  });

  it('an account change while a request is out stops the pass before the next entry', async () => {
    const w = await world();
    w.env.online = false;
    await w.outbox.send('c1', 'one');
    await w.outbox.send('c1', 'two');
    w.env.online = true;
    w.outbox.flush();
    await until('first', () => w.backend.posts.length === 1);
    w.env.account = 'u2';
    // The answer arrives while u2 is the account, so the pass must end here without sending 'two'.
    w.backend.posts[0].answer('ok');
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    w.env.account = 'u1';
    // The answer belonged to u1 but arrived under u2: it is not written; the next look-up settles it.
    w.outbox.flush();
    await until('second', () => w.backend.posts.length === 2);
    expect(w.backend.posts[1].content).toBe('two');
    // One look-up of c1 was enough to settle 'one', so the second post is 'two' and not a repeat
    // of the first.
    expect(w.backend.gets).toEqual(['c1']);
  });

  it("a retry waiting when the sign-in ends goes with it, and the next member's back-off starts afresh", async () => {
    // Switched on before the outbox is used, so that its retry timer is a fake one that can be
    // counted and advanced.
    jest.useFakeTimers();
    const w = await world();
    void w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('cut');
    await w.outbox.idle();
    expect(jest.getTimerCount()).toBe(1);

    w.env.account = null;
    SessionGeneration.bump();
    await w.storage.clearAll();
    expect(jest.getTimerCount()).toBe(0);
    // Two minutes is far beyond the 5 s first delay, so a retry that had survived would show up as
    // a post or a look-up.
    await jest.advanceTimersByTimeAsync(120_000);
    expect([w.backend.posts.length, w.backend.gets]).toEqual([1, []]);

    // Their first failure waits the first delay (5 s), not the doubled one the last account reached.
    w.env.account = 'u2';
    void w.outbox.send('c9', 'mine');
    await until('their request', () => w.backend.posts.length === 2);
    w.backend.posts[1].answer('cut');
    await w.outbox.idle();
    // 4.9 s is just short of the delay and the next 200 ms bring it to 5.1 s. A delay doubled to
    // 10 s would leave `gets` empty there. The retry starts with a look-up because the entry is
    // uncertain.
    await jest.advanceTimersByTimeAsync(4_900);
    expect(w.backend.gets).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(w.backend.gets).toEqual(['c9']);
  });
});
