// Ids are never given twice: a stale request naming a cancelled appointment must not reach a newer one.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, SCHEMA_VERSION } from './db';
import {
  createCancellation,
  createClient,
  createEvent,
  createGroup,
  createUser,
  listCancellations,
  listClients,
  listEvents,
} from './fixtures';
import { accepted, Peer } from '../testing/peer';
import { openSqliteStore, SqliteStore } from './repo';
import { describeEachEngine, startTestBackoffice, type TestBackoffice } from '../testing/testing';

/**
 * One temporary directory serves the SQLite tests, each with its own file name in it, and is
 * removed at the end.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-ids-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a half-hour appointment: hour 8 gives 08:00:00 to 08:30:00 on the same day.
 */
const appointment = (userId: number, hour: number) => ({
  userId,
  start: `2030-05-01T${String(hour).padStart(2, '0')}:00:00`,
  end: `2030-05-01T${String(hour).padStart(2, '0')}:30:00`,
  clientName: `לקוחה ${hour}`,
  eventName: 'מניקור',
  eventDescription: '',
});

describe('the migration to ids that are never reused', () => {
  it('keeps every row and id, and starts each counter above every id given so far', async () => {
    const path = join(dir, 'old.sqlite');
    const oldDb = new Database(path);
    oldDb.pragma('journal_mode = WAL');
    oldDb.pragma('foreign_keys = ON');
    // Stops at schema version 2, so the file holds the older tables until openSqliteStore brings
    // it up to date below.
    migrate(oldDb, 2);
    const old = new SqliteStore(oldDb);
    const group = await createGroup(old, 'סלון');
    const user = await createUser(old, {
      groupId: group,
      username: 'u',
      password: 'p',
      fullName: 'u',
      companyName: 'c',
    });
    // Kept in the order given, so events[4] is the highest id handed out and events[2] the highest
    // that survives the deletions.
    const events: number[] = [];
    for (const h of [8, 9, 10, 11, 12]) events.push(await createEvent(old, appointment(user, h)));
    // The newest appointments were cancelled: the old table would give their ids again.
    for (const id of events.slice(3)) {
      await createCancellation(old, {
        groupId: group,
        eventId: id,
        userId: user,
        customerName: 'x',
        cancelReason: 'y',
        eventName: 'z',
      });
      // With the event row gone, its id lives on only in the cancellation. If the ids were 1 to 5,
      // events would now end at 3 while cancellations name 4 and 5, so the migration has to look
      // at both tables.
      oldDb.prepare('DELETE FROM events WHERE id = ?').run(id);
    }
    const clients: number[] = [];
    for (const i of [1, 2, 3])
      clients.push(await createClient(old, { groupId: group, fullName: `c${i}`, mobile: '050' }));
    const before = [await listEvents(old), await listClients(old), await listCancellations(old)];
    // Confirms the setup: counting from the highest remaining row would give events[2] + 1, an id
    // already used by a cancelled appointment.
    const nextOld = oldDb.prepare('SELECT coalesce(max(id), 0) + 1 FROM events').pluck().get();
    expect(nextOld).toBe(events[2] + 1);
    // Closed before the same file is opened again, so the migration works on a finished database.
    await old.close();

    const store = openSqliteStore(path);
    const db = store.db;
    try {
      expect(db.prepare('SELECT version FROM schema_version').pluck().get()).toBe(SCHEMA_VERSION);
      expect([await listEvents(store), await listClients(store), await listCancellations(store)]).toEqual(
        before,
      );
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const newEvent = await createEvent(store, appointment(user, 14));
      // One above the highest id ever given, cancelled ones included, not one above the highest
      // row left.
      expect(newEvent).toBe(events[4] + 1);
      // A deleted client leaves no trace in another table here, so the next id can be right only
      // if the counter itself remembers it.
      db.prepare('DELETE FROM clients WHERE id = ?').run(clients[2]);
      expect(await createClient(store, { groupId: group, fullName: 'c4', mobile: '050' })).toBe(
        clients[2] + 1,
      );
      const cancellation = await createCancellation(store, {
        groupId: group,
        customerName: 'a',
        cancelReason: 'b',
        eventName: 'c',
      });
      // The same check for cancellations, whose newest row is removed before the next insert.
      db.prepare('DELETE FROM cancellations WHERE id = ?').run(cancellation);
      expect(
        await createCancellation(store, {
          groupId: group,
          customerName: 'a',
          cancelReason: 'b',
          eventName: 'c',
        }),
      ).toBe(cancellation + 1);
    } finally {
      await store.close();
    }
  });

  it('runs on an empty database too', async () => {
    const path = join(dir, 'empty.sqlite');
    const old = new Database(path);
    migrate(old, 2);
    old.close();
    const db = openSqliteStore(path);
    const group = await createGroup(db, 'g');
    const user = await createUser(db, {
      groupId: group,
      username: 'u',
      password: 'p',
      fullName: 'u',
      companyName: 'c',
    });
    // With no earlier rows to count from, the first event must still get id 1.
    expect(await createEvent(db, appointment(user, 9))).toBe(1);
    await db.close();
  });
});

