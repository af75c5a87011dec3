// Control routes that write and read messages, and fill a member's inbox for benchmarks.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { HttpError, bodyOf, bool, int, ok, param, str } from './http.js';
import { MESSAGE_KINDS, type Member, type MessageKind, type Profile } from './store.js';
import { consoleMessageJson, conversationJson, memberMessageJson } from './views.js';

/**
 * Resolves the member that a control call names in its body, and answers 404 when the store has
 * none. `key` lets a caller read the id from another field.
 */
export function memberArg(ctx: Ctx, body: Record<string, unknown>, key = 'userId'): Member {
  const id = str(body, key, { required: true, max: 128 })!;
  const m = ctx.store.findMember(id);
  if (!m) throw new HttpError(404, `No member ${id}`);
  return m;
}

/** The conversation a control call names: by `conversationId`, or opened between a member and `profileId`. */
function conversationOf(ctx: Ctx, body: Record<string, unknown>) {
  const { store } = ctx;
  // A conversation id takes precedence: when it is given, `userId` and `profileId` are not read at
  // all. An empty id is falsy and falls through to the member and profile pair.
  const conversationId = str(body, 'conversationId', { max: 128 });
  if (conversationId) {
    const conv = store.conversations.get(conversationId);
    if (!conv) throw new HttpError(404, 'Conversation not found');
    return conv;
  }
  const m = memberArg(ctx, body);
  const profileId = str(body, 'profileId', { required: true, max: 128 })!;
  // Checked before openConversation, so an unknown profile id answers 404 and no conversation is
  // opened for it.
  if (!store.profiles.has(profileId)) throw new HttpError(404, 'Profile not found');
  return store.openConversation(m._id, profileId);
}

