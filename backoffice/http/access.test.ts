// Sign-in-bound sessions: every operation but CheckLogin needs one, and a session reaches its own salon only.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import {
  createBlockTask,
  createCancellation,
  createClient,
  createEvent,
  createGroup,
  createUser,
  listCancellations,
  listClients,
  listEvents,
} from '../stores/fixtures';
import { accepted, Peer } from '../testing/peer';
import { SIGN_IN_FIRST, SERVICE_PATH } from './server';
import type { Store } from '../stores/store';
import {
  describeEachEngine,
  queryRows,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type TestBackoffice,
} from '../testing/testing';

/**
 * Two levels up from this directory; the spawned commands use it as working directory and to find
 * cli.ts.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * The same date the test clock starts on, so the seeded appointments fall on the day the requests
 * ask for.
 */
const DAY = '2030-04-10';
/**
 * Stands for an id no seeded row has. Its reply is the yardstick: a foreign id must be answered
 * exactly like this one.
 */
const MISSING = 999999;

/**
 * Ids of one seeded salon. The events belong to users[0] and the block task to users[1].
 */
interface Salon {
  group: number;
  users: number[];
  /**
   * Later tests use this event to probe whether a session works, so no accepted request may delete
   * it; the own-id deletion case takes spareEvent instead.
   */
  event: number;
  spareEvent: number;
  task: number;
  client: number;
}

/**
 * Fills one salon and returns its ids. With prefix 'a' the users are a1 and a2, both with password
 * a-pw. The salon's name goes into company, client and cancellation names, so a reply that leaks
 * another salon's data can be spotted by searching its text for that name.
 */
async function seedSalon(db: Store, name: string, prefix: string): Promise<Salon> {
  const group = await createGroup(db, name);
  const user = (n: number) =>
    createUser(db, {
      groupId: group,
      username: `${prefix}${n}`,
      password: `${prefix}-pw`,
      fullName: `${name} ${n}`,
      companyName: name,
    });
  const users = [await user(1), await user(2)];
  // The hour goes into the time unpadded, so it must have two digits: 10 gives
  // 2030-04-10T10:00:00, while 9 would give the malformed T9:00:00.
  const appointment = (hour: number, client: string) =>
    createEvent(db, {
      userId: users[0],
      start: `${DAY}T${hour}:00:00`,
      end: `${DAY}T${hour}:30:00`,
      clientName: client,
      mobile: '0501234567',
      eventName: 'מניקור',
      eventDescription: '',
    });
  // Each await finishes before the next property is evaluated, so the rows are created one after
  // another in the order written.
  const salon = {
    group,
    users,
    event: await appointment(10, `לקוחה של ${name}`),
    spareEvent: await appointment(11, `לקוחה נוספת של ${name}`),
    task: await createBlockTask(db, {
      userId: users[1],
      start: `${DAY}T12:00:00`,
      end: `${DAY}T12:30:00`,
      clientName: `${prefix}2`,
      eventName: 'הפסקה',
    }),
    client: await createClient(db, { groupId: group, fullName: `לקוחה של ${name}`, mobile: '0521111111' }),
  };
  // Its id is not kept, because the tests reach it by search text and through the snapshot.
  await createCancellation(db, {
    groupId: group,
    customerName: `מבוטלת של ${name}`,
    cancelReason: 'x',
    eventName: 'y',
  });
  return salon;
}

