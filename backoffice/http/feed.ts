// The change feed: a WebSocket under the service path on which a signed-in app hears which days of its own
// salon changed ({"day":"YYYY-MM-DD","version":N}), nothing more. It opens with the session cookie, or with a
// one-time ticket got with it (for phone WebSockets that do not carry the cookie store).
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { startChanges, type ChangeSource, type DayChange } from '../stores/changes';
import { crossOriginRefusal } from './origin';
import { cookieName, readCookie, sessionKey, type Sessions } from '../ops/sessions';
import type { Store } from '../stores/store';

export const FEED_PATH_END = '/changes';
export const TICKET_PATH_END = '/changes/ticket';
/** How often each feed is pinged and its session looked at again. */
export const DEFAULT_PING_MS = 25_000;
const TICKET_MS = 30_000;
const MAX_TICKETS = 10_000;
// A peer that lets this much pile up unread is not reading; it is dropped rather than buffered for.
const MAX_BUFFERED = 64 * 1024;

/** Close codes the app tells apart: the session is over; the server goes away for a moment. */
export const CLOSE_SIGNED_OUT = 4401;
export const CLOSE_RESTART = 1012;

export interface FeedOptions {
  pingMs?: number;
}

/** BACKOFFICE_FEED: on unless set to 0 (or false, no, off). */
export function feedEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const text = env.BACKOFFICE_FEED?.trim().toLowerCase();
  return !(text === '0' || text === 'false' || text === 'no' || text === 'off');
}

// A page of another site opening the feed would carry the cookie (SameSite does not hold a WebSocket back):
// the upgrade passes the same origin check as a SOAP request.
function fromAllowedPage(request: FastifyRequest, origins: readonly string[]): boolean {
  return (
    crossOriginRefusal(request.headers, `${request.protocol}://${request.headers.host}`, origins) === null
  );
}

/**
 * With the feed off nothing takes an upgrade; it is answered 404 and closed, rather than left open (the server's
 * connection guard leaves an upgraded connection to whoever took it).
 */
