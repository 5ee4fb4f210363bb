// The change feed: who may open it, what it says and when, and how dead or signed-out peers leave it.
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createEvent, createGroup, createUser } from '../stores/fixtures';
import { CLOSE_SIGNED_OUT } from './feed';
import { accepted, Peer } from '../testing/peer';
import { SERVICE_PATH, startBackoffice, type RunningBackoffice } from './server';
import type { Store } from '../stores/store';
import {
  describeEachEngine,
  ENGINES,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type TestBackoffice,
} from '../testing/testing';

/**
 * Two levels above this folder. The revoke test runs the command line from here, so that both the
 * path to cli.ts and the tsx loader resolve.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * Neighbouring days: the seeded appointment lies on DAY, and the first test moves its own from DAY
 * to NEXT, so a single write touches two days.
 */
const DAY = '2030-04-10';
const NEXT = '2030-04-11';

/**
 * What the seed leaves for the tests to refer to. login is a prefix, not a whole user name: for
 * 'a' the user is a1 with the password a-pw.
 */
interface Salon {
  group: number;
  user: number;
  event: number;
  login: string;
}

/**
 * The order matters: the user needs the group's id and the event needs the user's. The prefix has
 * to differ between salons seeded into one database so that their user names differ.
 */
async function seedSalon(db: Store, prefix: string): Promise<Salon> {
  const group = await createGroup(db, `סלון ${prefix}`);
  const user = await createUser(db, {
    groupId: group,
    username: `${prefix}1`,
    password: `${prefix}-pw`,
    fullName: `עובדת ${prefix}`,
    companyName: `סלון ${prefix}`,
  });
  const event = await createEvent(db, {
    userId: user,
    start: `${DAY}T10:00:00`,
    end: `${DAY}T10:30:00`,
    clientName: `לקוחה ${prefix}`,
    eventName: 'מניקור',
    eventDescription: '',
  });
  return { group, user, event, login: prefix };
}

const feedUrl = (bo: TestBackoffice) => bo.url.replace(/^http/, 'ws') + SERVICE_PATH + '/changes';

interface Opened {
  /**
   * Left open for the test to close; opening the feed hands over the live socket.
   */
  socket: WebSocket;
  /**
   * Messages that came while no next() was waiting. An empty list therefore means that everything
   * heard so far has been taken.
   */
  messages: string[];
  /** The next message (within `ms`), or null. */
  next(ms?: number): Promise<string | null>;
  /**
   * Settles with the close code. It is set up before the feed opens, so a close that comes before
   * the test awaits it is not lost.
   */
  closed: Promise<number>;
}

/** Opens the feed; resolves with the HTTP status of a refusal instead. */
function openFeed(url: string, headers: Record<string, string> = {}): Promise<Opened | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    const messages: string[] = [];
    // The next() calls still waiting, oldest first. Either this list or messages is empty at any
    // moment: a message is stored only when nobody waits, and a call waits only when nothing is
    // stored.
    const waiting: ((m: string) => void)[] = [];
    socket.on('message', (data) => {
      const text = String(data);
      const w = waiting.shift();
      if (w) w(text);
      else messages.push(text);
    });
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    // Once this event has a listener, ws leaves the refused request to it, so the socket has to be
    // ended here. The status is resolved first; a 401 arrives at the test as the number 401.
    socket.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    // Terminating a socket that is still connecting makes ws emit an error, and an error event
    // without a listener would throw and bring the test run down.
    socket.on('error', () => {});
    socket.on('open', () =>
      resolve({
        socket,
        messages,
        closed,
        // Takes a stored message at once, or waits for one. The null after the time limit lets a
        // test assert silence.
        next: (ms = 3000) =>
          messages.length > 0
            ? Promise.resolve(messages.shift()!)
            : new Promise((done) => {
                // The timer takes its own waiter out of the list. If it stayed, the next message
                // would be handed to a promise that is already settled and would be lost to later
                // calls.
                const timer = setTimeout(() => {
                  waiting.splice(waiting.indexOf(take), 1);
                  done(null);
                }, ms);
                const take = (m: string) => {
                  clearTimeout(timer);
                  done(m);
                };
                waiting.push(take);
              }),
      }),
    );
  });
}

/**
 * For tests that expect the feed to open: a refusal fails right here with its status, instead of
 * later as a missing message.
 */
