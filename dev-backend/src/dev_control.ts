// The development control surface, /__dev/..., registered only for development and tests.
// Tests and journeys use it to put the server into the state they need; see README.md for
// the list of endpoints and their bodies.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { registerBenchControl } from './bench_control.js';
import { type FaultTable, validateAnyFault } from './faults.js';
import { HttpError, bodyOf, bool, int, ok, param, str } from './http.js';
import { creditOrder } from './routes/payments.js';
import { defaultAppConfig, seedStore } from './seed.js';
import { type Behaviour, type Member, type MessageKind, type Profile, nowIso } from './store.js';
import { consoleMessageJson, conversationJson, memberMessageJson, profileJson, userJson } from './views.js';

const MESSAGE_KINDS: MessageKind[] = [
  'text',
  'image',
  'photo',
  'video',
  'voice',
  'emoji',
  'gift',
  'system',
  'ad',
  'videoCall',
  'auto-call',
  'call',
];

function memberArg(ctx: Ctx, body: Record<string, unknown>, key = 'userId'): Member {
  const id = str(body, key, { required: true, max: 128 })!;
  const m = ctx.store.findMember(id);
  if (!m) throw new HttpError(404, `No member ${id}`);
  return m;
}

function rawMember(m: Member): Record<string, unknown> {
  const { passwordHash: _hash, ...rest } = m;
  void _hash;
  return rest;
}

