import pg from 'pg';
import { EVENT_TEXT_FIELDS } from '../soap/fields';
import { eventRecordSql } from '../soap/replies';
import type { SessionData, SessionRecord } from './sessionData';
import type { Lock, ThrottleData } from './throttleData';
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

// The channel the day-version trigger notifies at commit; each process's change feed listens on it.
export const NOTIFY_CHANNEL = 'salon_day_changed';

// The PostgreSQL store: the same tables as the SQLite file, for many salons served by several processes.
// Dates stay the local texts the SQLite file holds, under the "C" collation, so they sort and compare as there
// and every reply is the same text. Ids are bound as bigint, so an id beyond the stored range matches nothing.

// Event columns with mixed-case names must be quoted, or PostgreSQL folds them to lower case.
const q = (column: string): string => (/[A-Z]/.test(column) ? `"${column}"` : column);
const EVENT_COLUMNS = ['id', 'user_id', ...EVENT_TEXT_FIELDS].map(q).join(', ');
const DATE = 'text COLLATE "C" NOT NULL';
// The record from the row's own columns; its fields are those of the reply form, which never changes.
const RECORD = eventRecordSql(q, (c) => `${c}::text`);

// Each entry moves the schema one version up; entries are never edited once shipped.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE groups (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name text NOT NULL
  );
  CREATE TABLE users (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    group_id integer NOT NULL REFERENCES groups(id),
    username text NOT NULL UNIQUE,
    full_name text NOT NULL,
    company_name text NOT NULL,
    password_hash text NOT NULL
  );
  CREATE INDEX users_group ON users(group_id, id);
  CREATE TABLE clients (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    group_id integer NOT NULL REFERENCES groups(id),
    full_name text NOT NULL,
    mobile text NOT NULL,
    remark text NOT NULL,
    isviewed text NOT NULL,
    search_key text NOT NULL
  );
  CREATE INDEX clients_group ON clients(group_id, id);
  CREATE TABLE events (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id),
    start_dtime ${DATE},
    end_dtime ${DATE},
    ${EVENT_TEXT_FIELDS.filter((f) => !f.endsWith('_dtime'))
      .map((f) => `${q(f)} text NOT NULL`)
      .join(',\n    ')},
    search_key text NOT NULL
  );
  CREATE INDEX events_user_start ON events(user_id, start_dtime);
  CREATE TABLE cancellations (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    group_id integer NOT NULL REFERENCES groups(id),
    event_id integer,
    user_id integer,
    canceled_at ${DATE},
    customer_name text NOT NULL,
    cancel_reason text NOT NULL,
    event_name text NOT NULL,
    start_dtime text COLLATE "C" NOT NULL,
    end_dtime text COLLATE "C" NOT NULL,
    search_key text NOT NULL
  );
  CREATE INDEX cancellations_group ON cancellations(group_id, canceled_at);

  -- Raised by every change to a group's events in the same transaction; the day-reply caches of all
  -- processes compare it before using a kept reply.
  CREATE TABLE day_versions (
    group_id integer PRIMARY KEY REFERENCES groups(id),
    version bigint NOT NULL
  );
  CREATE FUNCTION raise_day_version() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    before_user integer := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE OLD.user_id END;
    after_user integer := CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE NEW.user_id END;
  BEGIN
    -- In group order, so two transactions that touch the same groups take their locks alike.
    INSERT INTO day_versions AS d (group_id, version)
      SELECT DISTINCT group_id, 1 FROM users WHERE id IN (before_user, after_user) ORDER BY group_id
      ON CONFLICT (group_id) DO UPDATE SET version = d.version + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER events_day_version AFTER INSERT OR UPDATE OR DELETE ON events
    FOR EACH ROW EXECUTE FUNCTION raise_day_version();
  `,
  // Sign-in sessions, by the SHA-256 of the cookie value; times in milliseconds since the epoch. In the
  // database, so a session started through one process is valid on all.
  `
  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id integer NOT NULL REFERENCES groups(id),
    created_at bigint NOT NULL,
    last_used_at bigint NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  // Each event keeps its record as the day replies write it, computed by the database on every write.
  `
  ALTER TABLE events ADD COLUMN reply_record text GENERATED ALWAYS AS (${RECORD}) STORED;
  `,
  // Refused sign-ins and the locks they led to, by the hash of the user name or client address; times in
  // milliseconds since the epoch. In the database, so every process counts the same attempts.
  `
  CREATE TABLE signin_failures (
    scope text NOT NULL,
    key_hash text NOT NULL,
    at bigint NOT NULL
  );
  CREATE INDEX signin_failures_key ON signin_failures(scope, key_hash, at);
  CREATE INDEX signin_failures_at ON signin_failures(at);
  CREATE TABLE signin_locks (
    scope text NOT NULL,
    key_hash text NOT NULL,
    until bigint NOT NULL,
    delay_ms bigint NOT NULL,
    PRIMARY KEY (scope, key_hash)
  );
  `,
  // Records now write a carriage return as &#13;, so it reads back as stored.
  `
  ALTER TABLE events DROP COLUMN reply_record;
  ALTER TABLE events ADD COLUMN reply_record text GENERATED ALWAYS AS (${RECORD}) STORED;
  `,
  // Sign-in checks under way, so that every process counts those of the others.
  `
  CREATE TABLE signin_pending (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    scope text NOT NULL,
    key_hash text NOT NULL,
    at bigint NOT NULL
  );
  CREATE INDEX signin_pending_key ON signin_pending(scope, key_hash, at);
  `,
  // The counter's trigger also names each (group, day) it touched on the change feed's channel; PostgreSQL
  // delivers a NOTIFY only when its transaction commits, to every process that listens.
  `
  CREATE OR REPLACE FUNCTION raise_day_version() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    before_user integer := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE OLD.user_id END;
    after_user integer := CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE NEW.user_id END;
    before_day text := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE left(OLD.start_dtime, 10) END;
    after_day text := CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE left(NEW.start_dtime, 10) END;
    raised record;
  BEGIN
    -- In group order, so two transactions that touch the same groups take their locks alike.
    FOR raised IN
      INSERT INTO day_versions AS d (group_id, version)
        SELECT DISTINCT group_id, 1 FROM users WHERE id IN (before_user, after_user) ORDER BY group_id
        ON CONFLICT (group_id) DO UPDATE SET version = d.version + 1
        RETURNING d.group_id, d.version
    LOOP
      PERFORM pg_notify('${NOTIFY_CHANNEL}',
          json_build_object('g', raised.group_id, 'd', touched.day, 'v', raised.version)::text)
        FROM (SELECT DISTINCT t.day FROM (VALUES (before_user, before_day), (after_user, after_day)) AS t(id, day)
              JOIN users u ON u.id = t.id WHERE u.group_id = raised.group_id) AS touched;
    END LOOP;
    RETURN NULL;
  END $$;
  `,
  // The day queries read one salon's events of a day and nothing else: each event keeps its employee's group,
  // set by the database on every write, and events_group_day finds the group's day in reply order.
  `
  ALTER TABLE events ADD COLUMN group_id integer;
  UPDATE events e SET group_id = u.group_id FROM users u WHERE u.id = e.user_id;
  ALTER TABLE events ALTER COLUMN group_id SET NOT NULL;
  CREATE FUNCTION set_event_group() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.group_id := (SELECT group_id FROM users WHERE id = NEW.user_id);
    RETURN NEW;
  END $$;
  CREATE TRIGGER events_group BEFORE INSERT OR UPDATE OF user_id ON events
    FOR EACH ROW EXECUTE FUNCTION set_event_group();
  -- The events' own trigger raises the new group's day version; the group they left is raised here.
  CREATE FUNCTION move_user_events() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE events SET group_id = NEW.group_id WHERE user_id = NEW.id;
    INSERT INTO day_versions AS d (group_id, version) VALUES (OLD.group_id, 1)
      ON CONFLICT (group_id) DO UPDATE SET version = d.version + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER users_group AFTER UPDATE OF group_id ON users
    FOR EACH ROW EXECUTE FUNCTION move_user_events();
  CREATE INDEX events_group_day ON events(group_id, start_dtime, id);
  `,
];

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