async function opened(url: string, headers: Record<string, string> = {}): Promise<Opened> {
  const result = await openFeed(url, headers);
  if (typeof result === 'number') throw new Error(`the feed was refused with ${result}`);
  return result;
}

/**
 * The end is put on the day of the start: slice(0, 11) keeps '2030-04-10T' of
 * '2030-04-10T14:00:00', and 23:00:00 is added. Adding the event thus touches one day.
 */
const newEvent = (salon: Salon, start: string) =>
  `<Events><user_id>${salon.user}</user_id><start_dtime>${start}</start_dtime><end_dtime>${start.slice(0, 11)}23:00:00</end_dtime>` +
  `<client_name>דנה</client_name><event_name>פן</event_name><event_description></event_description><isLocked>0</isLocked>` +
  `<addby_user_id>${salon.user}</addby_user_id><isSms>0</isSms><isArrived>0</isArrived><isMoadon>0</isMoadon>` +
  `<isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill><spaRoomNumber>0</spaRoomNumber>` +
  `<userGroupID>${salon.group}</userGroupID><isviewed>0</isviewed></Events>`;

describeEachEngine('the change feed', (engine) => {
  let bo: TestBackoffice;
  let a: Salon;
  let b: Salon;

  beforeAll(async () => {
    // Rounds come every 300 ms instead of the default 25 s. Ended sessions and silent peers are
    // noticed in a round, so the tests that wait for those closes depend on it.
    bo = await startTestBackoffice(
      async (db) => {
        a = await seedSalon(db, 'a');
        b = await seedSalon(db, 'b');
      },
      { engine, feed: { pingMs: 300 } },
    );
  });
  afterAll(() => bo.stop());

  // The sign-in is asserted here, so a refusal later in a test cannot stem from a failed login.
  // Each call uses a Peer of its own, which holds the cookie the feed is opened with.
  async function signedIn(salon: Salon): Promise<Peer> {
    const peer = new Peer(bo.endpoint);
    expect(accepted(await peer.signIn(`${salon.login}1`, `${salon.login}-pw`))).toBe(true);
    return peer;
  }

  // One appointment is followed through adding, renaming, moving and deleting. Each step relies on
  // the state the step before left behind, so they cannot be reordered.
  test('each committed write tells the salon the day it touched, with a version and nothing else', async () => {
    const writer = await signedIn(a);
    const feed = await opened(feedUrl(bo), { cookie: writer.cookie! });

    // A write, then at once what the feed said, and the day as the database holds it when it was said.
    const heard = async (operation: string, inner: string) => {
      const reply = await writer.call(operation, inner);
      expect(reply.status).toBe(200);
      // Takes exactly one message for the write. A second one would stay queued and show up in a
      // later step or in the final check for an empty list.
      const message = await feed.next();
      expect(message).not.toBeNull();
      return JSON.parse(message!) as Record<string, unknown>;
    };

    const added = await heard('AddEvent', newEvent(a, `${DAY}T14:00:00`));
    // Compares the whole set of keys, so a client's name or any other detail added to the notice
    // would fail here.
    expect(Object.keys(added).sort()).toEqual(['day', 'version']);
    expect(added.day).toBe(DAY);
    expect(typeof added.version).toBe('number');
    // The reply is not parsed for the id; the highest id in the table is taken to be the event
    // just added.
    const id = Math.max(...(await bo.db.listEvents()).map((e) => e.id));

    const renamed = await heard(
      'UpdateEvent',
      `<Events><event_id>${id}</event_id><event_name>צבע</event_name></Events>`,
    );
    expect(renamed.day).toBe(DAY);
    // Only a difference is asked for, not a larger number.
    expect(renamed.version).not.toBe(added.version);

    // Moved to the next day: both days changed.
    await writer.call(
      'UpdateEvent',
      `<Events><event_id>${id}</event_id><start_dtime>${NEXT}T09:00:00</start_dtime><end_dtime>${NEXT}T09:30:00</end_dtime></Events>`,
    );
    // The two notices may come in either order, hence the sort; days written this way sort
    // correctly as text. If one is missing, next() gives null and reading its day throws, which
    // fails the test.
    const moved = [await feed.next(), await feed.next()].map((m) => JSON.parse(m!).day).sort();
    expect(moved).toEqual([DAY, NEXT]);

    // The appointment lies on NEXT since the move, so the deletion must name that day and not the
    // one it was created on.
    const cancelled = await heard('DeleteAppEvent', `<eventId>${id}</eventId><reason>בוטל</reason>`);
    expect(cancelled.day).toBe(NEXT);
    // What the notice reports is committed already: another connection sees it.
    expect((await bo.db.eventById(id)) === undefined).toBe(true);
    // Every notice was taken by the step that caused it; a leftover would mean that some write
    // spoke twice.
    expect(feed.messages).toEqual([]);
    feed.socket.close();
  });

  test('a salon hears only its own days; a refused write says nothing', async () => {
    const writerA = await signedIn(a);
    const writerB = await signedIn(b);
    // Both feeds are open before the first write, so silence on one cannot come from having joined
    // late.
    const feedA = await opened(feedUrl(bo), { cookie: writerA.cookie! });
    const feedB = await opened(feedUrl(bo), { cookie: writerB.cookie! });

    await writerB.call('AddEvent', newEvent(b, `${NEXT}T15:00:00`));
    // Waiting for B's notice first proves that the write was told. A's silence, measured further
    // down, then means something.
    expect(JSON.parse((await feedB.next())!).day).toBe(NEXT);
    // B cancelling A's appointment is refused (rolled back): nobody hears of it.
    const refused = await writerB.call('DeleteAppEvent', `<eventId>${a.event}</eventId><reason>x</reason>`);
    expect(refused.status).toBe(500);
    // This covers both writes: a notice of B's new event that had wrongly reached A would already
    // be queued and returned at once.
    expect(await feedA.next(600)).toBeNull();
    // A short wait is enough, since the 600 ms before it have already given a late notice time to
    // arrive.
    expect(await feedB.next(100)).toBeNull();
    feedA.socket.close();
    feedB.socket.close();
  });

  test.each([
    ['no session', () => ({})],
    ['an unknown session', () => ({ cookie: `salon_session=${'x'.repeat(43)}` })],
    ['the web token alone', () => ({ 'x-webtoken': TEST_TOKEN, cookie: `salon_session=${TEST_TOKEN}` })],
  ])('%s is refused', async (_name, headers) => {
    expect(await openFeed(feedUrl(bo), headers())).toBe(401);
    // With a ticket in the query the cookie is not consulted. The service's token was never issued
    // as a ticket, so no owner is found for it.
    expect(await openFeed(`${feedUrl(bo)}?ticket=${TEST_TOKEN}`)).toBe(401);
  });

  test("another site's page is refused, even with the salon's cookie", async () => {
    const peer = await signedIn(a);
    const cookie = peer.cookie!;
    // The cookie is valid, so the 403 is owed to the origin alone. The origin is checked before
    // the session is looked up.
    expect(await openFeed(feedUrl(bo), { cookie, origin: 'https://evil.example' })).toBe(403);
    // Browsers send the word null as the Origin of a page without one of its own, such as a
    // sandboxed frame.
    expect(await openFeed(feedUrl(bo), { cookie, origin: 'null' })).toBe(403);
    // Another port of this host is the same site, but not the same origin.
    expect(await openFeed(feedUrl(bo), { cookie, origin: bo.url.replace(/:\d+$/, ':1') })).toBe(403);
    // No Origin here: Sec-Fetch-Site is enough for a refusal by itself.
    expect(await openFeed(feedUrl(bo), { cookie, 'sec-fetch-site': 'cross-site' })).toBe(403);
    // The counter-check: the same cookie opens the feed from the service's own origin.
    const own = await opened(feedUrl(bo), { cookie, origin: bo.url });
    own.socket.close();
  });

  test('a host name that is not served is refused, as for every other request', async () => {
    const peer = await signedIn(a);
    // The connection still goes to the test server; only the Host header names another host.
    expect(await openFeed(feedUrl(bo), { cookie: peer.cookie!, host: 'rebound.example' })).toBe(421);
  });

  test('a ticket got with the session opens the feed once', async () => {
    const peer = await signedIn(a);
    const ticketUrl = bo.endpoint + '/changes/ticket';
    // Without the session cookie no ticket is given out.
    expect((await fetch(ticketUrl, { method: 'POST' })).status).toBe(401);
    const res = await fetch(ticketUrl, { method: 'POST', headers: { cookie: peer.cookie! } });
    expect(res.status).toBe(200);
    const { ticket } = (await res.json()) as { ticket: string };
    // No cookie goes along, so the salon whose days are heard is the one remembered with the
    // ticket.
    const feed = await opened(`${feedUrl(bo)}?ticket=${ticket}`);
    await peer.call('AddEvent', newEvent(a, `${DAY}T16:00:00`));
    expect(JSON.parse((await feed.next())!).day).toBe(DAY);
    // The first look-up deleted the ticket, so it fails now although its 30 s are not over.
    expect(await openFeed(`${feedUrl(bo)}?ticket=${ticket}`)).toBe(401);
    feed.socket.close();
  });

  test('a plain GET says the feed is there, for the app to find out', async () => {
    // No cookie is sent: the session check applies to upgrades only, and a plain GET passes it by.
    const res = await fetch(bo.endpoint + '/changes');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ changeFeed: 'websocket' });
  });

  test('a feed whose session is revoked is closed; the revoked session cannot open one', async () => {
    const peer = await signedIn(a);
    const cookie = peer.cookie!;
    const feed = await opened(feedUrl(bo), { cookie });
    // The command runs as a process of its own and shares nothing with the server but the
    // database. The open feed is therefore closed by the next ping round, which looks the session
    // up again.
    const revoke = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), 'revoke', '--username', 'a1'],
      { cwd: ROOT, env: { ...process.env, BACKOFFICE_DB: bo.dbPath }, encoding: 'utf8' },
    );
    expect(revoke.status).toBe(0);
    expect(await feed.closed).toBe(CLOSE_SIGNED_OUT);
    expect(await openFeed(feedUrl(bo), { cookie })).toBe(401);
  });

  test('a new sign-in on the same device ends the old session and closes its feed', async () => {
    const peer = await signedIn(a);
    const feed = await opened(feedUrl(bo), { cookie: peer.cookie! });
    // The same Peer signs in again, which replaces its session. The feed still holds the old
    // session's key, and a ping round finds that key ended.
    expect(accepted(await peer.signIn('a1', 'a-pw'))).toBe(true);
    expect(await feed.closed).toBe(CLOSE_SIGNED_OUT);
  });

  test('a peer that stops answering pings is dropped', async () => {
    const peer = await signedIn(a);
    const feed = await opened(feedUrl(bo), { cookie: peer.cookie! });
    // Not reading: no pong goes back, and the server's close is not seen until reading resumes.
    const raw = (feed.socket as unknown as { _socket: import('node:net').Socket })._socket;
    raw.pause();
    // Five rounds of 300 ms. The first one after the pause marks the peer as not alive and pings
    // it; the next finds it still unmarked by a pong and terminates it.
    await new Promise((r) => setTimeout(r, 1500));
    raw.resume();
    // 1006 is what ws reports when a connection ends without a close frame. A terminated socket
    // sends none, unlike a signed-out one, which gets 4401.
    expect(await feed.closed).toBe(1006);
  });
});

