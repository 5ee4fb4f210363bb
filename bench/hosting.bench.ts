// Hosting many salons: GetEventsByUserIdDate and AddEvent through 1, 2 and 4 back-office processes on one
// PostgreSQL database (over loopback TCP; one process also through the Unix socket), beside one SQLite back office and the floor (the same HTTP server answering the same
// reply bytes from memory). Bounded loopback loads: the same total connections split over the processes and
// over GENERATORS (default 4) autocannon processes at once, shared out among the target processes, so no target
// is held back by one load generator's event loop. A single process's CPU time per request is read from /proc.
// PostgreSQL runs with its default durability (each commit flushed); SQLite in WAL with synchronous=NORMAL.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createEvent, createGroup, createUser } from '../backoffice/stores/fixtures';
import { openStore } from '../backoffice/stores/open';
import { MISSING_POSTGRES_MESSAGE, postgresBin, startCluster } from '../backoffice/testing/pgcluster';
import { accepted, Peer } from '../backoffice/testing/peer';
import { baseServer, SERVICE_PATH } from '../backoffice/http/server';
import type { Store } from '../backoffice/stores/store';
import { envelope, spawnBackoffice, type BackofficeProcess } from '../backoffice/testing/testing';

interface LoadResult {
  requests: { total: number };
  latency: { p99: number };
  /** Wall-clock time of the run, measured by the load process. */
  seconds: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}
const autocannon = createRequire(__filename)('autocannon') as (options: object) => Promise<LoadResult>;

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const GENERATORS = Number(process.env.GENERATORS ?? 4);
const READ_SECONDS = Number(process.env.READ_SECONDS ?? 5);
const WRITE_SECONDS = Number(process.env.WRITE_SECONDS ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const EMPLOYEES = 12;
// Salons of one employee each, for writes spread over many salons.
const SALONS = 8;
const EVENTS = 200;
const DAY = '2030-03-15';

/** One employee in each of SALONS salons of their own; their ids. */
async function seedSalons(store: Store): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < SALONS; i++) {
    const groupId = await createGroup(store, `סלון ${i}`);
    ids.push(
      await createUser(store, {
        groupId,
        username: `s${i}`,
        password: 'pw',
        fullName: `s${i}`,
        companyName: `סלון ${i}`,
      }),
    );
  }
  return ids;
}

