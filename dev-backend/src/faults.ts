// The fault table: make chosen requests fail, answer garbage, answer late or never, or drop
// the connection. Rules are matched in order (first match wins) against the method and the
// path (without the query). Paths under /__dev/ are never faulted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

function globToRegExp(glob: string): RegExp {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === '*') {
      if (glob[i + 1] === '*') {
        re += '.*';
        i++;
      } else re += '[^/]*';
    } else re += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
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

// ---- JSON damage ----

function wrongTypes(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(wrongTypes);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = wrongTypes(x);
    return out;
  }
  if (typeof v === 'string') return v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return v;
}

/** Inside a container of the same kind, every value of another JSON type (see `swapType`). */
function scrambleInside(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(scrambleInside);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = swapType(x);
    return out;
  }
  return swapType(v);
}

/** Text → its length, number → text, boolean → text, null → "null", object → a list of it, list → an object by index. */
function swapType(v: unknown): unknown {
  if (Array.isArray(v)) {
    const out: Record<string, unknown> = {};
    v.forEach((x, i) => {
      out[String(i)] = scrambleInside(x);
    });
    return out;
  }
  if (v !== null && typeof v === 'object') return [scrambleInside(v)];
  if (typeof v === 'string') return v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return 'null';
}

/**
 * The deep scramble of a value: the outer container keeps its kind (a list of records stays a list,
 * a record stays a record), every field inside gets another JSON type, recursively.
 */
export function scramble(v: unknown): unknown {
  return scrambleInside(v);
}

function longTexts(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(longTexts);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = longTexts(x);
    return out;
  }
  if (typeof v === 'string') return (v || 'x').repeat(Math.ceil(20_000 / Math.max(1, v.length))).slice(0, 20_000);
  return v;
}

/** JSON text in which every integer carries a fraction part ("25.0"). */
export function stringifyWithFractions(v: unknown): string {
  if (typeof v === 'number') return Number.isInteger(v) ? `${v}.0` : JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(stringifyWithFractions).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    return `{${Object.entries(v)
      .filter(([, x]) => x !== undefined)
      .map(([k, x]) => `${JSON.stringify(k)}:${stringifyWithFractions(x)}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

export function mutateBody(text: string, mode: MutateMode): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  const isObj = body !== null && typeof body === 'object' && !Array.isArray(body);
  const o = body as Record<string, unknown>;
  switch (mode) {
    case 'wrongTypes':
      return JSON.stringify(isObj && 'data' in o ? { ...o, data: wrongTypes(o.data) } : wrongTypes(body));
    case 'scramble':
      return JSON.stringify(isObj && 'data' in o ? { ...o, data: scramble(o.data) } : scramble(body));
    case 'fractionalInts':
      return stringifyWithFractions(body);
    case 'longTexts':
      return JSON.stringify(longTexts(body));
    case 'nullData':
      return JSON.stringify(isObj ? { ...o, data: null } : body);
    case 'dropData': {
      if (!isObj) return text;
      const rest = { ...o };
      delete rest.data;
      return JSON.stringify(rest);
    }
    case 'dataArray':
      return JSON.stringify(isObj ? { ...o, data: [] } : body);
    case 'dataObject':
      return JSON.stringify(isObj ? { ...o, data: {} } : body);
    case 'bodyArray':
      return JSON.stringify([body]);
  }
}

/** A socket payload after a fault's damage. */
export function mutatePayload(payload: unknown, mode: SocketMutateMode): unknown {
  switch (mode) {
    case 'scramble':
      return scramble(payload);
    case 'wrongTypes':
      return wrongTypes(payload);
    case 'longTexts':
      return longTexts(payload);
    case 'noMessage': {
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
      const rest = { ...(payload as Record<string, unknown>) };
      delete rest.message;
      return rest;
    }
    case 'notObject':
      return [payload];
  }
}

// ---- the table and its hooks ----

export class FaultTable {
  private rules: { fault: Fault; re: RegExp }[] = [];
  private socketRules: SocketFault[] = [];
  private seq = 0;
  /** Requests held open by `hang`, destroyed when the server closes. */
  readonly held = new Set<FastifyRequest>();

  add(rule: FaultRule): Fault {
    this.seq += 1;
    const fault: Fault = { ...rule, id: `f${this.seq}`, hits: 0 };
    this.rules.push({ fault, re: globToRegExp(rule.path) });
    return fault;
  }

  addSocket(rule: SocketFaultRule): SocketFault {
    this.seq += 1;
    const fault: SocketFault = { ...rule, id: `f${this.seq}`, hits: 0 };
    this.socketRules.push(fault);
    return fault;
  }

