// Where the change feed's notices come from: each committed write to a salon's events names the salon and the
// day it touched. SQLite tells this process only; PostgreSQL tells every process through LISTEN/NOTIFY.
import pg from 'pg';
import { NOTIFY_CHANNEL, type PostgresStore } from './postgres';
import { SqliteStore } from './repo';
import type { Store } from './store';

/** A day of a salon that changed, and the salon's change count when it did. */
export interface DayChange {
  groupId: number;
  day: string;
  version: number;
}

export type ChangeListener = (change: DayChange) => void;

/** The notices of one store, for the feed. `ready` is false while they may be missed (no database link). */
export interface ChangeSource {
  ready(): boolean;
  close(): Promise<void>;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A change read from a NOTIFY payload; null for anything else. */
export function readChange(payload: string | undefined): DayChange | null {
  try {
    const v = JSON.parse(payload ?? '') as { g?: unknown; d?: unknown; v?: unknown };
    const groupId = Number(v.g);
    const version = Number(v.v);
    if (!Number.isSafeInteger(groupId) || !Number.isSafeInteger(version)) return null;
    if (typeof v.d !== 'string' || !DAY.test(v.d)) return null;
    return { groupId, day: v.d, version };
  } catch {
    return null;
  }
}

// Temporary triggers live on this connection only: nothing is added to the file, and other programs that open
// it (the CLI, a backup) are not held to a function they do not have.
const SQLITE_TRIGGERS = `
  CREATE TEMP TRIGGER IF NOT EXISTS live_events_insert AFTER INSERT ON main.events BEGIN
    SELECT salon_day_changed((SELECT group_id FROM users WHERE id = NEW.user_id), NEW.start_dtime);
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS live_events_delete AFTER DELETE ON main.events BEGIN
    SELECT salon_day_changed((SELECT group_id FROM users WHERE id = OLD.user_id), OLD.start_dtime);
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS live_events_update AFTER UPDATE ON main.events BEGIN
    SELECT salon_day_changed((SELECT group_id FROM users WHERE id = OLD.user_id), OLD.start_dtime);
    SELECT salon_day_changed((SELECT group_id FROM users WHERE id = NEW.user_id), NEW.start_dtime);
  END;
`;

/**
 * SQLite: the triggers collect what each statement touched; a statement outside a transaction is committed when
 * it returns, a transaction's changes go out when the store commits it and are dropped when it rolls back.
 */
function sqliteSource(store: SqliteStore, listener: ChangeListener): ChangeSource {
  const db = store.db;
  const versions = new Map<number, number>();
  let inTransaction: [number, string][] = [];
  let autocommitted: [number, string][] = [];

  const send = (touched: [number, string][]) => {
    const seen = new Set<string>();
    for (const [groupId, day] of touched) {
      const key = `${groupId} ${day}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const version = (versions.get(groupId) ?? 0) + 1;
      versions.set(groupId, version);
      listener({ groupId, day, version });
    }
  };

  db.function('salon_day_changed', { deterministic: false }, (group: unknown, start: unknown) => {
    if (typeof group !== 'number' && typeof group !== 'bigint') return null;
    if (typeof start !== 'string' || !DAY.test(start.slice(0, 10))) return null;
    const entry: [number, string] = [Number(group), start.slice(0, 10)];
    if (db.inTransaction) {
      inTransaction.push(entry);
    } else {
      // The statement commits as soon as it returns, before this microtask runs.
      if (autocommitted.length === 0)
        queueMicrotask(() => {
          const list = autocommitted;
          autocommitted = [];
          send(list);
        });
      autocommitted.push(entry);
    }
    return null;
  });
  db.exec(SQLITE_TRIGGERS);
  store.onTransactionEnd((committed) => {
    const list = inTransaction;
    inTransaction = [];
    if (committed) send(list);
  });
  return {
    ready: () => true,
    close: async () => {
      store.onTransactionEnd(() => {});
    },
  };
}

const RETRY_FIRST_MS = 1000;
const RETRY_LAST_MS = 30_000;

/**
 * PostgreSQL: one connection of its own LISTENs; the trigger's NOTIFY arrives only once its transaction has
 * committed. When that connection breaks, `lost` is told (notices may have been missed) and it connects again.
 */
function postgresSource(
  store: PostgresStore,
  listener: ChangeListener,
  lost: () => void,
): ChangeSource & { started: Promise<void> } {
  let client: pg.Client | null = null;
  let connected = false;
  let closed = false;
  let wait = RETRY_FIRST_MS;
  let timer: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client(store.pool.options);
    client = c;
    const broken = () => {
      if (client !== c) return;
      client = null;
      const was = connected;
      connected = false;
      c.end().catch(() => {});
      if (was) lost();
      if (!closed) {
        timer = setTimeout(() => void connect(), wait);
        wait = Math.min(wait * 2, RETRY_LAST_MS);
      }
    };
    c.on('error', broken);
    c.on('end', broken);
    c.on('notification', (msg) => {
      if (msg.channel !== NOTIFY_CHANNEL) return;
      const change = readChange(msg.payload);
      if (change) listener(change);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${NOTIFY_CHANNEL}`);
      if (closed || client !== c) return;
      connected = true;
      wait = RETRY_FIRST_MS;
    } catch (err) {
      console.error('back office: the change feed cannot listen:', (err as Error).message);
      broken();
    }
  };

  const started = connect();
  return {
    started,
    ready: () => connected,
    close: async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      await started;
      const c = client;
      client = null;
      connected = false;
      await c?.end().catch(() => {});
    },
  };
}

/** Starts the notices of `store`; waits for PostgreSQL's first LISTEN (or its failure). */
export async function startChanges(
  store: Store,
  listener: ChangeListener,
  lost: () => void,
): Promise<ChangeSource> {
  if (store instanceof SqliteStore) return sqliteSource(store, listener);
  const source = postgresSource(store as PostgresStore, listener, lost);
  await source.started;
  return source;
}