async function seed(store: Store): Promise<number[]> {
  const groupId = await createGroup(store, 'סלון עמוס');
  const ids: number[] = [];
  for (let i = 0; i < EMPLOYEES; i++) {
    ids.push(
      await createUser(store, {
        groupId,
        username: `e${i}`,
        password: 'pw',
        fullName: `עובדת ${i}`,
        companyName: 'סלון עמוס',
      }),
    );
  }
  await store.transaction(async (tx) => {
    for (let i = 0; i < EVENTS; i++) {
      const minute = 8 * 60 + ((i * 37) % (11 * 60));
      const t = (m: number) =>
        `${DAY}T${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      await createEvent(tx, {
        userId: ids[i % EMPLOYEES],
        start: t(minute),
        end: t(minute + 45),
        clientName: `לקוחה ${i} & בת <${i}>`,
        mobile: `05${String(10000000 + i * 7919).slice(0, 8)}`,
        eventName: 'מניקור ג׳ל',
        eventDescription: i % 10 === 0 ? 'מטלה' : 'הערה קצרה',
      });
    }
    // Events of other days, so the day query has to choose.
    for (let i = 0; i < 2000; i++) {
      const d = `2030-03-${String(1 + (i % 14)).padStart(2, '0')}`;
      await createEvent(tx, {
        userId: ids[i % EMPLOYEES],
        start: `${d}T10:00:00`,
        end: `${d}T11:00:00`,
        clientName: 'x',
        eventName: 'y',
        eventDescription: '',
      });
    }
  });
  return ids;
}

const dayBody = (ids: number[]) =>
  envelope(
    'GetEventsByUserIdDate',
    `<userIds>${ids.map((id) => `<int>${id}</int>`).join('')}</userIds><createdDate>${DAY}T00:00:00</createdDate>`,
  );
// Added on another day, so the day being read keeps its 200 events.
const addBody = (user: number) =>
  envelope(
    'AddEvent',
    `<Events><user_id>${user}</user_id><start_dtime>2030-04-01T09:00:00</start_dtime><end_dtime>2030-04-01T09:30:00</end_dtime>` +
      '<client_name>לקוחה 1 &amp; בת &lt;1&gt;</client_name><event_name>פדיקור</event_name><event_description />' +
      `<isLocked>0</isLocked><addby_user_id>${user}</addby_user_id><isSms>0</isSms><isArrived>0</isArrived>` +
      '<isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill>' +
      '<spaRoomNumber>0</spaRoomNumber><userGroupID /><isviewed>0</isviewed></Events>',
  );

/** A request and the session cookie it goes with. */
interface Call {
  body: string;
  cookie: string;
}

interface Job {
  url: string;
  /** Each connection sends these in turn, over and over. */
  calls: Call[];
  connections: number;
  duration: number;
}

// Child: one autocannon against one process.
async function loadChild(job: Job): Promise<void> {
  const started = performance.now();
  const result = await autocannon({
    url: job.url + SERVICE_PATH + '?WSDL',
    method: 'POST',
    requests: job.calls.map((c) => ({
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8', cookie: c.cookie },
      body: c.body,
    })),
    connections: job.connections,
    pipelining: 1,
    duration: job.duration,
  });
  process.send!({ ...result, seconds: (performance.now() - started) / 1000 });
}

function runLoad(job: Job): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--load', JSON.stringify(job)], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => resolve(m as LoadResult));
    child.once('exit', (code) => (code ? reject(new Error(`load process ended (${code})`)) : undefined));
  });
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  /** The target process's CPU time per request, where there is one target process (else null). */
  cpuMicrosecondsPerRequest: number | null;
}

/** CPU time (user and system) a process has used so far, in microseconds; null where /proc cannot say. */
function processCpu(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    // The fields after the command name, which is in parentheses and may hold blanks.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return (ticks / CLOCK_TICKS) * 1e6;
  } catch {
    return null;
  }
}
const CLOCK_TICKS = Number(process.env.CLK_TCK ?? 100);

/**
 * The same total connections (and, for writes, requests) split over the targets and over GENERATORS load
 * processes, every target getting at least one, loaded at once.
 */
async function load(urls: string[], calls: Call[], write: boolean, pid?: number): Promise<Figures> {
  const perTarget = Math.max(1, Math.round(GENERATORS / urls.length));
  const jobs = urls.flatMap((url) => Array.from({ length: perTarget }, () => url));
  const before = processCpu(pid);
  const results = await Promise.all(
    jobs.map((url, i) =>
      runLoad({
        url,
        calls,
        connections: Math.max(
          1,
          Math.floor(CONNECTIONS / jobs.length) + (i < CONNECTIONS % jobs.length ? 1 : 0),
        ),
        duration: write ? WRITE_SECONDS : READ_SECONDS,
      }),
    ),
  );
  const after = processCpu(pid);
  const total = results.reduce((n, r) => n + r.requests.total, 0);
  return {
    requestsPerSecond: Math.round(total / Math.max(...results.map((r) => r.seconds))),
    // The slowest generator's p99: the combined distribution's is at most this.
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
    cpuMicrosecondsPerRequest:
      before === null || after === null ? null : Math.round((after - before) / Math.max(total, 1)),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const summary = (runs: Figures[]) => ({
  requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
  p99Ms: median(runs.map((r) => r.p99Ms)),
  cpuMicrosecondsPerRequest:
    runs[0].cpuMicrosecondsPerRequest === null
      ? null
      : median(runs.map((r) => r.cpuMicrosecondsPerRequest ?? 0)),
  errors: runs.reduce((n, r) => n + r.errors, 0),
  rounds: runs.map((r) => `${r.requestsPerSecond} req/s, p99 ${r.p99Ms} ms`),
});

async function signIn(endpoint: string, user = 'e0'): Promise<string> {
  const peer = new Peer(endpoint);
  if (!accepted(await peer.signIn(user, 'pw'))) throw new Error('sign-in refused');
  return peer.cookie!;
}

async function main(): Promise<void> {
  if (!postgresBin()) {
    console.log(JSON.stringify({ benchmark: 'hosting', skipped: MISSING_POSTGRES_MESSAGE }));
    return;
  }
  const cluster = await startCluster({ durable: true });
  const dir = mkdtempSync(join(tmpdir(), 'hosting-bench-'));
  const processes: BackofficeProcess[] = [];
  const floors: { close(): Promise<void> }[] = [];
  try {
    const admin = new pg.Client(cluster.url('postgres'));
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const pgUrl = cluster.url('bench');
    const sqlitePath = join(dir, 'bench.sqlite');
    let ids: number[] = [];
    let salons: number[] = [];
    for (const target of [pgUrl, sqlitePath]) {
      const store = await openStore(target);
      ids = await seed(store);
      salons = await seedSalons(store);
      await store.close();
    }

    const spawnAll = async (target: string, n: number) => {
      const started = await Promise.all(Array.from({ length: n }, () => spawnBackoffice(target)));
      processes.push(...started);
      return started;
    };
    const sqlite = await spawnAll(sqlitePath, 1);
    const pgProcesses = await spawnAll(pgUrl, 4);
    // One more process reaching the same database through its Unix socket, as on a shared host.
    const [pgSocket] = await spawnAll(cluster.socketUrl('bench'), 1);
    const sqliteCookie = await signIn(sqlite[0].endpoint);
    const pgCookie = await signIn(pgProcesses[0].endpoint);

    // The floor: the same reply bytes from memory, in a process of its own like the others.
    const read = dayBody(ids);
    const write = addBody(ids[0]);
    const replyOf = async (body: string) =>
      Buffer.from(
        await (
          await fetch(sqlite[0].endpoint, {
            method: 'POST',
            headers: { 'content-type': 'text/xml; charset=utf-8', cookie: sqliteCookie },
            body,
          })
        ).arrayBuffer(),
      );
    const dayReply = await replyOf(read);
    const pgDay = Buffer.from(
      await (
        await fetch(pgProcesses[0].endpoint, {
          method: 'POST',
          headers: { 'content-type': 'text/xml; charset=utf-8', cookie: pgCookie },
          body: read,
        })
      ).arrayBuffer(),
    );
    if (!dayReply.equals(pgDay)) throw new Error('the PostgreSQL day reply differs from the SQLite one');
    if ((dayReply.toString().match(/<Event>/g) ?? []).length !== EVENTS)
      throw new Error('unexpected day reply');
    const addReply = await replyOf(write);
    const floor = await startFloor(dayReply, addReply);
    floors.push(floor);

    const spread = async (endpoint: string) =>
      Promise.all(
        salons.map(async (user, i) => ({ body: addBody(user), cookie: await signIn(endpoint, `s${i}`) })),
      );
    const sqliteSpread = await spread(sqlite[0].endpoint);
    const pgSpread = await spread(pgProcesses[0].endpoint);
    // [name, addresses, cookie, calls spread over the salons, the one process's id]
    const configs: [string, string[], string, Call[], number | undefined][] = [
      ['floor', [floor.url], '', sqliteSpread, floor.pid],
      ['sqlite', [sqlite[0].url], sqliteCookie, sqliteSpread, sqlite[0].pid],
      ['postgres×1', [pgProcesses[0].url], pgCookie, pgSpread, pgProcesses[0].pid],
      ['postgres×1, socket', [pgSocket.url], pgCookie, pgSpread, pgSocket.pid],
      ['postgres×2', pgProcesses.slice(0, 2).map((p) => p.url), pgCookie, pgSpread, undefined],
      ['postgres×4', pgProcesses.map((p) => p.url), pgCookie, pgSpread, undefined],
    ];
    const figures: Record<string, Record<string, Figures[]>> = {
      GetEventsByUserIdDate: {},
      AddEvent: {},
      [`AddEvent, ${SALONS} salons`]: {},
    };
    // Warm-up: every target once.
    for (const [, urls, cookie] of configs) {
      await load(urls, [{ body: read, cookie }], false).catch(() => undefined);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, urls, cookie, spreadCalls, pid] of configs) {
        (figures.GetEventsByUserIdDate[name] ??= []).push(
          await load(urls, [{ body: read, cookie }], false, pid),
        );
        (figures.AddEvent[name] ??= []).push(await load(urls, [{ body: write, cookie }], true, pid));
        (figures[`AddEvent, ${SALONS} salons`][name] ??= []).push(await load(urls, spreadCalls, true, pid));
      }
    }
    const out: Record<string, Record<string, ReturnType<typeof summary>>> = {};
    for (const [op, byConfig] of Object.entries(figures)) {
      out[op] = Object.fromEntries(Object.entries(byConfig).map(([k, v]) => [k, summary(v)]));
    }
    const postgresOverSqlite = Number(
      (
        out.GetEventsByUserIdDate['postgres×1'].requestsPerSecond /
        out.GetEventsByUserIdDate.sqlite.requestsPerSecond
      ).toFixed(3),
    );
    const scaling = (op: string) => {
      const one = out[op]['postgres×1'].requestsPerSecond;
      return {
        twoProcesses: Number((out[op]['postgres×2'].requestsPerSecond / one).toFixed(2)),
        fourProcesses: Number((out[op]['postgres×4'].requestsPerSecond / one).toFixed(2)),
      };
    };
    console.log(
      JSON.stringify(
        {
          benchmark: 'hosting: 1, 2 and 4 processes on one PostgreSQL, beside SQLite and the floor',
          load: {
            generators: GENERATORS,
            connectionsInAll: CONNECTIONS,
            readSeconds: READ_SECONDS,
            writeSeconds: WRITE_SECONDS,
            rounds: ROUNDS,
            loopback: true,
            figures: 'medians over the rounds; p99 is the slowest generator’s',
          },
          day: { events: EVENTS, employees: EMPLOYEES, replyBytes: dayReply.length },
          dayOnePostgresProcessOverSqlite: {
            ratio: postgresOverSqlite,
            atLeast60Percent: postgresOverSqlite >= 0.6,
            throughTheSocket: Number(
              (
                out.GetEventsByUserIdDate['postgres×1, socket'].requestsPerSecond /
                out.GetEventsByUserIdDate.sqlite.requestsPerSecond
              ).toFixed(3),
            ),
          },
          ...out,
          scalingOverOneProcess: Object.fromEntries(Object.keys(out).map((op) => [op, scaling(op)])),
        },
        null,
        2,
      ),
    );
  } finally {
    await Promise.all(processes.map((p) => p.stop('SIGTERM')));
    await Promise.all(floors.map((f) => f.close()));
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The floor in a child process: fixed bytes per operation, no XML reading, no database. */
async function startFloor(
  day: Buffer,
  add: Buffer,
): Promise<{ url: string; pid?: number; close(): Promise<void> }> {
  const child = fork(__filename, ['--floor'], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send({ day: day.toString('base64'), add: add.toString('base64') });
  const url = await new Promise<string>((resolve) => child.once('message', (m) => resolve(m as string)));
  return {
    url,
    pid: child.pid,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

async function floorChild(): Promise<void> {
  const { day, add } = await new Promise<{ day: string; add: string }>((resolve) =>
    process.once('message', (m) => resolve(m as { day: string; add: string })),
  );
  const replies = { day: Buffer.from(day, 'base64'), add: Buffer.from(add, 'base64') };
  const app = baseServer();
  app.post(SERVICE_PATH, async (req, reply) =>
    reply
      .type('text/xml; charset=utf-8')
      .send(String(req.body).includes('<AddEvent ') ? replies.add : replies.day),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!(`http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
}

const loadArg = process.argv.indexOf('--load');
const run =
  loadArg >= 0
    ? loadChild(JSON.parse(process.argv[loadArg + 1]) as Job).then(() => process.exit(0))
    : process.argv.includes('--floor')
      ? floorChild()
      : main();
run.catch((err) => {
  console.error(err);
  process.exit(1);
});
