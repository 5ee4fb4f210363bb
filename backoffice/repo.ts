import type { Statement } from 'better-sqlite3';
import { openDatabase, type Db } from './db';
import { sqliteSessionData, type SessionData } from './sessions';
import { sqliteThrottleData, type ThrottleData } from './throttle';
import { EVENT_TEXT_FIELDS } from './fields';
import {
  BLOCK_TASK_DESCRIPTION,
  eventSearchKey,
  MAX_DAY_EVENTS,
  MAX_SEARCH_RESULTS,
  searchKey,
  type CancellationRow,
  type ClientRow,
  type EventChange,
  type EventFields,
  type EventRow,
  type NewCancellation,
  type NewClient,
  type NewUser,
  type Store,
  type UserRow,
} from './store';

// The SQLite store: every query prepared once per database. Request values reach SQL only as bound parameters.

const EVENT_COLUMNS = ['id', 'user_id', ...EVENT_TEXT_FIELDS].join(', ');

const GROUP_USERS = 'SELECT id FROM users WHERE group_id = @group';
export const USERS_OF_GROUP = `user_id IN (${GROUP_USERS})`;
// The id list comes bound as one JSON array, so the statement text never depends on the request.
export const USERS_LISTED = 'user_id IN (SELECT value FROM json_each(@ids))';
// One id list, the listed ids that are the group's, is cheaper to look rows up in than two.
export const USERS_LISTED_IN_GROUP = `user_id IN (SELECT value FROM json_each(@ids) WHERE value IN (${GROUP_USERS}))`;

/**
 * The day queries feed the busiest reply. Each joins the kept records of the day's events inside SQLite and
 * hands them over as one blob of UTF-8, so no value of a row becomes a JavaScript string on the way. The
 * subquery walks events_start, which holds the rows in reply order (start, then id), so it needs no sort.
 * `sorted` gives group_concat an ORDER BY of its own as well; it costs a sort of every record.
 */
export function dayRecordsSql(users: string, sorted: boolean): string {
  return `SELECT CAST(group_concat(reply_record, ''${sorted ? ' ORDER BY start_dtime, id' : ''}) AS BLOB) FROM (
    SELECT id, start_dtime, reply_record FROM events INDEXED BY events_start
    WHERE start_dtime >= @from AND start_dtime < @to AND ${users}
    ORDER BY start_dtime, id LIMIT ${MAX_DAY_EVENTS})`;
}

/**
 * Whether SQLite runs a day query as it is meant to: the subquery as a co-routine that walks the index and
 * hands each row on as it finds it, with no sort anywhere. group_concat then joins the records in the order the
 * subquery gives them: SQLite keeps a subquery's ORDER BY for every outer aggregate but count, min and max.
 */
export function walksInReplyOrder(db: Db, sql: string): boolean {
  const plan = (
    db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ ids: '[]', group: 0, from: '', to: '' }) as {
      detail: string;
    }[]
  ).map((row) => row.detail);
  return (
    plan.some((d) => d.startsWith('CO-ROUTINE')) &&
    plan.some((d) => /^SEARCH events USING (COVERING )?INDEX events_start /.test(d)) &&
    !plan.some((d) => /TEMP B-TREE|SORT/.test(d))
  );
}

/** The day query for `users`, without the aggregate's sort where the plan makes it needless. */
function dayRecords(db: Db, users: string): Statement {
  const quick = dayRecordsSql(users, false);
  return db.prepare(walksInReplyOrder(db, quick) ? quick : dayRecordsSql(users, true)).pluck();
}

// Prepared on first use: these read reply_record, which a file still on an older schema lacks.
function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

