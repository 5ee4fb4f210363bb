// The day queries send the records each event keeps in the database. They must be, byte for byte, what the
// reply builder writes from the rows themselves, for every awkward value, after every kind of write.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDatabase } from './db';
import { EVENT_TEXT_FIELDS } from '../soap/fields';
import { createGroup, createUser } from './fixtures';
import { eventList, response } from '../soap/replies';
import { groupDaySql, listedParams, SqliteStore, walksInReplyOrder } from './repo';
import { MAX_DAY_EVENTS, type EventFields, type EventRow, type Store } from './store';
import {
  describeEachEngine,
  envelope,
  freshDatabase,
  post,
  startTestBackoffice,
  TEST_NAMESPACE,
  testPostgres,
  type TestBackoffice,
} from '../testing/testing';
import { openStore } from './open';
import { accepted, Peer } from '../testing/peer';
import pg from 'pg';
import { migratePostgres, PG_DAY_SQL, PG_SCHEMA_VERSION, PostgresStore } from './postgres';

/**
 * A half-open range: the first instant belongs to the day and the second does not. An event at
 * 2030-03-15T00:00:00 counts and one at 2030-03-16T00:00:00 does not. The tuple is spread as the
 * last two arguments of the day queries.
 */
const DAY = ['2030-03-15T00:00:00', '2030-03-16T00:00:00'] as const;

/**
 * A complete event inside the day. Tests spread their own fields after it, so whatever a row
 * doesn't mention keeps these values.
 */
const PLAIN: EventFields = {
  start_dtime: '2030-03-15T09:00:00',
  end_dtime: '2030-03-15T10:00:00',
  client_name: 'רות כהן',
  mobile: '0501234567',
  event_name: 'מניקור',
  event_description: 'הערה',
  isLocked: '0',
  addby_user_id: '1',
  isSms: '0',
  isArrived: '1',
  isMoadon: '0',
  isGiftCard: '0',
  isSubscribed: '0',
  isBill: '0',
  spaRoomNumber: '0',
  userGroupID: '1',
  isviewed: '0',
};
/**
 * Built from the field list, so a field added there is tested empty as well. The row that uses it
 * puts a start back, because an empty start sorts before the day and the event would never reach
 * the reply.
 */
const ALL_EMPTY = Object.fromEntries(EVENT_TEXT_FIELDS.map((f) => [f, ''])) as EventFields;

// Each row: which employee (by index) and what differs from PLAIN.
const ROWS: [string, number, Partial<EventFields>][] = [
  ['XML-special characters', 0, { client_name: `a & b <c> "d" 'e'`, event_name: '<<&&>>""', mobile: '>' }],
  [
    'text that looks escaped already',
    1,
    { client_name: '&amp; &lt;x&gt; &quot;', event_description: '&#x41;' },
  ],
  ['Hebrew with geresh and quotes', 2, { client_name: 'שרה בת־ציון', event_name: 'צבע ג׳ל "מבצע"' }],
  ['emoji and a right-to-left mark', 3, { client_name: '💅🏽 ﷽ \u200f', event_name: '🌸' }],
  ['blanks, tabs and line breaks', 4, { client_name: '  רווח  ', event_description: '\tשורה\nשורה\r\n' }],
  ['every text empty but the start', 5, { ...ALL_EMPTY, start_dtime: '2030-03-15T12:00:00' }],
  ['some texts empty', 6, { mobile: '', event_description: '', spaRoomNumber: '', isviewed: '' }],
  ['number-like texts', 7, { isLocked: '1', isSms: '00', spaRoomNumber: '-1', isviewed: '1.50' }],
  ['quotes only', 8, { client_name: "'", event_name: '"' }],
  ['starts at midnight', 9, { start_dtime: '2030-03-15T00:00:00', end_dtime: '2030-03-15T00:30:00' }],
  ['ends at the next midnight', 10, { start_dtime: '2030-03-15T23:30:00', end_dtime: '2030-03-16T00:00:00' }],
  ['the last second of the day before', 11, { start_dtime: '2030-03-14T23:59:59' }],
  ['the next midnight', 12, { start_dtime: '2030-03-16T00:00:00' }],
  ['a tie with the first row', 13, { start_dtime: '2030-03-15T09:00:00', client_name: 'תיקו' }],
  ['another tie, on the same employee', 0, { start_dtime: '2030-03-15T09:00:00' }],
  ['an employee left out of the request', 38, { client_name: 'לא ברשימה' }],
  ['an employee of another salon', -1, { client_name: 'סלון אחר' }],
];

