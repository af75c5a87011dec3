// Prize wheel reward and the leaderboard.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ok, requireMember, requireSession } from '../http.js';
import { absolute } from '../views.js';

/** Every spin lands on the one-coin segment; the server credits it. */
export const SPIN_REWARD_COINS = 1;

export function registerEngagementRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post('/v1/spin/reward', async (req) => {
    const m = requireMember(store, req);
    // The answer is read after the addition, so a member with 4 coins gets `reward` 1 and `coins`
    // 5.
    m.coins += SPIN_REWARD_COINS;
    return ok({ reward: SPIN_REWARD_COINS, coins: m.coins });
  });

  app.get('/v1/custom-leaderboard', async (req) => {
    requireSession(store, req);
    const origin = ctx.origin(req);
    const limit = store.behaviour.leaderboardLimit;
    // Null means the whole list. `Math.max` makes a negative limit an empty list; without it,
    // `slice(0, -1)` would return everything but the last entry.
    const list = limit === null ? store.leaderboard : store.leaderboard.slice(0, Math.max(0, limit));
    // Each entry is copied, so the absolute address built for this request's origin does not end
    // up in the store.
    return ok(list.map((e) => ({ ...e, avatarUrl: absolute(e.avatarUrl, origin) })));
  });
}