export function refuseUpgrades(server: Server): void {
  server.on('upgrade', (_request: IncomingMessage, socket: Duplex) => {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
}

interface Peer {
  socket: WebSocket;
  groupId: number;
  /** The session's key, looked at again on every ping. */
  key: string;
  alive: boolean;
}

interface Owner {
  groupId: number;
  key: string;
}

const hashText = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The peers of each salon, and the message each change becomes. */
class Peers {
  private readonly byGroup = new Map<number, Set<Peer>>();
  size = 0;

  add(peer: Peer): void {
    let set = this.byGroup.get(peer.groupId);
    if (!set) this.byGroup.set(peer.groupId, (set = new Set()));
    set.add(peer);
    this.size++;
  }

  remove(peer: Peer): void {
    const set = this.byGroup.get(peer.groupId);
    if (!set?.delete(peer)) return;
    this.size--;
    if (set.size === 0) this.byGroup.delete(peer.groupId);
  }

  tell(change: DayChange): void {
    const set = this.byGroup.get(change.groupId);
    if (!set) return;
    const text = JSON.stringify({ day: change.day, version: change.version });
    for (const peer of set) {
      if (peer.socket.bufferedAmount > MAX_BUFFERED) peer.socket.terminate();
      else peer.socket.send(text);
    }
  }

  *all(): Iterable<Peer> {
    for (const set of this.byGroup.values()) yield* set;
  }
}

/**
 * Adds the feed's routes under `servicePath`: GET …/changes (a WebSocket; a plain GET answers
 * {"changeFeed":"websocket"}, which is how the app finds out that the feed is there) and POST …/changes/ticket
 * (a one-time ticket for the session).
 */
export function registerFeed(
  app: FastifyInstance,
  db: Store,
  options: {
    servicePath: string;
    sessions: Sessions;
    secure: boolean;
    /** Origins besides the service's own whose pages may open it (BACKOFFICE_ORIGINS). */
    origins?: readonly string[];
    pingMs?: number;
  },
): void {
  const { sessions, secure } = options;
  const origins = options.origins ?? [];
  const peers = new Peers();
  const tickets = new Map<string, Owner & { until: number }>();
  const owners = new WeakMap<FastifyRequest, Owner>();
  let source: ChangeSource | null = null;
  let timer: NodeJS.Timeout | null = null;

  const closeAll = (code: number, reason: string) => {
    for (const peer of peers.all()) peer.socket.close(code, reason);
  };

  const ownerByCookie = async (request: FastifyRequest): Promise<Owner | null> => {
    const token = readCookie(request.headers.cookie, cookieName(secure));
    const key = sessionKey(token);
    if (!key) return null;
    const session = await sessions.check(token);
    return session ? { groupId: session.groupId, key } : null;
  };

  const ownerByTicket = (ticket: unknown): Owner | null => {
    if (typeof ticket !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(ticket)) return null;
    const hash = hashText(ticket);
    const found = tickets.get(hash);
    // One use only, whatever its outcome.
    tickets.delete(hash);
    return found && found.until > Date.now() ? { groupId: found.groupId, key: found.key } : null;
  };

  // Each round pings every peer, drops those that did not answer the last one, and closes the feeds whose
  // session has ended meanwhile (revoked, expired, replaced by a new sign-in), each session looked at once.
  const round = async () => {
    const verdicts = new Map<string, Promise<number | null>>();
    for (const peer of [...peers.all()]) {
      if (!peer.alive) {
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      peer.socket.ping();
      let verdict = verdicts.get(peer.key);
      if (!verdict) {
        verdict = sessions.ownerOf(peer.key).then(
          (o) => o?.groupId ?? null,
          () => peer.groupId,
        );
        verdicts.set(peer.key, verdict);
      }
      if ((await verdict) !== peer.groupId) peer.socket.close(CLOSE_SIGNED_OUT, 'signed out');
    }
  };

  void app.register(websocket, {
    options: { maxPayload: 1024, perMessageDeflate: false },
    preClose(done) {
      closeAll(CLOSE_RESTART, 'restarting');
      done();
    },
  });

  app.addHook('onReady', async () => {
    source = await startChanges(
      db,
      (change) => peers.tell(change),
      // Notices may have been missed: the apps connect again and read their day afresh.
      () => closeAll(CLOSE_RESTART, 'reconnect'),
    );
    timer = setInterval(() => void round(), options.pingMs ?? DEFAULT_PING_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await source?.close();
  });

  void app.register(async (feed) => {
    feed.post(options.servicePath + TICKET_PATH_END, async (request, reply) => {
      if (!fromAllowedPage(request, origins)) return reply.code(403).send();
      const owner = await ownerByCookie(request);
      if (!owner) return reply.code(401).send();
      if (tickets.size >= MAX_TICKETS) {
        const now = Date.now();
        for (const [hash, t] of tickets) if (t.until <= now) tickets.delete(hash);
        if (tickets.size >= MAX_TICKETS) return reply.code(503).send();
      }
      const ticket = randomBytes(32).toString('base64url');
      tickets.set(hashText(ticket), { ...owner, until: Date.now() + TICKET_MS });
      return reply.type('application/json').header('cache-control', 'no-store').send({ ticket });
    });

    feed.route({
      method: 'GET',
      url: options.servicePath + FEED_PATH_END,
      handler: async (_request, reply) =>
        reply.type('application/json').header('cache-control', 'no-store').send({ changeFeed: 'websocket' }),
      preValidation: async (request, reply) => {
        if (!request.ws) return;
        if (!fromAllowedPage(request, origins)) return reply.code(403).send();
        if (!source?.ready()) return reply.code(503).send();
        const query = request.query as Record<string, unknown>;
        const owner = query.ticket !== undefined ? ownerByTicket(query.ticket) : await ownerByCookie(request);
        if (!owner) return reply.code(401).send();
        owners.set(request, owner);
      },
      wsHandler: (socket, request) => {
        const owner = owners.get(request);
        if (!owner) return socket.close(CLOSE_SIGNED_OUT, 'signed out');
        const peer: Peer = { socket, groupId: owner.groupId, key: owner.key, alive: true };
        peers.add(peer);
        socket.on('pong', () => (peer.alive = true));
        socket.on('close', () => peers.remove(peer));
        // The app sends nothing; anything it does send is ignored.
      },
    });
  });
}