  remove(id: string): boolean {
    const before = this.rules.length + this.socketRules.length;
    this.rules = this.rules.filter((r) => r.fault.id !== id);
    this.socketRules = this.socketRules.filter((f) => f.id !== id);
    return this.rules.length + this.socketRules.length !== before;
  }

  clear(): void {
    this.rules = [];
    this.socketRules = [];
  }

  /** REST rules first, then socket rules, each in the order they are tried. */
  list(): (Fault | SocketFault)[] {
    return [...this.rules.map((r) => ({ ...r.fault })), ...this.socketRules.map((f) => ({ ...f }))];
  }

  /**
   * The socket rule for a server event (or "connection"), counting the hit. "*" rules match every
   * server event but never "connection".
   */
  takeSocket(event: string): SocketFault | null {
    for (const f of this.socketRules) {
      if (f.event === event || (f.event === '*' && event !== 'connection')) {
        f.hits += 1;
        if (f.times !== undefined && f.hits >= f.times) this.remove(f.id);
        return f;
      }
    }
    return null;
  }

  /**
   * Finds the rule for a request and counts the hit (removing spent rules). Before the body is
   * read (`body` NO_BODY) only rules without `bodyHasKey` are tried; afterwards only those with it.
   */
  take(method: string, path: string, body: unknown = NO_BODY): Fault | null {
    if (path.startsWith('/__dev/') || path === '/__dev') return null;
    for (const r of this.rules) {
      const m = r.fault.method ?? '*';
      const key = r.fault.bodyHasKey;
      const bodyOk =
        body === NO_BODY
          ? key === undefined
          : key !== undefined && body !== null && typeof body === 'object' && !Array.isArray(body) && key in (body as object);
      if (bodyOk && (m === '*' || m === method) && r.re.test(path)) {
        r.fault.hits += 1;
        if (r.fault.times !== undefined && r.fault.hits >= r.fault.times) this.remove(r.fault.id);
        return r.fault;
      }
    }
    return null;
  }

  releaseHeld(): void {
    for (const req of this.held) req.raw.socket?.destroy();
    this.held.clear();
  }
}

const NO_BODY = Symbol('no body yet');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function answerOf(f: Fault): { status: number; text: string; type: string } | null {
  if (f.rawBody !== undefined) return { status: f.status ?? 500, text: f.rawBody, type: f.contentType ?? 'application/json' };
  if (f.body !== undefined)
    return { status: f.status ?? 500, text: JSON.stringify(f.body) ?? 'null', type: f.contentType ?? 'application/json' };
  if (f.status !== undefined)
    return { status: f.status, text: JSON.stringify({ message: `Injected failure (${f.status})` }), type: 'application/json' };
  return null;
}

const mutations = new WeakMap<FastifyRequest, MutateMode>();

async function applyFault(f: Fault, table: FaultTable, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (f.hang) {
    table.held.add(req);
    req.raw.on('close', () => table.held.delete(req));
    reply.hijack();
    return reply;
  }
  if (f.delayMs) await sleep(f.delayMs);
  if (f.closeConnection) {
    reply.hijack();
    const socket = req.raw.socket;
    if (f.closeConnection === 'immediate') {
      socket.destroy();
      return reply;
    }
    const answer = answerOf(f) ?? { status: 200, text: JSON.stringify({ data: { partial: 'x'.repeat(256) } }), type: 'application/json' };
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
    reply.raw.writeHead(answer.status, {
      ...headers,
      'content-type': answer.type,
      'content-length': String(Buffer.byteLength(answer.text) + 64),
    });
    reply.raw.write(answer.text.slice(0, Math.max(1, Math.floor(answer.text.length / 2))), () => socket.destroy());
    return reply;
  }
  const answer = answerOf(f);
  if (answer) return reply.code(answer.status).header('content-type', answer.type).send(answer.text);
  if (f.mutate) mutations.set(req, f.mutate);
  // a delay alone: the real route answers
  return undefined;
}

export function installFaultHooks(app: FastifyInstance, table: FaultTable): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const f = table.take(req.method, req.url.split('?')[0]);
    if (f) return applyFault(f, table, req, reply);
  });

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const f = table.take(req.method, req.url.split('?')[0], req.body ?? null);
    if (f) return applyFault(f, table, req, reply);
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    const mode = mutations.get(req);
    if (!mode || typeof payload !== 'string') return payload;
    return mutateBody(payload, mode);
  });
}
