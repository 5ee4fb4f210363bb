// What only the PostgreSQL store has to show: migrations from several processes at once, ids from identity
// columns, TLS on request, and several back-office processes on one database (sessions, the day cache, a
// process killed under load).
import pg from 'pg';
import { createEvent, createGroup, createUser, listEvents } from './fixtures';
import { accepted, Peer } from '../testing/peer';
import { startCluster } from '../testing/pgcluster';
import { migratePostgres, openPostgresStore, PG_SCHEMA_VERSION, SESSION_READ_MAX } from './postgres';
import { Sessions } from '../ops/sessions';
import {
  ENGINES,
  freshDatabase,
  spawnBackoffice,
  type BackofficeProcess,
  type TestDatabase,
} from '../testing/testing';

const available = ENGINES.find((e) => e.engine === 'postgres')!.available;
const describePostgres = available ? describe : describe.skip;

const DAY = '2030-05-20';
/**
 * Builds the body that asks for the events of the given users on DAY.
 */
const dayRequest = (ids: number[]) =>
  `<userIds>${ids.map((id) => `<int>${id}</int>`).join('')}</userIds><createdDate>${DAY}T00:00:00</createdDate>`;
/**
 * Builds an AddEvent body for a half-hour event, with the start in minutes after midnight: 570
 * gives 09:30:00 to 10:00:00. The start must stay below 1410, or the end would reach hour 24.
 */
