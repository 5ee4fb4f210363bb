// PostgreSQL as the back office finds it: a database in another encoding is refused at start, and one that
// stops answering gives a soap:Server fault within 10 s rather than a request that never ends.
import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { createGroup, createUser } from './fixtures';
import { openStore } from './open';
import { startBackoffice, SERVICE_PATH, type RunningBackoffice } from '../http/server';
import { envelope, freshDatabase, post, testPostgres, TEST_NAMESPACE, TEST_TOKEN } from '../testing/testing';

/**
 * Without a test server the suites below are skipped rather than failed.
 */
const available = testPostgres() !== null;
jest.setTimeout(60_000);

/**
 * Runs work on a connection to the postgres database, because a database cannot be dropped from a
 * connection to itself. The client is closed even when work throws.
 */
async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(`${testPostgres()}/postgres`);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

(available ? describe : describe.skip)('a PostgreSQL database not in UTF8', () => {
  // The random suffix keeps parallel runs apart, and lower-case hex lets the name stand unquoted
  // in SQL.
  const name = `latin_${randomBytes(6).toString('hex')}`;
  // template0 is needed because PostgreSQL refuses a different encoding when copying another
  // template; the C locale goes with any encoding.
  beforeAll(() =>
    admin((c) =>
      c.query(`CREATE DATABASE ${name} ENCODING 'LATIN1' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0`),
    ),
  );
  // FORCE ends connections still open, which would otherwise make the drop fail.
  afterAll(() => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)));

  it('is refused at start with a message that says how to make one, and left without tables', async () => {
    await expect(openStore(`${testPostgres()}/${name}`)).rejects.toThrow(
      `The PostgreSQL database "${name}" has the encoding LATIN1; the back office needs UTF8. ` +
        `Create it with: createdb -E UTF8 -T template0 ${name}`,
    );
    const client = new pg.Client(`${testPostgres()}/${name}`);
    await client.connect();
    // count(*) is a bigint, which pg returns as a string; the cast makes it a number that toBe(0)
    // can match.
    const { rows } = await client.query(
      "SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'",
    );
    await client.end();
    expect(rows[0].n).toBe(0);
  });
});

/** A TCP relay to the database that can stop passing bytes, as a database that hangs does. */
function relay(to: {
  host: string;
  port: number;
}): Promise<{ port: number; freeze(): void; thaw(): void; close(): Promise<void> }> {
  // Also read for new connections, so one accepted during a freeze stays silent until thaw links
  // it.
  let frozen = false;
  const pairs = new Set<[Socket, Socket]>();
  const link = ([a, b]: [Socket, Socket]) => {
    a.pipe(b);
    b.pipe(a);
  };
  // Unpiped and paused, so nothing passes (a pipe would resume its source on the next drain).
  const cut = ([a, b]: [Socket, Socket]) => {
    a.unpipe(b);
    b.unpipe(a);
    a.pause();
    b.pause();
  };
  const server: Server = createServer((inbound) => {
    const outbound = connect(to.port, to.host);
    const pair: [Socket, Socket] = [inbound, outbound];
    pairs.add(pair);
    // Both ends start paused and the pipes in link set them flowing. During a freeze a client can
    // therefore connect but gets no bytes.
    inbound.pause();
    outbound.pause();
    if (!frozen) link(pair);
    // Runs when either side fails or closes and takes the other down with it. The second socket's
    // close calls it again, which changes nothing.
    const end = () => {
      pairs.delete(pair);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', end).on('close', end);
    outbound.on('error', end).on('close', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as { port: number }).port,
        // The sockets stay open, so the back office sees silence rather than a reset and has to
        // rely on its own time limits.
        freeze() {
          frozen = true;
          for (const pair of pairs) cut(pair);
        },
        thaw() {
          frozen = false;
          for (const pair of pairs) link(pair);
        },
        close: () =>
          new Promise<void>((done) => {
            // server.close calls back only once its connections have ended, so the sockets are
            // destroyed first.
            for (const pair of pairs) for (const socket of pair) socket.destroy();
            server.close(() => done());
          }),
      }),
    ),
  );
}

