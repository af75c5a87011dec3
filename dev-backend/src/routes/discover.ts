// Browsing profiles and the member's blacklist. Profiles a member blocked never appear in
// that member's feed, suggestions or conversation list.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { HttpError, ok, param, requireMember } from '../http.js';
import { profileJson, absolute } from '../views.js';

const PAGE_SIZE = 50;

export function registerDiscoverRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/v1/discover', async (req) => {
    const m = requireMember(store, req);
    const q = req.query as Record<string, unknown>;
    // Lower case is accepted, so "in" matches 'IN'. A missing or repeated parameter is not a
    // string and falls back to 'ALL', which turns the filter off.
    const country = typeof q.country === 'string' ? q.country.toUpperCase() : 'ALL';
    const pageText = typeof q.page === 'string' ? q.page : '1';
    // Takes one to six digits with a value of at least 1; "0", "-2" and "abc" give page 1 instead
    // of an error. Page 2 then slices entries 50 to 99, and a page past the end is an empty list.
    const page = /^\d{1,6}$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : 1;
    const blocked = new Set(store.blockedBy(m._id));
    // Filtering comes before slicing, so pages are full except the last. The order is the map's
    // insertion order; a profile hidden or blocked between two requests shifts the later ones
    // forward.
    const all = [...store.profiles.values()].filter(
      (p) => !p.hidden && !blocked.has(p._id) && (country === 'ALL' || p.countryCode === country),
    );
    const origin = ctx.origin(req);
    return ok(all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((p) => profileJson(p, origin)));
  });

  app.get('/v1/profiles/suggested', async (req) => {
    const m = requireMember(store, req);
    const blocked = new Set(store.blockedBy(m._id));
    const origin = ctx.origin(req);
    // Takes the first three matches in map order, so the suggestions stay the same until the
    // profiles or the blacklist change.
    const list = [...store.profiles.values()].filter((p) => !p.hidden && p.isOnline && !blocked.has(p._id)).slice(0, 3);
    return ok(list.map((p) => profileJson(p, origin)));
  });

  app.get('/v1/profiles/:id', async (req) => {
    // Called only for its check that a member is signed in. Neither `hidden` nor the blacklist is
    // applied here, so such a profile can still be opened by id.
    requireMember(store, req);
    const p = store.profiles.get(param(req, 'id'));
    if (!p) throw new HttpError(404, 'Profile not found');
    return ok(profileJson(p, ctx.origin(req)));
  });

  app.post('/v1/profiles/:id/like', async (req) => {
    requireMember(store, req);
    const p = store.profiles.get(param(req, 'id'));
    if (!p) throw new HttpError(404, 'Profile not found');
    p.likes += 1;
    return ok({ liked: true, likes: p.likes });
  });

  app.get('/v1/block/list', async (req) => {
    const m = requireMember(store, req);
    const origin = ctx.origin(req);
    return ok(
      store.blockedBy(m._id).map((id) => {
        // A blocked profile that no longer exists stays listed with empty texts, so the member can
        // still see its id and unblock it.
        const p = store.profiles.get(id);
        return { blockedProfileId: id, name: p?.name ?? '', avatarUrl: p ? absolute(p.avatarUrl, origin) : '' };
      }),
    );
  });

  app.post('/v1/block/:id', async (req) => {
    const m = requireMember(store, req);
    const id = param(req, 'id');
    if (!store.profiles.has(id)) throw new HttpError(404, 'Profile not found');
    const list = store.blockedBy(m._id);
    // Stores a new array instead of changing the one `blockedBy` returned. Blocking twice adds no
    // duplicate and gives the same answer.
    if (!list.includes(id)) store.memberBlocks.set(m._id, [...list, id]);
    return ok({ blockedProfileId: id });
  });

  app.post('/v1/unblock/:id', async (req) => {
    const m = requireMember(store, req);
    const id = param(req, 'id');
    // Needs no check that the profile exists: an id not in the list leaves the entries as they
    // were, and the request still succeeds.
    store.memberBlocks.set(
      m._id,
      store.blockedBy(m._id).filter((x) => x !== id),
    );
    return ok({ unblockedProfileId: id });
  });
}
