// What outlives a request: the database across restarts, many writes at once, the token file, the demo salon.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureService } from '../../src/service/config';
import {
  addNewEvent,
  deleteAppEvent,
  getEventsByUser,
  loginService,
  updateBlockEvent,
} from '../../src/service/operations';
import { readEvents, readLoginResult } from '../../src/service/readers';
import { openDatabase, SCHEMA_VERSION } from '../stores/db';
import { openStore } from '../stores/open';
import { openSqliteStore } from '../stores/repo';
import {
  createEvent,
  createGroup,
  createUser,
  listCancellations,
  listClients,
  listEvents,
} from '../stores/fixtures';
import { localDay } from '../stores/dates';
import { seedDemo } from './seed';
import { startBackoffice } from '../http/server';
import { ensureToken, TOKEN_FORM } from './token';
import {
  describeEachEngine,
  freshDatabase,
  installCookieJar,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type CookieJar,
  type TestBackoffice,
} from '../testing/testing';

/**
 * One temp directory serves the whole file, so each test uses its own file name in it.
 */
let dir: string;
// The service client's fetch keeps the session cookie, as React Native's does.
let jar: CookieJar;
// The jar has to be in place before the first sign-in, because the later calls in each suite
// depend on the session cookie it keeps.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-life-'));
  jar = installCookieJar();
});
afterAll(() => {
  jar.restore();
  rmSync(dir, { recursive: true, force: true });
});

// The two tests share one server, one employee and the sign-in made in beforeAll. Their order
// matters: the first expects exactly 50 events in the database, and the second adds another.
describeEachEngine('the running service', (engine) => {
  let bo: TestBackoffice;
  let employee: { id: string; username: string; groupid: string };
  beforeAll(async () => {
    bo = await startTestBackoffice(
      async (db) => {
        const groupId = await createGroup(db, 'סלון');
        const id = await createUser(db, {
          groupId,
          username: 'dana',
          password: 'pw',
          fullName: 'דנה',
          companyName: 'סלון',
        });
        // The ids are turned into text because the client's operations take the employee's fields
        // as strings.
        employee = { id: String(id), username: 'dana', groupid: String(groupId) };
      },
      { engine },
    );
    configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
    expect(readLoginResult(await loginService('dana', 'pw')).accepted).toBe(true);
  });
  afterAll(() => bo.stop());

  it('keeps 50 concurrent appointments, each once', async () => {
    const date = new Date(2032, 1, 3);
    // All requests are started before the first is awaited. The slots overlap on purpose, from
    // 08:00-09:00 for i = 0 to 08:49-09:49 for i = 49. The first argument carries the day, and the
    // dates in 1900 carry only a time of day.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        addNewEvent(
          date,
          new Date(0, 0, 1, 8, i),
          new Date(0, 0, 1, 9, i),
          `טיפול ${i}`,
          `לקוחה ${i}`,
          employee,
          '',
          false,
        ),
      ),
    );
    expect(results.every((r) => r.length === 1)).toBe(true);
    const ids = results.map((r) => r[0].value);
    // Distinct ids show that no two requests were answered with the same row.
    expect(new Set(ids).size).toBe(50);
    // Concurrent inserts may land in any order, so both sides are sorted the same way. The text
    // sort puts 10 before 2, which does no harm as it applies to both.
    const names = (await listEvents(bo.db)).map((e) => e.event_name).sort();
    expect(names).toEqual(Array.from({ length: 50 }, (_, i) => `טיפול ${i}`).sort());
  });

  it('keeps everything across a restart, the session included, and the same sign-in still works', async () => {
    const date = new Date(2032, 1, 4);
    await addNewEvent(
      date,
      new Date(0, 0, 1, 10),
      new Date(0, 0, 1, 11),
      'פדיקור',
      'אורית',
      employee,
      'הערה',
      true,
    );
    await bo.restart();
    // The client keeps its settings at module level, so it is pointed at the restarted server's
    // endpoint again.
    configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
    // Read before signing in again, so it succeeds only if the session from beforeAll outlived the
    // restart. Months in Date count from 0, so new Date(2032, 1, 4) is day 04 of month 02 here.
    const [event] = readEvents(await getEventsByUser('04', '02', 2032, [employee.id]), 'day');
    expect(event).toMatchObject({
      eventName: 'פדיקור',
      clientName: 'אורית',
      eventDescription: 'הערה',
      isArrived: '1',
    });
    // A fresh sign-in shows that the user and password hash survived too, not just the session.
    expect(readLoginResult(await loginService('dana', 'pw')).accepted).toBe(true);
  });
});