(available ? describe : describe.skip)('a PostgreSQL database that stops answering', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let hop: Awaited<ReturnType<typeof relay>>;
  let bo: RunningBackoffice;
  let groupId: number;
  let userId: number;

  beforeAll(async () => {
    database = await freshDatabase('postgres');
    // Seeding goes straight to the database; only the service started below goes through the
    // relay.
    const seedStore = await openStore(database.target);
    groupId = await createGroup(seedStore, 'סלון');
    userId = await createUser(seedStore, {
      groupId,
      username: 'u',
      password: 'p',
      fullName: 'u',
      companyName: 'c',
    });
    await seedStore.close();
    const url = new URL(database.target);
    hop = await relay({ host: url.hostname, port: Number(url.port) });
    url.port = String(hop.port);
    // The URL now carries the relay's port. Sessions are not required, so requests need no
    // sign-in, and the reply cache is off, so a day cannot be answered from memory while the
    // database hangs.
    bo = await startBackoffice({
      port: 0,
      dbPath: url.toString(),
      token: TEST_TOKEN,
      namespace: TEST_NAMESPACE,
      requireSession: false,
      replyCache: false,
    });
  });
  afterAll(async () => {
    // Thawed first so that the service can finish with its database connections; the relay and the
    // database go after their users.
    hop.thaw();
    await bo.close();
    await hop.close();
    await database.drop();
  });

  const endpoint = () => bo.url + SERVICE_PATH;
  // The bodies are functions because groupId and userId get their values in beforeAll, after this
  // list is built.
  const requests: [string, () => string][] = [
    [
      'a day',
      () =>
        envelope(
          'GetEventsByUserIdDate',
          `<userIds><int>${userId}</int></userIds><createdDate>2030-01-01T00:00:00</createdDate>`,
        ),
    ],
    [
      'a new client',
      () =>
        envelope(
          'AddCustomer',
          `<Customers><group_id>${groupId}</group_id><full_name>רות</full_name><mobile>050</mobile>` +
            '<remark></remark><isviewed>0</isviewed></Customers>',
        ),
    ],
    ['a sign-in', () => envelope('CheckLogin', '<userName>u</userName><userPwd>p</userPwd>')],
  ];

  it('answers while it answers', async () => {
    // A baseline: the same three requests succeed through the relay, so later failures come from
    // the freeze.
    for (const [, body] of requests) expect((await post(endpoint(), body())).status).toBe(200);
  });

  it('gives a soap:Server fault within 10 s for each request once it hangs, and serves again after', async () => {
    hop.freeze();
    // Sent together, so each has to meet the limit while the others are waiting too.
    const outcomes = await Promise.all(
      requests.map(async ([name, body]) => {
        const started = Date.now();
        // A broken connection becomes status 0, so it fails the comparison below under the
        // request's name instead of rejecting the whole batch.
        const res = await post(endpoint(), body()).catch((err: Error) => ({
          status: 0,
          type: '',
          text: err.message,
        }));
        return {
          name,
          status: res.status,
          fault: /<faultcode>soap:Server<\/faultcode>/.test(res.text),
          ms: Date.now() - started,
        };
      }),
    );
    for (const o of outcomes) {
      expect(o).toMatchObject({ name: o.name, status: 500, fault: true });
      expect(o.ms).toBeLessThan(10_000);
    }
    hop.thaw();
    // The pool replaces what it dropped; the next requests are served.
    let served = false;
    // Up to 40 tries with 250 ms between them, about 10 s of waiting plus the requests themselves.
    for (let i = 0; i < 40 && !served; i++) {
      served = (await post(endpoint(), requests[0][1]())).status === 200;
      if (!served) await new Promise((r) => setTimeout(r, 250));
    }
    expect(served).toBe(true);
  });
});
