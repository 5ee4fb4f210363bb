// The SQLite and the PostgreSQL back office answer the same requests with the same bytes: the same seed,
// then every operation (reads, writes, faults) sent to both in turn, each reply body compared whole.
import {
  createBlockTask,
  createCancellation,
  createClient,
  createEvent,
  createGroup,
  createUser,
} from './fixtures';
import type { Store } from './store';
import { accepted, Peer } from '../testing/peer';
import { ENGINES, envelope, startTestBackoffice, type TestBackoffice } from '../testing/testing';

/**
 * The suite below runs or is skipped on this entry's `available` flag, so ENGINES has to keep an
 * entry whose engine is `postgres`; without one, reading the flag throws while the file loads.
 */
const postgres = ENGINES.find((e) => e.engine === 'postgres')!;
/**
 * Markup characters and quotes, an SQL fragment, LIKE wildcards with a backslash, characters
 * outside the basic plane, and spaces at both ends. Both the seed and the requests pick these by
 * index, so reordering them changes what each request tests; add new ones at the end.
 */
const AWKWARD = [
  'מניקור & פדיקור <ג׳ל> "מבצע"',
  "Robert'); DROP TABLE events;--",
  '%_\\',
  '💅🏽 ﷽',
  '  רווח  ',
];

/**
 * The ids one store handed out while it was seeded. The requests are built from these alone, so
 * both stores must give equal ones.
 */
interface Seeded {
  group: number;
  other: number;
  users: number[];
  outsider: number;
  events: number[];
  task: number;
  clients: number[];
}

/**
 * Fills an empty store through the fixtures, waiting for each call before the next. The order of
 * the calls decides the ids, so running them side by side could give the two stores different
 * ones.
 */
async function seed(db: Store): Promise<Seeded> {
  const group = await createGroup(db, 'סלון א');
  const other = await createGroup(db, 'סלון ב');
  const users: number[] = [];
  for (const [i, name] of ['dana', 'gili', 'hadas'].entries()) {
    // The passwords follow the position: dana gets pw0 and gili pw1. The wrong password later
    // tried for dana is therefore gili's real one, which must not open another employee's account.
    users.push(
      await createUser(db, {
        groupId: group,
        username: name,
        password: `pw${i}`,
        fullName: `עובדת ${i}`,
        companyName: 'א',
      }),
    );
  }
  const outsider = await createUser(db, {
    groupId: other,
    username: 'outsider',
    password: 'pw',
    fullName: 'זרה',
    companyName: 'ב',
  });
  const clients: number[] = [];
  for (const [i, text] of AWKWARD.entries()) {
    clients.push(
      await createClient(db, { groupId: group, fullName: text, mobile: `05${i}1234567`, remark: text }),
    );
  }
  await createClient(db, { groupId: other, fullName: 'אורית', mobile: '0520000000' });
  const events: number[] = [];
  // Times chosen to sit on the edges of a day and to tie, so the order of the reply is tested too.
  const starts = ['2030-03-15T00:00:00', '2030-03-15T09:00:00', '2030-03-15T09:00:00', '2030-03-15T23:59:00'];
  for (const [i, start] of starts.entries()) {
    // Employees are taken in turn, so dana has the first and last event of the day, and gili and
    // hadas tie at 09:00. The end keeps the minutes and sets the hour to 23: 09:00 ends at 23:00,
    // and 23:59 ends at 23:59, so no end falls before its start. The texts are shifted by one and
    // two places to put a different awkward text in each field, and the flags and the empty mobile
    // alternate with the index.
    events.push(
      await createEvent(db, {
        userId: users[i % users.length],
        start,
        end: start.replace(/T\d\d/, 'T23'),
        clientName: AWKWARD[i],
        mobile: i % 2 ? '' : '0501234567',
        eventName: AWKWARD[(i + 1) % AWKWARD.length],
        eventDescription: AWKWARD[(i + 2) % AWKWARD.length],
        isArrived: String(i % 2),
        isLocked: String((i + 1) % 2),
      }),
    );
  }
  // One second before the midnight event above, so a day query whose lower bound is off by a
  // little would show it. Its name has a capital G, while the search further down asks for `gel`.
  events.push(
    await createEvent(db, {
      userId: users[0],
      start: '2030-03-14T23:59:59',
      end: '2030-03-14T23:59:59',
      clientName: 'אתמול',
      eventName: 'Gel Polish',
      eventDescription: '',
    }),
  );
  // This one belongs to the other salon and must stay last in the list: the final request takes
  // the last id as an event of another salon.
  events.push(
    await createEvent(db, {
      userId: outsider,
      start: '2030-03-15T10:00:00',
      end: '2030-03-15T11:00:00',
      clientName: 'זרה',
      eventName: 'מניקור',
      eventDescription: '',
    }),
  );
  // Created after the six events and before any request. The request for the new event counts on
  // this place in the order when it works out its id.
  const task = await createBlockTask(db, {
    userId: users[2],
    start: '2030-03-15T12:00:00',
    end: '2030-03-15T12:30:00',
    clientName: 'hadas',
    eventName: 'הפסקה',
  });
  await createCancellation(db, {
    groupId: group,
    customerName: AWKWARD[0],
    cancelReason: AWKWARD[1],
    eventName: 'פדיקור',
    canceledAt: '2020-01-01T10:00:00',
  });
  return { group, other, users, outsider, events, task, clients };
}

