// App configuration (read before sign-in) and the purchase catalogue.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ok } from '../http.js';
import { absolute } from '../views.js';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/v1/app-config', async () => ok({ ...store.appConfig }));

  // The catalogue is public: the splash screen loads it before anyone has signed in.
  app.get('/v1/vip/plans', async () => ok(store.vipPlans));

  app.get('/v1/coins/plans', async () => ok(store.coinPlans));

  app.get('/v1/payment-methods', async (req) => {
    const origin = ctx.origin(req);
    return ok(store.paymentMethods.map((m) => (m.iconUrl !== undefined ? { ...m, iconUrl: absolute(m.iconUrl, origin) } : { ...m })));
  });
}