export function registerDevControl(app: FastifyInstance, ctx: Ctx, faults: FaultTable): void {
  const { store } = ctx;

  registerBenchControl(app, ctx);

  app.get('/__dev', async () =>
    ok({
      endpoints: app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        .filter((l) => l.includes('__dev')),
    }),
  );

  // An empty same-origin page: journeys open it to write the browser's storage before the app starts.
  app.get('/__dev/blank', async (_req, reply) => reply.type('text/html').send('<!doctype html><title>blank</title>'));

  app.post('/__dev/reset', async () => {
    ctx.realtime.disconnect();
    faults.releaseHeld();
    faults.clear();
    seedStore(store);
    return ok({ reset: true });
  });

  // ---- app configuration ----

  app.get('/__dev/config', async () => ok({ ...store.appConfig }));

  // Any JSON value is accepted on purpose (tests send wrong types); "unset" removes keys,
  // "reset": true goes back to the defaults.
  app.post('/__dev/config', async (req) => {
    const body = bodyOf(req);
    if (body.reset === true) store.appConfig = defaultAppConfig();
    for (const [k, v] of Object.entries(body)) {
      if (k === 'unset' || k === 'reset') continue;
      store.appConfig[k] = v;
    }
    if (Array.isArray(body.unset)) for (const k of body.unset) if (typeof k === 'string') delete store.appConfig[k];
    return ok({ ...store.appConfig });
  });

  // ---- behaviour switches ----

  app.get('/__dev/behaviour', async () => ok({ ...store.behaviour, tokenTtlSec: store.tokenTtlSec }));

  app.post('/__dev/behaviour', async (req) => {
    const body = bodyOf(req);
    const b: Behaviour = store.behaviour;
    const answer = str(body, 'conversationStartAnswer');
    if (answer !== null) {
      if (!['id', 'conversationIdOnly', 'neither'].includes(answer))
        throw new HttpError(400, 'conversationStartAnswer: id | conversationIdOnly | neither');
      b.conversationStartAnswer = answer as Behaviour['conversationStartAnswer'];
    }
    const upi = str(body, 'upiAnswer');
    if (upi !== null) {
      if (!['normal', 'noUpi', 'emptyUpi', 'extraNotText', 'extraNotJson', 'noData'].includes(upi)) {
        throw new HttpError(400, 'upiAnswer: normal | noUpi | emptyUpi | extraNotText | extraNotJson | noData');
      }
      b.upiAnswer = upi as Behaviour['upiAnswer'];
    }
    if ('leaderboardLimit' in body) b.leaderboardLimit = body.leaderboardLimit === null ? null : int(body, 'leaderboardLimit', { min: 0 });
    const reject = bool(body, 'rejectSockets');
    if (reject !== null) b.rejectSockets = reject;
    const ttl = int(body, 'tokenTtlSec', { min: 1 });
    if (ttl !== null) store.tokenTtlSec = ttl;
    return ok({ ...b, tokenTtlSec: store.tokenTtlSec });
  });

  app.post('/__dev/leaderboard', async (req) => {
    const body = bodyOf(req);
    store.behaviour.leaderboardLimit = body.count === null ? null : int(body, 'count', { required: true, min: 0 });
    return ok({ leaderboardLimit: store.behaviour.leaderboardLimit });
  });

  // The ad stand-in reads the two fields at the top level; `data` carries them too.
  const adsAnswer = () => ({ ...store.behaviour.ads, data: { ...store.behaviour.ads } });

  app.get('/__dev/ads', async () => adsAnswer());

  // true → a default error text, a text → that text, false/null → the ad works.
  app.post('/__dev/ads', async (req) => {
    const body = bodyOf(req);
    const read = (key: 'failLoad' | 'failShow', fallback: string) => {
      if (!(key in body)) return;
      const v = body[key];
      if (v === true) store.behaviour.ads[key] = fallback;
      else if (v === false || v === null) store.behaviour.ads[key] = null;
      else if (typeof v === 'string' && v.length <= 500) store.behaviour.ads[key] = v;
      else throw new HttpError(400, `${key} must be a boolean, a text or null`);
    };
    read('failLoad', 'No fill');
    read('failShow', 'Ad could not be shown');
    return adsAnswer();
  });

  // ---- faults ----

  app.get('/__dev/faults', async () => ok(faults.list()));

  app.post('/__dev/faults', async (req) => {
    const body = req.body;
    const rules = Array.isArray(body)
      ? body
      : body && typeof body === 'object' && Array.isArray((body as { faults?: unknown }).faults)
        ? (body as { faults: unknown[] }).faults
        : [body];
    // Validate every rule before adding any, so a refused list changes nothing.
    const valid = rules.map((s) => validateAnyFault(s));
    const added = valid.map((v) => ('socket' in v ? faults.addSocket(v.socket) : faults.add(v.rest)));
    return ok(added.length === 1 && !Array.isArray(body) && !(body as { faults?: unknown }).faults ? added[0] : added);
  });

  app.delete('/__dev/faults/:id', async (req) => {
    if (!faults.remove(param(req, 'id'))) throw new HttpError(404, 'No such fault');
    return ok({ removed: true });
  });

  app.delete('/__dev/faults', async () => {
    faults.clear();
    faults.releaseHeld();
    return ok({ cleared: true });
  });

  // ---- sessions ----

  // Signs an account in without its password (journeys use it to start signed in).
  app.post('/__dev/login', async (req) => {
    const userId = str(bodyOf(req), 'userId', { required: true, max: 128 })!;
    const origin = ctx.origin(req);
    const account = store.findProfileAccountByUserId(userId);
    if (account) {
      const p = store.profiles.get(account.profileId);
      return ok({
        ...store.issueTokens('profile', account._id),
        isProfile: true,
        profile: p ? profileJson(p, origin) : { _id: account.profileId },
      });
    }
    const m = store.findMember(userId);
    if (!m) throw new HttpError(404, `No account ${userId}`);
    return ok({ ...store.issueTokens('member', m._id), isProfile: false, user: userJson(store, m, origin) });
  });

  app.post('/__dev/tokens/expire', async (req) => {
    const userId = str(bodyOf(req), 'userId', { max: 128 });
    let accountId: string | undefined;
    if (userId !== null) {
      accountId = store.findMember(userId)?._id ?? store.findProfileAccountByUserId(userId)?._id;
      if (!accountId) throw new HttpError(404, `No account ${userId}`);
    }
    return ok({ expired: store.expireAccessTokens(accountId) });
  });

  // ---- sockets ----

  app.get('/__dev/sockets', async () => ok({ connected: ctx.realtime.connectedCount() }));

  app.post('/__dev/sockets/disconnect', async (req) => {
    const userId = str(bodyOf(req), 'userId', { max: 128 });
    let accountId: string | undefined;
    if (userId !== null) accountId = store.findMember(userId)?._id ?? store.findProfileAccountByUserId(userId)?._id ?? userId;
    return ok({ disconnected: ctx.realtime.disconnect(accountId) });
  });

  // Emits any event with any payload: to a member (userId or _id), to the operators of a
  // profile (profileId), or to everyone (all: true).
  app.post('/__dev/emit', async (req) => {
    const body = bodyOf(req);
    const event = str(body, 'event', { required: true, max: 128 })!;
    const payload = body.payload === undefined ? {} : body.payload;
    let sockets: number;
    if (body.all === true) sockets = ctx.realtime.toAll(event, payload);
    else if (typeof body.profileId === 'string') sockets = ctx.realtime.toOperators(body.profileId, event, payload);
    else sockets = ctx.realtime.toMember(memberArg(ctx, body)._id, event, payload);
    return ok({ sockets });
  });

  // ---- messages ----

  // A profile writes to a member: stored, counted unread, and pushed as `new_message`.
  app.post('/__dev/profile-message', async (req) => {
    const body = bodyOf(req);
    let conv;
    const conversationId = str(body, 'conversationId', { max: 128 });
    if (conversationId) {
      conv = store.conversations.get(conversationId);
      if (!conv) throw new HttpError(404, 'Conversation not found');
    } else {
      const m = memberArg(ctx, body);
      const profileId = str(body, 'profileId', { required: true, max: 128 })!;
      if (!store.profiles.has(profileId)) throw new HttpError(404, 'Profile not found');
      conv = store.openConversation(m._id, profileId);
    }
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
    const emit = body.emit !== false;
    const sockets = emit ? ctx.realtime.toMember(conv.memberId, 'new_message', { conversationId: conv._id, message }) : 0;
    return ok({ conversationId: conv._id, message, sockets });
  });

  // A member writes to a profile: stored and pushed to the operators as `new_user_message`.
  app.post('/__dev/member-message', async (req) => {
    const body = bodyOf(req);
    let conv;
    const conversationId = str(body, 'conversationId', { max: 128 });
    if (conversationId) {
      conv = store.conversations.get(conversationId);
      if (!conv) throw new HttpError(404, 'Conversation not found');
    } else {
      const m = memberArg(ctx, body);
      const profileId = str(body, 'profileId', { required: true, max: 128 })!;
      if (!store.profiles.has(profileId)) throw new HttpError(404, 'Profile not found');
      conv = store.openConversation(m._id, profileId);
    }
    const msg = store.addMessage(conv, { type: 'text', fromProfile: false, content: str(body, 'content', { max: 100_000 }) ?? 'Hello' });
    const message = consoleMessageJson(store, conv, msg, ctx.origin(req));
    const sockets = ctx.realtime.toOperators(conv.profileId, 'new_user_message', { conversationId: conv._id, message });
    return ok({ conversationId: conv._id, message, sockets });
  });

  app.get('/__dev/conversations', async (req) => {
    const q = req.query as Record<string, unknown>;
    const origin = ctx.origin(req);
    let list = [...store.conversations.values()];
    if (typeof q.userId === 'string') {
      const m = store.findMember(q.userId);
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
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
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
      store.profiles.set(pid, profile);
      const c = store.openConversation(m._id, pid);
      for (let k = 0; k < perConversation; k++) {
        store.addMessage(c, {
          type: 'text',
          fromProfile: k % 2 === 0,
          content: `Message ${k + 1} in conversation ${i + 1}`,
          createdAt: new Date(start + i * 60_000 + k * 1000).toISOString(),
        });
      }
      c.unreadForMember = unreadEvery > 0 && i % unreadEvery === 0 ? Math.min(perConversation, 3) : 0;
      c.unreadForProfile = 0;
      ids.push(c._id);
    }
    return ok({ conversationIds: ids });
  });

  app.post('/__dev/seed/messages', async (req) => {
    const body = bodyOf(req);
    const c = store.conversations.get(str(body, 'conversationId', { required: true, max: 128 })!);
    if (!c) throw new HttpError(404, 'Conversation not found');
    const count = int(body, 'count', { required: true, min: 1, max: 100_000 })!;
    const start = Date.now() - count * 30_000;
    for (let k = 0; k < count; k++) {
      store.addMessage(c, {
        type: 'text',
        fromProfile: k % 2 === 0,
        content: `Bench message ${k + 1}`,
        createdAt: new Date(start + k * 30_000).toISOString(),
      });
    }
    c.unreadForMember = 0;
    c.unreadForProfile = 0;
    return ok({ conversationId: c._id, messages: c.messages.length });
  });

  // ---- orders ----

  app.get('/__dev/orders', async () => ok([...store.orders.values()]));

  // Marks an order paid and credits it; without orderId, the latest pending order (of userId
  // when given).
  app.post('/__dev/orders/paid', async (req) => {
    const body = bodyOf(req);
    const orderId = str(body, 'orderId', { max: 128 });
    let order = orderId ? store.orders.get(orderId) : undefined;
    if (!orderId) {
      const userId = str(body, 'userId', { max: 128 });
      const memberId = userId ? store.findMember(userId)?._id : undefined;
      order = [...store.orders.values()].reverse().find((o) => o.status === 'pending' && (!memberId || o.memberId === memberId));
    }
    if (!order) throw new HttpError(404, 'No such order');
    const m = creditOrder(store, order);
    return ok({ order, member: m ? { coins: m.coins, isVip: store.memberIsVip(m), vipExpiresAt: m.vipExpiresAt } : null });
  });

  // ---- members, visits, intents ----

  app.get('/__dev/members', async () => ok([...store.members.values()].map(rawMember)));

  app.get('/__dev/members/:userId', async (req) => {
    const m = store.findMember(param(req, 'userId'));
    if (!m) throw new HttpError(404, 'No such member');
    return ok({ ...rawMember(m), isVipNow: store.memberIsVip(m), blockedProfiles: store.blockedBy(m._id) });
  });

  // Edits a member directly (coins, VIP, name, freeCallUsed) for a test's starting state.
  app.post('/__dev/members/:userId', async (req) => {
    const m = store.findMember(param(req, 'userId'));
    if (!m) throw new HttpError(404, 'No such member');
    const body = bodyOf(req);
    const coins = int(body, 'coins', { min: 0 });
    if (coins !== null) m.coins = coins;
    const isVip = bool(body, 'isVip');
    if (isVip !== null) {
      m.isVip = isVip;
      m.vipExpiresAt = isVip ? new Date(Date.now() + 30 * 24 * 3600_000).toISOString() : null;
    }
    const name = str(body, 'name', { max: 200 });
    if (name !== null) m.name = name;
    const freeCallUsed = bool(body, 'freeCallUsed');
    if (freeCallUsed !== null) m.freeCallUsed = freeCallUsed;
    return ok(rawMember(m));
  });

  app.get('/__dev/visits', async () => ok(store.visits));
  app.delete('/__dev/visits', async () => {
    store.visits = [];
    return ok({ cleared: true });
  });

  // The app's browser stand-in for Android intents can report what it would have launched.
  app.get('/__dev/intents', async () => ok(store.intents));
  app.post('/__dev/intents', async (req) => {
    store.intents.push({ at: nowIso(), intent: req.body ?? null });
    return ok({ recorded: store.intents.length });
  });
  app.delete('/__dev/intents', async () => {
    store.intents = [];
    return ok({ cleared: true });
  });

  app.get('/__dev/uploads', async () =>
    ok(
      [...store.uploads.entries()].map(([key, u]) => ({
        path: `/uploads/${key}`,
        name: u.name,
        size: u.body.length,
        contentType: u.contentType,
      })),
    ),
  );
}
