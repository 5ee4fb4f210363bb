import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Connections as file descriptors. Node's own timers do not cover every idle socket: its headers timer only
// starts at the first byte, and over TLS nothing runs until the handshake ends (Node waits 120 s for that).
// A flood of sockets that never send a byte would then hold every descriptor, and further clients could not
// even be accepted. So each connection gets a deadline for its first request, and near the descriptor limit
// the connection idle the longest makes way for the new one.

/** Descriptors kept free for the database, files and Node itself. */
const RESERVED_FILES = 96;

interface Entry {
  socket: Socket;
  /** Requests under way on it. */
  busy: number;
  /** Closes the connection when it is due, unless a request is under way on it then. */
  timer: NodeJS.Timeout | null;
  /** Whether the timer counts the idle time after a reply (else the time to the first request). */
  idle: boolean;
}

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    const n = Number(soft);
    return soft && Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** How many connections may be open at once: the file limit less a reserve (unbounded where it is unknown). */
export function connectionBudget(fileLimit: number | null = openFileLimit()): number {
  if (fileLimit === null) return Infinity;
  return Math.max(16, fileLimit - RESERVED_FILES);
}

export interface ConnectionGuard {
  /** Connections open now. */
  readonly open: number;
}

/**
 * Watches the server's connections: one that has begun no request `firstMs` after it opened, or none `idleMs`
 * after its last reply, is closed, and beyond `budget` open connections the one idle the longest is closed.
 */
export function guardConnections(
  server: Server,
  options: { firstMs: number; idleMs: number; budget?: number },
): ConnectionGuard {
  const budget = options.budget ?? connectionBudget();
  // In order of last activity, oldest first (a Map keeps insertion order; moving means delete and set).
  const entries = new Map<Socket, Entry>();

  // One timer per connection, started again after each reply rather than made anew for every request.
  const arm = (entry: Entry, ms: number): void => {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      if (entry.busy === 0) entry.socket.destroy();
    }, ms);
    entry.timer.unref();
  };

  server.on('connection', (socket: Socket) => {
    const entry: Entry = { socket, busy: 0, timer: null, idle: false };
    entries.set(socket, entry);
    arm(entry, options.firstMs);
    socket.once('close', () => {
      if (entry.timer) clearTimeout(entry.timer);
      entries.delete(socket);
    });
    if (entries.size > budget) {
      for (const other of entries.values()) {
        if (other === entry) break;
        if (other.busy === 0) {
          other.socket.destroy();
          break;
        }
      }
    }
  });

  // Over TLS a request comes on the TLS socket; the connection seen above is the one beneath it.
  const entryOf = (socket: Socket & { _parent?: Socket }): Entry | undefined =>
    entries.get(socket) ?? (socket._parent ? entries.get(socket._parent) : undefined);

  // A connection upgraded (a WebSocket) belongs to whoever took it, for as long as it lasts.
  server.on('upgrade', (req: IncomingMessage) => {
    const entry = entryOf(req.socket);
    if (!entry) return;
    entry.busy++;
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = entryOf(req.socket);
    if (!entry) return;
    entry.busy++;
    // A response is closed once, whether it was sent in full or its connection went first.
    res.on('close', () => {
      entry.busy--;
      if (!entries.has(entry.socket)) return;
      entries.delete(entry.socket);
      entries.set(entry.socket, entry);
      if (entry.busy > 0) return;
      if (entry.idle && entry.timer) entry.timer.refresh();
      else {
        entry.idle = true;
        arm(entry, options.idleMs);
      }
    });
  });

  return {
    get open() {
      return entries.size;
    },
  };
}
