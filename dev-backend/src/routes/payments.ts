// Orders, the UPI link and the coin balance. The server alone decides amounts: an order's
// amount is the plan's price, whatever the client sent. Nothing is credited until the order
// is marked paid (through the development control surface; there is no real gateway here).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { HttpError, bodyOf, num, obj, ok, requireMember, str } from '../http.js';
import type { Member, Order, Store } from '../store.js';
import { nowIso } from '../store.js';

export const UPI_PAYEE = 'tolu.demo@upi';

/**
 * The VIP list is searched before the coin list, so an id present in both would resolve to the VIP
 * plan. An unknown id gives null, which the route turns into a 404.
 */
function findPlan(store: Store, planId: string): { type: Order['type']; price: number } | null {
  const vip = store.vipPlans.find((p) => p._id === planId);
  if (vip) return { type: 'vip', price: vip.price };
  const coins = store.coinPlans.find((p) => p._id === planId);
  if (coins) return { type: 'coins', price: coins.price };
  return null;
}

/**
 * toFixed gives the amount two decimals, so 1999.5 becomes 1999.50. URLSearchParams does the
 * escaping: the @ of the payee becomes %40 and spaces in the note become +.
 */
export function upiLinkFor(order: Order): string {
  const q = new URLSearchParams({
    pa: UPI_PAYEE,
    pn: 'Tolu',
    am: order.amount.toFixed(2),
    cu: 'INR',
    tr: order.orderId,
    tn: `Tolu ${order.type === 'vip' ? 'VIP' : 'coins'} ${order.planId}`,
  });
  return `upi://pay?${q.toString()}`;
}

/** Credits a paid order: coins for coin packages, VIP days (and the plan's bonus coins) for VIP. */
export function creditOrder(store: Store, order: Order): Member | null {
  // This check makes crediting repeatable: a second call for the same order returns the member
  // without adding coins or days again.
  if (order.status === 'paid') return store.members.get(order.memberId) ?? null;
  const m = store.members.get(order.memberId);
  // The order is marked before the member is checked, so an order whose member has been deleted
  // still ends up paid while the caller gets null.
  order.status = 'paid';
  order.paidAt = nowIso();
  if (!m) return null;
  if (order.type === 'coins') {
    const plan = store.coinPlans.find((p) => p._id === order.planId);
    if (plan) m.coins += plan.coins + plan.bonusCoins;
  } else {
    const plan = store.vipPlans.find((p) => p._id === order.planId);
    if (plan) {
      // Remaining VIP time is kept: with 10 days left, a 30-day plan ends 40 days from now. A
      // missing or past expiry counts from the present moment instead.
      const base = m.vipExpiresAt && Date.parse(m.vipExpiresAt) > Date.now() ? Date.parse(m.vipExpiresAt) : Date.now();
      m.isVip = true;
      m.vipExpiresAt = new Date(base + plan.durationDays * 24 * 3600_000).toISOString();
      m.coins += plan.coinBonus;
    }
  }
  return m;
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/v1/coins/balance', async (req) => {
    const m = requireMember(store, req);
    return ok({ coins: m.coins });
  });

  app.post('/v1/payments/create-order', async (req) => {
    const m = requireMember(store, req);
    const body = bodyOf(req);
    const business = obj(body, 'business');
    // The mere presence of a business key selects the full form, which takes the plan id from
    // goodsUniqueCode. The short form below creates a new order on each call and returns before
    // any link is built.
    const full = body.business !== undefined;
    const planId = full ? str(business, 'goodsUniqueCode', { max: 128 }) : str(body, 'planId', { max: 128 });
    if (!planId) throw new HttpError(400, 'planId is required');
    const plan = findPlan(store, planId);
    if (!plan) throw new HttpError(404, 'Plan not found');
    if (!full) {
      const type = str(body, 'type', { max: 16 });
      // The type is optional, but one that contradicts the plan is refused, for example coins sent
      // with vip_week.
      if (type !== null && type !== plan.type) throw new HttpError(400, `Plan ${planId} is not a ${type} plan`);
      const order: Order = {
        orderId: `ord_${store.newId()}`,
        memberId: m._id,
        type: plan.type,
        planId,
        amount: plan.price,
        clientAmount: num(body, 'amount'),
        status: 'pending',
        paymentMethod: null,
        upiLink: null,
        createdAt: nowIso(),
        paidAt: null,
      };
      store.orders.set(order.orderId, order);
      return ok({ orderId: order.orderId, status: order.status, type: order.type, planId, amount: order.amount });
    }
    // The full request continues the member's latest pending order of that plan (or starts one).
    let order = [...store.orders.values()].reverse().find((o) => o.memberId === m._id && o.planId === planId && o.status === 'pending');
    // The search above walks the orders in reverse insertion order, so the newest match wins. Paid
    // orders don't match, so buying the same plan again starts a new order.
    if (!order) {
      order = {
        orderId: `ord_${store.newId()}`,
        memberId: m._id,
        type: plan.type,
        planId,
        amount: plan.price,
        clientAmount: null,
        status: 'pending',
        paymentMethod: null,
        upiLink: null,
        createdAt: nowIso(),
        paidAt: null,
      };
      store.orders.set(order.orderId, order);
    }
    // Both fields are written to the stored order. The link uses the order's own amount, so a
    // continued order keeps the price it was created with.
    order.paymentMethod = str(business, 'pageName', { max: 128 });
    order.upiLink = upiLinkFor(order);
    const base = { orderId: order.orderId, status: order.status };
    // The configured behaviour changes just the shape of the answer. By now the order is stored
    // and its link set, so even the noData case leaves a pending order behind.
    switch (store.behaviour.upiAnswer) {
      case 'noData':
        return { message: 'ok' };
      case 'noUpi':
        return ok({ ...base, extra: JSON.stringify({ orderId: order.orderId }) });
      case 'emptyUpi':
        return ok({ ...base, extra: JSON.stringify({ upi: '' }) });
      case 'extraNotText':
        return ok({ ...base, extra: { upi: order.upiLink } });
      case 'extraNotJson':
        return ok({ ...base, extra: 'upi=not-json' });
      // Here extra is JSON text inside the JSON answer, so the client has to parse it a second
      // time to reach upi.
      default:
        return ok({ ...base, extra: JSON.stringify({ upi: order.upiLink, orderId: order.orderId }) });
    }
  });
}