// One key for every back office, so processes starting together migrate one after the other.
const MIGRATION_LOCK = 47_150_081;

type Queryable = pg.Pool | pg.PoolClient;

/** Brings the database's schema up to `target` (default: the newest); safe to run from several processes at once. */
export async function migratePostgres(
  pool: pg.Pool,
  target = MIGRATIONS.length,
): Promise<{ from: number; to: number }> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const from = rows[0]?.version ?? 0;
    if (from > MIGRATIONS.length) {
      throw new Error(
        `database schema version ${from} is newer than this back office (${MIGRATIONS.length})`,
      );
    }
    const to = Math.max(from, target);
    for (let v = from; v < to; v++) await client.query(MIGRATIONS[v]);
    if (from === 0) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [to]);
    else if (from < to) await client.query('UPDATE schema_version SET version = $1', [to]);
    await client.query('COMMIT');
    return { from, to };
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

// The day queries feed the busiest reply: the records the day's events keep, in reply order ($1 from, $2 to,
// $3 the group). They come as base64 of their UTF-8, RECORDS_PER_CHUNK records a row: node-postgres reads
// every value as a string, and a large text of Hebrew becomes a string of twice its size that costs ten times
// what a few short base64 strings do to read and turn back into bytes.
const RECORDS_PER_CHUNK = 100;
function dayRecords(where: string): string {
  return `SELECT encode(convert_to(string_agg(reply_record, '' ORDER BY n), 'UTF8'), 'base64') FROM (
    SELECT reply_record, row_number() OVER (ORDER BY start_dtime, id) - 1 AS n FROM (
      SELECT id, start_dtime, reply_record FROM events WHERE ${where} AND start_dtime >= $1 AND start_dtime < $2
      ORDER BY start_dtime, id LIMIT ${MAX_DAY_EVENTS}) day) numbered
    GROUP BY n / ${RECORDS_PER_CHUNK} ORDER BY n / ${RECORDS_PER_CHUNK}`;
}