/**
 * The position in users matters: ROWS names its employees by that index, and tests slice the list
 * to leave some out. The outsider belongs to a second salon, whose id is not kept here.
 */
interface Seeded {
  group: number;
  users: number[];
  outsider: number;
}

/**
 * Fills a store with 77 events: the 17 of ROWS and 60 generated ones. For the first 38 employees
 * 73 of them fall on the day, since two ROWS entries lie outside it, one belongs to employee 38
 * and one to the outsider.
 */
async function seed(db: Store): Promise<Seeded> {
  const group = await createGroup(db, 'סלון');
  const other = await createGroup(db, 'סלון אחר');
  const user = (groupId: number, username: string) =>
    createUser(db, { groupId, username, password: 'pw', fullName: username, companyName: 'c' });
  const users: number[] = [];
  // Forty employees, though requests usually list the first 38. Employee 38 has an event on the
  // day, so a query that ignored the list would return it and fail the comparison.
  for (let i = 0; i < 40; i++) users.push(await user(group, `e${i}`));
  const outsider = await user(other, 'outsider');
  // Inserted in an order other than the reply's, so the order comes from the query.
  for (const [, who, fields] of [...ROWS].reverse()) {
    // A negative index stands for the outsider. The row's own fields come last so that they win
    // over PLAIN.
    await db.insertEvent(who < 0 ? outsider : users[who], { ...PLAIN, ...fields });
  }
  // Spreads events over employees 0 to 36 and the hours 08 to 18, each with its own minute, so
  // none of these tie. For example, i = 12 gives employee 12 a start of 09:12. The end stays at
  // 10:00 even for later starts, which is harmless because the day is chosen by start alone.
  for (let i = 0; i < 60; i++) {
    const minute = String(i % 60).padStart(2, '0');
    await db.insertEvent(users[i % 37], {
      ...PLAIN,
      start_dtime: `2030-03-15T${String(8 + (i % 11)).padStart(2, '0')}:${minute}:00`,
      client_name: `לקוחה ${i} & <${i}>`,
    });
  }
  return { group, users, outsider };
}

/** What the reply builder writes for the day from the rows themselves. */
async function expected(db: Store, ids: number[], groupUsers: number[] | null): Promise<Buffer> {
  // The expectation is worked out in plain code from all rows, apart from the queries under test.
  // A set makes a repeated id count once, so its events are not expected twice.
  const listed = new Set(ids);
  // Null means no salon limit and stays null. An empty array is not null, so it would limit the
  // result to nobody.
  const inGroup = groupUsers && new Set(groupUsers);
  // Order matters here: filter, then sort by start with the id breaking ties, then cut to the
  // limit. Cutting before the sort would keep the wrong events. Comparing starts as text works
  // because the stored form sorts in time order.
  const rows = (await db.listEvents())
    .filter((e) => e.start_dtime >= DAY[0] && e.start_dtime < DAY[1])
    .filter((e) => listed.has(e.user_id) && (!inGroup || inGroup.has(e.user_id)))
    .sort((a, b) => (a.start_dtime < b.start_dtime ? -1 : a.start_dtime > b.start_dtime ? 1 : a.id - b.id))
    .slice(0, MAX_DAY_EVENTS);
  return Buffer.from(eventList(rows), 'utf8');
}

