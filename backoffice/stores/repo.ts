import type { Statement } from 'better-sqlite3';
import { openDatabase, type Db } from './db';
import {
  SESSION_COLUMNS,
  sqliteSessionData,
  type DayAsked,
  type SessionData,
  type SessionRecord,
} from './sessionData';
import { sqliteThrottleData, type ThrottleData } from './throttleData';
import { EVENT_TEXT_FIELDS } from '../soap/fields';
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

const DAY_RANGE = 'start_dtime >= @from AND start_dtime < @to';
const LISTED = 'user_id IN (SELECT value FROM json_each(@ids))';
// The app lists every employee of its salon; then the test per event is left out (the first term is one
// subquery, found once per statement). That term looks each employee up in @listed, the ids as ",1,2,3,",
// which costs half of building a table of them from @ids.
const LISTED_OR_ALL = `(NOT EXISTS (SELECT 1 FROM users WHERE group_id = @group AND instr(@listed, ',' || id || ',') = 0) OR ${LISTED})`;
// Every stored event has its record; the last term only lets SQLite use the index, which holds no other rows.
const GROUP_DAY = `FROM events INDEXED BY events_group_day
    WHERE group_id = @group AND ${DAY_RANGE} AND reply_record <> ''`;

/**
 * The day queries feed the busiest reply. Each joins the kept records of the day's events inside SQLite and
 * hands them over as one blob of UTF-8, so no value of a row becomes a JavaScript string on the way, together
 * with their count. A group's day is one walk of events_group_day, which holds the group's records in reply
 * order (start, then id): it reads nothing of other salons, looks nothing up in the table and needs no sort.
 * `listed` keeps only the listed employees' events; `sorted` gives group_concat an ORDER BY of its own, which
 * costs a sort of every record.
 */
export function groupDaySql(listed: boolean, sorted = false): string {
  return `SELECT count(*), CAST(group_concat(reply_record, ''${sorted ? ' ORDER BY start_dtime, id' : ''}) AS BLOB)
    ${GROUP_DAY}${listed ? ` AND ${LISTED_OR_ALL}` : ''}`;
}

/** The listed employees as the day queries of a group take them: @ids and @listed. */
export function listedParams(userIds: readonly number[]): { ids: string; listed: string } {
  return { ids: JSON.stringify(userIds), listed: `,${userIds.join(',')},` };
}

/** The first MAX_DAY_EVENTS records of a day that has more, in reply order. */
function cappedGroupDaySql(listed: boolean): string {
  return `SELECT CAST(group_concat(reply_record, '' ORDER BY start_dtime, id) AS BLOB) FROM (
    SELECT id, start_dtime, reply_record ${GROUP_DAY}${listed ? ` AND ${LISTED_OR_ALL}` : ''}
    ORDER BY start_dtime, id LIMIT ${MAX_DAY_EVENTS})`;
}

/** Without a group (a trusted caller without a session): the listed employees of any group, sorted here. */
export const LISTED_DAY_SQL = `SELECT CAST(group_concat(reply_record, '' ORDER BY start_dtime, id) AS BLOB) FROM (
    SELECT id, start_dtime, reply_record FROM events INDEXED BY events_user_start
    WHERE ${LISTED} AND ${DAY_RANGE} ORDER BY start_dtime, id LIMIT ${MAX_DAY_EVENTS})`;

/**
 * Whether SQLite runs a group's day query as it is meant to: one walk of events_group_day (covering: the
 * table is never read), every row handed to the aggregate as the walk finds it, with no sort anywhere, so
 * group_concat joins the records in the index's order.
 */
export function walksInReplyOrder(db: Db, sql: string): boolean {
  const plan = (
    db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ ids: '[]', listed: ',', group: 0, from: '', to: '' }) as {
      detail: string;
    }[]
  ).map((row) => row.detail);
  const events = plan.filter((d) => /^(SCAN|SEARCH) events\b/.test(d));
  return (
    events.length === 1 &&
    /^SEARCH events USING COVERING INDEX events_group_day /.test(events[0]) &&
    !plan.some((d) => /TEMP B-TREE|SORT|CO-ROUTINE/.test(d))
  );
}

/** A group's day: its records and their count, without the aggregate's sort where the plan makes it needless. */
function groupDay(db: Db, listed: boolean): { all: Statement; capped: Statement } {
  const quick = groupDaySql(listed);
  return {
    all: db.prepare(walksInReplyOrder(db, quick) ? quick : groupDaySql(listed, true)).raw(),
    capped: db.prepare(cappedGroupDaySql(listed)).pluck(),
  };
}

// Prepared on first use: these read columns and tables that a file still on an older schema lacks.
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
    eventRecordsOfUsersOnDay: once(() => db.prepare(LISTED_DAY_SQL).pluck()),
    eventRecordsOfUsersInGroupOnDay: once(() => groupDay(db, true)),
    eventRecordsOfGroupOnDay: once(() => groupDay(db, false)),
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
    beginRead: p('BEGIN'),
    endRead: p('COMMIT'),
    listClients: p('SELECT id, group_id, full_name, mobile, remark, isviewed FROM clients ORDER BY id'),
    listCancellations: p(
      `SELECT id, group_id, event_id, user_id, canceled_at, customer_name, cancel_reason, event_name, start_dtime,
       end_dtime FROM cancellations ORDER BY id`,
    ),
    // With the ids of its group's employees as "1,2,3", in id order (that of users_group), so the day can be
    // read without the listed test when all of them are listed.
    sessionForDay: once(() =>
      p(
        `SELECT ${SESSION_COLUMNS},
           (SELECT group_concat(id, ',') FROM users WHERE users.group_id = sessions.group_id) AS members
         FROM sessions WHERE token_hash = ?`,
      ),
    ),
    dayVersionOfGroup: once(() =>
      p('SELECT coalesce((SELECT version FROM day_versions WHERE group_id = ?), 0)').pluck(),
    ),
    dayVersionOfUsers: once(() =>
      p(
        `SELECT coalesce(sum(version), 0) FROM day_versions
         WHERE group_id IN (SELECT group_id FROM users WHERE id IN (SELECT value FROM json_each(?)))`,
      ).pluck(),
    ),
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