// Without the reply cache a day is read with the session in one go, where the store can: every check of a
// session must hold there just the same.
for (const replyCache of [true, false])
  describeEachEngine(replyCache ? 'sessions' : 'sessions, days read without the reply cache', (engine) => {
    // Set in beforeAll, so these are still undefined while the test tables below are being built.
    // That is why the tables hold functions that make a request, not finished strings.
    let bo: TestBackoffice;
    let a: Salon;
    let b: Salon;
    // The server's time, starting at 08:00 UTC on 10 April 2030, as months count from zero. Tests
    // move it forward and nobody sets it back, so a session opened in one test may have expired by
    // the next: each test signs in for itself.
    let now = Date.UTC(2030, 3, 10, 8);

    beforeAll(async () => {
      // The clock is passed as a function reading the variable, so a later change of now reaches
      // the running server at once.
      bo = await startTestBackoffice(
        async (db) => {
          a = await seedSalon(db, 'סלון א', 'a');
          b = await seedSalon(db, 'סלון ב', 'b');
        },
        { clock: () => now, engine, replyCache },
      );
    });
    afterAll(() => bo.stop());

    // Opens a new session on a new peer at every call, so two calls for one user act as two
    // devices. A refused sign-in fails the test here and not at some later request.
    async function signedIn(user = 'a1', password = 'a-pw'): Promise<Peer> {
      const peer = new Peer(bo.endpoint);
      expect(accepted(await peer.signIn(user, password))).toBe(true);
      return peer;
    }

    // Reads events, clients and cancellations straight from the store, past the session checks.
    // Sessions are not part of it, so signing in does not disturb a comparison.
    const snapshot = async () => [
      await listEvents(bo.db),
      await listClients(bo.db),
      await listCancellations(bo.db),
    ];
    // ints([1, 2]) gives <userIds><int>1</int><int>2</int></userIds>; an empty list gives an empty
    // element.
    const ints = (ids: number[]) => `<userIds>${ids.map((id) => `<int>${id}</int>`).join('')}</userIds>`;
    const day = `<createdDate>${DAY}T00:00:00</createdDate>`;
    // Builds a valid booking for salon a, with the given fields replaced. The overrides are spread
    // last, so they win, yet a replaced field keeps its place: newEvent({ user_id: 999999 }) still
    // starts with user_id. Values are not escaped, so they must not contain & or <.
    const newEvent = (over: Partial<Record<string, string | number>>) => {
      const fields: Record<string, string | number> = {
        user_id: a.users[0],
        start_dtime: `${DAY}T15:00:00`,
        end_dtime: `${DAY}T15:30:00`,
        client_name: 'חדשה',
        event_name: 'פדיקור',
        event_description: '',
        isLocked: 0,
        addby_user_id: a.users[0],
        isSms: 0,
        isArrived: 0,
        isMoadon: 0,
        isGiftCard: 0,
        isSubscribed: 0,
        isBill: 0,
        spaRoomNumber: 0,
        userGroupID: a.group,
        isviewed: 0,
        ...over,
      };
      return `<Events>${Object.entries(fields)
        .map(([k, v]) => `<${k}>${v}</${k}>`)
        .join('')}</Events>`;
    };
    // The new name differs from the seeded one, so an update let through by mistake shows up in
    // the snapshot. Extra elements go between the id and the name.
    const update = (event: number, over = '') =>
      `<Events><event_id>${event}</event_id>${over}<event_name>שונה</event_name></Events>`;
    const customer = (group: number) =>
      `<Customers><full_name>חדשה</full_name><mobile>0509999999</mobile><remark /><group_id>${group}</group_id><isviewed>0</isviewed></Customers>`;

    // [case, operation, the request naming the other salon's id, the same request naming a missing id, an own one]
    type Case = [string, string, () => string, () => string, () => string];
    // Each row asks one thing three ways, so that replies differ by the id alone. The bodies are
    // functions because a and b are filled in only after it.each has read this table. The own
    // request may write, so its row must name something later tests can do without or still find
    // changed.
    const crossGroup: Case[] = [
      [
        "SearchEvents for the other salon's employees",
        'SearchEvents',
        () => `<searachText>לקוחה</searachText>${ints(b.users)}`,
        () => `<searachText>לקוחה</searachText>${ints([MISSING])}`,
        () => `<searachText>לקוחה</searachText>${ints(a.users)}`,
      ],
      [
        "SearchEvents for own and the other salon's employees",
        'SearchEvents',
        () => `<searachText>לקוחה</searachText>${ints([a.users[0], b.users[0]])}`,
        () => `<searachText>לקוחה</searachText>${ints([a.users[0], MISSING])}`,
        () => `<searachText>לקוחה</searachText>${ints([a.users[0]])}`,
      ],
      [
        "GetEventsByUserIdDate for the other salon's employees",
        'GetEventsByUserIdDate',
        () => ints(b.users) + day,
        () => ints([MISSING]) + day,
        () => ints(a.users) + day,
      ],
      [
        "GetEventsByUserIdDate for own and the other salon's employees",
        'GetEventsByUserIdDate',
        () => ints([...a.users, ...b.users]) + day,
        () => ints([...a.users, MISSING]) + day,
        () => ints(a.users) + day,
      ],
      [
        "GetEventsByGroupIdDate for the other salon's group",
        'GetEventsByGroupIdDate',
        () => `<groupID>${b.group}</groupID>${day}`,
        () => `<groupID>${MISSING}</groupID>${day}`,
        () => `<groupID>${a.group}</groupID>${day}`,
      ],
      [
        "AddEvent for the other salon's employee",
        'AddEvent',
        () => newEvent({ user_id: b.users[0] }),
        () => newEvent({ user_id: MISSING }),
        () => newEvent({}),
      ],
      [
        "AddEvent added by the other salon's employee",
        'AddEvent',
        () => newEvent({ addby_user_id: b.users[0] }),
        () => newEvent({ addby_user_id: MISSING }),
        () => newEvent({ addby_user_id: a.users[1] }),
      ],
      [
        "AddEvent naming the other salon's group",
        'AddEvent',
        () => newEvent({ userGroupID: b.group }),
        () => newEvent({ userGroupID: MISSING }),
        () => newEvent({ userGroupID: a.group }),
      ],
      [
        "UpdateEvent of the other salon's event",
        'UpdateEvent',
        () => update(b.event),
        () => update(MISSING),
        () => update(a.event),
      ],
      [
        "UpdateEvent moving an own event to the other salon's employee",
        'UpdateEvent',
        () => update(a.event, `<user_id>${b.users[0]}</user_id>`),
        () => update(a.event, `<user_id>${MISSING}</user_id>`),
        () => update(a.event, `<user_id>${a.users[1]}</user_id>`),
      ],
      [
        "GetEvent of the other salon's event",
        'GetEvent',
        () => `<id>${b.event}</id>`,
        () => `<id>${MISSING}</id>`,
        () => `<id>${a.event}</id>`,
      ],
      [
        "DeleteAppEvent of the other salon's appointment",
        'DeleteAppEvent',
        () => `<eventId>${b.event}</eventId><reason>x</reason>`,
        () => `<eventId>${MISSING}</eventId><reason>x</reason>`,
        () => `<eventId>${a.spareEvent}</eventId><reason>x</reason>`,
      ],
      [
        "DeleteAppEvent of the other salon's block task",
        'DeleteAppEvent',
        () => `<eventId>${b.task}</eventId><reason>מטלה</reason>`,
        () => `<eventId>${MISSING}</eventId><reason>מטלה</reason>`,
        () => `<eventId>${a.task}</eventId><reason>מטלה</reason>`,
      ],
      [
        "SearchCustomers in the other salon's group",
        'SearchCustomers',
        () => `<customername>לקוחה</customername><groupId>${b.group}</groupId>`,
        () => `<customername>לקוחה</customername><groupId>${MISSING}</groupId>`,
        () => `<customername>לקוחה</customername><groupId>${a.group}</groupId>`,
      ],
      [
        "AddCustomer to the other salon's group",
        'AddCustomer',
        () => customer(b.group),
        () => customer(MISSING),
        () => customer(a.group),
      ],
      [
        "GetCustomer of the other salon's client",
        'GetCustomer',
        () => `<id>${b.client}</id>`,
        () => `<id>${MISSING}</id>`,
        () => `<id>${a.client}</id>`,
      ],
      [
        "SearchCancelledAppointments in the other salon's group",
        'SearchCancelledAppointments',
        () => `<searachText>מבוטלת</searachText><groupId>${b.group}</groupId>`,
        () => `<searachText>מבוטלת</searachText><groupId>${MISSING}</groupId>`,
        () => `<searachText>מבוטלת</searachText><groupId>${a.group}</groupId>`,
      ],
    ];

    describe('a session reaches its own salon only', () => {
      // Counts the cases that passed all their expectations. The total adds one to the 17 rows for
      // the CheckLogin test below, making 18.
      let refused = 0;
      afterAll(() => {
        console.log(`cross-group attempts refused as a missing record: ${refused}/${crossGroup.length + 1}`);
      });

      it.each(crossGroup)(
        '%s is answered as a missing id, and changes nothing',
        async (name, op, foreign, missing, own) => {
          const peer = await signedIn();
          // Taken after the sign-in and before both refused requests, so one comparison covers the
          // foreign and the missing id.
          const before = await snapshot();
          const other = await peer.call(op, foreign());
          const absent = await peer.call(op, missing());
          // Must come before the own request, which for AddEvent, AddCustomer, UpdateEvent and
          // DeleteAppEvent really changes the store.
          expect(await snapshot()).toEqual(before);
          // Two replies asking for a sign-in would also be equal. This rules that out, so the
          // equality below speaks about the id and not about a lost session.
          expect(other.text).not.toContain(SIGN_IN_FIRST);
          // Status and text are compared together: a difference in either would tell the caller
          // that the foreign id exists.
          expect({ status: other.status, text: other.text }).toEqual({
            status: absent.status,
            text: absent.text,
          });
          const mine = await peer.call(op, own());
          expect(mine.status).toBe(200);
          // The branch depends on the case's title: the two rows with "own and" in it send a mixed
          // list. For those, foreign ids are passed over and the own ones still count, so the
          // reply equals that for the own ids alone. Keep the words when renaming a row.
          if (name.includes('own and')) {
            // The own ids of a mixed list still find their events.
            expect(mine.text).toBe(other.text);
            // Three empty replies would be equal as well, so at least one event has to be there.
            expect(mine.text).toContain('<Event>');
          } else {
            // The answer for the salon's own id differs, so the case really tells a foreign id from an own one.
            expect(mine.text).not.toBe(absent.text);
          }
          // Reached only when no expectation above has thrown.
          refused++;
        },
      );

      it("CheckLogin of the other salon's user with a wrong password is answered as an unknown user", async () => {
        const peer = await signedIn();
        // The password is right for a1 but wrong for b1, so the name exists and the sign-in still
        // has to be refused.
        const other = await peer.signIn('b1', 'a-pw');
        // Uses a second signed-in peer, because a refused sign-in ends the session it came with.
        // Both attempts thus start from the same state.
        const unknown = await (await signedIn()).signIn('nobody', 'a-pw');
        expect({ status: other.status, text: other.text }).toEqual({
          status: unknown.status,
          text: unknown.text,
        });
        expect(other.text).not.toContain('סלון ב');
        refused++;
      });

      it("the other salon's own sign-in sees its own salon, and the first session keeps to its own", async () => {
        const first = await signedIn();
        const second = await signedIn('b1', 'b-pw');
        // Asks for all four employees whoever is signed in, so the session alone decides which
        // events come back. Both of salon a's employees are needed, as an UpdateEvent case above
        // moves a.event from the first to the second.
        const dayOf = async (peer: Peer) =>
          (await peer.call('GetEventsByUserIdDate', ints([...a.users, ...b.users]) + day)).text;
        // The first session is used after the second has been opened, so this also shows that a
        // later sign-in by another salon does not change whom it belongs to.
        expect(await dayOf(first)).toContain('לקוחה של סלון א');
        expect(await dayOf(first)).not.toContain('סלון ב');
        expect(await dayOf(second)).toContain('לקוחה של סלון ב');
        expect(await dayOf(second)).not.toContain('סלון א');
      });
    });

    // A valid request of each operation, for the salon signed in as a1.
    const requests: [string, () => string][] = [
      ['SearchEvents', () => `<searachText>לקוחה</searachText>${ints(a.users)}`],
      ['GetEventsByUserIdDate', () => ints(a.users) + day],
      ['GetEventsByGroupIdDate', () => `<groupID>${a.group}</groupID>${day}`],
      ['AddEvent', () => newEvent({})],
      ['UpdateEvent', () => update(a.event)],
      ['GetEvent', () => `<id>${a.event}</id>`],
      ['DeleteAppEvent', () => `<eventId>${a.event}</eventId><reason>x</reason>`],
      ['SearchCustomers', () => `<customername /><groupId>${a.group}</groupId>`],
      ['AddCustomer', () => customer(a.group)],
      ['GetCustomer', () => `<id>${a.client}</id>`],
      ['SearchCancelledAppointments', () => `<searachText /><groupId>${a.group}</groupId>`],
    ];

    // A refusal is a SOAP fault, sent with status 500. A wrong web token gives 500 too, so the
    // fault text is what identifies a missing session.
    function expectSignInFirst(reply: { status: number; text: string }): void {
      expect(reply.status).toBe(500);
      expect(reply.text).toContain('<faultcode>soap:Client</faultcode>');
      expect(reply.text).toContain(`<faultstring>${SIGN_IN_FIRST}</faultstring>`);
    }

    describe('without a valid session', () => {
      // Sends the given cookie without any sign-in; null means no cookie.
      const withCookie = (cookie: string | null) => {
        const peer = new Peer(bo.endpoint);
        peer.cookie = cookie;
        return peer;
      };
      // The makers are async functions because the last one needs the running server. The made-up
      // value has the 43 characters of a real one, so it passes for form and must fail on lookup,
      // while the next one is wrong in form already.
      const cookies: [string, () => Promise<string | null>][] = [
        ['no cookie', async () => null],
        ['a made-up value', async () => 'salon_session=' + 'A'.repeat(43)],
        ['a value of the wrong form', async () => "salon_session=' OR 1=1 --"],
        ['an empty value', async () => 'salon_session='],
        [
          'the session of a refused sign-in',
          async () => {
            const peer = await signedIn();
            // Copied before the refused sign-in, whose reply clears the peer's cookie. The test
            // then sends the old value again, as a client that ignored the clearing would.
            const kept = peer.cookie;
            await peer.signIn('a1', 'wrong');
            return kept;
          },
        ],
      ];

      it.each(cookies)(
        'with %s every operation but CheckLogin is refused, and nothing changes',
        async (_n, make) => {
          const peer = withCookie(await make());
          const before = await snapshot();
          // All eleven operations run between two snapshots. The list includes deleting a.event,
          // so a single request let through would be noticed, by its reply and by the store.
          for (const [op, inner] of requests) expectSignInFirst(await peer.call(op, inner()));
          expect(await snapshot()).toEqual(before);
        },
      );

      it('a wrong web token is told before the session', async () => {
        const peer = await signedIn();
        const wrong = new Peer(bo.endpoint, 'ffffffff-ffff-4fff-bfff-ffffffffffff');
        // The cookie belongs to a live session, so the refusal can come from the token alone.
        wrong.cookie = peer.cookie;
        const reply = await wrong.call('GetEvent', `<id>${a.event}</id>`);
        expect(reply.status).toBe(500);
        // The status equals that of a missing session; the message tells the two apart.
        expect(reply.text).toContain('The web token is wrong.');
      });
    });

    describe('the session cookie', () => {
      it('is set on a sign-in: random, HttpOnly, SameSite=Strict, for the service path only, kept only hashed', async () => {
        const peer = new Peer(bo.endpoint);
        const reply = await peer.signIn('a1', 'a-pw');
        expect(reply.setCookie).toHaveLength(1);
        // The name and value come first, the attributes after them.
        const [pair, ...attributes] = reply.setCookie[0].split('; ');
        expect(pair).toMatch(/^salon_session=[A-Za-z0-9_-]{43}$/);
        // Both lists are sorted, so the order of attributes does not matter, but an extra or
        // missing one fails. Max-Age is 2,592,000 seconds, the same 30 days after which the server
        // ends an unused session.
        expect(attributes.sort()).toEqual(
          ['HttpOnly', `Max-Age=${30 * 24 * 3600}`, `Path=${SERVICE_PATH}`, 'SameSite=Strict'].sort(),
        );
        // Splitting at = is enough, since the pattern above allows no = inside the value.
        const value = pair.split('=')[1];
        // The table also holds sessions of earlier tests, hence a search in the list and not a
        // comparison with one row.
        const stored = (await queryRows(bo.db, 'SELECT token_hash FROM sessions')).map((r) => r.token_hash);
        expect(stored).toContain(createHash('sha256').update(value).digest('hex'));
        expect(stored).not.toContain(value);
        // The same user and password must give a different value each time, so it cannot be
        // derived from the credentials.
        const again = new Peer(bo.endpoint);
        await again.signIn('a1', 'a-pw');
        expect(again.cookie).not.toBe(peer.cookie);
      });

      it('is cleared by a refused sign-in, which also ends the session it came with', async () => {
        const peer = await signedIn();
        const kept = peer.cookie;
        const reply = await peer.signIn('a1', 'wrong');
        // An empty value with Max-Age=0 makes a browser drop the cookie. The path has to be the
        // one it was set with, or the browser would treat this as another cookie and keep the old
        // one.
        expect(reply.setCookie).toEqual([
          `salon_session=; Path=${SERVICE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict`,
        ]);
        // Clearing the cookie affects just the browser; sending the old value from a new peer
        // shows that the session has ended on the server too.
        const replay = new Peer(bo.endpoint);
        replay.cookie = kept;
        expectSignInFirst(await replay.call('GetEvent', `<id>${a.event}</id>`));
      });

      it('is replaced by a new sign-in, and the one it replaced ends', async () => {
        const peer = await signedIn();
        const old = peer.cookie;
        // Signs in on the same peer, so the request carries the old cookie and the server can tell
        // which session is being replaced.
        expect(accepted(await peer.signIn('a2', 'a-pw'))).toBe(true);
        expect(peer.cookie).not.toBe(old);
        const replay = new Peer(bo.endpoint);
        replay.cookie = old;
        expectSignInFirst(await replay.call('GetEvent', `<id>${a.event}</id>`));
        // Ending the old session must leave the new one working.
        expect((await peer.call('GetEvent', `<id>${a.event}</id>`)).status).toBe(200);
      });
    });

    describe('a session lasts 30 days after its last use', () => {
      const DAY_MS = 24 * 3600 * 1000;
      // The probe is itself a use: when it succeeds, the 30 days start again from the current
      // clock.
      const works = async (peer: Peer) => (await peer.call('GetEvent', `<id>${a.event}</id>`)).status === 200;

      // Gaps are days since the previous probe, the first one since the sign-in. Three gaps of 29
      // reach day 87 and still work, because each use renews the session. Exactly 30 days is
      // already too long, while 30 - 1 / 86400, one second less, is not. In the last row the uses
      // fall on days 20 and 49, and day 79 is refused.
      it.each([
        ['used every 29 days, it keeps working', [29, 29, 29], [true, true, true]],
        ['unused for 30 days, it has ended', [30], [false]],
        ['unused for just under 30 days, it still works', [30 - 1 / 86400], [true]],
        [
          'used at 20 days, it still works 29 days later but not 30 days after that',
          [20, 29, 30],
          [true, true, false],
        ],
      ])('%s', async (_name, gaps, expected) => {
        const peer = await signedIn();
        const seen: boolean[] = [];
        for (const gap of gaps) {
          // The clock moves before the probe, so each gap has passed in full when the session is
          // tried.
          now += gap * DAY_MS;
          seen.push(await works(peer));
        }
        expect(seen).toEqual(expected);
      });

      it('a day query repeated word for word, as a phone repeats it, is refused once its session has ended', async () => {
        const peer = await signedIn();
        const dayOfSalon = () => peer.call('GetEventsByUserIdDate', ints(a.users) + day);
        // Repeating the same text gives a kept reply the chance to be used where the reply cache
        // is on. The session must be checked even then.
        for (let i = 0; i < 3; i++) expect((await dayOfSalon()).status).toBe(200);
        now += 30 * DAY_MS;
        expectSignInFirst(await dayOfSalon());
      });

      it('renews the cookie when its last use moves on, so the browser keeps it as long', async () => {
        const peer = await signedIn();
        // Two minutes are enough for the server to record a new last use.
        now += 2 * 60 * 1000;
        const reply = await peer.call('GetEvent', `<id>${a.event}</id>`);
        // The value stays the same and just its lifetime starts anew. Without this the browser
        // would drop the cookie 30 days after the sign-in, however often it was used.
        expect(reply.setCookie).toEqual([
          `${peer.cookie}; Path=${SERVICE_PATH}; Max-Age=${30 * 24 * 3600}; HttpOnly; SameSite=Strict`,
        ]);
        // The clock has not moved since the last request, so there is nothing to renew and no
        // cookie is sent.
        expect((await peer.call('GetEvent', `<id>${a.event}</id>`)).setCookie).toEqual([]);
      });
    });

    describe('the command line ends sessions', () => {
      // Runs the real command as a separate process on the same database file and waits for it to
      // end, so its changes are stored before the next request. The input goes to its standard
      // input, which set-password reads.
      const cli = (args: string[], input = '') =>
        spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), ...args], {
          cwd: ROOT,
          input,
          encoding: 'utf8',
          env: { ...process.env, BACKOFFICE_DB: bo.dbPath },
        });

      it("revoke ends every session of that user and no other's", async () => {
        const phone = await signedIn('a1');
        const tablet = await signedIn('a1');
        // A colleague from the same salon, so the test can tell ending one user's sessions from
        // ending a whole salon's.
        const colleague = await signedIn('a2');
        const run = cli(['revoke', '--username', 'a1']);
        expect(run.stderr).toBe('');
        expect(run.stdout).toMatch(/^Ended [2-9]\d* session\(s\) of a1\.\n$/);
        for (const peer of [phone, tablet])
          expectSignInFirst(await peer.call('GetEvent', `<id>${a.event}</id>`));
        expect((await colleague.call('GetEvent', `<id>${a.event}</id>`)).status).toBe(200);
        // Revoking ends sessions but does not lock the account: the same password opens a new one.
        expect(accepted(await phone.signIn('a1', 'a-pw'))).toBe(true);
        expect((await phone.call('GetEvent', `<id>${a.event}</id>`)).status).toBe(200);
      }, 30_000);

      it('revoke from another process refuses the very next repeat of a day query', async () => {
        const phone = await signedIn('a1');
        // The same text each time: the server keeps it as read, and its reply as made.
        const dayOfSalon = () => phone.call('GetEventsByUserIdDate', ints(a.users) + day);
        // These repeats come before the revoke, so whatever the server keeps for this text is in
        // place when the other process ends the session.
        for (let i = 0; i < 3; i++) expect((await dayOfSalon()).status).toBe(200);
        expect(cli(['revoke', '--username', 'a1']).status).toBe(0);
        expectSignInFirst(await dayOfSalon());
        // Asked twice, so that neither the first refusal nor anything kept from before lets the
        // next repeat through.
        expectSignInFirst(await dayOfSalon());
      }, 30_000);

      it('set-password ends the sessions of that user, and only the new password signs in', async () => {
        const phone = await signedIn('a2');
        // This changes a2's password for the rest of the suite: a test added after this one cannot
        // sign a2 in with a-pw.
        const run = cli(['set-password', '--username', 'a2'], 'a-new-pw\n');
        expect(run.stdout).toMatch(/Password of a2 changed; [1-9]\d* session\(s\) ended\./);
        expectSignInFirst(await phone.call('GetEvent', `<id>${a.event}</id>`));
        expect(accepted(await phone.signIn('a2', 'a-pw'))).toBe(false);
        expect(accepted(await phone.signIn('a2', 'a-new-pw'))).toBe(true);
      }, 30_000);

      it.each([
        ['by default sessions are required', {}, false],
        [
          'BACKOFFICE_REQUIRE_SESSION=0 serves callers without a cookie',
          { BACKOFFICE_REQUIRE_SESSION: '0' },
          true,
        ],
      ])(
        'serve: %s',
        async (_name, env, open) => {
          // Started with spawn and not spawnSync, as the server keeps running while the test talks
          // to it. Port 0 lets the system pick a free port, so suites running side by side do not
          // collide.
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), 'serve'],
            {
              cwd: ROOT,
              env: {
                ...process.env,
                ...env,
                BACKOFFICE_DB: bo.dbPath,
                BACKOFFICE_TOKEN: TEST_TOKEN,
                BACKOFFICE_NAMESPACE: TEST_NAMESPACE,
                PORT: '0',
                HOST: '127.0.0.1',
              },
              stdio: ['ignore', 'pipe', 'inherit'],
            },
          );
          try {
            // The chosen port is known only from what the server prints. If it exits first, the
            // promise is rejected with the output so far; an exit after the address was found has
            // no effect, since a promise settles once.
            const url = await new Promise<string>((resolve, reject) => {
              let out = '';
              child.stdout.on('data', (d: Buffer) => {
                // Output may arrive in pieces, so it is collected before searching.
                out += d.toString();
                const m = /Back office at (\S+)/.exec(out);
                if (m) resolve(m[1]);
              });
              child.once('exit', (code) => reject(new Error(`serve ended (${code}): ${out}`)));
            });
            const reply = await new Peer(url).call('GetEvent', `<id>${a.event}</id>`);
            // The same request without a cookie is served or refused depending on the setting
            // alone.
            expect(reply.status).toBe(open ? 200 : 500);
            expect(reply.text.includes(SIGN_IN_FIRST)).toBe(!open);
          } finally {
            // Runs after a failed expectation too, so no server is left behind.
            child.kill('SIGTERM');
          }
        },
        30_000,
      );

      it('revoke of an unknown user says so and fails', () => {
        const run = cli(['revoke', '--username', 'nobody']);
        expect(run.status).toBe(1);
        expect(run.stderr).toContain('There is no user nobody.');
      }, 30_000);
    });

    describe('without required sessions (requireSession: false)', () => {
      it('a caller without a cookie reaches every salon, and one with a session still only its own', async () => {
        // Kept apart from a and b, which belong to the shared server; filling those here would mix
        // up ids of two stores.
        let first: Salon | undefined;
        let second: Salon | undefined;
        const open = await startTestBackoffice(
          async (db) => {
            first = await seedSalon(db, 'סלון א', 'a');
            second = await seedSalon(db, 'סלון ב', 'b');
          },
          { requireSession: false, engine },
        );
        try {
          const anonymous = new Peer(open.endpoint);
          // One employee from each salon in a single body, sent unchanged by both callers, so any
          // difference in the replies comes from the session.
          const both = ints([first!.users[0], second!.users[0]]) + day;
          const all = await anonymous.call('GetEventsByUserIdDate', both);
          expect(all.text).toContain('סלון א');
          expect(all.text).toContain('סלון ב');
          const signed = new Peer(open.endpoint);
          expect(accepted(await signed.signIn('a1', 'a-pw'))).toBe(true);
          const own = await signed.call('GetEventsByUserIdDate', both);
          expect(own.text).toContain('סלון א');
          // Not requiring sessions must not loosen one that is sent: it still narrows the list to
          // its own salon.
          expect(own.text).not.toContain('סלון ב');
        } finally {
          await open.stop();
        }
      });
    });
  });
