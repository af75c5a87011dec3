// The fault rules a test can add, REST and socket, and their validation.
import { HttpError } from './http.js';

export type MutateMode =
  | 'wrongTypes' // every leaf value gets another JSON type (text ↔ number, booleans as text)
  | 'fractionalInts' // every integer is written with a fraction (25 → 25.0)
  | 'nullData' // `data` becomes null
  | 'dropData' // `data` is removed
  | 'dataArray' // `data` becomes []
  | 'dataObject' // `data` becomes {}
  | 'bodyArray' // the whole body becomes [ body ]
  | 'longTexts' // every text becomes 20 000 characters long
  | 'scramble'; // deep inside `data`: texts ↔ numbers, booleans as text, objects ↔ lists, null as text

const MUTATE_MODES: MutateMode[] = [
  'wrongTypes',
  'fractionalInts',
  'nullData',
  'dropData',
  'dataArray',
  'dataObject',
  'bodyArray',
  'longTexts',
  'scramble',
];

/**
 * Named hostile answers, for one endpoint or for all (`{ path: '/v1/**', hostile: 'html' }`). Each
 * expands into the fault fields below; fields given next to it win.
 */
export const HOSTILE_MODES = {
  /** The real answer with every field of `data` of another JSON type, deeply. */
  scramble: { mutate: 'scramble' },
  /** The real answer with every leaf value of another JSON type. */
  wrongTypes: { mutate: 'wrongTypes' },
  /** A proxy's HTML page with status 200. */
  html: {
    status: 200,
    rawBody: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
    contentType: 'text/html',
  },
  /** Status 200 and no body at all. */
  emptyBody: { status: 200, rawBody: '' },
  /** The real answer wrapped in a JSON array. */
  arrayBody: { mutate: 'bodyArray' },
  /** Status 500 with `{}`. */
  status500: { status: 500, body: {} },
  /** Status 404 with a message. */
  status404: { status: 404, body: { message: 'Not found' } },
  /** No answer, ever. */
  hang: { hang: true },
  /** Headers and half a body, then the connection closes. */
  dropMidBody: { closeConnection: 'midBody' },
} as const satisfies Record<string, Partial<FaultRule>>;

export type HostileMode = keyof typeof HOSTILE_MODES;
export const HOSTILE_MODE_NAMES = Object.keys(HOSTILE_MODES) as HostileMode[];

/** What a socket fault does to a server event's payload. */
export type SocketMutateMode =
  | 'scramble' // deep: texts ↔ numbers, booleans as text, objects ↔ lists
  | 'wrongTypes' // every leaf value of another JSON type
  | 'longTexts' // every text 20 000 characters long
  | 'noMessage' // the `message` key removed
  | 'notObject'; // the payload becomes a list holding it

const SOCKET_MUTATE_MODES: SocketMutateMode[] = ['scramble', 'wrongTypes', 'longTexts', 'noMessage', 'notObject'];

export interface SocketFaultRule {
  /**
   * A server event (`new_message`, `incoming_call`, …), "*" for every server event, or "connection":
   * the moment a client has connected.
   */
  event: string;
  /** Damage the payload before it is sent. */
  mutate?: SocketMutateMode;
  /**
   * Drop the recipients' connections instead of delivering: "kick" (or true) is a server-side
   * disconnect (the client is told, and Socket.IO clients do not come back by themselves);
   * "transport" closes the underlying connection (as a crash or a lost network would).
   */
  drop?: boolean | 'kick' | 'transport';
  /** Apply to this many events (or connections), then remove the rule. */
  times?: number;
}

export interface SocketFault extends SocketFaultRule {
  id: string;
  hits: number;
}

export interface FaultRule {
  /** A named hostile answer (HOSTILE_MODES), expanded into the fields below. */
  hostile?: HostileMode;
  /** HTTP method, or "*" (the default) for every method. */
  method?: string;
  /** Path pattern: "*" matches within one segment, "**" matches anything ("/v1/**"). */
  path: string;
  status?: number;
  /** A JSON answer (any JSON value, also arrays or text). */
  body?: unknown;
  /** An exact answer text (HTML page, empty body, broken JSON). */
  rawBody?: string;
  contentType?: string;
  /** Wait before answering; alone, the real answer follows the wait. */
  delayMs?: number;
  /** Never answer (the connection stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Drop the connection: "immediate" sends nothing, "midBody" (or true) sends headers and half a body. */
  closeConnection?: boolean | 'immediate' | 'midBody';
  /** Let the real route answer, then damage its JSON. */
  mutate?: MutateMode;
  /** Apply to this many requests, then remove the rule. */
  times?: number;
  /** Only requests whose JSON body is an object with this key (e.g. "business" for the full order request). */
  bodyHasKey?: string;
}

