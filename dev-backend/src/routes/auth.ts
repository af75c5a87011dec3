// Sign-in: visitor (one account per device), development Google tokens, user ID and password
// for members and profile accounts, and refresh of the access token.
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import type { Ctx } from '../context.js';
import { HttpError, bodyOf, ok, str } from '../http.js';
import { type Member, hashPassword, nowIso, verifyPassword } from '../store.js';
import { profileJson, userJson } from '../views.js';

/** Only tokens made by the app's development chooser are accepted: "dev-google:<email>". */
export const DEV_GOOGLE_PREFIX = 'dev-google:';
const EMAIL_RE = /^[^\s@:]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * Builds a complete member from defaults and stores it. `fields` is spread last, so what the
 * caller passes wins over the defaults. The id is drawn first because the avatar path contains it.
 */
function newMember(ctx: Ctx, fields: Partial<Member> & { name: string; registrationMethod: Member['registrationMethod'] }): Member {
  const id = ctx.store.newId();
  const m: Member = {
    _id: id,
    userId: ctx.store.newUserId(),
    email: null,
    phone: null,
    avatarUrl: `/media/avatar/${id}.png`,
    coverUrl: null,
    age: 0,
    gender: 'male',
    country: 'India',
    countryCode: 'IN',
    countryFlag: '🇮🇳',
    level: 0,
    coins: 0,
    isVip: false,
    vipExpiresAt: null,
    referralCode: null,
    referredBy: null,
    lastSeen: nowIso(),
    createdAt: nowIso(),
    passwordHash: '',
    deviceId: null,
    googleEmail: null,
    freeCallUsed: false,
    fcmTokens: [],
    ...fields,
  };
  ctx.store.members.set(m._id, m);
  return m;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Shared answer of the visitor and Google routes, issuing a fresh token pair on each call. An
  // empty `passwordHash`, as Google members have by default, is reported as null.
  const memberAnswer = (m: Member, origin: string) => {
    const { token, refreshToken } = store.issueTokens('member', m._id);
    return ok({
      token,
      refreshToken,
      user: { ...userJson(store, m, origin), passwordHash: m.passwordHash || null },
    });
  };

  app.post('/v1/auth/visitor', async (req) => {
    const deviceId = str(bodyOf(req), 'deviceId', { required: true, max: 256 })!;
    // The registration method is part of the match, so a Google member created on the same device
    // is not mistaken for its visitor account.
    let m = [...store.members.values()].find((x) => x.registrationMethod === 'visitor' && x.deviceId === deviceId);
    if (!m) {
      // The generated password is never sent; the account info popup shows its hash.
      m = newMember(ctx, {
        name: `Guest_${randomInt(100000, 999999)}`,
        registrationMethod: 'visitor',
        deviceId,
        passwordHash: hashPassword(randomBytes(9).toString('base64url')),
      });
    }
    m.lastSeen = nowIso();
    return memberAnswer(m, ctx.origin(req));
  });

  app.post('/v1/auth/google', async (req) => {
    const body = bodyOf(req);
    const idToken = str(body, 'idToken', { required: true, max: 512 })!;
    const deviceId = str(body, 'deviceId', { max: 256 });
    if (!idToken.startsWith(DEV_GOOGLE_PREFIX)) throw new HttpError(401, 'Invalid Google token');
    const email = idToken.slice(DEV_GOOGLE_PREFIX.length).trim().toLowerCase();
    if (!EMAIL_RE.test(email)) throw new HttpError(401, 'Invalid Google token');
    // Compares the normalised address with `googleEmail`, not `email`, so a member who merely has
    // the same contact address is not signed in here.
    let m = [...store.members.values()].find((x) => x.googleEmail === email);
    if (!m) {
      // Makes a display name from the part before the @: "ann.lee" becomes "ann lee" and then,
      // below, "Ann lee". If nothing but symbols was there, the trimmed result is empty and the
      // fixed name is used.
      const local =
        email
          .split('@')[0]
          .replace(/[^A-Za-z0-9]+/g, ' ')
          .trim() || 'Google user';
      m = newMember(ctx, {
        name: local.charAt(0).toUpperCase() + local.slice(1),
        email,
        googleEmail: email,
        registrationMethod: 'google',
        deviceId,
      });
    }
    m.lastSeen = nowIso();
    return memberAnswer(m, ctx.origin(req));
  });

  app.post('/v1/auth/login', async (req) => {
    const body = bodyOf(req);
    const userId = str(body, 'userId', { max: 64 });
    const password = str(body, 'password', { max: 256 });
    // Empty strings count as missing, so they give 400 rather than the 401 of a failed sign-in.
    if (!userId || !password) throw new HttpError(400, 'User ID and password are required');
    const origin = ctx.origin(req);
    // Profile accounts are tried first and settle the matter: when the user ID belongs to one, a
    // wrong password ends in 401 and members are not searched.
    const account = store.findProfileAccountByUserId(userId);
    if (account) {
      if (!verifyPassword(password, account.passwordHash)) throw new HttpError(401, 'Invalid user ID or password');
      const profile = store.profiles.get(account.profileId);
      const { token, refreshToken } = store.issueTokens('profile', account._id);
      // If the profile itself is gone, sign-in still succeeds and the answer carries only its id.
      return ok({ token, refreshToken, isProfile: true, profile: profile ? profileJson(profile, origin) : { _id: account.profileId } });
    }
    const m = [...store.members.values()].find((x) => x.userId === userId);
    // Unknown ID, account without a password and wrong password share one message, so the answer
    // does not tell which it was. The empty hash is ruled out before `verifyPassword`, which keeps
    // Google members from signing in this way.
    if (!m || !m.passwordHash || !verifyPassword(password, m.passwordHash)) throw new HttpError(401, 'Invalid user ID or password');
    m.lastSeen = nowIso();
    const { token, refreshToken } = store.issueTokens('member', m._id);
    return ok({ token, refreshToken, isProfile: false, user: userJson(store, m, origin) });
  });

  app.post('/v1/auth/refresh', async (req) => {
    const refreshToken = str(bodyOf(req), 'refreshToken', { required: true, max: 256 })!;
    const s = store.refreshTokens.get(refreshToken);
    // A token expires at the very millisecond of `expiresAt`, because equality already counts as
    // expired.
    if (!s || s.expiresAt <= Date.now()) throw new HttpError(401, 'Invalid refresh token');
    if (s.kind === 'member') {
      // The account is looked up again, so a refresh token that outlives its member stops working.
      const m = store.members.get(s.accountId);
      if (!m) throw new HttpError(401, 'Invalid refresh token');
      // Only the access token is new. The client gets back the refresh token it sent and goes on
      // using it.
      return ok({ token: store.issueAccessToken('member', m._id), refreshToken, user: userJson(store, m, ctx.origin(req)) });
    }
    if (!store.profileAccounts.has(s.accountId)) throw new HttpError(401, 'Invalid refresh token');
    return ok({ token: store.issueAccessToken('profile', s.accountId), refreshToken });
  });
}