// A session as a SessionRecord, with its group's day version.
const SESSION_COLUMNS = `user_id AS "userId", group_id AS "groupId", created_at::float8 AS "createdAt",
    last_used_at::float8 AS "lastUsedAt",
    coalesce((SELECT version FROM day_versions d WHERE d.group_id = sessions.group_id), 0)::text AS "dayVersion"`;

const SQL = {
  insertGroup: 'INSERT INTO groups (name) VALUES ($1) RETURNING id',
  groupExists: 'SELECT 1 FROM groups WHERE id = $1::bigint',
  insertUser: `INSERT INTO users (group_id, username, full_name, company_name, password_hash)
    VALUES ($1, $2, $3, $4, $5) RETURNING id`,
  setPassword: 'UPDATE users SET password_hash = $1 WHERE username = $2',
  userByName: 'SELECT * FROM users WHERE username = $1',
  userById: 'SELECT * FROM users WHERE id = $1::bigint',
  usersOfGroup: 'SELECT * FROM users WHERE group_id = $1::bigint ORDER BY id',
  userIdsOfGroup: 'SELECT id FROM users WHERE group_id = $1::bigint',
  countUsers: 'SELECT count(*)::integer AS n FROM users',
  insertClient: `INSERT INTO clients (group_id, full_name, mobile, remark, isviewed, search_key)
    VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
  clientById: 'SELECT id, group_id, full_name, mobile, remark, isviewed FROM clients WHERE id = $1::bigint',
  clientMobile: `SELECT mobile FROM clients WHERE group_id = $1::bigint AND full_name = $2
    ORDER BY id DESC LIMIT 1`,
  searchClients: `SELECT id, group_id, full_name, mobile, remark, isviewed FROM clients
    WHERE group_id = $1::bigint AND strpos(search_key, $2) > 0 ORDER BY id DESC LIMIT ${MAX_SEARCH_RESULTS}`,
  insertEvent: `INSERT INTO events (user_id, ${EVENT_TEXT_FIELDS.map(q).join(', ')}, search_key)
    VALUES (${[...EVENT_TEXT_FIELDS, 0, 0].map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
  eventById: `SELECT ${EVENT_COLUMNS} FROM events WHERE id = $1::bigint`,
  updateEvent: `UPDATE events SET user_id = $1, start_dtime = $2, end_dtime = $3, event_name = $4,
    event_description = $5, "isArrived" = $6, search_key = $7 WHERE id = $8`,
  deleteEvent: `DELETE FROM events WHERE id = $1::bigint RETURNING ${EVENT_COLUMNS}`,
  eventRecordsOfUsersOnDay: dayRecords('user_id = ANY($3::bigint[])'),
  eventRecordsOfUsersInGroupOnDay: dayRecords('group_id = $3::bigint AND user_id = ANY($4::bigint[])'),
  eventRecordsOfGroupOnDay: dayRecords('group_id = $3::bigint'),
  searchEvents: `SELECT ${EVENT_COLUMNS} FROM events
    WHERE user_id = ANY($1::bigint[]) AND event_description <> $2 AND strpos(search_key, $3) > 0
    ORDER BY start_dtime DESC, id DESC LIMIT ${MAX_SEARCH_RESULTS}`,
  insertCancellation: `INSERT INTO cancellations (group_id, event_id, user_id, canceled_at, customer_name,
    cancel_reason, event_name, start_dtime, end_dtime, search_key)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
  searchCancellations: `SELECT * FROM cancellations WHERE group_id = $1::bigint AND strpos(search_key, $2) > 0
    ORDER BY canceled_at DESC, id DESC LIMIT ${MAX_SEARCH_RESULTS}`,
  listEvents: `SELECT ${EVENT_COLUMNS} FROM events ORDER BY id`,
  listClients: 'SELECT id, group_id, full_name, mobile, remark, isviewed FROM clients ORDER BY id',
  listCancellations: `SELECT id, group_id, event_id, user_id, canceled_at, customer_name, cancel_reason,
    event_name, start_dtime, end_dtime FROM cancellations ORDER BY id`,
  dayVersion: `SELECT coalesce(sum(version), 0)::text AS v FROM day_versions
    WHERE group_id IN (SELECT group_id FROM users WHERE id = ANY($1::bigint[]))`,
  dayVersionOfGroup: `SELECT coalesce((SELECT version FROM day_versions WHERE group_id = $1::bigint), 0)::text
    AS v`,
  sessionInsert: `INSERT INTO sessions (token_hash, user_id, group_id, created_at, last_used_at)
    VALUES ($1, $2, $3, $4, $5)`,
  // Times come back as float8, which node-postgres reads as a number (bigint would come as a string).
  sessionFind: `SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = $1`,
  sessionFindMany: `SELECT token_hash AS "tokenHash", ${SESSION_COLUMNS} FROM sessions WHERE token_hash = ANY($1::text[])`,
  sessionTouch: 'UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2',
  sessionRemove: 'DELETE FROM sessions WHERE token_hash = $1',
  sessionRemoveUser: 'DELETE FROM sessions WHERE user_id = $1',
  sessionRemoveIdle: 'DELETE FROM sessions WHERE last_used_at < $1',
  sessionRemoveOld: 'DELETE FROM sessions WHERE created_at < $1',
  sessionKeepNewest: `DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 AND token_hash NOT IN (
    SELECT token_hash FROM sessions WHERE user_id = $1 AND token_hash <> $2
    ORDER BY created_at DESC, token_hash LIMIT $3)`,
  throttleCount: `SELECT count(*)::integer AS n FROM signin_failures
    WHERE scope = $1 AND key_hash = $2 AND at >= $3`,
  throttleAdd: 'INSERT INTO signin_failures (scope, key_hash, at) VALUES ($1, $2, $3)',
  throttleAddPending:
    'INSERT INTO signin_pending (scope, key_hash, at) VALUES ($1, $2, $3) RETURNING id::float8 AS id',
  throttleCountPending: `SELECT count(*)::integer AS n FROM signin_pending
    WHERE scope = $1 AND key_hash = $2 AND at >= $3`,
  throttleRemovePending: 'DELETE FROM signin_pending WHERE id = $1',
  throttlePrunePending: 'DELETE FROM signin_pending WHERE at < $1',
  throttleHold: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
  throttleLock: `SELECT until::float8 AS until, delay_ms::float8 AS "delayMs" FROM signin_locks
    WHERE scope = $1 AND key_hash = $2`,
  throttleSetLock: `INSERT INTO signin_locks (scope, key_hash, until, delay_ms) VALUES ($1, $2, $3, $4)
    ON CONFLICT (scope, key_hash) DO UPDATE SET until = excluded.until, delay_ms = excluded.delay_ms`,
  throttleClearFailures: 'DELETE FROM signin_failures WHERE scope = $1 AND key_hash = $2',
  throttleClearLock: 'DELETE FROM signin_locks WHERE scope = $1 AND key_hash = $2',
  throttlePruneFailures: 'DELETE FROM signin_failures WHERE at < $1',
  throttlePruneLocks: 'DELETE FROM signin_locks WHERE until < $1',
} as const;

type Name = keyof typeof SQL;

/** The day queries as sent, for checks of their plans. */
export const PG_DAY_SQL = {
  ofGroup: SQL.eventRecordsOfGroupOnDay,
  ofUsersInGroup: SQL.eventRecordsOfUsersInGroupOnDay,
};

/** Most session values one read asks for. */
export const SESSION_READ_MAX = 100;

/**
 * Every request but a sign-in reads its session, a round trip to the database each. Those that ask within one
 * turn of the event loop are read by one query, sent once they have all asked (setImmediate runs after the
 * turn's network reads), so each still sees every change committed before it arrived.
 */
class SessionReads {
  private waiting: {
    hash: string;
    done: (found: SessionRecord | undefined) => void;
    fail: (e: Error) => void;
  }[] = [];

  constructor(private readonly pool: pg.Pool) {}

  find(hash: string): Promise<SessionRecord | undefined> {
    return new Promise((done, fail) => {
      if (this.waiting.push({ hash, done, fail }) === 1) setImmediate(() => this.send());
    });
  }

  private send(): void {
    const asked = this.waiting;
    this.waiting = [];
    for (let i = 0; i < asked.length; i += SESSION_READ_MAX)
      void this.read(asked.slice(i, i + SESSION_READ_MAX));
  }

  private async read(asked: SessionReads['waiting']): Promise<void> {
    try {
      const hashes = [...new Set(asked.map((a) => a.hash))];
      // One value alone goes by the plain lookup, which costs the database less than a list of one.
      const found = new Map<string, SessionRecord>();
      if (hashes.length === 1) {
        const { rows } = await this.pool.query<SessionRecord>({
          name: 'sessionFind',
          text: SQL.sessionFind,
          values: hashes,
        });
        if (rows[0]) found.set(hashes[0], rows[0]);
      } else {
        const { rows } = await this.pool.query<SessionRecord & { tokenHash: string }>({
          name: 'sessionFindMany',
          text: SQL.sessionFindMany,
          values: [hashes],
        });
        for (const { tokenHash, ...record } of rows) found.set(tokenHash, record);
      }
      for (const a of asked) {
        const record = found.get(a.hash);
        a.done(record && { ...record });
      }
    } catch (err) {
      for (const a of asked) a.fail(err as Error);
    }
  }
}

export class PostgresStore implements Store {
  readonly engine = 'postgres';
  private readonly sessionReads: SessionReads | null;

  constructor(
    readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null = null,
  ) {
    // Within a transaction a session is read on its connection, as everything else there.
    this.sessionReads = client ? null : new SessionReads(pool);
  }

  private get on(): Queryable {
    return this.client ?? this.pool;
  }

  // Named, so each connection parses a statement once and reuses its plan.
  private async rows<T>(name: Name, values: unknown[]): Promise<T[]> {
    const result = await this.on.query({ name, text: SQL[name], values });
    return result.rows as T[];
  }

  private async count(name: Name, values: unknown[]): Promise<number> {
    return (await this.on.query({ name, text: SQL[name], values })).rowCount ?? 0;
  }

  private async first<T>(name: Name, values: unknown[]): Promise<T | undefined> {
    return (await this.rows<T>(name, values))[0];
  }

  /** The bytes of a one-column query's base64 chunks, joined in order. */
  private async joined(name: Name, values: unknown[]): Promise<Buffer> {
    const result = await this.on.query({ name, text: SQL[name], values, rowMode: 'array' });
    return Buffer.concat((result.rows as string[][]).map((row) => Buffer.from(row[0], 'base64')));
  }

  private async id(name: Name, values: unknown[]): Promise<number> {
    return (await this.first<{ id: number }>(name, values))!.id;
  }

  insertGroup(name: string) {
    return this.id('insertGroup', [name]);
  }
  async groupExists(id: number) {
    return (await this.first('groupExists', [id])) !== undefined;
  }
  insertUser(u: NewUser) {
    return this.id('insertUser', [u.groupId, u.username, u.fullName, u.companyName, u.passwordHash]);
  }
  async setPassword(username: string, passwordHash: string) {
    const result = await this.on.query({
      name: 'setPassword',
      text: SQL.setPassword,
      values: [passwordHash, username],
    });
    return (result.rowCount ?? 0) > 0;
  }
  userByName(username: string) {
    return this.first<UserRow>('userByName', [username]);
  }
  userById(id: number) {
    return this.first<UserRow>('userById', [id]);
  }
  usersOfGroup(groupId: number) {
    return this.rows<UserRow>('usersOfGroup', [groupId]);
  }
  async userIdsOfGroup(groupId: number) {
    return (await this.rows<{ id: number }>('userIdsOfGroup', [groupId])).map((r) => r.id);
  }
  async countUsers() {
    return (await this.first<{ n: number }>('countUsers', []))!.n;
  }

  insertClient(c: NewClient) {
    return this.id('insertClient', [
      c.groupId,
      c.fullName,
      c.mobile,
      c.remark,
      c.isviewed,
      searchKey(c.fullName, c.mobile),
    ]);
  }
  clientById(id: number) {
    return this.first<ClientRow>('clientById', [id]);
  }
  async clientMobile(groupId: number, fullName: string) {
    return (await this.first<{ mobile: string }>('clientMobile', [groupId, fullName]))?.mobile;
  }
  searchClients(groupId: number, needle: string) {
    return this.rows<ClientRow>('searchClients', [groupId, needle]);
  }

  insertEvent(userId: number, fields: EventFields) {
    return this.id('insertEvent', [
      userId,
      ...EVENT_TEXT_FIELDS.map((k) => fields[k]),
      eventSearchKey(fields),
    ]);
  }
  eventById(id: number) {
    return this.first<EventRow>('eventById', [id]);
  }
  async updateEvent(id: number, e: EventChange) {
    await this.rows('updateEvent', [
      e.user_id,
      e.start_dtime,
      e.end_dtime,
      e.event_name,
      e.event_description,
      e.isArrived,
      eventSearchKey(e),
      id,
    ]);
  }
  deleteEvent(id: number) {
    return this.first<EventRow>('deleteEvent', [id]);
  }
  async eventRecordsOfUsersOnDay(
    userIds: readonly number[],
    groupId: number | null,
    from: string,
    to: string,
  ) {
    return groupId === null
      ? this.joined('eventRecordsOfUsersOnDay', [from, to, userIds])
      : this.joined('eventRecordsOfUsersInGroupOnDay', [from, to, groupId, userIds]);
  }
  eventRecordsOfGroupOnDay(groupId: number, from: string, to: string) {
    return this.joined('eventRecordsOfGroupOnDay', [from, to, groupId]);
  }
  searchEvents(userIds: number[], needle: string) {
    return this.rows<EventRow>('searchEvents', [userIds, BLOCK_TASK_DESCRIPTION, needle]);
  }

  insertCancellation(c: NewCancellation) {
    return this.id('insertCancellation', [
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
    ]);
  }
  searchCancellations(groupId: number, needle: string) {
    return this.rows<CancellationRow>('searchCancellations', [groupId, needle]);
  }

  listEvents() {
    return this.rows<EventRow>('listEvents', []);
  }
  listClients() {
    return this.rows<ClientRow>('listClients', []);
  }
  listCancellations() {
    return this.rows<CancellationRow>('listCancellations', []);
  }

  async dayVersion(userIds: readonly number[], groupId: number | null) {
    const version =
      groupId === null
        ? await this.first<{ v: string }>('dayVersion', [userIds])
        : await this.first<{ v: string }>('dayVersionOfGroup', [groupId]);
    return version!.v;
  }

  sessionData(): SessionData {
    return {
      insert: async (hash, s) =>
        void (await this.count('sessionInsert', [hash, s.userId, s.groupId, s.createdAt, s.lastUsedAt])),
      find: (hash) => this.sessionReads?.find(hash) ?? this.first<SessionRecord>('sessionFind', [hash]),
      touch: async (hash, at) => void (await this.count('sessionTouch', [at, hash])),
      remove: async (hash) => void (await this.count('sessionRemove', [hash])),
      removeUser: (userId) => this.count('sessionRemoveUser', [userId]),
      removeIdleSince: (at) => this.count('sessionRemoveIdle', [at]),
      removeStartedBefore: (at) => this.count('sessionRemoveOld', [at]),
      keepNewestOf: (userId, keep, newest) => this.count('sessionKeepNewest', [userId, newest, keep - 1]),
    };
  }

  throttleData(): ThrottleData {
    return {
      countFailures: async (scope, key, since) =>
        (await this.first<{ n: number }>('throttleCount', [scope, key, since]))!.n,
      addFailure: async (scope, key, at) => void (await this.count('throttleAdd', [scope, key, at])),
      lock: (scope, key) => this.first<Lock>('throttleLock', [scope, key]),
      setLock: async (scope, key, lock) =>
        void (await this.count('throttleSetLock', [scope, key, lock.until, lock.delayMs])),
      clear: async (scope, key) => {
        await this.count('throttleClearFailures', [scope, key]);
        await this.count('throttleClearLock', [scope, key]);
      },
      prune: async (before) => {
        await this.count('throttlePruneFailures', [before]);
        await this.count('throttlePruneLocks', [before]);
        await this.count('throttlePrunePending', [before]);
      },
      addPending: (scope, key, at) => this.id('throttleAddPending', [scope, key, at]),
      countPending: async (scope, key, since) =>
        (await this.first<{ n: number }>('throttleCountPending', [scope, key, since]))!.n,
      removePending: async (id) => void (await this.count('throttleRemovePending', [id])),
      // In key order, so two processes that want the same keys take them alike.
      holdKeys: async (keys) => {
        if (!this.client) return;
        for (const key of [...keys].sort()) await this.count('throttleHold', [key]);
      },
    };
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.client) return work(this);
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(new PostgresStore(this.pool, client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A connection whose database stopped answering is dropped (the server rolls back when it goes)
      // rather than kept waiting for a ROLLBACK as long again.
      if (isReadTimeout(err)) broken = err as Error;
      else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async close() {
    if (!this.client) await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections this process keeps at most (BACKOFFICE_PG_POOL, default 10). */
  poolSize?: number;
}

// A database that stops answering gives a fault within 10 s instead of a request that never ends: waiting for
// a connection, a statement on the server and a reply on the wire are each bounded.
export const PG_CONNECT_TIMEOUT_MS = 4000;
export const PG_STATEMENT_TIMEOUT_MS = 7000;
export const PG_READ_TIMEOUT_MS = 8000;

function isReadTimeout(err: unknown): boolean {
  return err instanceof Error && err.message === 'Query read timeout';
}

/** Refuses a database whose encoding is not UTF8: its texts could not hold every name a salon types. */
async function checkEncoding(pool: pg.Pool): Promise<void> {
  const { rows } = await pool.query<{ name: string; encoding: string }>(
    'SELECT current_database() AS name, pg_encoding_to_char(encoding) AS encoding FROM pg_database WHERE datname = current_database()',
  );
  const { name, encoding } = rows[0];
  if (encoding !== 'UTF8')
    throw new Error(
      `The PostgreSQL database "${name}" has the encoding ${encoding}; the back office needs UTF8. ` +
        `Create it with: createdb -E UTF8 -T template0 ${name}`,
    );
}

/** Connects to the database at `url` (TLS when the URL asks for it, e.g. sslmode=require) and migrates it. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  // Migrations may run long on a big database, so they get a connection of their own without the limits.
  const setup = new pg.Pool({ connectionString: url, max: 1 });
  setup.on('error', (err) => console.error('back office: database connection lost:', err.message));
  try {
    await checkEncoding(setup);
    await migratePostgres(setup);
  } finally {
    await setup.end();
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    statement_timeout: PG_STATEMENT_TIMEOUT_MS,
    query_timeout: PG_READ_TIMEOUT_MS,
  });
  // An idle connection that breaks (a database restart) must not take the process down; the pool replaces it.
  pool.on('error', (err) => console.error('back office: database connection lost:', err.message));
  return new PostgresStore(pool);
}