const ids = (list: number[]) => `<userIds>${list.map((id) => `<int>${id}</int>`).join('')}</userIds>`;
const day = (d: string) => `<createdDate>${d}T00:00:00</createdDate>`;
/**
 * The ampersand has to be replaced first. Done last, it would turn the `&lt;` just written for `<`
 * into `&amp;lt;`. Quotes can stay as they are because the texts only go between tags, never into
 * attributes.
 */
const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The requests, in order; later ones read what earlier writes did. */
function requests(s: Seeded): [string, string][] {
  const [dana, gili, hadas] = s.users;
  const all = [dana, gili, hadas];
  // The end is made by turning T09 into T10, so 09:00 becomes 10:00. Pass only starts in the hour
  // of nine; any other hour finds nothing to replace and gives an end equal to the start.
  const addEvent = (user: number, start: string, name: string, client: string) =>
    envelope(
      'AddEvent',
      `<Events><user_id>${user}</user_id><start_dtime>${start}</start_dtime><end_dtime>${start.replace('T09', 'T10')}</end_dtime>` +
        `<client_name>${escape(client)}</client_name><event_name>${escape(name)}</event_name><event_description>x</event_description>` +
        `<isLocked>0</isLocked><addby_user_id>${user}</addby_user_id><isSms>0</isSms><isArrived>1</isArrived>` +
        `<isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill>` +
        `<spaRoomNumber>0</spaRoomNumber><userGroupID>${s.group}</userGroupID><isviewed>0</isviewed></Events>`,
    );
  // The same reads are sent once before the writes and once after them. The tag keeps the names
  // apart, which matters because replies are later looked up by name and the first match wins.
  const reads = (tag: string): [string, string][] => [
    [
      `${tag}: the day of the group's employees`,
      envelope('GetEventsByUserIdDate', ids(all) + day('2030-03-15')),
    ],
    [
      `${tag}: the day with foreign, missing and huge ids`,
      envelope('GetEventsByUserIdDate', ids([s.outsider, 999999, 999999999999999, gili]) + day('2030-03-15')),
    ],
    [`${tag}: the day before`, envelope('GetEventsByUserIdDate', ids(all) + day('2030-03-14'))],
    [
      `${tag}: the group's day`,
      envelope('GetEventsByGroupIdDate', `<groupID>${s.group}</groupID>${day('2030-03-15')}`),
    ],
    [
      `${tag}: a huge group's day`,
      envelope('GetEventsByGroupIdDate', `<groupID>999999999999999</groupID>${day('2030-03-15')}`),
    ],
    ...['', 'gel', '%', '_', 'מניקור', AWKWARD[3], '\\'].map((t): [string, string] => [
      `${tag}: events matching ${JSON.stringify(t)}`,
      envelope('SearchEvents', `${ids(all)}<searachText>${escape(t)}</searachText>`),
    ]),
    ...['', 'ROBERT', '%', '05', 'אורית'].map((t): [string, string] => [
      `${tag}: clients matching ${JSON.stringify(t)}`,
      envelope('SearchCustomers', `<customername>${escape(t)}</customername><groupId>${s.group}</groupId>`),
    ]),
    ...['', 'drop', 'פדיקור'].map((t): [string, string] => [
      `${tag}: cancellations matching ${JSON.stringify(t)}`,
      envelope(
        'SearchCancelledAppointments',
        `<searachText>${escape(t)}</searachText><groupId>${s.group}</groupId>`,
      ),
    ]),
  ];
  // The order is part of the test. The first request must come before the sign-in, as its fault is
  // checked, and the reads after it. The update moves the second event from gili to hadas and from
  // 09:00 to 07:00, which changes its owner and its place in the day. The third event is cancelled
  // twice, so the second try meets an id that is gone. The new event's id is the six seeded events
  // plus two: the block task takes 7 and the first appointment added takes 8, provided ids start
  // at 1 without gaps.
  return [
    ['a day before signing in', envelope('GetEventsByUserIdDate', ids(all) + day('2030-03-15'))],
    ['a wrong password', envelope('CheckLogin', '<userName>dana</userName><userPwd>pw1</userPwd>')],
    ['an unknown user', envelope('CheckLogin', '<userName>nobody</userName><userPwd>pw0</userPwd>')],
    ['the right password', envelope('CheckLogin', '<userName>dana</userName><userPwd>pw0</userPwd>')],
    [
      'a wrong token',
      envelope('GetEvent', `<id>${s.events[0]}</id>`, 'ffffffff-ffff-4fff-bfff-ffffffffffff'),
    ],
    ['an unknown operation', envelope('DropAllTables', '')],
    ...reads('before'),
    ...s.events.map((id): [string, string] => [`event ${id}`, envelope('GetEvent', `<id>${id}</id>`)]),
    ['a missing event', envelope('GetEvent', '<id>999999</id>')],
    ['a huge event id', envelope('GetEvent', '<id>999999999999999</id>')],
    ...s.clients.map((id): [string, string] => [`client ${id}`, envelope('GetCustomer', `<id>${id}</id>`)]),
    ['a huge client id', envelope('GetCustomer', '<id>999999999999999</id>')],
    ['an appointment added', addEvent(gili, '2030-03-15T09:00:00', 'תור חדש', AWKWARD[1])],
    ['an appointment of a client of another group', addEvent(dana, '2030-03-15T09:00:00', 'x', 'אורית')],
    ['an appointment for a missing employee', addEvent(999999999999999, '2030-03-15T09:00:00', 'x', 'y')],
    ['an appointment at no real time', addEvent(dana, '2030-02-30T09:00:00', 'x', 'y')],
    [
      'an update of times and name',
      envelope(
        'UpdateEvent',
        `<Events><event_id>${s.events[1]}</event_id><user_id>${hadas}</user_id><start_dtime>2030-03-15T07:00:00</start_dtime>` +
          `<end_dtime>2030-03-15T08:00:00</end_dtime><event_name>${escape(AWKWARD[2])}</event_name></Events>`,
      ),
    ],
    [
      'an update of a missing event',
      envelope('UpdateEvent', '<Events><event_id>999999999999999</event_id></Events>'),
    ],
    [
      'a cancellation',
      envelope('DeleteAppEvent', `<eventId>${s.events[2]}</eventId><reason>${escape(AWKWARD[0])}</reason>`),
    ],
    [
      'the same cancellation again',
      envelope('DeleteAppEvent', `<eventId>${s.events[2]}</eventId><reason>x</reason>`),
    ],
    ['a block task removed', envelope('DeleteAppEvent', `<eventId>${s.task}</eventId><reason>מטלה</reason>`)],
    [
      'a client added',
      envelope(
        'AddCustomer',
        `<Customers><full_name>${escape(AWKWARD[4])}</full_name><mobile>050</mobile><remark /><group_id>${s.group}</group_id><isviewed>0</isviewed></Customers>`,
      ),
    ],
    [
      'a client for a missing group',
      envelope(
        'AddCustomer',
        '<Customers><full_name>x</full_name><group_id>999999999999999</group_id></Customers>',
      ),
    ],
    ...reads('after'),
    ['the new event', envelope('GetEvent', `<id>${s.events.length + 2}</id>`)],
    [
      'clients of another salon',
      envelope('SearchCustomers', `<customername /><groupId>${s.other}</groupId>`),
    ],
    ['an event of another salon', envelope('GetEvent', `<id>${s.events[s.events.length - 1]}</id>`)],
  ];
}