describeEachEngine('the records of a day', (engine) => {
  let backoffice: TestBackoffice;
  let s: Seeded;
  let db: Store;

  beforeAll(async () => {
    // The callback keeps the seeded ids in s, which the tests read later. Sessions are switched
    // off because the HTTP test posts its request without signing in.
    backoffice = await startTestBackoffice(async (store) => void (s = await seed(store)), {
      engine,
      replyCache: false,
      requireSession: false,
    });
    db = backoffice.db;
  });
  // If the start failed, backoffice is still undefined; the optional call keeps teardown from
  // adding a second error to the real one.
  afterAll(() => backoffice?.stop());

  // Requests as sent: any order, repeats, unknown ids, an id of another salon.
  const requests: [string, (s: Seeded) => number[], boolean][] = [
    ['every employee but one, no scope', (s) => s.users.slice(0, 38).concat(s.outsider), false],
    ['every employee but one, in the salon', (s) => s.users.slice(0, 38).concat(s.outsider), true],
    [
      'a few, shuffled, repeated, unknown',
      (s) => [s.users[5], 999999, s.users[0], s.users[5], s.users[13]],
      true,
    ],
    ['one employee', (s) => [s.users[0]], true],
    ['only the other salon', (s) => [s.outsider], true],
    ['nobody', () => [], true],
  ];

  // The table is built before beforeAll has run, when s has no value yet, so each entry holds a
  // function that picks its ids only once the test runs.
  it.each(requests)('match the reply builder: %s', async (_name, ids, scoped) => {
    const groupUsers = scoped ? s.users : null;
    const want = await expected(db, ids(s), groupUsers);
    const got = await db.eventRecordsOfUsersOnDay(ids(s), scoped ? s.group : null, ...DAY);
    // The text comparison comes first because its failure shows a readable difference. The byte
    // comparison still adds something: different invalid bytes can decode to the same replacement
    // character and look equal as text.
    expect(got.toString('utf8')).toBe(want.toString('utf8'));
    expect(got.equals(want)).toBe(true);
  });

  it('match the reply builder for the whole salon', async () => {
    const got = await db.eventRecordsOfGroupOnDay(s.group, ...DAY);
    // All forty employees are expected here, so the event of employee 38, left out of the listed
    // requests, must be present.
    expect(got.equals(await expected(db, s.users, s.users))).toBe(true);
  });

  it('are the whole reply body, byte for byte, over HTTP', async () => {
    const ids = s.users.slice(0, 38);
    const res = await post(
      backoffice.endpoint,
      envelope(
        'GetEventsByUserIdDate',
        `<userIds>${ids.map((id) => `<int>${id}</int>`).join('')}</userIds><createdDate>${DAY[0]}</createdDate>`,
      ),
    );
    const want = response(
      'GetEventsByUserIdDate',
      TEST_NAMESPACE,
      (await expected(db, ids, null)).toString(),
    );
    expect(res.status).toBe(200);
    expect(res.text).toBe(want);
    // Guards against two equally empty replies passing as a match. The seed puts 73 events of
    // these employees on the day.
    expect((res.text.match(/<Event>/g) ?? []).length).toBeGreaterThan(60);
  });

  // Keep this test last in the group. It edits and deletes the shared events, leaving at most 53
  // on the day, while the HTTP test above needs more than 60.
  it('follow every update: texts, emptied and filled fields, another employee, another day', async () => {
    // The prefix covers the 14th, 15th and 16th, so events just outside the day are edited too and
    // some of them move into it.
    const rows = (await db.listEvents()).filter((e) => e.start_dtime.startsWith('2030-03-1'));
    // The remainders mix the changes. Row 0 goes to employee 7, moves to the 14th and loses its
    // end and name; row 1 keeps its employee, moves to 09:00 on the 15th and gets a name with
    // quotes and markup. Sending a fifth of the rows to 09:00 also creates many ties to be ordered
    // by id.
    const change = (e: EventRow, i: number) => ({
      user_id: i % 3 === 0 ? s.users[(i + 7) % 38] : e.user_id,
      start_dtime: i % 5 === 0 ? '2030-03-14T09:00:00' : i % 5 === 1 ? '2030-03-15T09:00:00' : e.start_dtime,
      end_dtime: i % 4 === 0 ? '' : e.end_dtime,
      event_name: i % 2 ? `"${e.event_name}" & <עוד>` : '',
      event_description: i % 2 ? '' : 'מטלה',
      isArrived: i % 2 ? '1' : '',
      client_name: e.client_name,
      mobile: e.mobile,
    });
    for (const [i, e] of rows.entries()) await db.updateEvent(e.id, change(e, i));
    const ids = s.users.slice(0, 38);
    const got = await db.eventRecordsOfUsersOnDay(ids, s.group, ...DAY);
    expect(got.equals(await expected(db, ids, s.users))).toBe(true);
    // Deleted events leave the day.
    for (const e of rows.slice(0, 10)) await db.deleteEvent(e.id);
    // Read without a salon this time, so the unscoped form of the query is checked against the
    // edited rows as well.
    const after = await db.eventRecordsOfUsersOnDay(ids, null, ...DAY);
    expect(after.equals(await expected(db, ids, null))).toBe(true);
  });
});