describe('an upgrade to a route other than the feed', () => {
  let bo: TestBackoffice;
  beforeAll(async () => {
    bo = await startTestBackoffice(async (db) => void (await seedSalon(db, 'u')));
  });
  afterAll(() => bo.stop());

  // Every line carries its own line end, so the block can be set between other headers.
  const UPGRADE =
    'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

  /** The status line of a raw request's answer, and whether the connection was closed within 2 s of it. */
  function answer(request: string): Promise<{ status: string; closed: boolean }> {
    const { port } = new URL(bo.url);
    return new Promise((resolve, reject) => {
      let text = '';
      let timer: NodeJS.Timeout | null = null;
      const s = connect(Number(port), '127.0.0.1', () => s.write(request));
      const status = () => text.split('\r\n')[0];
      s.on('data', (d) => {
        text += d.toString('latin1');
        // Started by the first data only, so later chunks do not prolong the 2 s. destroy() emits
        // 'close' afterwards, when the promise has already settled with closed: false.
        timer ??= setTimeout(() => {
          s.destroy();
          resolve({ status: status(), closed: false });
        }, 2000);
      });
      s.on('close', () => {
        if (timer) clearTimeout(timer);
        resolve({ status: status(), closed: true });
      });
      s.on('error', reject);
    });
  }

  // The length is counted in characters, which equals bytes only for ASCII bodies: '<x/>' gives 4.
  // The headers passed in must end with a line break.
  const post = (headers: string, body = '') =>
    `POST ${SERVICE_PATH} HTTP/1.1\r\n${headers}Content-Length: ${body.length}\r\n\r\n${body}`;

  // Answered over HTTP (refused, or the WSDL), an upgrade is not left holding its connection.
  it.each([
    ['a foreign host', post(`Host: evil.example\r\n${UPGRADE}`), '421 Misdirected Request'],
    ['two Host headers', post(`Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n${UPGRADE}`), '400 Bad Request'],
    ['no content type', post(`Host: 127.0.0.1\r\n${UPGRADE}`), '415 Unsupported Media Type'],
    [
      'a body over the limit',
      `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}Content-Type: text/xml\r\nContent-Length: 2000000\r\n\r\n`,
      '413 Payload Too Large',
    ],
    ['a body', post(`Host: 127.0.0.1\r\n${UPGRADE}Content-Type: text/xml\r\n`, '<x/>'), '400 Bad Request'],
    ['the WSDL', `GET ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\n`, '200 OK'],
  ])('with %s: the answer, then the connection is closed', async (_name, request, status) => {
    // The case over the limit announces 2000000 bytes and sends none, so its 413 has to come from
    // the announced length.
    expect(await answer(request)).toEqual({ status: `HTTP/1.1 ${status}`, closed: true });
  });

  // The counterpart to the cases above: closing is tied to the upgrade, not to the refusal. It
  // lasts the full 2 s, because only the timer can end it.
  it('the same refusal without the upgrade keeps its connection', async () => {
    expect(await answer(post('Host: evil.example\r\n'))).toEqual({
      status: 'HTTP/1.1 421 Misdirected Request',
      closed: false,
    });
  });
});

