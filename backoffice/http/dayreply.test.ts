// A day read from the store on every request is written by the server itself, around fastify's send: its
// reply must be the one the reply cache gives, status, headers and bytes, on both engines.
import { createEvent, createGroup, createUser } from '../stores/fixtures';
import { startBackoffice, type RunningBackoffice, SERVICE_PATH } from './server';
import { accepted, Peer } from '../testing/peer';
import type { Store } from '../stores/store';
import {
  describeEachEngine,
  envelope,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type TestBackoffice,
} from '../testing/testing';

/**
 * Given to both servers as an allowed origin, so a request naming it gets the cross-origin
 * headers.
 */
const ORIGIN = 'https://app.example';
const DAY = '2030-05-02';

describeEachEngine('the day reply read from the store', (engine) => {
  // Two servers over one database file: the first reads the day from the store, the second uses
  // the reply cache. Whatever differs between their replies is therefore due to the way the reply
  // is made.
  let uncached: TestBackoffice;
  let cached: RunningBackoffice;
  let users: number[] = [];
  let neighbour = 0;
  // Both servers read one clock, moved on two minutes before each request, so every request renews its session.
  let now = Date.parse('2030-05-01T08:00:00Z');
  // Passed as a function, so both servers see each change of now.
  const clock = () => now;

  // Gives the salon three events on one day, and the neighbour one that lies among them in time,
  // at 09:30, so a missing salon filter would show.
  const seed = async (db: Store) => {
    const groupId = await createGroup(db, 'סלון');
    users = [];
    for (const name of ['e0', 'e1']) {
      users.push(
        await createUser(db, {
          groupId,
          username: name,
          password: 'pw',
          fullName: name,
          companyName: 'סלון',
        }),
      );
    }
    // A neighbour salon with an event of its own on the same day.
    const otherGroup = await createGroup(db, 'סלון שכן');
    neighbour = await createUser(db, {
      groupId: otherGroup,
      username: 'n0',
      password: 'pw',
      fullName: 'n0',
      companyName: 'סלון שכן',
    });
    await createEvent(db, {
      userId: neighbour,
      start: `${DAY}T09:30:00`,
      end: `${DAY}T10:00:00`,
      clientName: 'שכנה',
      eventName: 'תספורת',
      eventDescription: '',
    });
    // The index spreads the events: 0 and 2 go to e0, 1 goes to e1. The end keeps the hour and
    // sets the minutes to 50, so 12:15 ends at 12:50. Names with &, < and quotes, and a
    // description with a line break, make both servers prove their escaping.
    for (const [i, start] of ['09:00', '10:30', '12:15'].entries()) {
      await createEvent(db, {
        userId: users[i % 2],
        start: `${DAY}T${start}:00`,
        end: `${DAY}T${start.replace(/:\d\d$/, ':50')}:00`,
        clientName: `לקוחה ${i} & בת <${i}>`,
        eventName: 'פדיקור "ג׳ל"',
        eventDescription: i === 0 ? 'מטלה' : 'שורה\r\nשנייה',
      });
    }
  };

  beforeAll(async () => {
    const options = { replyCache: false, origins: [ORIGIN], clock, engine };
    uncached = await startTestBackoffice(seed, options);
    // The uncached server must be started first, as it provides the database path. replyCache
    // comes after the spread and so overrides the false in the shared options.
    cached = await startBackoffice({
      ...options,
      replyCache: true,
      port: 0,
      dbPath: uncached.dbPath,
      token: TEST_TOKEN,
      namespace: TEST_NAMESPACE,
    });
  });
  afterAll(async () => {
    // Closed before the server whose database it uses. The ?. covers a setup that failed before
    // both were running.
    await cached?.close();
    await uncached?.stop();
  });

  // Uses fetch directly, because the comparison needs the raw headers and bytes. The default list
  // is evaluated at each call, so it sees the users the seed has created.
  const call = async (
    endpoint: string,
    cookie: string,
    day: string,
    headers: Record<string, string>,
    listed = users,
  ) => {
    now += 2 * 60_000;
    const ids = listed.map((id) => `<int>${id}</int>`).join('');
    const body = `<userIds>${ids}</userIds><createdDate>${day}T00:00:00</createdDate>`;
    const res = await fetch(endpoint + '?WSDL', {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8', cookie, ...headers },
      body: envelope('GetEventsByUserIdDate', body),
    });
    // The date header may change between two requests, so it is left out. The others are listed by
    // name, as fetch sorts them, so their order on the wire is not compared.
    const shown = [...res.headers].filter(([name]) => name !== 'date');
    return { status: res.status, headers: shown, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it.each([
    ['a day of three events, asked by a page of an allowed origin', DAY, { origin: ORIGIN }],
    ['a day of three events, asked without an origin', DAY, {}],
    ['a day without events', '2030-05-03', {}],
  ])('%s', async (_name, day, headers) => {
    // One sign-in serves both servers, since the session is stored in the database they share.
    const peer = new Peer(uncached.endpoint);
    expect(accepted(await peer.signIn('e0', 'pw'))).toBe(true);
    const read = await call(uncached.endpoint, peer.cookie!, day, headers);
    const kept = await call(cached.url + SERVICE_PATH, peer.cookie!, day, headers);
    expect(read.status).toBe(200);
    // The session was renewed, the reply has its length and the edge headers, as the cached one has.
    const names = read.headers.map(([name]) => name);
    // Equal headers would also be found if both replies lacked one, so the important ones are
    // checked by name first.
    expect(names).toEqual(
      expect.arrayContaining([
        'set-cookie',
        'content-length',
        'content-security-policy',
        'x-content-type-options',
      ]),
    );
    if ('origin' in headers) expect(names).toContain('access-control-allow-origin');
    expect(read.headers).toEqual(kept.headers);
    expect(read.bytes.equals(kept.bytes)).toBe(true);
    // The count ties the result to the seed; two equally wrong replies would pass the byte
    // comparison.
    expect((read.bytes.toString().match(/<Event>/g) ?? []).length).toBe(day === DAY ? 3 : 0);
  });

  // e0 has the events at 09:00 and 12:15, e1 the one at 10:30; the neighbour's is never in this salon's day.
  it.each([
    ['both employees in reverse order', () => [users[1], users[0]], 3],
    ['both employees, one of them twice', () => [users[0], users[1], users[0]], 3],
    ['one employee', () => [users[0]], 2],
    ['the other employee', () => [users[1]], 1],
    ['both employees and the neighbour salon’s', () => [...users, neighbour], 3],
    ['one employee and the neighbour salon’s', () => [users[1], neighbour], 1],
    ['both employees and an unknown id', () => [...users, 999_999], 3],
    ['no employee', () => [], 0],
  ])('the day of %s', async (_name, listed, events) => {
    // The lists in the table are functions, because the ids exist only after the seed has run.
    const peer = new Peer(uncached.endpoint);
    expect(accepted(await peer.signIn('e0', 'pw'))).toBe(true);
    const read = await call(uncached.endpoint, peer.cookie!, DAY, {}, listed());
    const kept = await call(cached.url + SERVICE_PATH, peer.cookie!, DAY, {}, listed());
    expect(read.status).toBe(200);
    // Order, repeats and ids outside the salon must be treated alike by both ways of making the
    // reply.
    expect(read.bytes.equals(kept.bytes)).toBe(true);
    const text = read.bytes.toString();
    // Repeating an employee must not repeat events: e0 twice and e1 once still give three.
    expect((text.match(/<Event>/g) ?? []).length).toBe(events);
    expect(text).not.toContain('שכנה');
  });
});