describeEachEngine('a day with more events than a reply holds', (engine) => {
  it('sends the first ones in reply order, as many as a day holds', async () => {
    const database = await freshDatabase(engine);
    const db = await openStore(database.target);
    try {
      const group = await createGroup(db, 'סלון');
      const user = await createUser(db, {
        groupId: group,
        username: 'u',
        password: 'p',
        fullName: 'u',
        companyName: 'c',
      });
      // A single transaction spares a commit for each of the many inserts.
      await db.transaction(async (tx) => {
        // Three more than the limit, so the query has something to cut. Each start is a different
        // second: i = 3661 gives 22:01:01. That holds up to 86,400 events, after which the hour
        // would turn negative.
        for (let i = 0; i < MAX_DAY_EVENTS + 3; i++) {
          const second = String(i % 60).padStart(2, '0');
          const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
          // Descending hours, so the ones cut off are the latest inserted, not the last ids.
          const hour = String(23 - Math.floor(i / 3600)).padStart(2, '0');
          await tx.insertEvent(user, { ...PLAIN, start_dtime: `2030-03-15T${hour}:${minute}:${second}` });
        }
      });
      const got = await db.eventRecordsOfUsersOnDay([user], group, ...DAY);
      // The count shows that the limit is applied; the comparison after it shows that the right
      // events were kept.
      expect((got.toString('utf8').match(/<Event>/g) ?? []).length).toBe(MAX_DAY_EVENTS);
      expect(got.equals(await expected(db, [user], [user]))).toBe(true);
    } finally {
      // The connections must be closed first, as PostgreSQL refuses to drop a database that is
      // still in use.
      await db.close();
      await database.drop();
    }
  }, 60_000);
});

describe('events written before the day queries kept records', () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'dayrecords-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('get their records when the file is brought up to date', async () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    // Stops the file at an earlier schema, so the events seeded next are written the old way.
    // Opening the same path again with openDatabase must then give them their records.
    migrate(old, 3);
    const store = new SqliteStore(old);
    const s = await seed(store);
    await store.close();

    const db = new SqliteStore(openDatabase(path));
    try {
      const ids = s.users.slice(0, 38);
      const got = await db.eventRecordsOfUsersOnDay(ids, s.group, ...DAY);
      expect(got.equals(await expected(db, ids, s.users))).toBe(true);
      // Without this, an empty result on both sides would pass as equal.
      expect(got.length).toBeGreaterThan(0);
    } finally {
      await db.close();
    }
  });
});

