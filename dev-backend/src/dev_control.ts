// The development control surface, /__dev/..., registered only for development and tests.
// Tests and journeys use it to put the server into the state they need; see README.md for
// the list of endpoints and their bodies.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { registerBenchControl } from './bench_control.js';
import { type FaultTable, validateAnyFault } from './faults.js';
import { memberArg, registerMessageControl } from './dev_control_messages.js';
import { registerRecordControl } from './dev_control_records.js';
import { registerSettingsControl } from './dev_control_settings.js';
import { HttpError, bodyOf, ok, param, str } from './http.js';
import { seedStore } from './seed.js';
import { profileJson, userJson } from './views.js';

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

  registerSettingsControl(app, ctx);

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

  registerMessageControl(app, ctx);

  registerRecordControl(app, ctx);
}
