// Socket.IO on the same HTTP server. A handshake must carry a valid access token in
// `auth.token`; each connection joins its account's room:
//   member:<memberId>      for member accounts
//   operator:<profileId>   for profile accounts (every operator of that profile)
import type { Server as HttpServer } from 'node:http';
import { Server as IoServer, type Socket } from 'socket.io';
import type { RealtimeApi } from './context.js';
import { type FaultTable, type SocketFault, mutatePayload } from './faults.js';
import type { Store } from './store.js';
import { nowIso } from './store.js';

export interface RealtimeOptions {
  /** Origins allowed for the long-polling handshake (development); WebSocket needs none. */
  corsOrigin?: (origin: string | undefined, cb: (err: Error | null, allow?: boolean) => void) => void;
  log?: (line: string) => void;
  /** Socket rules of the fault table: damaged payloads, dropped connections. */
  faults?: FaultTable;
}

export function memberRoom(memberId: string): string {
  return `member:${memberId}`;
}

export function operatorRoom(profileId: string): string {
  return `operator:${profileId}`;
}

function accountRoom(accountId: string): string {
  return `account:${accountId}`;
}

/**
 * Wires the socket server in three stages. The `io.use` step turns the handshake token into a
 * session, the connection handler uses that session to choose rooms, and the returned `api`
 * addresses those rooms by name. Route handlers reach sockets only through the room name helpers
 * above, so a room's name must be built by the same helper when joining and when sending.
 */
export function attachRealtime(httpServer: HttpServer, store: Store, opts: RealtimeOptions = {}): { io: IoServer; api: RealtimeApi } {
  const io = new IoServer(httpServer, {
    serveClient: false,
    cors: opts.corsOrigin ? { origin: opts.corsOrigin, credentials: false } : undefined,
    // Keep dead connections from lingering long in tests that drop the network.
    pingInterval: 10_000,
    pingTimeout: 8_000,
    maxHttpBufferSize: 1e6,
  });

  io.use((socket, next) => {
    // Tested before the token, so while this switch is on even a valid token is refused. Passing
    // an error to `next` ends the handshake and the connection handler never runs.
    if (store.behaviour.rejectSockets) return next(new Error('Server refuses connections'));
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    // A missing or non-string token becomes null, so it takes the same path as an unknown one and
    // ends in 'Unauthorized'.
    const token = auth && typeof auth.token === 'string' ? auth.token : null;
    const session = store.session(token);
    if (!session) return next(new Error('Unauthorized'));
    // Must be set before `next()`, because the connection handler reads the session from
    // `socket.data` without checking it again.
    socket.data.session = session;
    next();
  });

  const drop = (sockets: Iterable<Socket>, how: SocketFault['drop']) => {
    // Iterates over a copy, since closing a socket can remove it from the collection that was
    // passed in.
    for (const s of [...sockets]) {
      // 'transport' cuts the underlying connection without a Socket.IO goodbye, which a client
      // treats as a network loss and may reconnect from by itself. The other branch is a
      // deliberate server disconnect, after which the standard client does not reconnect on its
      // own.
      if (how === 'transport') s.conn.close();
      else s.disconnect(true);
    }
  };

  io.on('connection', (socket: Socket) => {
    const session = socket.data.session as { kind: 'member' | 'profile'; accountId: string };
    const onConnect = opts.faults?.takeSocket('connection');
    if (onConnect?.drop) {
      // Let the client see the connection come up, then lose it.
      setTimeout(() => drop([socket], onConnect.drop), 50);
    }
    // Joined by members and operators alike. `disconnect` and `connectedCount` find an account's
    // sockets through this room, whatever its kind.
    void socket.join(accountRoom(session.accountId));
    if (session.kind === 'member') {
      void socket.join(memberRoom(session.accountId));
      const m = store.members.get(session.accountId);
      if (m) m.lastSeen = nowIso();
    } else {
      const account = store.profileAccounts.get(session.accountId);
      // Several accounts can share one profile, so operators are grouped by `profileId`. If the
      // account is no longer in the store, the socket stays connected but receives only what goes
      // to everyone.
      if (account) void socket.join(operatorRoom(account.profileId));
    }

    socket.on('profile_visit', (payload: unknown) => {
      // Looked up again at each event, so a member removed after connecting is recorded with null
      // ids, as an operator is.
      const m = session.kind === 'member' ? store.members.get(session.accountId) : undefined;
      store.visits.push({ at: nowIso(), memberId: m?._id ?? null, userId: m?.userId ?? null, payload });
      // Keeps the newest 10,000 visits: at 10,001 entries the splice removes one from the front,
      // the oldest.
      if (store.visits.length > 10_000) store.visits.splice(0, store.visits.length - 10_000);
    });

    socket.on('disconnect', () => {
      if (session.kind === 'member') {
        const m = store.members.get(session.accountId);
        if (m) m.lastSeen = nowIso();
      }
    });
  });

  // A room without sockets does not exist in the adapter, hence the fallback to 0.
  const count = (room: string) => io.sockets.adapter.rooms.get(room)?.size ?? 0;

  /** Emits to a room (or to everyone), through the socket rules of the fault table. */
  const send = (room: string | null, event: string, payload: unknown): number => {
    const n = room === null ? io.sockets.sockets.size : count(room);
    // The fault table is asked only when at least one socket would be reached, so an event sent to
    // nobody does not touch its rules.
    const fault = n > 0 ? opts.faults?.takeSocket(event) : null;
    if (fault?.drop) {
      // Ids are resolved to sockets here; one that has already left the server's map gives
      // undefined and is filtered out.
      const ids = room === null ? [...io.sockets.sockets.keys()] : [...(io.sockets.adapter.rooms.get(room) ?? [])];
      drop(
        ids.map((id) => io.sockets.sockets.get(id)).filter((s): s is Socket => s !== undefined),
        fault.drop,
      );
      return n;
    }
    const body = fault?.mutate ? mutatePayload(payload, fault.mutate) : payload;
    if (room === null) io.emit(event, body);
    else io.to(room).emit(event, body);
    return n;
  };

  const api: RealtimeApi = {
    toMember(memberId, event, payload) {
      return send(memberRoom(memberId), event, payload);
    },
    toOperators(profileId, event, payload) {
      return send(operatorRoom(profileId), event, payload);
    },
    toAll(event, payload) {
      return send(null, event, payload);
    },
    disconnect(accountId) {
      if (accountId === undefined) {
        // Counted before disconnecting, because afterwards these sockets are leaving the map and
        // the answer would be too low.
        const n = io.sockets.sockets.size;
        io.disconnectSockets(true);
        return n;
      }
      const room = accountRoom(accountId);
      const n = count(room);
      io.in(room).disconnectSockets(true);
      return n;
    },
    connectedCount(accountId) {
      return accountId === undefined ? io.sockets.sockets.size : count(accountRoom(accountId));
    },
  };
  return { io, api };
}