export function registerMessageControl(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // ---- messages ----

  // A profile writes to a member: stored, counted unread, and pushed as `new_message`.
  app.post('/__dev/profile-message', async (req) => {
    const body = bodyOf(req);
    const conv = conversationOf(ctx, body);
    // The cast checks nothing at run time. The test on the next line is what keeps other kinds
    // out, and it runs before the message is stored.
    const type = (str(body, 'type') ?? 'text') as MessageKind;
    if (!MESSAGE_KINDS.includes(type)) throw new HttpError(400, `type must be one of ${MESSAGE_KINDS.join(', ')}`);
    const msg = store.addMessage(conv, {
      type,
      fromProfile: true,
      content: str(body, 'content', { max: 100_000 }) ?? '',
      mediaUrl: str(body, 'mediaUrl'),
      isPremium: bool(body, 'isPremium') ?? false,
      coinCost: int(body, 'coinCost'),
      videoDurationSec: int(body, 'videoDurationSec'),
      giftIcon: str(body, 'giftIcon'),
      callStatus: str(body, 'callStatus') ?? '',
      callDuration: int(body, 'callDuration', { min: 0 }) ?? 0,
    });
    const origin = ctx.origin(req);
    const message = memberMessageJson(store, conv, msg, origin);
    // Only a literal `false` holds back the push; a missing value, null or 0 still sends it. The
    // message is stored either way, and `sockets` is 0 when nothing was pushed.
    const emit = body.emit !== false;
    const sockets = emit ? ctx.realtime.toMember(conv.memberId, 'new_message', { conversationId: conv._id, message }) : 0;
    return ok({ conversationId: conv._id, message, sockets });
  });

  // A member writes to a profile: stored and pushed to the operators as `new_user_message`.
  app.post('/__dev/member-message', async (req) => {
    const body = bodyOf(req);
    const conv = conversationOf(ctx, body);
    // Always a text message from the member's side; without content it reads "Hello". The
    // conversation is resolved first, so naming a member and a profile can open a new one.
    const msg = store.addMessage(conv, { type: 'text', fromProfile: false, content: str(body, 'content', { max: 100_000 }) ?? 'Hello' });
    const message = consoleMessageJson(store, conv, msg, ctx.origin(req));
    const sockets = ctx.realtime.toOperators(conv.profileId, 'new_user_message', { conversationId: conv._id, message });
    return ok({ conversationId: conv._id, message, sockets });
  });

  // Lists conversations with the internal state a test may want to check, such as both sides'
  // flags and the message count. The two query filters combine, and with neither of them every
  // conversation in the store is listed.
  app.get('/__dev/conversations', async (req) => {
    const q = req.query as Record<string, unknown>;
    const origin = ctx.origin(req);
    let list = [...store.conversations.values()];
    if (typeof q.userId === 'string') {
      const m = store.findMember(q.userId);
      // An unknown member gives an empty list here, not the 404 that the writing routes answer.
      list = m ? list.filter((c) => c.memberId === m._id) : [];
    }
    if (typeof q.profileId === 'string') list = list.filter((c) => c.profileId === q.profileId);
    return ok(
      list.map((c) => ({
        ...conversationJson(store, c, origin),
        memberId: c.memberId,
        unreadForProfile: c.unreadForProfile,
        blocked: c.blocked,
        permissions: { ...c.permissions },
        hiddenForProfile: c.hiddenForProfile,
        messageCount: c.messages.length,
      })),
    );
  });

  // Gives the messages in the order the conversation holds them, in the console's form whichever
  // side wrote them.
  app.get('/__dev/conversations/:id/messages', async (req) => {
    const c = store.conversations.get(param(req, 'id'));
    if (!c) throw new HttpError(404, 'Conversation not found');
    const origin = ctx.origin(req);
    return ok(c.messages.map((m) => consoleMessageJson(store, c, m, origin)));
  });

  // ---- benchmark data ----

  // Gives a member `count` more conversations (each with a profile of its own, kept out of the
  // feed), each holding `messages` messages; every `unreadEvery`-th one has unread messages.
  app.post('/__dev/seed/conversations', async (req) => {
    const body = bodyOf(req);
    const m = memberArg(ctx, body);
    const count = int(body, 'count', { required: true, min: 1, max: 50_000 })!;
    const perConversation = int(body, 'messages', { min: 0, max: 1000 }) ?? 1;
    const unreadEvery = int(body, 'unreadEvery', { min: 0 }) ?? 0;
    const ids: string[] = [];
    // Conversation i starts i minutes after this point, so later ones are newer. With a count of 3
    // they start 3, 2 and 1 minutes before now. Messages inside one are a second apart, so up to
    // 60 of them fit before the next conversation starts.
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
      // A fresh id on every pass means that repeated calls add conversations instead of reusing
      // earlier profiles.
      const pid = `bench_${store.newId()}`;
      const profile: Profile = {
        _id: pid,
        name: `Bench ${i + 1}`,
        avatarUrl: `/media/avatar/b${i % 50}.png`,
        photos: [],
        videos: [],
        age: 20 + (i % 10),
        level: i % 9,
        country: 'India',
        countryCode: 'IN',
        countryFlag: '🇮🇳',
        bio: '',
        rating: 4,
        totalRatings: 0,
        callCount: 0,
        messageCount: 0,
        isOnline: i % 3 === 0,
        lastSeen: null,
        tags: [],
        tagVotes: [],
        media: [],
        source: 'bench',
        labels: [],
        coinsPerView: 0,
        description: '',
        vipRequired: false,
        likes: 0,
        hidden: true,
      };
      // The profile goes into the store before the conversation is opened, so the conversation
      // refers to a profile that exists. This keeps the same order as conversationOf, which checks
      // the profile first.
      store.profiles.set(pid, profile);
      const c = store.openConversation(m._id, pid);
      for (let k = 0; k < perConversation; k++) {
        // Even k comes from the profile and odd k from the member, so each conversation opens with
        // the profile's message. Nothing is pushed to sockets by this route itself.
        store.addMessage(c, {
          type: 'text',
          fromProfile: k % 2 === 0,
          content: `Message ${k + 1} in conversation ${i + 1}`,
          createdAt: new Date(start + i * 60_000 + k * 1000).toISOString(),
        });
      }
      // Set outright after the messages are added, so whatever addMessage counted does not remain.
      // With `unreadEvery` 5, conversations 0, 5, 10 and so on get unread messages: 3 each, or
      // fewer when they hold fewer messages. With 0, no conversation gets any.
      c.unreadForMember = unreadEvery > 0 && i % unreadEvery === 0 ? Math.min(perConversation, 3) : 0;
      c.unreadForProfile = 0;
      ids.push(c._id);
    }
    // The ids are in creation order, oldest conversation first, and can be passed as
    // `conversationIds` to the burst route.
    return ok({ conversationIds: ids });
  });

  // Adds `count` messages to an existing conversation, alternating between the profile and the
  // member and starting with the profile.
  app.post('/__dev/seed/messages', async (req) => {
    const body = bodyOf(req);
    const c = store.conversations.get(str(body, 'conversationId', { required: true, max: 128 })!);
    if (!c) throw new HttpError(404, 'Conversation not found');
    const count = int(body, 'count', { required: true, min: 1, max: 100_000 })!;
    // Messages are 30 seconds apart and end just before now: a count of 4 gives times 120, 90, 60
    // and 30 seconds ago.
    const start = Date.now() - count * 30_000;
    for (let k = 0; k < count; k++) {
      store.addMessage(c, {
        type: 'text',
        fromProfile: k % 2 === 0,
        content: `Bench message ${k + 1}`,
        createdAt: new Date(start + k * 30_000).toISOString(),
      });
    }
    // Must follow the loop, because adding messages counts them as unread. It also clears any
    // unread count the conversation had before the call.
    c.unreadForMember = 0;
    c.unreadForProfile = 0;
    // `messages` is the conversation's whole length, including what it held before, so it can
    // exceed `count`.
    return ok({ conversationId: c._id, messages: c.messages.length });
  });
}