export interface Fault extends FaultRule {
  id: string;
  hits: number;
}

export function validateSocketFault(input: Record<string, unknown>): SocketFaultRule {
  const f = input;
  if (typeof f.event !== 'string' || !f.event) throw new HttpError(400, 'event must be a text');
  if (f.mutate !== undefined && !SOCKET_MUTATE_MODES.includes(f.mutate as SocketMutateMode)) {
    throw new HttpError(400, `mutate must be one of ${SOCKET_MUTATE_MODES.join(', ')}`);
  }
  if (f.drop !== undefined && ![true, false, 'kick', 'transport'].includes(f.drop as never))
    throw new HttpError(400, 'drop must be true, false, "kick" or "transport"');
  if (f.mutate === undefined && !f.drop) throw new HttpError(400, 'A socket fault needs mutate or drop');
  if (f.event === 'connection' && f.mutate !== undefined) throw new HttpError(400, 'A connection carries no payload to mutate');
  if (f.times !== undefined && (typeof f.times !== 'number' || !Number.isInteger(f.times) || f.times < 1))
    throw new HttpError(400, 'times must be a positive integer');
  const rule: SocketFaultRule = { event: f.event };
  if (f.mutate !== undefined) rule.mutate = f.mutate as SocketMutateMode;
  if (f.drop !== undefined && f.drop !== false) rule.drop = f.drop === true ? 'kick' : (f.drop as 'kick' | 'transport');
  if (f.times !== undefined) rule.times = f.times as number;
  return rule;
}

/** A REST fault (with `path`) or a socket fault (with `event`). */
export function validateAnyFault(input: unknown): { rest: FaultRule } | { socket: SocketFaultRule } {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'A fault must be an object');
  const f = input as Record<string, unknown>;
  if ('event' in f && !('path' in f)) return { socket: validateSocketFault(f) };
  return { rest: validateFault(f) };
}

export function validateFault(input: unknown): FaultRule {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'A fault must be an object');
  let f = input as Record<string, unknown>;
  if (f.hostile !== undefined) {
    if (typeof f.hostile !== 'string' || !Object.prototype.hasOwnProperty.call(HOSTILE_MODES, f.hostile)) {
      throw new HttpError(400, `hostile must be one of ${HOSTILE_MODE_NAMES.join(', ')}`);
    }
    const { hostile, ...rest } = f;
    f = { ...HOSTILE_MODES[hostile as HostileMode], ...rest };
  }
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new HttpError(400, 'path must be a text starting with "/"');
  if (f.method !== undefined && typeof f.method !== 'string') throw new HttpError(400, 'method must be a text');
  if (f.status !== undefined && (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 100 || f.status > 599)) {
    throw new HttpError(400, 'status must be an HTTP status code');
  }
  if (f.rawBody !== undefined && typeof f.rawBody !== 'string') throw new HttpError(400, 'rawBody must be a text');
  if (f.contentType !== undefined && typeof f.contentType !== 'string') throw new HttpError(400, 'contentType must be a text');
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0 || f.delayMs > 600_000))
    throw new HttpError(400, 'delayMs must be 0 to 600000');
  if (f.hang !== undefined && typeof f.hang !== 'boolean') throw new HttpError(400, 'hang must be a boolean');
  if (f.closeConnection !== undefined && ![true, false, 'immediate', 'midBody'].includes(f.closeConnection as never)) {
    throw new HttpError(400, 'closeConnection must be true, false, "immediate" or "midBody"');
  }
  if (f.mutate !== undefined && !MUTATE_MODES.includes(f.mutate as MutateMode))
    throw new HttpError(400, `mutate must be one of ${MUTATE_MODES.join(', ')}`);
  if (f.times !== undefined && (typeof f.times !== 'number' || !Number.isInteger(f.times) || f.times < 1))
    throw new HttpError(400, 'times must be a positive integer');
  if (f.bodyHasKey !== undefined && (typeof f.bodyHasKey !== 'string' || !f.bodyHasKey))
    throw new HttpError(400, 'bodyHasKey must be a text');
  const rule: FaultRule = { path: f.path };
  for (const k of [
    'method',
    'status',
    'body',
    'rawBody',
    'contentType',
    'delayMs',
    'hang',
    'closeConnection',
    'mutate',
    'times',
    'bodyHasKey',
  ] as const) {
    if (f[k] !== undefined) (rule as unknown as Record<string, unknown>)[k] = f[k];
  }
  if (rule.method) rule.method = rule.method.toUpperCase();
  return rule;
}