(testPostgres() ? describe : describe.skip)('events kept before the day queries read by salon', () => {
  it('are read by salon when the PostgreSQL database is brought up to date', async () => {
    const database = await freshDatabase('postgres');
    const pool = new pg.Pool({ connectionString: database.target, max: 2 });
    // A pg pool emits an error event when an idle connection breaks, and Node throws if nobody
    // listens. The empty listener keeps such a break from ending the test run.
    pool.on('error', () => {});
    try {
      // Every step but the newest is applied before seeding, so the second migratePostgres call
      // has existing events to bring up to date. Because the version is relative, the test always
      // exercises the latest step.
      await migratePostgres(pool, PG_SCHEMA_VERSION - 1);
      const s = await seed(new PostgresStore(pool));
      await migratePostgres(pool);
      const db = new PostgresStore(pool);
      const ids = [...s.users.slice(0, 38), s.outsider];
      const got = await db.eventRecordsOfUsersOnDay(ids, s.group, ...DAY);
      expect(got.length).toBeGreaterThan(0);
      expect(got.equals(await expected(db, ids, s.users))).toBe(true);
      // Seeded doesn't keep the second salon's id, so it is looked up through the outsider. This
      // checks that the other salon's events were brought up to date under their own salon.
      const outsiders = await db.eventRecordsOfGroupOnDay((await db.userById(s.outsider))!.group_id, ...DAY);
      expect(outsiders.equals(await expected(db, [s.outsider], [s.outsider]))).toBe(true);
    } finally {
      await pool.end();
      await database.drop();
    }
  });
});

describe('the SQLite day queries', () => {
  let dir: string;
  let store: SqliteStore;
  let s: Seeded;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dayplan-'));
    store = new SqliteStore(openDatabase(join(dir, 'day.sqlite')));
    s = await seed(store);
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // [shape, its query with or without the aggregate's sort, its parameters, the users it reaches]
  const shapes: [
    string,
    (sorted: boolean) => string,
    (s: Seeded) => object,
    (s: Seeded) => [number[], number[] | null],
  ][] = [
    [
      'some employees of the salon',
      (sorted) => groupDaySql(true, sorted),
      (s) => ({ ...listedParams(ids(s)), group: s.group }),
      (s) => [ids(s), s.users],
    ],
    [
      'every employee of the salon but one',
      (sorted) => groupDaySql(true, sorted),
      (s) => ({ ...listedParams(s.users.slice(1)), group: s.group }),
      (s) => [s.users.slice(1), s.users],
    ],
    [
      'every employee of the salon, and more',
      (sorted) => groupDaySql(true, sorted),
      (s) => ({ ...listedParams([...s.users, s.outsider]), group: s.group }),
      (s) => [s.users, s.users],
    ],
    [
      'the whole salon',
      (sorted) => groupDaySql(false, sorted),
      (s) => ({ group: s.group }),
      (s) => [s.users, s.users],
    ],
  ];
  // Mixes in an employee of another salon and an id that does not exist; the salon limit must drop
  // both. The shapes above may use it before this line because their functions run only inside the
  // tests.
  const ids = (s: Seeded) => [...s.users.slice(0, 38), s.outsider, 999999];

  // The sorted form must give false, which proves that the check can tell the two plans apart and
  // does not simply accept any query.
  it.each(shapes)("walk the salon's rows in reply order without sorting them: %s", (_name, sql) => {
    expect(walksInReplyOrder(store.db, sql(false))).toBe(true);
    expect(walksInReplyOrder(store.db, sql(true))).toBe(false);
  });

  it.each(shapes)(
    'give the same bytes with the sort, should SQLite need it: %s',
    async (_n, sql, params, reach) => {
      const [listed, group] = reach(s);
      const want = await expected(store, listed, group);
      expect(want.length).toBeGreaterThan(0);
      for (const sorted of [false, true]) {
        // In raw mode a row comes back as an array, so the two values are taken by position: the
        // number of events, then their bytes.
        const [count, got] = store.db
          .prepare(sql(sorted))
          .raw()
          .get({ from: DAY[0], to: DAY[1], ...params(s) }) as [number, Buffer];
        expect(got.equals(want)).toBe(true);
        expect(count).toBe((want.toString().match(/<Event>/g) ?? []).length);
      }
    },
  );
});

