// Benchmark helpers of the control surface (registered with the rest of /__dev): a timed burst of
// profile messages into a member's inbox.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { HttpError, bodyOf, int, ok, str } from './http.js';
import { memberMessageJson } from './views.js';

const MAX_BURST = 20_000;

/** A small deterministic generator (mulberry32), so that a burst can be repeated exactly. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function registerBenchControl(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // `count` profile messages spread evenly over `durationMs`, each stored (unread + 1; unless `store` is
  // false) and sent to the
  // member's sockets as `new_message`. The conversations are drawn from `conversationIds`, or from all of
  // the member's conversations, with a seeded generator. Answers once the last one is sent, with the
  // conversation of every message in sending order.
  app.post('/__dev/seed/burst', async (req) => {
    const body = bodyOf(req);
    const userId = str(body, 'userId', { required: true, max: 128 })!;
    const member = store.findMember(userId);
    if (!member) throw new HttpError(404, `No member ${userId}`);
    const count = int(body, 'count', { required: true, min: 1, max: MAX_BURST })!;
    const durationMs = int(body, 'durationMs', { min: 0, max: 60_000 }) ?? 1000;
    const seed = int(body, 'seed') ?? 1;
    // `store: false` sends the messages without keeping them, so that a reload cannot bring back a
    // message the app dropped.
    if (body.store !== undefined && typeof body.store !== 'boolean') throw new HttpError(400, 'store must be true or false');
    const keep = body.store !== false;
    let pool: string[];
    if (body.conversationIds !== undefined && body.conversationIds !== null) {
      if (!Array.isArray(body.conversationIds) || body.conversationIds.some((v) => typeof v !== 'string')) {
        throw new HttpError(400, 'conversationIds must be a list of strings');
      }
      pool = body.conversationIds as string[];
    } else {
      pool = store.memberConversations(member._id).map((c) => c._id);
    }
    const conversations = pool.map((id) => {
      const c = store.conversations.get(id);
      if (!c || c.memberId !== member._id) throw new HttpError(404, `Conversation ${id} is not the member's`);
      return c;
    });
    if (conversations.length === 0) throw new HttpError(400, 'The member has no conversations');

    const random = generator(seed);
    const plan = Array.from({ length: count }, () => conversations[Math.floor(random() * conversations.length)]);
    const origin = ctx.origin(req);
    const started = Date.now();
    let sent = 0;
    let sockets = 0;
    await new Promise<void>((resolve) => {
      const step = () => {
        const due = durationMs === 0 ? count : Math.min(count, Math.floor(((Date.now() - started) / durationMs) * count) + 1);
        while (sent < due) {
          const c = plan[sent];
          const fields = { type: 'text' as const, fromProfile: true, content: `Burst message ${sent + 1}` };
          const msg = keep ? store.addMessage(c, fields) : store.newMessage(c, fields);
          sockets = Math.max(
            sockets,
            ctx.realtime.toMember(c.memberId, 'new_message', { conversationId: c._id, message: memberMessageJson(store, c, msg, origin) }),
          );
          sent += 1;
        }
        if (sent >= count) resolve();
        else setTimeout(step, 1);
      };
      step();
    });
    return ok({ conversationIds: plan.map((c) => c._id), sentMs: Date.now() - started, sockets });
  });
}
