// Builds the local backend: REST under /v1, Socket.IO on the same server, media and uploads,
// optionally the app's web export on the same origin, and (for development and tests) the
// control surface under /__dev/.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server as IoServer } from 'socket.io';
import type { Ctx } from './context.js';
import { makeOrigin } from './context.js';
import { registerDevControl } from './dev_control.js';
import { FaultTable, installFaultHooks } from './faults.js';
import { HttpError, ok, requireSession, sendError } from './http.js';
import { MediaLibrary, type MediaFile } from './media.js';
import { attachRealtime } from './realtime.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerCatalogueRoutes } from './routes/catalogue.js';
import { registerConsoleRoutes } from './routes/console.js';
import { registerConversationRoutes } from './routes/conversations.js';
import { registerDiscoverRoutes } from './routes/discover.js';
import { registerEngagementRoutes } from './routes/engagement.js';
import { registerPaymentRoutes } from './routes/payments.js';
import { registerUserRoutes } from './routes/users.js';
import { seedStore } from './seed.js';
import { Store } from './store.js';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address; the server never listens on other interfaces. */
  host?: string;
  /** Registers the /__dev/ control surface and allows cross-origin calls from loopback pages. */
  dev?: boolean;
  /** A web export (index.html + assets) to serve on the same origin; unknown GET paths get index.html. */
  webRoot?: string;
  /** Lifetime of access tokens in seconds (default one day). */
  tokenTtlSec?: number;
  /** Reuse an existing store (a restarted server keeps its data); otherwise a freshly seeded one. */
  store?: Store;
  /** One line per request on stdout (never headers or bodies). */
  logRequests?: boolean;
}

/**
 * The handle on a started server. store is the same object the routes use, so changes made through
 * it show in the next answer, and passing it to another createServer call carries the data over.
 */
export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  io: IoServer;
  faults: FaultTable;
  app: FastifyInstance;
  /**
   * Stops the server. Socket.IO clients are told they were disconnected (they do not reconnect by
   * themselves); with `abrupt` their connections just end, as when a server dies.
   */
  close(options?: { abrupt?: boolean }): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
/**
 * Anchored at both ends, so the whole origin has to match: localhost with or without a port
 * passes, a longer host name that merely begins with localhost doesn't.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Used by sniffType when the content doesn't settle the type. Keys are lower case, as the
 * extension is lowercased before the lookup.
 */
const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'video/webm',
  mp4: 'video/mp4',
};

/**
 * The leading bytes are checked before the name, so PNG data called photo.jpg is typed as
 * image/png. Other content goes by extension, and an unknown or missing one becomes
 * application/octet-stream.
 */
function sniffType(name: string, body: Buffer): string {
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (body[0] === 0xff && body[1] === 0xd8) return 'image/jpeg';
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return UPLOAD_TYPES[ext] ?? 'application/octet-stream';
}

/** Answers a byte range when asked (video players seek and loop with ranges). */
function sendFile(req: FastifyRequest, reply: FastifyReply, file: MediaFile): FastifyReply {
  const total = file.body.length;
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600').type(file.contentType);
  const range = req.headers.range;
  // One range is supported. A list such as bytes=0-1,5-6 doesn't match, and the whole file is sent
  // with status 200, as without the header.
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(file.body);
  let start: number;
  let end: number;
  // No start means the last n bytes: bytes=-500 of a 2000-byte file gives 1500 to 1999. Asking for
  // more than the file holds begins at 0.
  if (m[1] === '') {
    start = Math.max(0, total - Number(m[2]));
    end = total - 1;
  } else {
    start = Number(m[1]);
    // An open end runs to the last byte, and an end past it is cut back, so bytes=0-9999 of 2000
    // bytes ends at 1999.
    end = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
  }
  // Covers a start beyond the file, a reversed range, bytes=-0 and any range of an empty file. The
  // 416 answer states the total so the client can ask again.
  if (start >= total || start > end) {
    return reply.code(416).header('content-range', `bytes */${total}`).send('');
  }
  // end is inclusive in the header but exclusive in subarray, hence the + 1: bytes=0-99 sends 100
  // bytes.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${total}`)
    .send(file.body.subarray(start, end + 1));
}

