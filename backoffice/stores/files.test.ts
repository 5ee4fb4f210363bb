// The database's files: owner-only modes, and backup and restore through the command line.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';
import { openSqliteStore } from './repo';
import { createGroup, createUser } from './fixtures';
import { accepted, Peer } from '../testing/peer';
import { SERVICE_PATH, startBackoffice, type RunningBackoffice } from '../http/server';
import { TEST_NAMESPACE, TEST_TOKEN } from '../testing/testing';

/**
 * Two folders up from this one. The command line is started from here, so its script path and the
 * `tsx` import resolve whatever folder the tests were started in.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * Drops the file type bits that stat puts in front of the permissions: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * One temporary folder for the whole file; the tests keep apart by using different names inside
 * it.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-files-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the real command line in a process of its own, with BACKOFFICE_DB choosing the database.
 * The call blocks this process until the command ends, so a server started here answers nothing
 * meanwhile; the backup under load uses `spawn` for that reason.
 */
function cli(args: string[], dbPath: string): { status: number | null; out: string; err: string } {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), ...args],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, BACKOFFICE_DB: dbPath },
    },
  );
  return { status: run.status, out: run.stdout, err: run.stderr };
}

describe('file modes', () => {
  it('a new database, its WAL files and its folder are readable by their owner only', async () => {
    // Two folder levels are missing, and both must come out as 0700, not just the innermost.
    const path = join(dir, 'new', 'nested', 'salon.sqlite');
    const db = openSqliteStore(path);
    await createGroup(db, 'סלון');
    expect([mode(join(dir, 'new')), mode(join(dir, 'new', 'nested'))]).toEqual([0o700, 0o700]);
    // Checked while the store is still open, because SQLite normally removes the -wal and -shm
    // files when the last connection closes.
    expect([path, `${path}-wal`, `${path}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600]);
    await db.close();
  });

  it('a database left readable by others by an earlier version is narrowed when opened', () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE t (x)');
    old.close();
    // Set outright so that the result does not hang on the umask: 0644 has group and other bits
    // (0o044), which is what makes opening narrow it.
    chmodSync(path, 0o644);
    openDatabase(path).close();
    expect(mode(path)).toBe(0o600);
  });
});

describe('backup and restore', () => {
  let dbPath: string;
  let server: RunningBackoffice | null = null;
  let userId: number;
  // Port 0 lets the system pick a free port. Signing in here also proves, after the restore, that
  // the employee came back with a working password.
  const start = async () => {
    server = await startBackoffice({ port: 0, dbPath, token: TEST_TOKEN, namespace: TEST_NAMESPACE });
    const peer = new Peer(server.url + SERVICE_PATH);
    expect(accepted(await peer.signIn('u', 'p'))).toBe(true);
    return peer;
  };
  // Clearing the variable lets this be called again with nothing running, as the clean-up and the
  // refusal tests do.
  const stop = async () => {
    await server?.close();
    server = null;
  };

  beforeAll(async () => {
    dbPath = join(dir, 'live', 'backoffice.sqlite');
    const db = openSqliteStore(dbPath);
    userId = await createUser(db, {
      groupId: await createGroup(db, 'סלון'),
      username: 'u',
      password: 'p',
      fullName: 'u',
      companyName: 'c',
    });
    // Closed before any server or command opens the same file.
    await db.close();
  });
  afterAll(stop);

  it('a copy made under a bounded write load holds every write acknowledged before it, and restores whole', async () => {
    const peer = await start();
    const acked: { name: string; at: number }[] = [];
    let sending = true;
    let n = 0;
    // Four writers, each adding one appointment after the other, at most 1200 in all.
    const writer = async () => {
      // No await stands between this check and the `n++` below, so no two writers take the same
      // name and the total cannot pass 1200.
      while (sending && n < 1200) {
        const name = `עומס ${n++}`;
        const reply = await peer.call(
          'AddEvent',
          `<Events><user_id>${userId}</user_id><start_dtime>2030-09-01T09:00:00</start_dtime>` +
            `<end_dtime>2030-09-01T09:30:00</end_dtime><client_name>x</client_name><event_name>${name}</event_name>` +
            '<event_description /></Events>',
        );
        expect(reply.status).toBe(200);
        // Noted only once the reply has arrived, so the time is that of the acknowledgement, not
        // of the sending.
        acked.push({ name, at: Date.now() });
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // Makes sure there are writes from before the backup to look for; with none, the check for
    // lost writes would pass without testing anything.
    while (acked.length < 100) await new Promise((r) => setTimeout(r, 20));

    const copy = join(dir, 'copy.sqlite');
    const backupStarted = Date.now();
    // Started without blocking, because the server and the four writers live in this process and
    // have to go on working during the backup.
    const backup = await new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), 'backup', copy],
        {
          cwd: ROOT,
          env: { ...process.env, BACKOFFICE_DB: dbPath },
        },
      );
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.on('exit', (code) => resolve({ code, out }));
    });
    const backupEnded = Date.now();
    // Lets the writers run on past the end of the backup, so that there can be writes the copy
    // must not hold.
    await new Promise((r) => setTimeout(r, 200));
    sending = false;
    await Promise.all(writers);

    expect(backup.code).toBe(0);
    expect(backup.out).toMatch(
      /^Backed up .+ to .+copy\.sqlite \(\d+ bytes, integrity ok\): 1 salon\(s\), 1 employee\(s\), 0 client\(s\), \d+ event\(s\), 0 cancellation\(s\)\.\n$/,
    );
    expect(mode(copy)).toBe(0o600);
    const inCopy = new Database(copy, { readonly: true });
    expect(inCopy.pragma('integrity_check', { simple: true })).toBe('ok');
    const copied = new Set(inCopy.prepare('SELECT event_name FROM events').pluck().all() as string[]);
    inCopy.close();
    const before = acked.filter((w) => w.at < backupStarted);
    // Writes acknowledged during the backup or up to 50 ms after it may be in the copy or not, and
    // neither list holds them. With a backup from 1000 to 1800, a write at 990 must be in the
    // copy, one at 1400 may be, and one at 1860 must not be.
    const after = acked.filter((w) => w.at > backupEnded + 50);
    const lostFromCopy = before.filter((w) => !copied.has(w.name)).length;
    expect(lostFromCopy).toBe(0);
    expect(after.filter((w) => copied.has(w.name))).toEqual([]);

    // Refused while the service runs; the live database is untouched.
    const refused = cli(['restore', copy], dbPath);
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(/The back office is running \(process \d+\); stop it before restoring\./);

    await stop();
    const restored = cli(['restore', copy], dbPath);
    expect(restored.err).toBe('');
    expect(restored.status).toBe(0);
    expect(restored.out).toMatch(
      /^Kept the database it replaces as .+\.before-restore-.+\nRestored .+ into .+: .+ \d+ event\(s\), .+\.\n$/,
    );
    // The database it replaced, with every write of the load, is kept.
    const kept = new Database(/as (\S+)\.\n/.exec(restored.out)![1], { readonly: true });
    // All writers have finished by now, so the number of acknowledged writes is exactly the number
    // of rows.
    expect(kept.prepare('SELECT count(*) FROM events').pluck().get()).toBe(acked.length);
    kept.close();

    const again = await start();
    const day = await again.call(
      'GetEventsByUserIdDate',
      `<userIds><int>${userId}</int></userIds><createdDate>2030-09-01T00:00:00</createdDate>`,
    );
    const served = new Set([...day.text.matchAll(/<event_name>([^<]*)<\/event_name>/g)].map((m) => m[1]));
    // Every write has the same date, so one day's reply shows the whole table, and it must match
    // the copy exactly: nothing missing, and none of the later writes still there.
    expect(served).toEqual(copied);
    const lost = before.filter((w) => !served.has(w.name)).length;
    const check = new Database(dbPath, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    console.log(
      `backup under load: ${acked.length} writes acknowledged, ${before.length} before the backup began, ` +
        `${copied.size} in the copy, ${backupEnded - backupStarted} ms for the backup command; ` +
        `writes lost across backup/restore: ${lost}`,
    );
    expect(lost).toBe(0);
  }, 60_000);

  // The files are made by functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `dir`.
  it.each([
    [
      'a file that is not a database',
      () => {
        writeFileSync(join(dir, 'bad'), 'not sqlite');
        return join(dir, 'bad');
      },
      /cannot be opened|not a back-office database/,
    ],
    [
      'a database that is not the back office',
      () => {
        const p = join(dir, 'other.sqlite');
        new Database(p).exec('CREATE TABLE x (y)');
        return p;
      },
      /not a back-office database/,
    ],
    ['a file that does not exist', () => join(dir, 'missing.sqlite'), /cannot be opened/],
  ])(
    'restore refuses %s and leaves the database as it was',
    async (_name, make, message) => {
      // If the test before failed half-way, its server may still be running, and restore would
      // then refuse for that reason instead of the one tested.
      await stop();
      const before = readFileSync(dbPath);
      const run = cli(['restore', make()], dbPath);
      expect(run.status).toBe(1);
      expect(run.err).toMatch(message);
      // Compares the file byte by byte, so even a change that left the rows alike would be
      // noticed.
      expect(readFileSync(dbPath).equals(before)).toBe(true);
    },
    30_000,
  );

  it('backup of a database that does not exist says so', () => {
    const run = cli(['backup', join(dir, 'x.sqlite')], join(dir, 'nowhere', 'db.sqlite'));
    expect(run.status).toBe(1);
    expect(run.err).toContain('There is no database at');
    // A failed backup must not leave a file behind that could be taken for a copy.
    expect(existsSync(join(dir, 'x.sqlite'))).toBe(false);
  }, 30_000);
});