const blob = (value: unknown): Buffer => (value as Buffer | null) ?? Buffer.alloc(0);

/** A group's day, read whole in one walk; a day of more events than a reply holds is read again, capped. */
function dayOf(day: { all: Statement; capped: Statement }, params: object): Buffer {
  const [count, records] = day.all.get(params) as [number, Buffer | null];
  return count > MAX_DAY_EVENTS ? blob(day.capped.get(params)) : blob(records);
}

function recordsOfUsersOnDay(
  s: Statements,
  userIds: readonly number[],
  groupId: number | null,
  from: string,
  to: string,
): Buffer {
  if (groupId === null)
    return blob(s.eventRecordsOfUsersOnDay().get({ ids: JSON.stringify(userIds), from, to }));
  return dayOf(s.eventRecordsOfUsersInGroupOnDay(), { ...listedParams(userIds), group: groupId, from, to });
}

// The listed ids as the members column gives them when they are the whole group: sorted, once per id list
// (a kept request gives the same frozen list again).
const memberKeys = new WeakMap<readonly number[], string>();

function memberKey(userIds: readonly number[]): string {
  let key = memberKeys.get(userIds);
  if (key === undefined) {
    key = [...new Set(userIds)].sort((a, b) => a - b).join(',');
    if (Object.isFrozen(userIds)) memberKeys.set(userIds, key);
  }
  return key;
}

/** What the store and the transactions it hands out share: the connection and the open transaction. */
interface Shared {
  db: Db;
  s: Statements;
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
    this.shared = 'prepare' in db ? { db, s: sql(db), open: null } : db;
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
    return run(await this.turn());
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
  async eventRecordsOfUsersOnDay(
    userIds: readonly number[],
    groupId: number | null,
    from: string,
    to: string,
  ) {
    return recordsOfUsersOnDay(await this.turn(), userIds, groupId, from, to);
  }
  async eventRecordsOfGroupOnDay(groupId: number, from: string, to: string) {
    return dayOf((await this.turn()).eventRecordsOfGroupOnDay(), { group: groupId, from, to });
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

  // Raised by triggers in the writing transaction, so writes through any connection (the CLI, a second server)
  // move it when they commit, and only for the salon they touched.
  async dayVersion(userIds: readonly number[], groupId: number | null) {
    const s = await this.turn();
    const version =
      groupId === null
        ? s.dayVersionOfUsers().get(JSON.stringify(userIds))
        : s.dayVersionOfGroup().get(groupId);
    return String(version as number);
  }

  sessionData(): SessionData {
    const data = (this.shared.sessions ??= sqliteSessionData(this.shared.db));
    // After turn(), so a session written meanwhile never lands in another request's transaction; at once when
    // none is open, as every request's session check would otherwise wait a turn of promises for nothing.
    const after = <T>(run: () => T | Promise<T>): T | Promise<T> =>
      this.inTransaction || !this.shared.open ? run() : this.turn().then(run);
    return {
      insert: (hash, session) => after(() => data.insert(hash, session)),
      find: (hash, day) => after(() => (day ? this.sessionWithDay(hash, day) : data.find(hash))),
      touch: (hash, at) => after(() => data.touch(hash, at)),
      remove: (hash) => after(() => data.remove(hash)),
      removeUser: (userId) => after(() => data.removeUser(userId)),
      removeIdleSince: (at) => after(() => data.removeIdleSince(at)),
      removeStartedBefore: (at) => after(() => data.removeStartedBefore(at)),
      keepNewestOf: (userId, keep, newest) => after(() => data.keepNewestOf(userId, keep, newest)),
    };
  }

  // A session and its group's day in one read transaction: each statement outside one would take and drop
  // the file's locks for itself. Nothing awaits in between, so no other request's statement can land in it.
  private sessionWithDay(hash: string, day: DayAsked): SessionRecord | undefined {
    const { db, s } = this.shared;
    const own = !db.inTransaction;
    if (own) s.beginRead.run();
    try {
      const row = s.sessionForDay().get(hash) as (SessionRecord & { members: string | null }) | undefined;
      if (!row) return undefined;
      const { members, ...found } = row;
      // Exactly the group's employees listed: each of the group's events is theirs, so none needs the test.
      // Any other list (fewer, more, another group's) takes the query that tests each event.
      found.day =
        members === memberKey(day.userIds)
          ? dayOf(s.eventRecordsOfGroupOnDay(), { group: found.groupId, from: day.from, to: day.to })
          : recordsOfUsersOnDay(s, day.userIds, found.groupId, day.from, day.to);
      return found;
    } finally {
      if (own && db.inTransaction) s.endRead.run();
    }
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
