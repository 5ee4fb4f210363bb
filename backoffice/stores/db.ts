import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { EVENT_REPLY_COLUMNS } from '../soap/fields';
import { eventRecordSql } from '../soap/replies';

export type Db = Database.Database;

// The record from the row's own columns; its fields are those of the reply form, which never changes.
const RECORD = eventRecordSql(
  (c) => c,
  (c) => c,
);

const GROUP_OF_NEW = 'coalesce((SELECT group_id FROM users WHERE users.id = NEW.user_id), 0)';

// Raises the day version of the group of the employee `user`. Statement by statement inside a trigger, so an
// update that moves an event to another employee raises the old group's too.
const raiseDayVersion = (user: string): string =>
  `INSERT INTO day_versions (group_id, version) SELECT group_id, 1 FROM users WHERE id = ${user}
    ON CONFLICT (group_id) DO UPDATE SET version = version + 1;`;

export const DEFAULT_DB_PATH = 'data/backoffice.sqlite';

/** The database file the back office uses: BACKOFFICE_DB, else data/backoffice.sqlite. */
export function databasePath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.BACKOFFICE_DB || DEFAULT_DB_PATH);
}

// Each entry moves the schema one version up; entries are never edited once shipped.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    username TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    company_name TEXT NOT NULL,
    password_hash TEXT NOT NULL
  );
  CREATE INDEX users_group ON users(group_id, id);
  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    full_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    remark TEXT NOT NULL,
    isviewed TEXT NOT NULL,
    search_key TEXT NOT NULL
  );
  CREATE INDEX clients_group ON clients(group_id, id);
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    start_dtime TEXT NOT NULL,
    end_dtime TEXT NOT NULL,
    client_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    event_name TEXT NOT NULL,
    event_description TEXT NOT NULL,
    isLocked TEXT NOT NULL,
    addby_user_id TEXT NOT NULL,
    isSms TEXT NOT NULL,
    isArrived TEXT NOT NULL,
    isMoadon TEXT NOT NULL,
    isGiftCard TEXT NOT NULL,
    isSubscribed TEXT NOT NULL,
    isBill TEXT NOT NULL,
    spaRoomNumber TEXT NOT NULL,
    userGroupID TEXT NOT NULL,
    isviewed TEXT NOT NULL,
    search_key TEXT NOT NULL
  );
  CREATE INDEX events_user_start ON events(user_id, start_dtime);
  CREATE INDEX events_start ON events(start_dtime);
  CREATE TABLE cancellations (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    event_id INTEGER,
    user_id INTEGER,
    canceled_at TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    cancel_reason TEXT NOT NULL,
    event_name TEXT NOT NULL,
    start_dtime TEXT NOT NULL,
    end_dtime TEXT NOT NULL,
    search_key TEXT NOT NULL
  );
  CREATE INDEX cancellations_group ON cancellations(group_id, canceled_at);
  `,
  // Sign-in sessions, by the SHA-256 of the cookie value; times in milliseconds since the epoch.
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  // Ids are never given again: a cancelled appointment's id must not name a later one. Each table is copied
  // with every row and id into one with AUTOINCREMENT; the events counter starts above every id a
  // cancellation remembers.
  `
  CREATE TABLE events_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    start_dtime TEXT NOT NULL,
    end_dtime TEXT NOT NULL,
    client_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    event_name TEXT NOT NULL,
    event_description TEXT NOT NULL,
    isLocked TEXT NOT NULL,
    addby_user_id TEXT NOT NULL,
    isSms TEXT NOT NULL,
    isArrived TEXT NOT NULL,
    isMoadon TEXT NOT NULL,
    isGiftCard TEXT NOT NULL,
    isSubscribed TEXT NOT NULL,
    isBill TEXT NOT NULL,
    spaRoomNumber TEXT NOT NULL,
    userGroupID TEXT NOT NULL,
    isviewed TEXT NOT NULL,
    search_key TEXT NOT NULL
  );
  INSERT INTO events_new SELECT * FROM events;
  DROP TABLE events;
  ALTER TABLE events_new RENAME TO events;
  CREATE INDEX events_user_start ON events(user_id, start_dtime);
  CREATE INDEX events_start ON events(start_dtime);

  CREATE TABLE clients_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    full_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    remark TEXT NOT NULL,
    isviewed TEXT NOT NULL,
    search_key TEXT NOT NULL
  );
  INSERT INTO clients_new SELECT * FROM clients;
  DROP TABLE clients;
  ALTER TABLE clients_new RENAME TO clients;
  CREATE INDEX clients_group ON clients(group_id, id);

  CREATE TABLE cancellations_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    event_id INTEGER,
    user_id INTEGER,
    canceled_at TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    cancel_reason TEXT NOT NULL,
    event_name TEXT NOT NULL,
    start_dtime TEXT NOT NULL,
    end_dtime TEXT NOT NULL,
    search_key TEXT NOT NULL
  );
  INSERT INTO cancellations_new SELECT * FROM cancellations;
  DROP TABLE cancellations;
  ALTER TABLE cancellations_new RENAME TO cancellations;
  CREATE INDEX cancellations_group ON cancellations(group_id, canceled_at);

  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'events', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'events');
  UPDATE sqlite_sequence
    SET seq = max(seq, (SELECT coalesce(max(event_id), 0) FROM cancellations))
    WHERE name = 'events';
  `,
  // Each event keeps its record as the day replies write it; triggers keep it right under every writer.
  `
  ALTER TABLE events ADD COLUMN reply_record TEXT NOT NULL DEFAULT '';
  UPDATE events SET reply_record = ${RECORD};
  CREATE TRIGGER events_reply_record_insert AFTER INSERT ON events BEGIN
    UPDATE events SET reply_record = ${RECORD} WHERE id = NEW.id;
  END;
  CREATE TRIGGER events_reply_record_update AFTER UPDATE OF ${EVENT_REPLY_COLUMNS.join(', ')} ON events BEGIN
    UPDATE events SET reply_record = ${RECORD} WHERE id = NEW.id;
  END;
  `,
  // Refused sign-ins and the locks they led to, by the hash of the user name or client address; times in
  // milliseconds since the epoch.
  `
  CREATE TABLE signin_failures (
    scope TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX signin_failures_key ON signin_failures(scope, key_hash, at);
  CREATE INDEX signin_failures_at ON signin_failures(at);
  CREATE TABLE signin_locks (
    scope TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    until INTEGER NOT NULL,
    delay_ms INTEGER NOT NULL,
    PRIMARY KEY (scope, key_hash)
  ) WITHOUT ROWID;
  `,
  // Records now write a carriage return as &#13;, so it reads back as stored: the triggers again, and the
  // records that hold one written anew.
  `
  DROP TRIGGER events_reply_record_insert;
  DROP TRIGGER events_reply_record_update;
  CREATE TRIGGER events_reply_record_insert AFTER INSERT ON events BEGIN
    UPDATE events SET reply_record = ${RECORD} WHERE id = NEW.id;
  END;
  CREATE TRIGGER events_reply_record_update AFTER UPDATE OF ${EVENT_REPLY_COLUMNS.join(', ')} ON events BEGIN
    UPDATE events SET reply_record = ${RECORD} WHERE id = NEW.id;
  END;
  UPDATE events SET reply_record = ${RECORD} WHERE instr(reply_record, char(13)) > 0;
  `,
  // Sign-in checks under way, so that every process counts those of the others.
  `
  CREATE TABLE signin_pending (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX signin_pending_key ON signin_pending(scope, key_hash, at);
  `,
  // The day queries read one salon's events of a day and nothing else: each event keeps its employee's group,
  // and events_group_day holds the records in reply order (start, then id) within the group, so a day is one
  // walk of that index with no table lookups and no sort. It leaves out the row an insert writes before its
  // trigger fills in the record, so each new event enters it once. A counter per salon, raised by every
  // change to its events, lets a write retire only that salon's cached days.
  `
  CREATE TABLE day_versions (
    group_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO day_versions (group_id, version) SELECT id, 1 FROM groups;
  ALTER TABLE events ADD COLUMN group_id INTEGER NOT NULL DEFAULT 0;
  UPDATE events SET group_id = coalesce((SELECT group_id FROM users WHERE users.id = events.user_id), 0);
  CREATE INDEX events_group_day ON events(group_id, start_dtime, id, user_id, reply_record)
    WHERE reply_record <> '';
  DROP INDEX events_start;
  DROP TRIGGER events_reply_record_insert;
  CREATE TRIGGER events_reply_record_insert AFTER INSERT ON events BEGIN
    UPDATE events SET reply_record = ${RECORD}, group_id = ${GROUP_OF_NEW} WHERE id = NEW.id;
  END;
  CREATE TRIGGER events_group_update AFTER UPDATE OF user_id ON events BEGIN
    UPDATE events SET group_id = ${GROUP_OF_NEW} WHERE id = NEW.id;
  END;
  CREATE TRIGGER users_group_update AFTER UPDATE OF group_id ON users BEGIN
    UPDATE events SET group_id = NEW.group_id WHERE user_id = NEW.id;
    INSERT INTO day_versions (group_id, version) VALUES (OLD.group_id, 1), (NEW.group_id, 1)
      ON CONFLICT (group_id) DO UPDATE SET version = version + 1;
  END;

  CREATE TRIGGER events_day_version_insert AFTER INSERT ON events BEGIN
    ${raiseDayVersion('NEW.user_id')}
  END;
  CREATE TRIGGER events_day_version_update AFTER UPDATE OF ${EVENT_REPLY_COLUMNS.join(', ')} ON events BEGIN
    ${raiseDayVersion('OLD.user_id')}
    ${raiseDayVersion('NEW.user_id')}
  END;
  CREATE TRIGGER events_day_version_delete AFTER DELETE ON events BEGIN
    ${raiseDayVersion('OLD.user_id')}
  END;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Makes sure the database file and its folder exist and only their owner can read them: a new folder is made
 * 0700 and a new file 0600 (SQLite gives its -wal and -shm files the mode of the database file); a database
 * or side file left readable by others by an earlier version is narrowed to 0600.
 */
export function prepareDatabaseFile(path: string): void {
  mkdirSync(dirname(resolve(path)), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  }
}

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') prepareDatabaseFile(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Brings the schema up to `target` (default: this back office's version). */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this back office (${MIGRATIONS.length})`,
    );
  }
  const step = db.transaction((version: number) => {
    db.exec(MIGRATIONS[version]);
    if (version === 0) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(1);
    else db.prepare('UPDATE schema_version SET version = ?').run(version + 1);
  });
  for (let v = current; v < target; v++) step(v);
}
