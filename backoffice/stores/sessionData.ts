// Where sessions are kept: the shape of a stored session and its SQLite table. The PostgreSQL one is in
// postgres.ts; the rules of sessions are in ops/sessions.ts.
import type { Db } from './db';

export interface SessionRecord {
  userId: number;
  groupId: number;
  createdAt: number;
  lastUsedAt: number;
  /** The day version of the session's group (Store.dayVersion), read with the session where a store can. */
  dayVersion?: string;
  /** The records of the day asked for with the session (see SessionData.find), where the store read them. */
  day?: Buffer;
}

/** A day of listed employees, as the day query asks for it (Store.eventRecordsOfUsersOnDay). */
export interface DayAsked {
  userIds: readonly number[];
  from: string;
  to: string;
}

/** Whether a SessionData answer has to be waited for (SQLite's answer at once, PostgreSQL's later). */
export const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | null | undefined)?.then === 'function';

/** The storage of sessions, by the hash of their value; one implementation per database engine. */
export interface SessionData {
  insert(hash: string, session: SessionRecord): void | Promise<void>;
  /**
   * The session kept under `hash`. With `day`, a store may also read that day of the session's group in the
   * same snapshot (SQLite: one read transaction instead of two); a store that does not leaves `day` unset.
   */
  find(hash: string, day?: DayAsked): SessionRecord | undefined | Promise<SessionRecord | undefined>;
  touch(hash: string, at: number): void | Promise<void>;
  remove(hash: string): void | Promise<void>;
  /** Ends every session of a user; gives how many there were. */
  removeUser(userId: number): number | Promise<number>;
  /** Ends every session last used before `at`. */
  removeIdleSince(at: number): number | Promise<number>;
  /** Ends every session started before `at`. */
  removeStartedBefore(at: number): number | Promise<number>;
  /** Ends a user's sessions but `newest` and the `keep` - 1 newest others. */
  keepNewestOf(userId: number, keep: number, newest: string): number | Promise<number>;
}

/** The columns of a SQLite session row as a SessionRecord. */
export const SESSION_COLUMNS =
  'user_id AS userId, group_id AS groupId, created_at AS createdAt, last_used_at AS lastUsedAt';

export function sqliteSessionData(db: Db): SessionData {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, group_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare(
    `SELECT ${SESSION_COLUMNS},
       CAST(coalesce((SELECT version FROM day_versions d WHERE d.group_id = sessions.group_id), 0) AS TEXT)
       AS dayVersion
     FROM sessions WHERE token_hash = ?`,
  );
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at < ?');
  const removeOld = db.prepare('DELETE FROM sessions WHERE created_at < ?');
  // The one just started is named, since sessions started in the same millisecond tie on created_at.
  const keepNewest = db.prepare(
    `DELETE FROM sessions WHERE user_id = @user AND token_hash <> @newest AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = @user AND token_hash <> @newest
       ORDER BY created_at DESC, token_hash LIMIT @others)`,
  );
  return {
    insert: (hash, s) => void insert.run(hash, s.userId, s.groupId, s.createdAt, s.lastUsedAt),
    find: (hash) => find.get(hash) as SessionRecord | undefined,
    touch: (hash, at) => void touch.run(at, hash),
    remove: (hash) => void remove.run(hash),
    removeUser: (userId) => removeUser.run(userId).changes,
    removeIdleSince: (at) => removeIdle.run(at).changes,
    removeStartedBefore: (at) => removeOld.run(at).changes,
    keepNewestOf: (userId, keep, newest) =>
      keepNewest.run({ user: userId, newest, others: keep - 1 }).changes,
  };
}
