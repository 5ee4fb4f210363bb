import { hash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { markRunning } from '../stores/backup';
import {
  ClientFault,
  envelopeReader,
  MustUnderstandFault,
  VersionFault,
  type Request,
} from '../soap/envelope';
import { defaultHosts, hostHeaderCount, HostList, securityHeaders, serviceNamespace } from './guards';
import { contentTypeRefusal, corsHeaders, crossOriginRefusal, PREFLIGHT_HEADERS } from './origin';
import { systemClock, type Clock } from '../ops/clock';
import { refuseUpgrades, registerFeed, type FeedOptions } from './feed';
import {
  checkPassword,
  credentials,
  dayAsked,
  eventsOfUsersOnDay,
  handlers,
  loginReply,
  type Scope,
} from '../ops/handlers';
import { openStore } from '../stores/open';
import { ReplyCache } from '../ops/replycache';
import { fault, framing, response, type FaultCode } from '../soap/replies';
import {
  clearedSessionCookie,
  cookieName,
  DEFAULT_SESSION_DAYS,
  DEFAULT_SESSION_MAX_DAYS,
  isPromise,
  readCookie,
  sessionCookie,
  Sessions,
  type CheckedSession,
} from '../ops/sessions';
import { staticFile } from './statics';
import { isPostgresUrl, type Store, type UserRow } from '../stores/store';
import { guardConnections } from './sockets';
import { SignInThrottle, type ThrottleLimits } from '../ops/throttle';
import { wsdl } from '../soap/wsdl';

export const SERVICE_PATH = '/LumoraService2.asmx';
export const BODY_LIMIT = 1024 * 1024;
export const HEADERS_TIMEOUT = 5_000;
export const REQUEST_TIMEOUT = 10_000;
/** A connection that sends no request for this long is closed, so idle sockets cannot use up descriptors. */
export const IDLE_TIMEOUT = 10_000;

export interface BackofficeOptions {
  port: number;
  /** A SQLite file path or a postgres:// URL (see openStore). */
  dbPath: string;
  token: string;
  /** Keep finished day replies until the data changes (default on). */
  replyCache?: boolean;
  /** The web export to serve at "/". */
  distDir?: string;
  host?: string;
  /**
   * Every operation but CheckLogin needs the session cookie that CheckLogin sets (default on). Off only for
   * callers without a cookie jar; a session that does come along still confines the request to its group.
   */
  requireSession?: boolean;
  /** Days a session lasts after its last use (default 30). */
  sessionDays?: number;
  /** Days a session lasts at most, however often it is used (default 90). */
  sessionMaxDays?: number;
  /** Origins besides the service's own whose pages may call it (a web app served elsewhere). */
  origins?: readonly string[];
  /** The time, for sessions and sign-in throttling; tests pass their own. */
  clock?: Clock;
  /**
   * The reverse proxy's address (or addresses, comma-separated) whose X-Forwarded-For names the client;
   * without it forwarded headers are ignored.
   */
  trustProxy?: string;
  /** Sign-in throttling limits (defaults: 5 per user name, 20 per address in 15 minutes). */
  throttle?: Partial<ThrottleLimits>;
  /** The host names served; any other Host gets 421 (default: localhost, 127.0.0.1, [::1] and `host`). */
  hosts?: readonly string[];
  /** The namespace the operation elements must be in (default: the service's address under a served host). */
  namespace?: string;
  /** A certificate and its key (PEM): the back office then serves HTTPS only, and the cookie is Secure. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The change feed under the service path (default on; BACKOFFICE_FEED=0 turns it off). */
  feed?: boolean | FeedOptions;
}

export interface RunningBackoffice {
  url: string;
  close(): Promise<void>;
}

const XML = 'text/xml; charset=utf-8';

function digest(text: string): Buffer {
  return hash('sha256', text, 'buffer');
}

// Only served host names get this far (see the Host check), so the header can name the service in its WSDL.
function serviceUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}${SERVICE_PATH}`;
}

function sendFault(reply: FastifyReply, code: FaultCode, message: string, status = 500): FastifyReply {
  return reply.code(status).type(XML).send(fault(code, message));
}

/** The HTTP server with the back office's limits and body reading, before any route. */
export function baseServer(options: { trustProxy?: string; tls?: BackofficeOptions['tls'] } = {}) {
  // Slow or stalled clients are dropped quickly; Node checks the limits once per interval.
  const limits = {
    headersTimeout: HEADERS_TIMEOUT,
    requestTimeout: REQUEST_TIMEOUT,
    connectionsCheckingInterval: 1000,
  };
  const common = {
    logger: false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT,
    keepAliveTimeout: IDLE_TIMEOUT,
    connectionTimeout: IDLE_TIMEOUT,
  };
  const app = (options.tls
    ? Fastify({
        ...common,
        https: { ...limits, handshakeTimeout: HEADERS_TIMEOUT, cert: options.tls.cert, key: options.tls.key },
      })
    : Fastify({ ...common, http: limits })) as unknown as FastifyInstance;
  guardConnections(app.server, { firstMs: HEADERS_TIMEOUT, idleMs: IDLE_TIMEOUT });

  // Every body is read as bytes; the envelope reader decides what it is.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );
  return app;
}

export const SIGN_IN_FIRST = 'Sign in first';

type ServerOptions = Pick<
  BackofficeOptions,
  | 'token'
  | 'distDir'
  | 'replyCache'
  | 'requireSession'
  | 'sessionDays'
  | 'sessionMaxDays'
  | 'origins'
  | 'clock'
  | 'trustProxy'
  | 'throttle'
  | 'hosts'
  | 'namespace'
  | 'tls'
  | 'feed'
>;

export function buildServer(db: Store, options: ServerOptions) {
  const expected = digest(options.token);
  const cache = options.replyCache === false ? null : new ReplyCache();
  const clock = options.clock ?? systemClock;
  const sessions = new Sessions(db.sessionData(), {
    clock,
    days: options.sessionDays ?? DEFAULT_SESSION_DAYS,
    maxDays: options.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS,
  });
  const throttle = new SignInThrottle(db.throttleData(), {
    clock,
    limits: options.throttle,
    atomically: (work) => db.transaction((tx) => work(tx.throttleData())),
  });
  const requireSession = options.requireSession !== false;
  const secure = options.tls !== undefined;
  // The __Host- prefix of the HTTPS cookie requires the whole site as its path.
  const cookie = { secure, path: secure ? '/' : SERVICE_PATH };
  const setSession = (reply: FastifyReply, value: string, leftMs = sessions.lifetimeMs): void => {
    reply.header('set-cookie', sessionCookie(value, { ...cookie, maxAgeSeconds: leftMs / 1000 }));
  };
  const hosts = new HostList(options.hosts ?? defaultHosts());
  const app = baseServer({ trustProxy: options.trustProxy, tls: options.tls });
  // Listened for before the feed's plugin listens, so it knows an upgrade before routing it.
  const upgraded = new WeakSet<IncomingMessage>();
  app.server.on('upgrade', (req: IncomingMessage) => upgraded.add(req));

  // The edge hooks run on every request, so they take callbacks (no promise each) and precomputed values.
  // Against DNS rebinding: a page of another site that got its name pointed here must not be served.
  app.addHook('onRequest', (request, reply, done) => {
    // A request that came as an upgrade and is answered over HTTP ends its connection, whichever route took it
    // (the feed's WebSocket plugin does so for the routes it watches; the SOAP route is kept out of its way).
    if (upgraded.has(request.raw)) {
      const socket = request.raw.socket;
      const end = () => socket.destroy();
      reply.raw.once('finish', end);
      reply.raw.once('error', end);
    }
    // Node keeps the first of two Host headers; a proxy in front may have read the other.
    if (hostHeaderCount(request.raw.rawHeaders) !== 1) {
      reply.code(400).type('text/plain; charset=utf-8').send('The request needs one Host header.');
    } else if (!hosts.allows(request.headers.host)) {
      reply.code(421).type('text/plain; charset=utf-8').send('This host name is not served here.');
    } else done();
  });

  const edgeHeaders = Object.fromEntries(securityHeaders(secure));
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(edgeHeaders);
    done(null, payload);
  });

  // Content read from the store as bytes (a day of 100 KB) goes out as it came, between the two parts of its
  // frame, in one write: joining them first would copy it into a new buffer on every request. The headers are
  // those reply.send would give, the edge headers among them.
  const sendContent = (reply: FastifyReply, operation: string, namespace: string, content: Buffer) => {
    const [open, close] = framing(operation, namespace);
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    headers['content-type'] = XML;
    Object.assign(headers, edgeHeaders);
    headers['content-length'] = String(open.length + content.length + close.length);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(reply.statusCode, headers);
    res.cork();
    res.write(open);
    res.write(content);
    res.end(close);
    res.uncork();
    return reply;
  };

  app.setErrorHandler((err: { statusCode?: number; code?: string }, _request, reply) => {
    if (err.statusCode === 413) return sendFault(reply, 'Client', 'The request is larger than 1 MiB.', 413);
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendFault(reply, 'Client', 'The request could not be read.', err.statusCode);
    }
    console.error('back office error:', err.code ?? 'unexpected failure');
    return sendFault(reply, 'Server', 'The service could not complete the request.');
  });

  app.get(SERVICE_PATH, async (request, reply) =>
    reply
      .type(XML)
      .header('cache-control', 'no-cache')
      .send(wsdl(serviceUrl(request), options.namespace)),
  );

  const origins = options.origins ?? [];
  // A web app served from an origin named in BACKOFFICE_ORIGINS asks first (its body is text/xml).
  app.options(SERVICE_PATH, async (request, reply) => {
    const cors = corsHeaders(request.headers, origins);
    if (cors.length === 0) return reply.code(403).send();
    for (const [name, value] of [...cors, ...PREFLIGHT_HEADERS]) reply.header(name, value);
    return reply.code(204).send();
  });
  const ours = (uri: string) =>
    serviceNamespace(uri, { namespace: options.namespace, hosts, path: SERVICE_PATH });
  const readEnvelope = envelopeReader(ours);
  // Envelopes the reader gives again, frozen, whose namespace and web token were found right: the same text,
  // the same namespace and token.
  const vetted = new WeakSet<Request>();
  const now = () => new Date(clock());
  const failed = (reply: FastifyReply, operation: string, err: unknown): void => {
    if (err instanceof ClientFault) return void sendFault(reply, 'Client', err.message);
    if (err instanceof VersionFault) return void sendFault(reply, 'VersionMismatch', err.message);
    if (err instanceof MustUnderstandFault) return void sendFault(reply, 'MustUnderstand', err.message);
    console.error(`back office: ${operation || 'request'} failed:`, (err as Error).message);
    sendFault(reply, 'Server', 'The service could not complete the request.');
  };

  const signIn = async (
    request: FastifyRequest,
    reply: FastifyReply,
    req: Request,
    presented: string | null,
  ) => {
    try {
      const { userName, password } = credentials(req.body);
      // Empty credentials are the app's sign-out: they end the session and are no guess to count.
      let checked: UserRow | null = null;
      if (userName !== '' || password !== '') {
        // A throttled attempt is refused without a look at the password, with the ordinary refusal.
        await throttle.attempt(userName, request.ip, async () => {
          checked = await checkPassword(db, userName, password);
          return checked !== null;
        });
      }
      const user = checked as UserRow | null;
      // Whatever session came with it ends: a new sign-in gets a new value, a refused one none.
      await sessions.end(presented);
      if (user) setSession(reply, await sessions.start({ userId: user.id, groupId: user.group_id }));
      else reply.header('set-cookie', clearedSessionCookie(cookie));
      reply.type(XML).send(response(req.operation, req.namespace, await loginReply(db, user)));
    } catch (err) {
      failed(reply, req.operation, err);
    }
  };

  // What is left once the session is known; answers at once where everything is at hand.
  const withSession = (
    reply: FastifyReply,
    req: Request,
    presented: string | null,
    session: CheckedSession | null,
  ): Promise<void> | undefined => {
    const operation = req.operation;
    if (!session && requireSession) return void sendFault(reply, 'Client', SIGN_IN_FIRST);
    if (session?.renewed && presented) setSession(reply, presented, session.leftMs);
    if (session?.day) return void sendContent(reply, operation, req.namespace, session.day);
    const scope: Scope = { groupId: session?.groupId ?? null, now };
    if (operation === 'GetEventsByUserIdDate' && cache) {
      const query = eventsOfUsersOnDay(req.body, scope);
      const key = `${req.namespace}\u0001${query.key}`;
      // Read with the session where the store could: one query less on every cached day.
      const known = session?.dayVersion;
      const kept = known === undefined ? undefined : cache.kept(key, known);
      if (kept) return void reply.type(XML).send(kept);
      return cachedDay(reply, req, key, known, query, scope.groupId);
    }
    return answer(reply, req, scope);
  };

  const cachedDay = async (
    reply: FastifyReply,
    req: Request,
    key: string,
    known: string | undefined,
    query: ReturnType<typeof eventsOfUsersOnDay>,
    groupId: number | null,
  ) => {
    try {
      const version = known ?? (await db.dayVersion(query.userIds, groupId));
      const body = await cache!.reply(key, version, async () =>
        response(req.operation, req.namespace, await query.read(db)),
      );
      reply.type(XML).send(body);
    } catch (err) {
      failed(reply, req.operation, err);
    }
  };

  const answer = async (reply: FastifyReply, req: Request, scope: Scope) => {
    try {
      const content = await handlers[req.operation](db, req.body, scope);
      if (Buffer.isBuffer(content)) return void sendContent(reply, req.operation, req.namespace, content);
      reply.type(XML).send(response(req.operation, req.namespace, content));
    } catch (err) {
      failed(reply, req.operation, err);
    }
  };

  // Not async: a request whose session and content are at hand (SQLite answers at once) is answered without a
  // promise; the parts that wait return theirs, and each catches its own failures.
  const soap = (request: FastifyRequest, reply: FastifyReply): Promise<void> | undefined => {
    const headers = request.headers;
    // Only browsers send these; without either, neither CORS nor the origin checks have anything to look at.
    const fromPage = headers.origin !== undefined || headers['sec-fetch-site'] !== undefined;
    if (fromPage) for (const [name, value] of corsHeaders(headers, origins)) reply.header(name, value);
    // Before anything is read: a page of another origin must not act with the user's cookie.
    const badType = contentTypeRefusal(headers['content-type']);
    if (badType) return void sendFault(reply, 'Client', badType, 415);
    if (fromPage) {
      const foreign = crossOriginRefusal(headers, `${request.protocol}://${headers.host}`, origins);
      if (foreign) return void sendFault(reply, 'Client', foreign, 403);
    }
    let operation = '';
    try {
      const req = readEnvelope(Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
      operation = req.operation;
      if (!vetted.has(req)) {
        if (!ours(req.namespace)) {
          return void sendFault(
            reply,
            'Client',
            `The operation element is in the namespace "${req.namespace}", which is not this service's.`,
          );
        }
        const given = req.token === null ? null : digest(req.token);
        if (!given || !timingSafeEqual(given, expected)) {
          return void sendFault(
            reply,
            'Client',
            req.token === null ? 'The web token is missing.' : 'The web token is wrong.',
          );
        }
        if (Object.isFrozen(req)) vetted.add(req);
      }
      const presented = readCookie(headers.cookie, cookieName(secure));
      if (operation === 'CheckLogin') return signIn(request, reply, req, presented);
      if (!Object.hasOwn(handlers, operation))
        return void sendFault(reply, 'Client', `Unknown operation ${operation}.`);
      const dayRead = operation === 'GetEventsByUserIdDate' && !cache;
      // Without the reply cache the day is read from the store with the session, where the store can.
      const checked = sessions.checkNow(presented, dayRead ? (dayAsked(req.body) ?? undefined) : undefined);
      if (!isPromise(checked)) return withSession(reply, req, presented, checked);
      return checked
        .then((session) => withSession(reply, req, presented, session))
        .catch((err: unknown) => failed(reply, operation, err));
    } catch (err) {
      failed(reply, operation, err);
    }
  };
  // In a context of its own, made before the feed's WebSocket plugin is loaded, so that none of the plugin's
  // hooks (on every request and every response) run on the busiest route; it has the edge hooks above.
  void app.register(async (service) => {
    service.post(SERVICE_PATH, soap);
  });
  if (options.feed !== false) {
    const pingMs = typeof options.feed === 'object' ? options.feed.pingMs : undefined;
    registerFeed(app, db, { servicePath: SERVICE_PATH, sessions, secure, origins: options.origins, pingMs });
  } else {
    refuseUpgrades(app.server);
  }

  const distDir = options.distDir;
  app.get('/*', async (request, reply) => {
    const file = distDir ? await staticFile(distDir, request.url) : null;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(file.type).header('cache-control', file.cache).send(file.body);
  });

  return app;
}

/** Opens the store (running its migrations) and serves the SOAP endpoint and the web export. */
export async function startBackoffice(options: BackofficeOptions): Promise<RunningBackoffice> {
  const db = await openStore(options.dbPath);
  const app = buildServer(db, { ...options, hosts: options.hosts ?? defaultHosts(options.host) });
  try {
    await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  } catch (err) {
    await db.close();
    throw err;
  }
  // So that a restore can tell the database is in use.
  const unmark = isPostgresUrl(options.dbPath) ? () => {} : markRunning(options.dbPath);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  const shown = host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `${options.tls ? 'https' : 'http'}://${shown}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.close();
      unmark();
    },
  };
}
