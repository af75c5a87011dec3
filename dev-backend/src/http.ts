// Shared request helpers: the error type every route throws, typed body readers that refuse
// wrong JSON types with a 400 instead of crashing, and the bearer-token checks.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member, ProfileAccount, Session, Store } from './store.js';

/**
 * Takes requests apart for the routes and shapes what goes back. The field readers work on the
 * plain object that `bodyOf` yields and report a bad field by throwing HttpError, so a route can
 * use what they return without checking its type again. The account checks build on each other:
 * header to token, token to session, session to account, with 401 for a failed lookup and 403 for
 * the wrong kind of account.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

/**
 * `data` is written last, so a `data` key in `extra` cannot replace it.
 */
export function ok(data: unknown, extra: Json = {}): Json {
  return { ...extra, data };
}

/** The request body as an object; anything else (array, text, nothing) is an empty object. */
export function bodyOf(req: FastifyRequest): Json {
  // The result is never null, so the readers can index it directly; a list sent as the body then
  // shows up as missing fields.
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
}

export function str(body: Json, key: string, opts: { required?: boolean; max?: number } = {}): string | null {
  // A missing key and an explicit null count the same. Without `required`, an empty text comes
  // back as '' and not null, so callers can tell "cleared" from "not sent". The text is returned
  // untrimmed, although blanks alone fail a required field.
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new HttpError(400, `${key} is required`);
    return null;
  }
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a string`);
  if (opts.required && v.trim() === '') throw new HttpError(400, `${key} is required`);
  if (v.length > (opts.max ?? 10_000)) throw new HttpError(400, `${key} is too long`);
  return v;
}

export function bool(body: Json, key: string, opts: { required?: boolean } = {}): boolean | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new HttpError(400, `${key} is required`);
    return null;
  }
  if (typeof v !== 'boolean') throw new HttpError(400, `${key} must be a boolean`);
  return v;
}

export function int(body: Json, key: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new HttpError(400, `${key} is required`);
    return null;
  }
  // No conversion takes place: the text "5" and 2.5 are refused, while 25.0 passes because JSON
  // parsing already makes it 25. Both bounds are inclusive.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new HttpError(400, `${key} must be an integer`);
  if (opts.min !== undefined && v < opts.min) throw new HttpError(400, `${key} must be at least ${opts.min}`);
  if (opts.max !== undefined && v > opts.max) throw new HttpError(400, `${key} must be at most ${opts.max}`);
  return v;
}

export function num(body: Json, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is still of type
  // number; the finite check stops it here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, `${key} must be a number`);
  return v;
}

export function obj(body: Json, key: string): Json {
  // Unlike the readers above, a wrong type is not an error here: it reads as an empty object.
  const v = body[key];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer (.*)$/.exec(h);
  return m ? m[1] : null;
}

export function requireSession(store: Store, req: FastifyRequest): Session {
  const token = bearer(req);
  if (token === null) throw new HttpError(401, 'Authentication required');
  const s = store.session(token);
  if (!s) throw new HttpError(401, 'Invalid or expired token');
  return s;
}

export function requireMember(store: Store, req: FastifyRequest): Member {
  const s = requireSession(store, req);
  // The kind is checked before the lookup because it decides which account map `accountId` is
  // looked up in.
  if (s.kind !== 'member') throw new HttpError(403, 'This action needs a member account');
  const m = store.members.get(s.accountId);
  if (!m) throw new HttpError(401, 'Invalid or expired token');
  return m;
}

export function requireProfileAccount(store: Store, req: FastifyRequest): ProfileAccount {
  const s = requireSession(store, req);
  if (s.kind !== 'profile') throw new HttpError(403, 'This action needs a profile account');
  const a = store.profileAccounts.get(s.accountId);
  if (!a) throw new HttpError(401, 'Invalid or expired token');
  return a;
}

/**
 * Accepts a host name or IPv4 address, or a bracketed IPv6 address, with an optional port.
 * Slashes, spaces and "@" do not match, so the header cannot add a path or user part to the
 * addresses built from it.
 */
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used to reach us; media addresses are built on it. */
export function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host;
  if (typeof host === 'string' && HOST_RE.test(host)) return `http://${host}`;
  return fallback;
}

export function sendError(reply: FastifyReply, status: number, message: string, extra: Json = {}): FastifyReply {
  return reply
    .code(status)
    .type('application/json')
    .send({ ...extra, message });
}

/** Reads a route parameter; Fastify gives strings, but keep the guard cheap and explicit. */
export function param(req: FastifyRequest, name: string): string {
  const p = req.params as Record<string, unknown> | undefined;
  const v = p?.[name];
  return typeof v === 'string' ? v : '';
}
