// Where refused sign-ins and locks are kept, and their SQLite tables. The PostgreSQL ones are in postgres.ts;
// the rules of throttling are in ops/throttle.ts.
import type { Db } from './db';

export type ThrottleScope = 'user' | 'address';

export interface Lock {
  until: number;
  delayMs: number;
}

/** The storage of refused sign-ins and locks; one implementation per database engine. */
export interface ThrottleData {
  countFailures(scope: ThrottleScope, key: string, since: number): number | Promise<number>;
  addFailure(scope: ThrottleScope, key: string, at: number): void | Promise<void>;
  lock(scope: ThrottleScope, key: string): Lock | undefined | Promise<Lock | undefined>;
  setLock(scope: ThrottleScope, key: string, lock: Lock): void | Promise<void>;
  /** Forgets a key's failures and lock. */
  clear(scope: ThrottleScope, key: string): void | Promise<void>;
  /** Forgets failures from before `before` and locks that ended before it. */
  prune(before: number): void | Promise<void>;
  /** Records a sign-in check under way; gives its id. */
  addPending(scope: ThrottleScope, key: string, at: number): number | Promise<number>;
  /** Checks under way that began at `since` or later (older ones were left by a process that ended). */
  countPending(scope: ThrottleScope, key: string, since: number): number | Promise<number>;
  removePending(id: number): void | Promise<void>;
  /** Within a transaction: waits until no other process holds these keys, till the transaction ends. */
  holdKeys?(keys: string[]): Promise<void>;
}

export function sqliteThrottleData(db: Db): ThrottleData {
  const count = db
    .prepare('SELECT count(*) FROM signin_failures WHERE scope = ? AND key_hash = ? AND at >= ?')
    .pluck();
  const add = db.prepare('INSERT INTO signin_failures (scope, key_hash, at) VALUES (?, ?, ?)');
  const lock = db.prepare(
    'SELECT until, delay_ms AS delayMs FROM signin_locks WHERE scope = ? AND key_hash = ?',
  );
  const setLock = db.prepare(
    `INSERT INTO signin_locks (scope, key_hash, until, delay_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, key_hash) DO UPDATE SET until = excluded.until, delay_ms = excluded.delay_ms`,
  );
  const clearFailures = db.prepare('DELETE FROM signin_failures WHERE scope = ? AND key_hash = ?');
  const clearLock = db.prepare('DELETE FROM signin_locks WHERE scope = ? AND key_hash = ?');
  const pruneFailures = db.prepare('DELETE FROM signin_failures WHERE at < ?');
  const pruneLocks = db.prepare('DELETE FROM signin_locks WHERE until < ?');
  const addPending = db.prepare('INSERT INTO signin_pending (scope, key_hash, at) VALUES (?, ?, ?)');
  const countPending = db
    .prepare('SELECT count(*) FROM signin_pending WHERE scope = ? AND key_hash = ? AND at >= ?')
    .pluck();
  const removePending = db.prepare('DELETE FROM signin_pending WHERE id = ?');
  const prunePending = db.prepare('DELETE FROM signin_pending WHERE at < ?');
  return {
    countFailures: (scope, key, since) => count.get(scope, key, since) as number,
    addFailure: (scope, key, at) => void add.run(scope, key, at),
    lock: (scope, key) => lock.get(scope, key) as Lock | undefined,
    setLock: (scope, key, l) => void setLock.run(scope, key, l.until, l.delayMs),
    clear: (scope, key) => {
      clearFailures.run(scope, key);
      clearLock.run(scope, key);
    },
    prune: (before) => {
      pruneFailures.run(before);
      pruneLocks.run(before);
      prunePending.run(before);
    },
    addPending: (scope, key, at) => Number(addPending.run(scope, key, at).lastInsertRowid),
    countPending: (scope, key, since) => countPending.get(scope, key, since) as number,
    removePending: (id) => void removePending.run(id),
  };
}