/**
 * Without a PostgreSQL server to use, the suite is reported as skipped rather than failed.
 */
const describeBoth = postgres.available ? describe : describe.skip;

// The two tests share the stores and run in order: the second looks at the rows that the first
// one's requests left behind.
describeBoth('the same replies from both stores [sqlite, postgres]', () => {
  let sqlite: TestBackoffice;
  let pg: TestBackoffice;
  let seeded: Seeded;
  let peers: [Peer, Peer];

  // Months count from zero in the Date constructor, so the clock stands at 2 January 2031,
  // 12:30:15 local time, the text the last check of the first test looks for.
  beforeAll(async () => {
    // The cancellation time is the clock's; one fixed clock makes it the same text in both.
    const clock = () => new Date(2031, 0, 2, 12, 30, 15).getTime();
    let fromSqlite: Seeded | undefined;
    sqlite = await startTestBackoffice(async (db) => void (fromSqlite = await seed(db)), {
      engine: 'sqlite',
      clock,
    });
    pg = await startTestBackoffice(async (db) => void (seeded = await seed(db)), {
      engine: 'postgres',
      clock,
    });
    // One list of requests, built from the PostgreSQL ids, goes to both servers. If the ids
    // differed, the requests would name different rows and every later comparison would mean
    // nothing.
    expect(seeded).toEqual(fromSqlite);
    peers = [new Peer(sqlite.endpoint), new Peer(pg.endpoint)];
  });
  // The optional calls let the clean-up work when the setup failed before one of the servers was
  // started.
  afterAll(async () => {
    await sqlite?.stop();
    await pg?.stop();
  });

  it('answers every request of the sequence byte for byte alike', async () => {
    const replies: { name: string; status: number; text: string }[] = [];
    // One request at a time, answered by both stores before the next is sent, since later reads
    // depend on earlier writes.
    for (const [name, body] of requests(seeded)) {
      const a = await peers[0].raw(body);
      const b = await peers[1].raw(body);
      // The name is put on both sides so that a failure shows which request differed. SQLite's
      // reply is the expected one.
      expect({ name, status: b.status, text: b.text }).toEqual({ name, status: a.status, text: a.text });
      replies.push({ name, status: a.status, text: a.text });
    }
    // The sequence is worth comparing only if it reached real data, real faults and a session.
    const reply = (name: string) => replies.find((r) => r.name === name)!.text;
    const events = replies.map((r) => (r.text.match(/<Event>/g) ?? []).length);
    // The seeded day holds four appointments of the group, so at least one reply must carry that
    // many. Two stores that both answered with nothing would otherwise pass as equal.
    expect(Math.max(...events)).toBeGreaterThanOrEqual(4);
    expect(replies.filter((r) => r.status === 500).length).toBeGreaterThanOrEqual(8);
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(40);
    expect(reply('a day before signing in')).toContain('Sign in first');
    // Only status and text were kept from the replies, hence the empty cookie list; the check
    // rests on the reply body.
    expect(accepted({ status: 200, text: reply('the right password'), setCookie: [] })).toBe(true);
    expect(reply('a cancellation')).toContain('true');
    expect(reply('after: cancellations matching ""')).toContain('2031-01-02T12:30:15');
  });

  // Reads the stores directly, so a difference in what was written is found even if no reply
  // showed it. The comparison covers the order of the rows as well as their values.
  it('holds the same rows afterwards', async () => {
    for (const list of ['listEvents', 'listClients', 'listCancellations'] as const) {
      expect(await pg.db[list]()).toEqual(await sqlite.db[list]());
    }
  });
});
