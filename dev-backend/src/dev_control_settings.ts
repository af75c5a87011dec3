// Control routes for the app configuration and the behaviour switches (leaderboard size, ads).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { HttpError, bodyOf, bool, int, ok, str } from './http.js';
import { defaultAppConfig } from './seed.js';
import type { Behaviour } from './store.js';

export function registerSettingsControl(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // ---- app configuration ----

  app.get('/__dev/config', async () => ok({ ...store.appConfig }));

  // Any JSON value is accepted on purpose (tests send wrong types); "unset" removes keys,
  // "reset": true goes back to the defaults.
  app.post('/__dev/config', async (req) => {
    const body = bodyOf(req);
    // The order of the steps matters: reset first, then the given keys, then the removals. A body
    // of {"reset": true, "a": 1, "unset": ["a"]} therefore ends with the defaults and no `a`.
    // Without `reset`, the given keys are laid over the current configuration.
    if (body.reset === true) store.appConfig = defaultAppConfig();
    for (const [k, v] of Object.entries(body)) {
      // These two words steer the route, so neither can be set as a configuration key through it.
      if (k === 'unset' || k === 'reset') continue;
      store.appConfig[k] = v;
    }
    // Entries that are not strings are skipped without an error, and so is an `unset` that is not
    // a list.
    if (Array.isArray(body.unset)) for (const k of body.unset) if (typeof k === 'string') delete store.appConfig[k];
    return ok({ ...store.appConfig });
  });

  // ---- behaviour switches ----

  app.get('/__dev/behaviour', async () => ok({ ...store.behaviour, tokenTtlSec: store.tokenTtlSec }));

  app.post('/__dev/behaviour', async (req) => {
    const body = bodyOf(req);
    // This is the store's own object and not a copy, so each assignment below takes effect at
    // once.
    const b: Behaviour = store.behaviour;
    const answer = str(body, 'conversationStartAnswer');
    if (answer !== null) {
      // The list has to match the Behaviour type by hand: the cast below would hide a value that
      // is in one and not in the other.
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
    // Testing for the key separates two cases: a missing key keeps the current limit, while an
    // explicit null is stored as null.
    if ('leaderboardLimit' in body) b.leaderboardLimit = body.leaderboardLimit === null ? null : int(body, 'leaderboardLimit', { min: 0 });
    const reject = bool(body, 'rejectSockets');
    if (reject !== null) b.rejectSockets = reject;
    // The lifetime lives on the store itself and not in the behaviour object, which is why the
    // answers add it separately.
    const ttl = int(body, 'tokenTtlSec', { min: 1 });
    if (ttl !== null) store.tokenTtlSec = ttl;
    return ok({ ...b, tokenTtlSec: store.tokenTtlSec });
  });

  // Writes the same limit as the behaviour route, but under the name `count`, which may be null
  // and is otherwise required.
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
    // Applies one switch; a key missing from the body leaves its current value. For example,
    // {"failLoad": true} stores "No fill" and does not touch `failShow`. Texts may be up to 500
    // characters long; a longer one, or another type, answers 400.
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
}