describe('the change feed turned off', () => {
  let bo: TestBackoffice;
  beforeAll(async () => {
    bo = await startTestBackoffice(async (db) => void (await seedSalon(db, 'c')), { feed: false });
  });
  afterAll(() => bo.stop());

  test('neither the feed nor its ticket is there', async () => {
    const peer = new Peer(bo.endpoint);
    expect(accepted(await peer.signIn('c1', 'c-pw'))).toBe(true);
    // The session is valid, so the 404 is not about who asks: with the feed off every upgrade gets
    // it.
    expect(await openFeed(feedUrl(bo), { cookie: peer.cookie! })).toBe(404);
    expect((await fetch(bo.endpoint + '/changes')).status).toBe(404);
    // Sent without a cookie: a 401 here would show that the route still exists.
    expect((await fetch(bo.endpoint + '/changes/ticket', { method: 'POST' })).status).toBe(404);
  });
});

// Skipped where no PostgreSQL is available.
(ENGINES.find((e) => e.engine === 'postgres')!.available ? describe : describe.skip)(
  'the change feed across two processes [postgres]',
  () => {
    let first: TestBackoffice;
    let second: RunningBackoffice;
    let salon: Salon;
    beforeAll(async () => {
      first = await startTestBackoffice(async (db) => void (salon = await seedSalon(db, 'p')), {
        engine: 'postgres',
      });
      // Started second because it needs the first one's database. Port 0 lets the system pick a
      // free port.
      second = await startBackoffice({
        port: 0,
        dbPath: first.dbPath,
        token: TEST_TOKEN,
        namespace: TEST_NAMESPACE,
      });
    });
    afterAll(async () => {
      // The second server works on the first one's database, so it closes before the first is
      // stopped.
      await second.close();
      await first.stop();
    });

    test('a write through one process is heard on a feed of the other, after its commit', async () => {
      const writer = new Peer(first.endpoint);
      expect(accepted(await writer.signIn('p1', 'p-pw'))).toBe(true);
      // The session lives in the database, so the same cookie opens the other process's feed.
      const feed = await opened(second.url.replace(/^http/, 'ws') + SERVICE_PATH + '/changes', {
        cookie: writer.cookie!,
      });
      await writer.call('AddEvent', newEvent(salon, `${DAY}T18:00:00`));
      // The writer never spoke to the second server, so the notice can have reached this feed only
      // by way of the shared database.
      expect(JSON.parse((await feed.next())!).day).toBe(DAY);
      feed.socket.close();
    });
  },
);
