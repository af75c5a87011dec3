// Control routes for orders, members, visits, intents and uploads.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { HttpError, bodyOf, bool, int, ok, param, str } from './http.js';
import { creditOrder } from './routes/payments.js';
import { type Member, nowIso } from './store.js';

/**
 * Copies a member without the password hash, so that control answers do not carry it. The copy is
 * shallow: nested values are still the store's own. The `void` line merely counts as a use of the
 * discarded variable.
 */
function rawMember(m: Member): Record<string, unknown> {
  const { passwordHash: _hash, ...rest } = m;
  void _hash;
  return rest;
}

export function registerRecordControl(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // ---- orders ----

  app.get('/__dev/orders', async () => ok([...store.orders.values()]));

  // Marks an order paid and credits it; without orderId, the latest pending order (of userId
  // when given).
  app.post('/__dev/orders/paid', async (req) => {
    const body = bodyOf(req);
    const orderId = str(body, 'orderId', { max: 128 });
    // An order named by id is taken whatever its status; the pending filter applies only to the
    // search below.
    let order = orderId ? store.orders.get(orderId) : undefined;
    if (!orderId) {
      const userId = str(body, 'userId', { max: 128 });
      const memberId = userId ? store.findMember(userId)?._id : undefined;
      // A Map iterates in insertion order, so reversing the list makes find return the pending
      // order added last. The order's own dates play no part.
      order = [...store.orders.values()].reverse().find((o) => o.status === 'pending' && (!memberId || o.memberId === memberId));
    }
    if (!order) throw new HttpError(404, 'No such order');
    const m = creditOrder(store, order);
    // `member` is null when creditOrder returns no member.
    return ok({ order, member: m ? { coins: m.coins, isVip: store.memberIsVip(m), vipExpiresAt: m.vipExpiresAt } : null });
  });

  // ---- members, visits, intents ----

  app.get('/__dev/members', async () => ok([...store.members.values()].map(rawMember)));

  app.get('/__dev/members/:userId', async (req) => {
    const m = store.findMember(param(req, 'userId'));
    if (!m) throw new HttpError(404, 'No such member');
    // `isVipNow` is worked out by the store at the time of the call, next to the stored `isVip`
    // flag, so a test can compare the two.
    return ok({ ...rawMember(m), isVipNow: store.memberIsVip(m), blockedProfiles: store.blockedBy(m._id) });
  });

  // Edits a member directly (coins, VIP, name, freeCallUsed) for a test's starting state.
  app.post('/__dev/members/:userId', async (req) => {
    const m = store.findMember(param(req, 'userId'));
    if (!m) throw new HttpError(404, 'No such member');
    const body = bodyOf(req);
    // Null means the field was not given and stays as it is. The explicit null tests matter: coins
    // of 0 and a flag of false are real values that must be written.
    const coins = int(body, 'coins', { min: 0 });
    if (coins !== null) m.coins = coins;
    const isVip = bool(body, 'isVip');
    if (isVip !== null) {
      m.isVip = isVip;
      // The flag and the expiry change together: granting VIP sets the end 30 days from now, even
      // if a later one was stored, and revoking it clears the date.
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
    // Replaced with a new array instead of being emptied, so code must read `store.visits` afresh
    // and not hold on to the old list.
    store.visits = [];
    return ok({ cleared: true });
  });

  // The app's browser stand-in for Android intents can report what it would have launched.
  app.get('/__dev/intents', async () => ok(store.intents));
  app.post('/__dev/intents', async (req) => {
    // The body is kept as it arrives, with no check of its shape, and stamped with the server's
    // time. A request without a body is recorded as null.
    store.intents.push({ at: nowIso(), intent: req.body ?? null });
    return ok({ recorded: store.intents.length });
  });
  app.delete('/__dev/intents', async () => {
    store.intents = [];
    return ok({ cleared: true });
  });

  // Describes each upload without sending its content; `path` is built from the key under which
  // the store holds it.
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
