import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { openDatabase, prepareDatabaseFile, SCHEMA_VERSION, type Db } from './db';

// Backups while the service runs (SQLite's online backup: a consistent copy, page by page, through its own
// connection), and restores while it is stopped.

/**
 * The file that says a back office is serving this database: it holds the server's process id. It stands
 * beside the database's real file, so every name for it (a symlink, a linked folder) finds the same marker.
 */
export function runningMarker(dbPath: string): string {
  let real: string;
  try {
    real = realpathSync(dbPath);
  } catch {
    real = resolve(dbPath);
  }
  return `${real}.pid`;
}

export function markRunning(dbPath: string): () => void {
  const marker = runningMarker(dbPath);
  writeFileSync(marker, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(marker, 'utf8').trim() === String(process.pid)) rmSync(marker);
    } catch {
      // Already gone.
    }
  };
}

/** The process id of a back office serving this database, or null. A marker left by a crash is ignored. */
export function runningServer(dbPath: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(runningMarker(dbPath), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

export interface Contents {
  groups: number;
  users: number;
  clients: number;
  events: number;
  cancellations: number;
}

function contents(db: Db): Contents {
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  return {
    groups: count('groups'),
    users: count('users'),
    clients: count('clients'),
    events: count('events'),
    cancellations: count('cancellations'),
  };
}

export function describeContents(c: Contents): string {
  return `${c.groups} salon(s), ${c.users} employee(s), ${c.clients} client(s), ${c.events} event(s), ${c.cancellations} cancellation(s)`;
}

/** Checks that a file is a whole back-office database this version can open; gives what it holds. */
function checkCopy(path: string): Contents {
  let db: Db;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${path} cannot be opened as a database: ${(err as Error).message}`);
  }
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${path} is damaged (integrity check: ${String(check)}).`);
    const version = db.prepare('SELECT version FROM schema_version').pluck().get() as number | undefined;
    if (version === undefined || version > SCHEMA_VERSION)
      throw new Error(`${path} is not a back-office database this version can use.`);
    return contents(db);
  } catch (err) {
    if ((err as Error).message.startsWith(path)) throw err;
    throw new Error(`${path} is not a back-office database: ${(err as Error).message}`);
  } finally {
    db.close();
  }
}

/** Copies `source` to `target` through SQLite's backup, via a temporary file renamed into place; mode 0600. */
async function copyDatabase(source: Db, target: string): Promise<void> {
  const temporary = join(dirname(target), `.${Date.now()}-${process.pid}.partial`);
  closeSync(openSync(temporary, 'wx', 0o600));
  try {
    // All remaining pages in each step, so a busy service does not keep restarting the copy.
    await source.backup(temporary, { progress: () => 1 << 30 });
    renameSync(temporary, target);
  } finally {
    rmSync(temporary, { force: true });
  }
}

export interface BackupOutcome {
  file: string;
  bytes: number;
  contents: Contents;
}

/** A consistent copy of the database in `file`, also while a back office serves it. */
export async function backupDatabase(dbPath: string, file: string): Promise<BackupOutcome> {
  if (!existsSync(dbPath)) throw new Error(`There is no database at ${dbPath}.`);
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await copyDatabase(source, file);
  } finally {
    source.close();
  }
  return { file, bytes: statSync(file).size, contents: checkCopy(file) };
}

export interface RestoreOutcome {
  contents: Contents;
  /** Where the database that was replaced was kept, or null when there was none. */
  previous: string | null;
}

/** Puts a backup in place of the database; refused while a back office serves it. */
export async function restoreDatabase(
  file: string,
  dbPath: string,
  now = new Date(),
): Promise<RestoreOutcome> {
  const pid = runningServer(dbPath);
  if (pid !== null) throw new Error(`The back office is running (process ${pid}); stop it before restoring.`);
  checkCopy(file);
  prepareDatabaseFile(dbPath);
  let previous: string | null = null;
  const current = new Database(dbPath);
  try {
    if (current.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'schema_version'").pluck().get()) {
      previous = `${dbPath}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      await copyDatabase(current, previous);
    }
  } finally {
    current.close();
  }
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // Written through SQLite into the database file itself, so its WAL stays consistent with it.
    await source.backup(dbPath, { progress: () => 1 << 30 });
  } finally {
    source.close();
  }
  const db = openDatabase(dbPath);
  try {
    return { contents: contents(db), previous };
  } finally {
    db.close();
  }
}