describeEachEngine('over the service', (engine) => {
  let bo: TestBackoffice;
  let user: number;
  let peer: Peer;

  beforeAll(async () => {
    bo = await startTestBackoffice(
      async (db) => {
        const group = await createGroup(db, 'סלון');
        // Assigned inside the seed callback, so the tests and add can use it once beforeAll has
        // finished.
        user = await createUser(db, {
          groupId: group,
          username: 'u',
          password: 'p',
          fullName: 'u',
          companyName: 'c',
        });
      },
      { engine },
    );
    peer = new Peer(bo.endpoint);
    expect(accepted(await peer.signIn('u', 'p'))).toBe(true);
  });
  afterAll(() => bo.stop());

  // Adds an event through the service and returns its id. The hour goes into the time unpadded, so
  // it must have two digits, as 10 to 14 do.
  const add = async (hour: number, description = '') => {
    const reply = await peer.call(
      'AddEvent',
      `<Events><user_id>${user}</user_id><start_dtime>2030-06-01T${hour}:00:00</start_dtime>` +
        `<end_dtime>2030-06-01T${hour}:30:00</end_dtime><client_name>לקוחה ${hour}</client_name>` +
        `<event_name>טיפול ${hour}</event_name><event_description>${description}</event_description></Events>`,
    );
    expect(reply.status).toBe(200);
    return Number(/<AddEventResult>(\d+)<\/AddEventResult>/.exec(reply.text)![1]);
  };
  const cancel = (id: number, reason: string) =>
    peer.call('DeleteAppEvent', `<eventId>${id}</eventId><reason>${reason}</reason>`);

  // The third column is the description the event is created with; the block task uses the same
  // word there and as its reason for removal.
  it.each([
    ['an appointment cancelled', 'סיבה', ''],
    ['a block task removed', 'מטלה', 'מטלה'],
  ])(
    'after %s, the next new one gets a new id and a stale update of the old id changes nothing',
    async (_n, reason, description) => {
      const gone = await add(10, description);
      expect((await cancel(gone, reason)).status).toBe(200);
      const next = await add(11);
      expect(next).toBeGreaterThan(gone);
      // Taken after the second event exists, so comparing the whole list later shows both a change
      // to that newer event and a return of the old one.
      const rows = await listEvents(bo.db);
      const stale = await peer.call(
        'UpdateEvent',
        `<Events><event_id>${gone}</event_id><event_name>שם חדש</event_name></Events>`,
      );
      expect(stale.status).toBe(500);
      expect(stale.text).toContain('There is no event with this id.');
      expect(await listEvents(bo.db)).toEqual(rows);
      // The cancellation record is checked only for the plain appointment, where the newest entry
      // must still carry the old id and name.
      if (description === '') {
        expect((await listCancellations(bo.db)).at(-1)).toMatchObject({
          event_id: gone,
          event_name: 'טיפול 10',
        });
      }
    },
  );

  it('after the newest event is cancelled and the service restarts, its id is still never given again', async () => {
    const gone = await add(12);
    await cancel(gone, 'סיבה');
    await bo.restart();
    // The endpoint is read again after the restart and a new peer signs in, so nothing depends on
    // the earlier connection.
    peer = new Peer(bo.endpoint);
    expect(accepted(await peer.signIn('u', 'p'))).toBe(true);
    // The awaits run one after the other, so these are two separate inserts; the smaller id must
    // already lie above the cancelled one.
    const ids = [await add(13), await add(14)];
    expect(Math.min(...ids)).toBeGreaterThan(gone);
    // A set drops duplicates, so equal sizes mean no two stored events share an id.
    expect(new Set((await listEvents(bo.db)).map((e) => e.id)).size).toBe((await listEvents(bo.db)).length);
  });
});
