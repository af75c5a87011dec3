/*
 * Starts development servers, sends them JSON requests and logs users in. call reports a refusal
 * as an ordinary result, while login throws, because its callers cannot go on without a token.
 * Whoever calls start must close the server.
 */
import { createServer, type RunningServer, type ServerOptions } from '../src/server.js';

export interface Call {
  status: number;
  body: any;
  text: string;
}

/**
 * Port 0 lets the system pick a free port. opts comes last, so a caller can override dev.
 */
export async function start(opts: ServerOptions = {}): Promise<RunningServer> {
  return createServer({ port: 0, dev: true, ...opts });
}

/**
 * A string body is sent as it is, which allows broken JSON. Other values are serialised, and
 * undefined sends no body.
 */
export async function call(server: RunningServer, method: string, path: string, body?: unknown, token?: string): Promise<Call> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // Stays undefined for an answer that is not JSON; text still holds the raw answer.
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed, text };
}

export async function login(server: RunningServer, userId: string, password: string): Promise<string> {
  const res = await call(server, 'POST', '/v1/auth/login', { userId, password });
  if (res.status !== 200) throw new Error(`login ${userId} failed: ${res.text}`);
  return res.body.data.token as string;
}