const newEvent = (user: number, minute: number, name: string) => {
  const at = (m: number) =>
    `${DAY}T${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
  return (
    `<Events><user_id>${user}</user_id><start_dtime>${at(minute)}</start_dtime><end_dtime>${at(minute + 30)}</end_dtime>` +
    `<client_name>לקוחה</client_name><event_name>${name}</event_name><event_description /><isLocked>0</isLocked>` +
    `<addby_user_id>${user}</addby_user_id><isSms>0</isSms><isArrived>0</isArrived><isMoadon>0</isMoadon>` +
    `<isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill><spaRoomNumber>0</spaRoomNumber>` +
    `<userGroupID /><isviewed>0</isviewed></Events>`
  );
};
/**
 * Names in the order the reply lists them, duplicates kept; an element written as self-closing is
 * not matched.
 */
const eventNames = (xml: string) => [...xml.matchAll(/<event_name>([^<]*)<\/event_name>/g)].map((m) => m[1]);

describePostgres('the PostgreSQL database', () => {
  let database: TestDatabase;
  // A new database for each test, since one of them changes the schema version and another needs
  // an empty start.
  beforeEach(async () => {
    database = await freshDatabase('postgres');
  });
  afterEach(() => database.drop());

  it('is migrated once when several processes start on an empty database at the same time', async () => {
    // Four pools of one connection each stand in for four processes, so the migrations compete in
    // the database and share no client.
    const pools = Array.from({ length: 4 }, () => {
      const pool = new pg.Pool({ connectionString: database.target, max: 1 });
      // pool.end() resolves before its sockets close; the forced drop after the test may then end a
      // connection that is still closing, which a pool without a listener would throw as unhandled.
      pool.on('error', () => {});
      return pool;
    });
    try {
      const runs = await Promise.all(pools.map((pool) => migratePostgres(pool)));
      // Exactly one run may find version 0. The others must find the schema already there, yet
      // report the same final version.
      expect(runs.filter((r) => r.from === 0)).toHaveLength(1);
      expect(runs.every((r) => r.to === PG_SCHEMA_VERSION)).toBe(true);
      const { rows } = await pools[0].query('SELECT version FROM schema_version');
      // A single row also shows that no second run inserted its own version record.
      expect(rows).toEqual([{ version: PG_SCHEMA_VERSION }]);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  it('refuses a database written by a newer back office', async () => {
    const store = await openPostgresStore(database.target);
    // Puts the stored version one above what this code knows, as a later release would leave it.
    await store.pool.query('UPDATE schema_version SET version = version + 1');
    await store.close();
    await expect(openPostgresStore(database.target)).rejects.toThrow(/newer/);
  });

  it('never gives an id twice, also after the newest row is deleted', async () => {
    const store = await openPostgresStore(database.target);
    try {
      const groupId = await createGroup(store, 'g');
      const userId = await createUser(store, {
        groupId,
        username: 'u',
        password: 'pw',
        fullName: 'u',
        companyName: 'c',
      });
      const event = {
        userId,
        start: `${DAY}T09:00:00`,
        end: `${DAY}T10:00:00`,
        clientName: 'a',
        eventName: 'b',
        eventDescription: '',
      };
      const first = await createEvent(store, event);
      // The delete hands back the removed row, which confirms that the newest id really is free
      // before the next insert.
      expect(await store.deleteEvent(first)).toMatchObject({ id: first });
      const second = await createEvent(store, event);
      expect(second).toBeGreaterThan(first);
      // PostgreSQL rejects an explicit id on a column generated always as identity, so no plain
      // insert can step around the counter.
      await expect(store.pool.query('INSERT INTO events (id, user_id) VALUES (1, 1)')).rejects.toThrow(
        /non-DEFAULT/,
      );
    } finally {
      await store.close();
    }
  });

  it('reads the sessions asked for in one turn together, each still seeing what was committed before it', async () => {
    const store = await openPostgresStore(database.target);
    // A second store on the same database, used to end a session from outside the first one.
    const other = await openPostgresStore(database.target);
    try {
      const groups = [await createGroup(store, 'א'), await createGroup(store, 'ב')];
      const users = [];
      for (const [i, groupId] of groups.entries()) {
        const id = await createUser(store, {
          groupId,
          username: `u${i}`,
          password: 'pw',
          fullName: 'x',
          companyName: 'x',
        });
        users.push({ userId: id, groupId });
      }
      const sessions = new Sessions(store.sessionData());
      // The first and third sessions belong to the same user, so ending the third also shows that
      // the first stays valid.
      const [a, b, revoked] = [
        await sessions.start(users[0]),
        await sessions.start(users[1]),
        await sessions.start(users[0]),
      ];
      // Ended through another connection (another process) just before the requests arrive.
      await new Sessions(other.sessionData()).end(revoked);
      // A token that was never started, which has to give null just as the ended one does.
      const unknown = 'A'.repeat(43);
      // Mixes valid, ended, unknown and repeated tokens, then adds SESSION_READ_MAX + 50 more, so
      // the list as a whole is longer than that limit. Alternating a and b would expose answers
      // handed to the wrong caller.
      const asked = [
        a,
        b,
        revoked,
        unknown,
        a,
        ...Array.from({ length: SESSION_READ_MAX + 50 }, (_, i) => (i % 2 ? a : b)),
      ];
      // The map starts the checks without waiting between them, which puts them in one turn;
      // Promise.all keeps the results in the order asked. A null check result stays null.
      const owners = (await Promise.all(asked.map((t) => sessions.check(t)))).map((c) => c && c.groupId);
      // The two users are in different groups, so the group id is enough to tell whose session
      // came back.
      const want = asked.map((t) => (t === a ? groups[0] : t === b ? groups[1] : null));
      expect(owners).toEqual(want);
    } finally {
      await store.close();
      await other.close();
    }
  });

  it('asks for TLS when the URL says sslmode=verify-full (the test server has none, so it refuses)', async () => {
    await expect(openPostgresStore(`${database.target}?sslmode=verify-full`)).rejects.toThrow(/SSL/i);
  });
});

describePostgres('several back-office processes on one database', () => {
  let database: TestDatabase;
  let users: number[];
  let processes: BackofficeProcess[] = [];

  beforeAll(async () => {
    database = await freshDatabase('postgres');
    // Opening the store here also creates the schema, so the processes spawned later find it and
    // the two users in place.
    const store = await openPostgresStore(database.target);
    const groupId = await createGroup(store, 'סלון');
    users = [];
    for (const name of ['dana', 'gili']) {
      users.push(
        await createUser(store, {
          groupId,
          username: name,
          password: 'pw',
          fullName: name,
          companyName: 'סלון',
        }),
      );
    }
    await store.close();
  });
  afterEach(async () => {
    // Processes are killed after each test, also when it failed halfway, so none is still
    // connected when the database is dropped.
    await Promise.all(processes.map((p) => p.stop('SIGKILL')));
    processes = [];
  });
  afterAll(() => database.drop());

  it('share sessions, and a write through one is seen at once through the other, whose cache it clears', async () => {
    processes = await Promise.all([spawnBackoffice(database.target), spawnBackoffice(database.target)]);
    // Two peers with separate cookies, one for each process.
    const [a, b] = processes.map((p) => new Peer(p.endpoint));
    expect(accepted(await a.signIn('dana', 'pw'))).toBe(true);
    // The session started through the first process is valid on the second.
    b.cookie = a.cookie;
    // This first read gives the second process something to cache before the writes begin.
    const before = await b.call('GetEventsByUserIdDate', dayRequest(users));
    expect(before.status).toBe(200);
    // Twice, so the second process answers the next read from its cache unless the write clears it.
    expect((await b.call('GetEventsByUserIdDate', dayRequest(users))).text).toBe(before.text);
    for (let i = 0; i < 5; i++) {
      // Even rounds write for dana and odd ones for gili, at 09:00, 09:30 and so on to 11:00, so
      // the cached reply for both users has to go whichever of them changed.
      const added = await a.call('AddEvent', newEvent(users[i % 2], 9 * 60 + i * 30, `תור ${i}`));
      expect(added.text).toContain('<AddEventResult>');
      // Read once, with no retry: if the cache were cleared a little late, this would still show
      // the old day.
      const seen = await b.call('GetEventsByUserIdDate', dayRequest(users));
      expect(eventNames(seen.text)).toContain(`תור ${i}`);
      // And the other way round.
      const moved = await b.call(
        'UpdateEvent',
        `<Events><event_id>${/<AddEventResult>(\d+)</.exec(added.text)![1]}</event_id><event_name>תור ${i} שונה</event_name></Events>`,
      );
      expect(moved.text).toContain('<UpdateEventResult>true');
      expect(eventNames((await a.call('GetEventsByUserIdDate', dayRequest(users))).text)).toContain(
        `תור ${i} שונה`,
      );
    }
    // A sign-out elsewhere (a refused sign-in ends the session it came with) holds on both.
    expect(accepted(await b.signIn('dana', 'wrong'))).toBe(false);
    // The first peer still sends the cookie that the second one's refused sign-in ended, so its
    // own process must notice the change.
    expect((await a.call('GetEvent', '<id>1</id>')).text).toContain('Sign in first');
  }, 60_000);

  it('count refused sign-ins together: five wrong passwords over both lock the user name on both', async () => {
    processes = await Promise.all([spawnBackoffice(database.target), spawnBackoffice(database.target)]);
    const [a, b] = processes.map((p) => new Peer(p.endpoint));
    // The first process gets attempts 0, 2 and 4 and the second gets 1 and 3. Neither sees five by
    // itself, so the lock can come only from a shared count.
    for (let i = 0; i < 5; i++)
      expect(accepted(await (i % 2 ? b : a).signIn('dana', `wrong-${i}`))).toBe(false);
    // Locked now, on both processes, even for the right password.
    expect(accepted(await a.signIn('dana', 'pw'))).toBe(false);
    // The second process must refuse too, although it handled just two of the wrong passwords.
    expect(accepted(await b.signIn('dana', 'pw'))).toBe(false);
    // Another user is not locked (the address counts up to 20).
    expect(accepted(await b.signIn('gili', 'pw'))).toBe(true);
    // The first lock lasts a second (it doubles with each refusal soon after, so the two above made it longer).
    let signedIn = false;
    // Tries the right password for up to about 10 s, 500 ms apart and alternating between the
    // processes, and stops at the first success.
    for (let i = 0; i < 20 && !signedIn; i++) {
      await new Promise((r) => setTimeout(r, 500));
      signedIn = accepted(await (i % 2 ? a : b).signIn('dana', 'pw'));
    }
    expect(signedIn).toBe(true);
  }, 60_000);

  it('lose no acknowledged write when one is killed (SIGKILL) under a bounded write load', async () => {
    processes = await Promise.all([spawnBackoffice(database.target), spawnBackoffice(database.target)]);
    const [victim] = processes;
    const peers = processes.map((p) => new Peer(p.endpoint));
    expect(accepted(await peers[0].signIn('gili', 'pw'))).toBe(true);
    // Both peers use one session, so the writers can switch between processes without a second
    // sign-in.
    peers[1].cookie = peers[0].cookie;
    // Holds the ids the service confirmed with status 200; these are the writes that must survive
    // the kill.
    const acknowledged: number[] = [];
    let refused = 0;
    let sent = 0;
    const WRITERS = 8;
    const PER_WRITER = 40;
    const writer = async (w: number) => {
      for (let i = 0; i < PER_WRITER; i++) {
        // Taken and raised before the first await, so no two writers get the same number and each
        // event name is unique.
        const n = sent++;
        // Every other request goes to the process that is about to die.
        const peer = peers[(w + i) % 2];
        try {
          // Spreads the starts over the first 20 hours: n = 200 gives 1400 % 1200 = 200, which is
          // 03:20. The latest possible start, 19:59, still ends on the same day.
          const reply = await peer.call('AddEvent', newEvent(users[1], (n * 7) % (20 * 60), `עומס ${n}`));
          const id = /<AddEventResult>(\d+)</.exec(reply.text);
          if (reply.status === 200 && id) acknowledged.push(Number(id[1]));
          else refused++;
        } catch {
          refused++; // the connection died with the process: not acknowledged
        }
      }
    };
    // Not awaited yet, so the kill below lands while the eight writers are still sending.
    const load = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
    // Waits for 60 confirmed writes out of 320, so there is something to lose and plenty of load
    // still to come.
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 5));
    await victim.stop('SIGKILL');
    await load;
    // Each request is counted once, as acknowledged or as refused, so none was left hanging.
    expect(acknowledged.length + refused).toBe(WRITERS * PER_WRITER);
    // At least one failure shows that the kill hit during the load and not after it.
    expect(refused).toBeGreaterThan(0);
    // The survivor kept answering, and every acknowledged id is stored, exactly once.
    expect(acknowledged.length).toBeGreaterThan((WRITERS * PER_WRITER) / 2);
    // Read through a store of its own, so the check looks at the database and not at what the
    // surviving process remembers.
    const store = await openPostgresStore(database.target);
    try {
      const stored = new Map((await listEvents(store)).map((e) => [e.id, e.event_name]));
      const missing = acknowledged.filter((id) => !stored.has(id));
      expect(missing).toEqual([]);
      // A repeated id here would mean that two writes were confirmed as the same event.
      expect(new Set(acknowledged).size).toBe(acknowledged.length);
      // The day may hold more events than were acknowledged: the killed process can have committed
      // a write whose reply never got out. Fewer would mean a loss.
      const day = await peers[1].call('GetEventsByUserIdDate', dayRequest([users[1]]));
      expect(eventNames(day.text).filter((n) => n.startsWith('עומס')).length).toBeGreaterThanOrEqual(
        acknowledged.length,
      );
    } finally {
      await store.close();
    }
  }, 120_000);
});

describePostgres('a database outage', () => {
  it('is answered with a server fault, not a crash, and the process serves again once the database is back', async () => {
    // A cluster of its own, since the shared one must stay up for the other suites; durable, as a real one is,
    // so what was committed before the crash is there after it.
    const cluster = await startCluster({ durable: true });
    // Declared outside the try so that the cleanup can reach it; it stays undefined if the setup
    // fails before the spawn.
    let process1: BackofficeProcess | undefined;
    try {
      const admin = new pg.Client(cluster.url('postgres'));
      await admin.connect();
      await admin.query('CREATE DATABASE salon');
      await admin.end();
      const target = cluster.url('salon');
      const store = await openPostgresStore(target);
      const groupId = await createGroup(store, 'g');
      const user = await createUser(store, {
        groupId,
        username: 'u',
        password: 'pw',
        fullName: 'u',
        companyName: 'c',
      });
      // The seeding store is closed before the outage, so only the spawned process has connections
      // to lose.
      await store.close();
      process1 = await spawnBackoffice(target);
      const peer = new Peer(process1.endpoint);
      expect(accepted(await peer.signIn('u', 'pw'))).toBe(true);
      expect((await peer.call('AddEvent', newEvent(user, 9 * 60, 'לפני'))).status).toBe(200);

      cluster.halt();
      // The session was started before the halt, so this request arrives with a valid cookie and
      // fails because of the database.
      const during = await peer.call('AddEvent', newEvent(user, 10 * 60, 'בזמן'));
      expect(during.status).toBe(500);
      expect(during.text).toContain('<faultcode>soap:Server</faultcode>');
      // The driver's own connection error must not show in the reply to the client.
      expect(during.text).not.toContain('ECONNREFUSED');

      cluster.resume();
      // Starts from the failed reply so the loop runs at least once. It ends at the first 200, so
      // the event is stored by one successful call; the pauses add up to at most 5 s.
      let after = during;
      for (let i = 0; i < 20 && after.status !== 200; i++) {
        await new Promise((r) => setTimeout(r, 250));
        after = await peer.call('AddEvent', newEvent(user, 11 * 60, 'אחרי'));
      }
      // The text is included so that a failing run prints the fault body; only the status is
      // compared.
      expect({ status: after.status, text: after.text }).toMatchObject({ status: 200 });
      const day = await peer.call('GetEventsByUserIdDate', dayRequest([user]));
      // The exact list shows three things: the write before the outage survived, the refused one
      // was not stored later, and the one after it went in once.
      expect(eventNames(day.text)).toEqual(['לפני', 'אחרי']);
    } finally {
      // The service is stopped before its cluster, and the cluster is stopped even when the test
      // failed early.
      await process1?.stop('SIGKILL');
      cluster.stop();
    }
  }, 60_000);
});
