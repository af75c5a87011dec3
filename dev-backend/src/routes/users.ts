// The signed-in account: own record, rename, deletion, presence, push token, and the
// recently-online list of the host console.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { HttpError, bodyOf, ok, requireMember, requireProfileAccount, requireSession, str } from '../http.js';
import { nowIso } from '../store.js';
import { consoleUserJson, profileJson, userJson } from '../views.js';

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/v1/users/me', async (req) => ok(userJson(store, requireMember(store, req), ctx.origin(req))));

  app.patch('/v1/users/me', async (req) => {
    const m = requireMember(store, req);
    const name = str(bodyOf(req), 'name', { max: 200 });
    // Without a name nothing is changed, and the current record is still returned.
    if (name !== null) {
      const trimmed = name.trim();
      if (trimmed === '') throw new HttpError(400, 'Name must not be empty');
      // Spreading counts code points rather than UTF-16 units, so a simple emoji uses one of the
      // 40 places, where length would count two.
      if ([...trimmed].length > 40) throw new HttpError(400, 'Name is too long');
      m.name = trimmed;
    }
    return ok(userJson(store, m, ctx.origin(req)));
  });

  app.delete('/v1/users/me', async (req) => {
    const m = requireMember(store, req);
    store.deleteMember(m._id);
    // Deleting the record doesn't end an open realtime connection by itself, so it is closed here
    // by the id still held in m.
    ctx.realtime.disconnect(m._id);
    return ok({ deleted: true });
  });

  app.get('/v1/profiles/me', async (req) => {
    const account = requireProfileAccount(store, req);
    // The account refers to its profile by id alone, so the profile can be absent from the store,
    // and that case answers 404.
    const p = store.profiles.get(account.profileId);
    if (!p) throw new HttpError(404, 'Profile not found');
    return ok(profileJson(p, ctx.origin(req)));
  });

  app.post('/v1/users/heartbeat', async (req) => {
    const s = requireSession(store, req);
    // Both kinds of session may send a heartbeat, but the time is recorded for members alone. A
    // profile account, or a member no longer in the map, still gets the normal answer.
    const m = s.kind === 'member' ? store.members.get(s.accountId) : undefined;
    if (m) m.lastSeen = nowIso();
    return ok({ ok: true, serverTime: nowIso() });
  });

  // Nothing is queued server-side in this backend; the answer only confirms the sync.
  app.post('/v1/queue/sync', async (req) => {
    requireSession(store, req);
    return ok({ synced: 0 });
  });

  app.post('/v1/users/me/fcm-token', async (req) => {
    const m = requireMember(store, req);
    const token = str(bodyOf(req), 'fcmToken', { required: true, max: 4096 })!;
    // Apps may register the same token repeatedly; the check keeps one copy per member.
    if (!m.fcmTokens.includes(token)) m.fcmTokens.push(token);
    return ok({ registered: true });
  });

  // ISO timestamps of one format sort in time order as plain text, so no dates are parsed. The map
  // values are copied into an array first, which leaves the store's own order alone, and the cut
  // to 50 comes after sorting so that the latest are kept.
  app.get('/v1/users/recently-online', async (req) => {
    requireProfileAccount(store, req);
    const origin = ctx.origin(req);
    // newest first; members never seen come last
    const list = [...store.members.values()]
      .sort((a, b) => (b.lastSeen ?? '').localeCompare(a.lastSeen ?? ''))
      .slice(0, 50)
      .map((m) => consoleUserJson(m, origin));
    return { success: true, data: list };
  });
}