function statements(db: Db) {
  const p = (sql: string): Statement => db.prepare(sql);
  return {
    insertGroup: p('INSERT INTO groups (name) VALUES (?)'),
    groupExists: p('SELECT 1 FROM groups WHERE id = ?').pluck(),
    insertUser: p(
      'INSERT INTO users (group_id, username, full_name, company_name, password_hash) VALUES (?, ?, ?, ?, ?)',
    ),
    setPassword: p('UPDATE users SET password_hash = ? WHERE username = ?'),
    userByName: p('SELECT * FROM users WHERE username = ?'),
    userById: p('SELECT * FROM users WHERE id = ?'),
    usersOfGroup: p('SELECT * FROM users WHERE group_id = ? ORDER BY id'),
    userIdsOfGroup: p('SELECT id FROM users WHERE group_id = ?').pluck(),
    countUsers: p('SELECT count(*) FROM users').pluck(),
    insertClient: p(
      'INSERT INTO clients (group_id, full_name, mobile, remark, isviewed, search_key) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    clientById: p('SELECT id, group_id, full_name, mobile, remark, isviewed FROM clients WHERE id = ?'),
    clientMobile: p(
      'SELECT mobile FROM clients WHERE group_id = ? AND full_name = ? ORDER BY id DESC LIMIT 1',
    ).pluck(),
    searchClients: p(
      `SELECT id, group_id, full_name, mobile, remark, isviewed FROM clients
       WHERE group_id = ? AND instr(search_key, ?) > 0 ORDER BY id DESC LIMIT ${MAX_SEARCH_RESULTS}`,
    ),
    insertEvent: p(
      `INSERT INTO events (user_id, ${EVENT_TEXT_FIELDS.join(', ')}, search_key)
       VALUES (?, ${EVENT_TEXT_FIELDS.map(() => '?').join(', ')}, ?)`,
    ),
    eventById: p(`SELECT ${EVENT_COLUMNS} FROM events WHERE id = ?`),
    updateEvent: p(
      `UPDATE events SET user_id = ?, start_dtime = ?, end_dtime = ?, event_name = ?, event_description = ?,
       isArrived = ?, search_key = ? WHERE id = ?`,
    ),
    deleteEvent: p(`DELETE FROM events WHERE id = ? RETURNING ${EVENT_COLUMNS}`),
    eventRecordsOfUsersOnDay: once(() => dayRecords(db, USERS_LISTED)),
    eventRecordsOfUsersInGroupOnDay: once(() => dayRecords(db, USERS_LISTED_IN_GROUP)),
    eventRecordsOfGroupOnDay: once(() => dayRecords(db, USERS_OF_GROUP)),
    searchEvents: p(
      `SELECT ${EVENT_COLUMNS} FROM events
       WHERE user_id IN (SELECT value FROM json_each(?)) AND event_description <> ? AND instr(search_key, ?) > 0
       ORDER BY start_dtime DESC, id DESC LIMIT ${MAX_SEARCH_RESULTS}`,
    ),
    insertCancellation: p(
      `INSERT INTO cancellations (group_id, event_id, user_id, canceled_at, customer_name, cancel_reason, event_name,
       start_dtime, end_dtime, search_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    searchCancellations: p(
      `SELECT * FROM cancellations WHERE group_id = ? AND instr(search_key, ?) > 0
       ORDER BY canceled_at DESC, id DESC LIMIT ${MAX_SEARCH_RESULTS}`,
    ),
    listEvents: p(`SELECT ${EVENT_COLUMNS} FROM events ORDER BY id`),
    listClients: p('SELECT id, group_id, full_name, mobile, remark, isviewed FROM clients ORDER BY id'),
    listCancellations: p(
      `SELECT id, group_id, event_id, user_id, canceled_at, customer_name, cancel_reason, event_name, start_dtime,
       end_dtime FROM cancellations ORDER BY id`,
    ),
    dataVersion: p('PRAGMA data_version').pluck(),
  };
}

type Statements = ReturnType<typeof statements>;
const cache = new WeakMap<Db, Statements>();

/** The prepared statements of a database, for code that works on the SQLite file itself. */
export function sql(db: Db): Statements {
  let s = cache.get(db);
  if (!s) {
    s = statements(db);
    cache.set(db, s);
  }
  return s;
}

const rowId = (info: { lastInsertRowid: number | bigint }): number => Number(info.lastInsertRowid);

/** What the store and the transactions it hands out share: the connection, its write count, the open transaction. */
interface Shared {
  db: Db;
  s: Statements;
  writes: number;
  open: Promise<void> | null;
  sessions?: SessionData;
  throttle?: ThrottleData;
  /** Told when a transaction of this store ends, committed or not (the change feed waits for it). */
  ended?: (committed: boolean) => void;
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly shared: Shared;

  /** `inTransaction` marks the handle a transaction's work runs on; it does not wait for that transaction. */
  constructor(
    db: Db | Shared,
    private readonly inTransaction = false,
  ) {
    this.shared = 'prepare' in db ? { db, s: sql(db), writes: 0, open: null } : db;
  }

  /** The SQLite connection, for tests and tools that need the file itself. */
  get db(): Db {
    return this.shared.db;
  }

  /** Sets who is told when each of this store's transactions ends, committed or rolled back. */
  onTransactionEnd(listener: (committed: boolean) => void): void {
    this.shared.ended = listener;
  }

  // One connection serves every request: while a transaction's work awaits, other callers wait for it.
  private async turn(): Promise<Statements> {
    if (!this.inTransaction) while (this.shared.open) await this.shared.open;
    return this.shared.s;
  }

  private async write<T>(run: (s: Statements) => T): Promise<T> {
    const s = await this.turn();
    this.shared.writes++;
    return run(s);
  }

  async insertGroup(name: string) {
    return this.write((s) => rowId(s.insertGroup.run(name)));
  }
  async groupExists(id: number) {
    return (await this.turn()).groupExists.get(id) !== undefined;
  }
  async insertUser(u: NewUser) {
    return this.write((s) =>
      rowId(s.insertUser.run(u.groupId, u.username, u.fullName, u.companyName, u.passwordHash)),
    );
  }
  async setPassword(username: string, passwordHash: string) {
    return this.write((s) => s.setPassword.run(passwordHash, username).changes > 0);
  }
  async userByName(username: string) {
    return (await this.turn()).userByName.get(username) as UserRow | undefined;
  }
  async userById(id: number) {
    return (await this.turn()).userById.get(id) as UserRow | undefined;
  }
  async usersOfGroup(groupId: number) {
    return (await this.turn()).usersOfGroup.all(groupId) as UserRow[];
  }
  async userIdsOfGroup(groupId: number) {
    return (await this.turn()).userIdsOfGroup.all(groupId) as number[];
  }
  async countUsers() {
    return (await this.turn()).countUsers.get() as number;
  }

  async insertClient(c: NewClient) {
    return this.write((s) =>
      rowId(
        s.insertClient.run(
          c.groupId,
          c.fullName,
          c.mobile,
          c.remark,
          c.isviewed,
          searchKey(c.fullName, c.mobile),
        ),
      ),
    );
  }
  async clientById(id: number) {
    return (await this.turn()).clientById.get(id) as ClientRow | undefined;
  }
  async clientMobile(groupId: number, fullName: string) {
    return (await this.turn()).clientMobile.get(groupId, fullName) as string | undefined;
  }
  async searchClients(groupId: number, needle: string) {
    return (await this.turn()).searchClients.all(groupId, needle) as ClientRow[];
  }

  async insertEvent(userId: number, fields: EventFields) {
    const values = EVENT_TEXT_FIELDS.map((k) => fields[k]);
    return this.write((s) => rowId(s.insertEvent.run(userId, ...values, eventSearchKey(fields))));
  }
  async eventById(id: number) {
    return (await this.turn()).eventById.get(id) as EventRow | undefined;
  }
  async updateEvent(id: number, e: EventChange) {
    await this.write((s) =>
      s.updateEvent.run(
        e.user_id,
        e.start_dtime,
        e.end_dtime,
        e.event_name,
        e.event_description,
        e.isArrived,
        eventSearchKey(e),
        id,
      ),
    );
  }
  async deleteEvent(id: number) {
    return this.write((s) => s.deleteEvent.get(id) as EventRow | undefined);
  }
  async eventRecordsOfUsersOnDay(userIds: number[], groupId: number | null, from: string, to: string) {
    const s = await this.turn();
    const ids = JSON.stringify(userIds);
    const blob =
      groupId === null
        ? s.eventRecordsOfUsersOnDay().get({ ids, from, to })
        : s.eventRecordsOfUsersInGroupOnDay().get({ ids, group: groupId, from, to });
    return (blob as Buffer | null) ?? Buffer.alloc(0);
  }
  async eventRecordsOfGroupOnDay(groupId: number, from: string, to: string) {
    const blob = (await this.turn()).eventRecordsOfGroupOnDay().get({ group: groupId, from, to });
    return (blob as Buffer | null) ?? Buffer.alloc(0);
  }
  async searchEvents(userIds: number[], needle: string) {
    return (await this.turn()).searchEvents.all(
      JSON.stringify(userIds),
      BLOCK_TASK_DESCRIPTION,
      needle,
    ) as EventRow[];
  }

  async insertCancellation(c: NewCancellation) {
    return this.write((s) =>
      rowId(
        s.insertCancellation.run(
          c.groupId,
          c.eventId,
          c.userId,
          c.canceledAt,
          c.customerName,
          c.cancelReason,
          c.eventName,
          c.start,
          c.end,
          searchKey(c.customerName, c.cancelReason, c.eventName),
        ),
      ),
    );
  }
  async searchCancellations(groupId: number, needle: string) {
    return (await this.turn()).searchCancellations.all(groupId, needle) as CancellationRow[];
  }

  async listEvents() {
    return (await this.turn()).listEvents.all() as EventRow[];
  }
  async listClients() {
    return (await this.turn()).listClients.all() as ClientRow[];
  }
  async listCancellations() {
    return (await this.turn()).listCancellations.all() as CancellationRow[];
  }

  // data_version moves when another connection (the CLI, a second server) commits; `writes` counts this one's.
  async dayVersion() {
    const s = await this.turn();
    return `${s.dataVersion.get() as number}:${this.shared.writes}`;
  }

  sessionData(): SessionData {
    const data = (this.shared.sessions ??= sqliteSessionData(this.shared.db));
    // Through turn(), so a session written meanwhile never lands in another request's transaction.
    const after = async <T>(run: () => T): Promise<Awaited<T>> => {
      await this.turn();
      return await run();
    };
    return {
      insert: (hash, session) => after(() => data.insert(hash, session)),
      find: (hash) => after(() => data.find(hash)),
      touch: (hash, at) => after(() => data.touch(hash, at)),
      remove: (hash) => after(() => data.remove(hash)),
      removeUser: (userId) => after(() => data.removeUser(userId)),
      removeIdleSince: (at) => after(() => data.removeIdleSince(at)),
      removeStartedBefore: (at) => after(() => data.removeStartedBefore(at)),
      keepNewestOf: (userId, keep, newest) => after(() => data.keepNewestOf(userId, keep, newest)),
    };
  }

  throttleData(): ThrottleData {
    const data = (this.shared.throttle ??= sqliteThrottleData(this.shared.db));
    const after = async <T>(run: () => T): Promise<Awaited<T>> => {
      await this.turn();
      return await run();
    };
    return {
      countFailures: (scope, key, since) => after(() => data.countFailures(scope, key, since)),
      addFailure: (scope, key, at) => after(() => data.addFailure(scope, key, at)),
      lock: (scope, key) => after(() => data.lock(scope, key)),
      setLock: (scope, key, lock) => after(() => data.setLock(scope, key, lock)),
      clear: (scope, key) => after(() => data.clear(scope, key)),
      prune: (before) => after(() => data.prune(before)),
      addPending: (scope, key, at) => after(() => data.addPending(scope, key, at)),
      countPending: (scope, key, since) => after(() => data.countPending(scope, key, since)),
      removePending: (id) => after(() => data.removePending(id)),
    };
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const shared = this.shared;
    while (shared.open) await shared.open;
    let done!: () => void;
    shared.open = new Promise((resolve) => (done = resolve));
    try {
      shared.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteStore(shared, true));
        shared.db.exec('COMMIT');
        shared.ended?.(true);
        return result;
      } catch (err) {
        if (shared.db.inTransaction) shared.db.exec('ROLLBACK');
        shared.ended?.(false);
        throw err;
      }
    } finally {
      shared.open = null;
      done();
    }
  }

  async close() {
    while (this.shared.open) await this.shared.open;
    this.shared.db.close();
  }
}

/** Opens (creating when missing) the SQLite file as a store. */
export function openSqliteStore(path: string): SqliteStore {
  return new SqliteStore(openDatabase(path));
}