/**
 * Builds everything in a fixed order: store, hooks and parsers, realtime, routes, then listening.
 * The address is known only at the end, so earlier parts receive functions that look it up later.
 */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`The development backend listens on loopback only, not ${host}`);
  const dev = options.dev ?? false;
  const store = options.store ?? new Store(options.tokenTtlSec);
  // A store passed in is not seeded, which is how its data survives a restart. Its token lifetime
  // changes only when the option is given.
  if (!options.store) seedStore(store);
  else if (options.tokenTtlSec !== undefined) store.tokenTtlSec = options.tokenTtlSec;

  // Parsed bodies may have up to 8 MiB. forceCloseConnections keeps idle keep-alive connections
  // from delaying close, and with return503OnClosing off, requests arriving during shutdown aren't
  // turned away with 503.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 8 * 1024 * 1024, return503OnClosing: false });
  const faults = new FaultTable();
  const media = new MediaLibrary();
  // Reassigned once the server listens. ctx gets closures over this variable rather than its
  // value, so they return the real port afterwards.
  let ownOrigin = 'http://127.0.0.1';

  // Empty JSON bodies are normal here (DELETE requests carry the JSON content type and no body).
  app.removeContentTypeParser('application/json');
  // The body arrives as text, so an empty one can be told apart before JSON.parse, which would
  // throw on it. The route then sees an undefined body. Bad JSON is passed on as an HttpError and
  // reaches the client as a 400.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });

  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // The query string is cut off, so its values don't reach the log.
      console.log(`${req.method} ${req.url.split('?')[0]} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`);
    });
  }

  if (dev) {
    // The Expo dev server (another loopback port) calls us from the browser.
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      // Requests without an Origin header, or from a page that isn't on loopback, continue without
      // the CORS headers; the browser then withholds the answer from such a page.
      if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
      reply.header('access-control-allow-origin', origin);
      // The allowed origin echoes the request, so a cache must not reuse the answer for another
      // origin.
      reply.header('vary', 'Origin');
      // Preflight requests end here with 204, before any route runs, because no OPTIONS routes are
      // registered in this function. The browser may remember the answer for 600 seconds.
      if (req.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Content-Type, Accept, Authorization')
          .header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    });
  }

  // Hooks of one kind run in registration order, so the CORS headers above are set before request
  // hooks added here can answer.
  installFaultHooks(app, faults);
  // One file of up to 20 MiB per request. Going over makes toBuffer in the upload route reject,
  // and the error handler passes on that error's own 4xx status.
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 10 } });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.statusCode, err.message, err.extra);
    // Framework errors keep their status if it lies within 400 to 599; anything else becomes 500.
    // From 500 up the details go to the console and the client gets a general message.
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) console.error(`[dev-backend] ${req.method} ${req.url.split('?')[0]} failed:`, err);
    return sendError(reply, status, status >= 500 ? 'Internal server error' : err.message);
  });

  // Shares the HTTP server, so one port serves both. In dev mode a missing origin is accepted too,
  // since clients outside a browser usually send none.
  const { io, api: realtime } = attachRealtime(app.server, store, {
    faults,
    corsOrigin: dev ? (origin, cb) => cb(null, origin === undefined || LOOPBACK_ORIGIN.test(origin)) : undefined,
  });

  const ctx: Ctx = {
    store,
    media,
    realtime,
    ownOrigin: () => ownOrigin,
    origin: makeOrigin(() => ownOrigin),
  };

  registerCatalogueRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerDiscoverRoutes(app, ctx);
  registerConversationRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerEngagementRoutes(app, ctx);
  registerConsoleRoutes(app, ctx);

  app.post('/v1/profile/upload', async (req) => {
    requireSession(store, req);
    if (!req.isMultipart()) throw new HttpError(400, 'Expected a multipart upload');
    const file = await req.file();
    // The form field must be called file; another field name gets the same answer as no file.
    if (!file || file.fieldname !== 'file') throw new HttpError(400, 'file is required');
    const body = await file.toBuffer();
    if (body.length === 0) throw new HttpError(400, 'The file is empty');
    // Each run of other characters becomes one underscore, so "my photo.png" turns into
    // my_photo.png, and leading dots are dropped. The last 80 characters are kept rather than the
    // first, which preserves the extension sniffType needs. A name with nothing left falls back to
    // upload.
    const safeName =
      (file.filename || 'upload')
        .replace(/[^A-Za-z0-9._-]+/g, '_')
        .replace(/^\.+/, '')
        .slice(-80) || 'upload';
    // Eight random bytes give 16 hex digits, so two uploads of the same name get different keys.
    const key = `${randomBytes(8).toString('hex')}-${safeName}`;
    store.uploads.set(key, { body, contentType: sniffType(safeName, body), name: file.filename });
    return ok(`/uploads/${key}`);
  });

  app.get('/uploads/:key', async (req, reply) => {
    const key = (req.params as { key: string }).key;
    const u = store.uploads.get(key);
    if (!u) return sendError(reply, 404, 'Not found');
    // Uploads can be of unknown type; this tells the browser to keep to the declared type instead
    // of guessing from the content.
    reply.header('x-content-type-options', 'nosniff');
    return sendFile(req, reply, { body: u.body, contentType: u.contentType });
  });

  // The wildcard includes slashes, so nested names such as photo/p01/1.png arrive in one piece.
  app.get('/media/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const file = media.get(name);
    if (!file) return sendError(reply, 404, 'Not found');
    return sendFile(req, reply, file);
  });

  if (dev) registerDevControl(app, ctx, faults);

  const webRoot = options.webRoot ? resolve(options.webRoot) : null;
  const indexFile = webRoot ? join(webRoot, 'index.html') : null;
  if (webRoot) {
    // Checked at startup, so a wrong folder stops createServer instead of failing on the first
    // page request.
    if (!existsSync(indexFile!) || !statSync(indexFile!).isFile()) throw new Error(`No index.html in ${webRoot}`);
    // With wildcard off, routes are made for the files found at startup and other paths reach the
    // not-found handler below. Files added to the folder later therefore need a restart.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      setHeaders: (res, path) => {
        // HTML is revalidated on each load because it names the current assets; the assets
        // themselves may be cached for ten minutes.
        res.setHeader('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=600');
      },
    });
  } else {
    // Registered only without a web export, because the static plugin otherwise owns the root
    // path.
    app.get('/', async () => ok({ name: 'Tolu development backend', rest: '/v1', realtime: '/socket.io' }));
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const api =
      path.startsWith('/v1/') || path === '/v1' || path.startsWith('/__dev') || path.startsWith('/media/') || path.startsWith('/uploads/');
    // With an export, /chat/p01 gets the app page, while /v1/unknown still gets a JSON 404, so API
    // clients never receive HTML for a wrong path. sendFile on the reply comes from the static
    // plugin, which is why webRoot is part of the condition.
    if (!api && webRoot && (req.method === 'GET' || req.method === 'HEAD')) {
      // The export is a single page: every other path is the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, `Not found: ${req.method} ${path}`);
  });

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address() as AddressInfo;
  // IPv6 addresses need brackets in a URL, or the port couldn't be told from the address.
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  ownOrigin = `http://${hostPart}:${address.port}`;

  let closed = false;
  return {
    url: ownOrigin,
    port: address.port,
    store,
    io,
    faults,
    app,
    async close({ abrupt = false }: { abrupt?: boolean } = {}) {
      // A second call returns at once, without waiting for a close still in progress.
      if (closed) return;
      closed = true;
      // Runs before app.close, which waits for requests in progress.
      faults.releaseHeld();
      if (!abrupt) io.disconnectSockets(true);
      // Ends the connections still open, also in the abrupt case where clients got no disconnect
      // message, so they can't hold up app.close.
      io.engine.close();
      await app.close();
    },
  };
}
