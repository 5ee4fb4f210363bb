// The back office's change feed, where it has one: a WebSocket under the service path that names the days of the
// salon that changed. The service the app was first made for has none; `probeFeed` tells which.
import { serviceSettings } from './config';

/** A day that changed ("YYYY-MM-DD") and the salon's change count when it did. */
export interface DayNotice {
  day: string;
  version: number;
}

export interface FeedHandlers {
  onOpen(): void;
  onNotice(notice: DayNotice): void;
  /** The feed ended (also when it never opened); not called after `close`. */
  onClose(): void;
}

export interface FeedConnection {
  close(): void;
}

const FEED_PATH = '/changes';
const TICKET_PATH = '/changes/ticket';

/** The feed's address beside the service's: http becomes ws, https wss. */
export function feedAddress(serviceUrl: string = serviceSettings().url): string | null {
  const match = /^(https?):\/\/([^/?#]+)([^?#]*)/i.exec(serviceUrl);
  if (!match) return null;
  const scheme = match[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2]}${match[3].replace(/\/+$/, '')}${FEED_PATH}`;
}

/** A notice read from a feed message; null for anything that is not one. */
export function readNotice(data: unknown): DayNotice | null {
  if (typeof data !== 'string' || data.length > 200) return null;
  try {
    const v = JSON.parse(data) as { day?: unknown; version?: unknown };
    if (typeof v.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.day)) return null;
    if (typeof v.version !== 'number' || !Number.isFinite(v.version)) return null;
    return { day: v.day, version: v.version };
  } catch {
    return null;
  }
}

/**
 * Whether the service has a feed: one plain GET of its address, which our back office answers with
 * {"changeFeed":"websocket"}. Anything else, a failure included, means no feed.
 */
export async function probeFeed(serviceUrl: string = serviceSettings().url): Promise<boolean> {
  try {
    const res = await fetch(serviceUrl.replace(/\/+$/, '') + FEED_PATH, { method: 'GET' });
    if (res.status !== 200) return false;
    const body = (await res.json()) as { changeFeed?: unknown };
    return body.changeFeed === 'websocket';
  } catch {
    return false;
  }
}

/** A one-time ticket for the feed, for WebSockets that do not carry the session cookie (phones). */
async function feedTicket(serviceUrl: string): Promise<string | null> {
  try {
    const res = await fetch(serviceUrl.replace(/\/+$/, '') + TICKET_PATH, { method: 'POST' });
    if (res.status !== 200) return null;
    const body = (await res.json()) as { ticket?: unknown };
    return typeof body.ticket === 'string' && /^[A-Za-z0-9_-]{43}$/.test(body.ticket) ? body.ticket : null;
  } catch {
    return null;
  }
}

/**
 * Opens the feed once. `withTicket`: get a ticket first and open with it (phones); otherwise the page's own
 * cookie goes with the upgrade (web). Never throws; every ending is one `onClose`.
 */
export function openFeed(
  handlers: FeedHandlers,
  options: { withTicket: boolean; serviceUrl?: string },
): FeedConnection {
  const serviceUrl = options.serviceUrl ?? serviceSettings().url;
  const address = feedAddress(serviceUrl);
  let socket: WebSocket | null = null;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    handlers.onClose();
  };
  const connect = (url: string) => {
    if (done) return;
    try {
      socket = new WebSocket(url);
    } catch {
      finish();
      return;
    }
    socket.onopen = () => {
      if (!done) handlers.onOpen();
    };
    socket.onmessage = (event: { data: unknown }) => {
      const notice = done ? null : readNotice(event.data);
      if (notice) handlers.onNotice(notice);
    };
    socket.onerror = () => {};
    socket.onclose = finish;
  };
  if (!address || typeof WebSocket === 'undefined') {
    Promise.resolve().then(finish);
  } else if (options.withTicket) {
    void feedTicket(serviceUrl).then((ticket) =>
      ticket ? connect(`${address}?ticket=${ticket}`) : finish(),
    );
  } else {
    connect(address);
  }
  return {
    close() {
      if (done) return;
      done = true;
      const s = socket;
      socket = null;
      if (s) {
        s.onopen = s.onmessage = s.onclose = null;
        try {
          s.close();
        } catch {
          // Closing a socket that is still connecting may throw on some platforms; it is dropped either way.
        }
      }
    },
  };
}

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_LAST_MS = 30_000;

/**
 * The wait before reconnect attempt `n` (0 first): 1 s doubling to 30 s, each taken at random between half and
 * all of it, so that apps dropped together by a restart do not all come back at once.
 */
export function reconnectWait(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_FIRST_MS * 2 ** Math.min(Math.max(0, attempt), 10), RECONNECT_LAST_MS);
  return Math.round(base * (0.5 + 0.5 * random()));
}
