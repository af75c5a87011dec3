// The fault table: make chosen requests fail, answer garbage, answer late or never, or drop
// the connection. Rules are matched in order (first match wins) against the method and the
// path (without the query). Paths under /__dev/ are never faulted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mutateBody } from './fault_damage.js';
import type { Fault, FaultRule, MutateMode, SocketFault, SocketFaultRule } from './fault_rules.js';

export * from './fault_damage.js';
export * from './fault_rules.js';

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