describe('the database file', () => {
  it('runs its migrations once and records the schema version', () => {
    const path = join(dir, 'migrate.sqlite');
    openDatabase(path).close();
    const db = openDatabase(path);
    // The first open created the file and this is the second. Had the migrations run again and
    // recorded themselves, there would be more than one row. The pluck call returns bare values
    // instead of row objects.
    expect(db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([SCHEMA_VERSION]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('refuses a database written by a newer back office', () => {
    const path = join(dir, 'newer.sqlite');
    const db = openDatabase(path);
    // Raising the recorded version by one stands in for a file from a later release; opening it
    // must throw instead of working on tables this code does not know.
    db.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION + 1);
    db.close();
    expect(() => openDatabase(path)).toThrow(/newer/);
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const store = openSqliteStore(join(dir, 'hash.sqlite'));
    const groupId = await createGroup(store, 'g');
    await createUser(store, {
      groupId,
      username: 'a',
      password: 'same-password',
      fullName: 'a',
      companyName: 'c',
    });
    await createUser(store, {
      groupId,
      username: 'b',
      password: 'same-password',
      fullName: 'b',
      companyName: 'c',
    });
    const hashes = store.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Both users have the same password, so different hashes show that each gets its own salt.
    expect(hashes[0]).not.toBe(hashes[1]);
    // Closed before the file is read, because in WAL mode recent rows may still sit in the
    // separate log. Closing the last connection moves them into the main file, so the byte search
    // below really covers them.
    await store.close();
    expect(readFileSync(join(dir, 'hash.sqlite')).includes('same-password')).toBe(false);
  });
});

describe('the web token', () => {
  it('is made once as a lower-case UUID v4 in a file only its owner can read', () => {
    // The tok directory does not exist yet, so making the token has to create it. The empty
    // environment object keeps the shell's own settings out of the test.
    const db = join(dir, 'tok', 'x.sqlite');
    const first = ensureToken(db, {});
    expect(first.created).toBe(true);
    expect(first.token).toMatch(TOKEN_FORM);
    // Index 14 is the version digit of a UUID: 8 digits, a hyphen, 4 digits and another hyphen
    // come before it.
    expect(first.token[14]).toBe('4');
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect(statSync(first.from).mode & 0o777).toBe(0o600);
    const again = ensureToken(db, {});
    // The second call must return the same token from the same place, with only the created flag
    // changed.
    expect(again).toEqual({ ...first, created: false });
  });

  it('comes from BACKOFFICE_TOKEN when set, and a malformed one is refused', () => {
    const token = '12345678-90ab-4cde-8f01-234567890abc';
    expect(ensureToken(join(dir, 'env', 'x.sqlite'), { BACKOFFICE_TOKEN: token }).token).toBe(token);
    // A malformed setting throws; it is not passed over in favour of a token file.
    expect(() => ensureToken(join(dir, 'env', 'x.sqlite'), { BACKOFFICE_TOKEN: 'secret' })).toThrow();
    writeFileSync(join(dir, 'bad-token'), 'not a uuid');
    // The same holds for a file with bad content, which is refused instead of being replaced by a
    // new token.
    expect(() => ensureToken('x', { BACKOFFICE_TOKEN_FILE: join(dir, 'bad-token') })).toThrow();
  });
});

describeEachEngine('the demo salon', (engine) => {
  it('has four Hebrew-named employees, thirty clients with 05x numbers and a week around today', async () => {
    const database = await freshDatabase(engine);
    const path = database.target;
    const db = await openStore(path);
    // A fixed day, 15 June 2031, makes the seeded dates predictable whenever the test runs.
    const today = new Date(2031, 5, 15, 8, 30);
    const salon = await seedDemo(db, 'demo-pass', today);
    const users = await db.usersOfGroup(salon.groupId);
    // The total and the group's own count are both 4, so no user was seeded outside the salon.
    expect(await db.countUsers()).toBe(4);
    expect(users).toHaveLength(4);
    for (const u of users) expect(u.full_name).toMatch(/^[\u0590-\u05ff ]+$/);
    expect(new Set(users.map((u) => u.company_name)).size).toBe(1);
    const clients = await listClients(db);
    expect(clients).toHaveLength(30);
    for (const c of clients) {
      expect(c.full_name).toMatch(/^[\u0590-\u05ff ]+$/);
      // 05 followed by eight digits, ten in all.
      expect(c.mobile).toMatch(/^05\d{8}$/);
    }
    const days = new Set((await listEvents(db)).map((e) => e.start_dtime.slice(0, 10)));
    // The offsets run from 12 to 18 June 2031. The list is already ascending, and year-first dates
    // sort as text in calendar order, so only the days found need sorting. A day without an event,
    // or an event outside the week, fails the comparison.
    const week = [-3, -2, -1, 0, 1, 2, 3].map((d) => localDay(new Date(2031, 5, 15 + d)));
    expect([...days].sort()).toEqual(week);
    const events = await listEvents(db);
    expect(events.some((e) => e.event_description === 'מטלה')).toBe(true);
    // The description tells tasks from appointments, so this counts appointments alone.
    expect(events.filter((e) => e.event_description !== 'מטלה').length).toBeGreaterThan(40);
    expect((await listCancellations(db)).length).toBeGreaterThanOrEqual(3);
    // Seeding a database that already has the salon must be refused, not add a second one.
    await expect(seedDemo(db, 'again', today)).rejects.toThrow(/already/);
    await db.close();

    // Sign in to the seeded file through the real endpoint.
    const server = await startBackoffice({
      port: 0,
      dbPath: path,
      token: TEST_TOKEN,
      namespace: TEST_NAMESPACE,
    });
    // The server was started on port 0, so the system picked a free port and only server.url tells
    // which.
    configureService({
      url: server.url + '/LumoraService2.asmx',
      namespace: TEST_NAMESPACE,
      apiKey: TEST_TOKEN,
    });
    const outcome = readLoginResult(await loginService(salon.username, 'demo-pass'));
    await server.close();
    await database.drop();
    // Checked after the server and the database are gone, so a failed expectation leaves neither
    // behind. A refused sign-in makes the expression false, which is not 4 either.
    expect(outcome.accepted && outcome.employees.length).toBe(4);
  });
});

// Each step changes the same day by a different route and reads it again; an answer kept from
// before the change would show the old list.
describeEachEngine('the day reply cache', (engine) => {
  it('never answers a day from before a change, whoever made it', async () => {
    let userId = 0;
    const bo = await startTestBackoffice(
      async (db) => {
        const groupId = await createGroup(db, 'g');
        userId = await createUser(db, {
          groupId,
          username: 'u',
          password: 'pw',
          fullName: 'u',
          companyName: 'c',
        });
      },
      { engine },
    );
    configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
    expect(readLoginResult(await loginService('u', 'pw')).accepted).toBe(true);
    const employee = { id: String(userId), username: 'u', groupid: '1' };
    const day = async () =>
      readEvents(await getEventsByUser('05', '05', 2033, [employee.id]), 'day').map((e) => e.eventName);
    try {
      expect(await day()).toEqual([]);
      // The repeated read gives a cache the chance to answer, so an empty day is what a stale
      // reply would show after the next write.
      expect(await day()).toEqual([]);
      // Another connection writes (as the CLI or a second server would).
      const other = await openStore(bo.dbPath);
      // This write goes through a second store on the same database and not through the server, so
      // the server's own request handling cannot notice it.
      await createEvent(other, {
        userId,
        start: '2033-05-05T09:00:00',
        end: '2033-05-05T10:00:00',
        clientName: 'a',
        eventName: 'from another connection',
        eventDescription: '',
      });
      await other.close();
      expect(await day()).toEqual(['from another connection']);
      const date = new Date(2033, 4, 5);
      const [added] = await addNewEvent(
        date,
        new Date(0, 0, 1, 11),
        new Date(0, 0, 1, 12),
        'added',
        'b',
        employee,
        '',
        false,
      );
      // Events come back by start time, 09:00 before 11:00.
      expect(await day()).toEqual(['from another connection', 'added']);
      await updateBlockEvent(
        added.value,
        date,
        new Date(0, 0, 1, 8),
        new Date(0, 0, 1, 8, 30),
        'moved',
        employee,
      );
      // The move to 08:00 puts the event ahead of the 09:00 one, so both its new name and its new
      // place must show.
      expect(await day()).toEqual(['moved', 'from another connection']);
      await deleteAppEvent(added.value, 'x');
      expect(await day()).toEqual(['from another connection']);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await bo.stop();
    }
  });
});
