import type { FastifyRequest } from 'fastify';
import type { Store } from './store.js';
import type { MediaLibrary } from './media.js';
import { originOf } from './http.js';

/** What the realtime module offers the REST routes. */
export interface RealtimeApi {
  /** Emits to every socket of a member; returns how many sockets got it. */
  toMember(memberId: string, event: string, payload: unknown): number;
  /** Emits to every socket of the profile accounts operating a profile. */
  toOperators(profileId: string, event: string, payload: unknown): number;
  /** Emits to every connected socket. */
  toAll(event: string, payload: unknown): number;
  /** Server-side disconnect of the sockets of one account, or of all. */
  disconnect(accountId?: string): number;
  connectedCount(accountId?: string): number;
}

export interface Ctx {
  store: Store;
  media: MediaLibrary;
  realtime: RealtimeApi;
  /** The server's own origin, used when the request's Host header is unusable. */
  ownOrigin(): string;
  origin(req: FastifyRequest): string;
}

export function makeOrigin(ownOrigin: () => string): (req: FastifyRequest) => string {
  return (req) => originOf(req, ownOrigin());
}