describeEachEngine("a salon's day beside a busy neighbour", (engine) => {
  let backoffice: TestBackoffice;
  let salon: { group: number; users: number[] };
  let neighbour: number[];
  let peer: Peer;

  beforeAll(async () => {
    backoffice = await startTestBackoffice(
      async (db) => {
        const user = (groupId: number, username: string) =>
          createUser(db, { groupId, username, password: 'pw', fullName: username, companyName: 'c' });
        const group = await createGroup(db, 'סלון');
        const busy = await createGroup(db, 'סלון עמוס');
        const users = [await user(group, 'a0'), await user(group, 'a1'), await user(group, 'a2')];
        neighbour = [];
        for (let i = 0; i < 20; i++) neighbour.push(await user(busy, `b${i}`));
        salon = { group, users };
        // Both salons' events of the same times, their ids interleaved, so neither order nor ties can come from
        // the other salon's rows.
        await db.transaction(async (tx) => {
          // The neighbour gets 2000 events. Every 25th round also adds one for the salon, 80 in
          // all, of which 70 fall on the day because two of the ROWS entries used have starts
          // outside it.
          for (let i = 0; i < 2000; i++) {
            const start = `2030-03-15T${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`;
            await tx.insertEvent(neighbour[i % 20], {
              ...PLAIN,
              start_dtime: start,
              client_name: `שכנה ${i}`,
            });
            if (i % 25 === 0) {
              // Only the first 14 rows are used and their employee index is skipped, since i % 3
              // picks the employee. Round 25 takes row 1 for employee a1 at 09:30. A row with its
              // own start overrides the shared one.
              const [, , fields] = ROWS[(i / 25) % 14];
              await tx.insertEvent(users[i % 3], { ...PLAIN, start_dtime: start, ...fields });
            }
          }
        });
      },
      { engine },
    );
    // Sessions stay on in this group, so the HTTP requests go out as a0, an employee of the quiet
    // salon.
    peer = new Peer(backoffice.endpoint);
    expect(accepted(await peer.signIn('a0', 'pw'))).toBe(true);
  });
  afterAll(() => backoffice?.stop());

  // [the employees asked for, the employees whose events the reply holds]
  const asked: [string, () => number[], () => number[]][] = [
    ['every employee', () => salon.users, () => salon.users],
    ['every employee and the neighbour’s', () => [...neighbour, ...salon.users], () => salon.users],
    ['two of them', () => [salon.users[2], salon.users[0]], () => [salon.users[0], salon.users[2]]],
    ['only the neighbour’s', () => neighbour, () => []],
  ];

  it.each(asked)('is, byte for byte, its own events: %s', async (_name, ids, holds) => {
    const db = backoffice.db;
    const want = await expected(db, holds(), salon.users);
    // The smallest non-empty case, two of the three employees, still has 46 events on the day, so
    // the comparison never rests on a handful of rows.
    if (holds().length > 0) expect((want.toString().match(/<Event>/g) ?? []).length).toBeGreaterThan(40);
    expect((await db.eventRecordsOfUsersOnDay(ids(), salon.group, ...DAY)).equals(want)).toBe(true);
    // The request names no salon, yet the reply must hold only events of the salon a0 signed in
    // to, even when the neighbour's employees are listed.
    const res = await peer.call(
      'GetEventsByUserIdDate',
      `<userIds>${ids()
        .map((id) => `<int>${id}</int>`)
        .join('')}</userIds><createdDate>${DAY[0]}</createdDate>`,
    );
    expect(res.status).toBe(200);
    expect(res.text).toBe(response('GetEventsByUserIdDate', TEST_NAMESPACE, want.toString()));
  });

  it('reads no event of the neighbour', async () => {
    const ids = JSON.stringify([...neighbour, ...salon.users]);
    const own = (await backoffice.db.listEvents()).filter(
      (e) => salon.users.includes(e.user_id) && e.start_dtime.startsWith('2030-03-15'),
    ).length;
    if (backoffice.db instanceof SqliteStore) {
      // Here the check is on the plan alone: both queries must walk the salon's rows in order.
      for (const sql of [groupDaySql(true), groupDaySql(false)])
        expect(walksInReplyOrder(backoffice.db.db, sql)).toBe(true);
      return;
    }
    // The plan as run: every node that reads events hands on exactly the salon's rows, and drops none.
    const pool = (backoffice.db as PostgresStore).pool;
    for (const [sql, values] of [
      [PG_DAY_SQL.ofUsersInGroup, [...DAY, salon.group, JSON.parse(ids)]],
      [PG_DAY_SQL.ofGroup, [...DAY, salon.group]],
    ] as const) {
      // ANALYZE really runs the query, so the plan carries the row counts that were met and not
      // just estimates.
      const { rows } = await pool.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${sql}`, [...values]);
      const nodes: Record<string, unknown>[] = [];
      // Flattens the plan tree into one list. A leaf has no Plans key, hence the empty fallback.
      const walk = (n: Record<string, unknown>) => {
        nodes.push(n);
        for (const c of (n.Plans as Record<string, unknown>[] | undefined) ?? []) walk(c);
      };
      walk((rows[0]['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0].Plan);
      // Both tests are needed: a bitmap index scan names its index but not the table it belongs
      // to.
      const reading = nodes.filter((n) => n['Relation Name'] === 'events' || n['Index Name']);
      expect(reading.length).toBeGreaterThan(0);
      for (const n of reading) {
        // PostgreSQL reports this figure per loop, so a plan that probes the events once for each
        // employee would fail too, even if its total were right.
        expect(n['Actual Rows']).toBe(own);
        // The key is absent when a node has no filter, which counts as zero rows dropped.
        expect(n['Rows Removed by Filter'] ?? 0).toBe(0);
        expect(n['Rows Removed by Index Recheck'] ?? 0).toBe(0);
      }
    }
  });
});

describeEachEngine('an employee moved to another salon', (engine) => {
  it('takes the events along, and both salons’ days change version', async () => {
    const database = await freshDatabase(engine);
    const db = await openStore(database.target);
    try {
      const user = (groupId: number, username: string) =>
        createUser(db, { groupId, username, password: 'pw', fullName: username, companyName: 'c' });
      const [a, b] = [await createGroup(db, 'א'), await createGroup(db, 'ב')];
      const [stays, moves, there] = [await user(a, 'stays'), await user(a, 'moves'), await user(b, 'there')];
      // Gives four events at 10:00, 11:00, 12:00 and 13:00. The employee who moves owns those of
      // 11:00 and 13:00, on either side of the one already in the second salon.
      for (const [i, who] of [stays, moves, there, moves].entries()) {
        await db.insertEvent(who, { ...PLAIN, start_dtime: `2030-03-15T1${i}:00:00`, client_name: `${i}` });
      }
      const versions = async () => [await db.dayVersion([], a), await db.dayVersion([], b)];
      const before = await versions();
      // Plain SQL bypasses the store's methods, so the change must show through the database
      // itself. With the ids written into the text, one statement runs on both engines, whose
      // placeholders differ.
      const sql = `UPDATE users SET group_id = ${b} WHERE id = ${moves}`;
      if (db instanceof SqliteStore) db.db.prepare(sql).run();
      else await (db as PostgresStore).pool.query(sql);

      const after = await versions();
      expect(after[0]).not.toBe(before[0]);
      expect(after[1]).not.toBe(before[1]);
      const all = [stays, moves, there];
      // Both reads list the same three employees, so only the salon argument can separate the
      // results.
      const ofA = await db.eventRecordsOfUsersOnDay(all, a, ...DAY);
      const ofB = await db.eventRecordsOfUsersOnDay(all, b, ...DAY);
      expect(ofA.equals(await expected(db, [stays], [stays]))).toBe(true);
      expect(ofB.equals(await expected(db, [moves, there], [moves, there]))).toBe(true);
      // Two events that moved and one that was there already.
      expect((ofB.toString().match(/<Event>/g) ?? []).length).toBe(3);
    } finally {
      await db.close();
      await database.drop();
    }
  });
});
