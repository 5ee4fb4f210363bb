// Back office under a bounded loopback load: GetEventsByUserIdDate for a day of 200 events (12 employees) and
// of 2,000 (100 employees), with and without the day reply cache, side by side with the floor: the same HTTP
// server answering the same reply bytes from memory (no XML reading, no database). The 200-event salon is served
// once more from a file where a neighbour salon has 2,000 events on the same day, uncached, so what the
// neighbour costs it shows beside what it costs alone.
// The servers run in a child process of their own, and the load comes from GENERATORS (default 4) autocannon
// processes at once, the connections split between them, so no server is held back by one load generator's
// event loop. The server process's CPU time per request is reported too.
//
// BACKOFFICE_BENCH_BASELINE=<folder holding an older backoffice/> adds that version's servers to the same run,
// on a database of its own seeded alike, so a change is measured beside what it replaces.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { EventFields, Store } from '../backoffice/stores/store';
import { envelope, TEST_NAMESPACE, TEST_TOKEN } from '../backoffice/testing/testing';

interface LoadResult {
  requests: { total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Wall-clock time of the run, measured by the load process. */
  seconds: number;
}
// autocannon ships no types; this is the part of it used here.
const autocannon = createRequire(__filename)('autocannon') as (options: object) => Promise<LoadResult>;

const GENERATORS = Number(process.env.GENERATORS ?? 4);
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// The small day is loaded for its rate, the large one at 60 connections for its latency.
const SIZES = [
  { employees: 12, events: 200, connections: 16, neighbour: true },
  { employees: 100, events: 2000, connections: 60, neighbour: false },
];
type Size = (typeof SIZES)[number];
const NEIGHBOUR = { employees: 100, events: 2000 };
const DAY = '2030-03-15';
const PATH = '/LumoraService2.asmx';

// The parts of a back office version the bench drives, loaded from this tree or from the baseline's.
interface Version {
  openSqliteStore(path: string): Store;
  startBackoffice(o: {
    port: number;
    dbPath: string;
    token: string;
    replyCache?: boolean;
    /** The namespace the bench's envelopes use (versions before the namespace check ignore it). */
    namespace?: string;
  }): Promise<{ url: string; close(): Promise<void> }>;
  hashPassword(password: string): Promise<string>;
}

async function loadVersion(root: string): Promise<Version> {
  // A baseline from before the back office had its folders keeps every file at the top.
  const at = (folder: string, file: string) =>
    existsSync(join(root, 'backoffice', folder))
      ? join(root, 'backoffice', folder, file)
      : join(root, 'backoffice', file);
  const [repo, server, passwords] = await Promise.all([
    import(at('stores', 'repo.ts')),
    import(at('http', 'server.ts')),
    import(at('stores', 'passwords.ts')),
  ]);
  return {
    openSqliteStore: repo.openSqliteStore,
    startBackoffice: server.startBackoffice,
    hashPassword: passwords.hashPassword,
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const time = (minute: number) => `${DAY}T${two(Math.floor(minute / 60))}:${two(minute % 60)}:00`;

const fields = (f: Partial<EventFields>): EventFields => ({
  mobile: '',
  isLocked: '0',
  isSms: '0',
  isArrived: '0',
  isMoadon: '0',
  isGiftCard: '0',
  isSubscribed: '0',
  isBill: '0',
  spaRoomNumber: '0',
  isviewed: '0',
  start_dtime: '',
  end_dtime: '',
  client_name: '',
  event_name: '',
  event_description: '',
  addby_user_id: '',
  userGroupID: '',
  ...f,
});

/** A salon of `size`: employees, the day's events, and events of other days the query must pass by. */
async function seedSalon(
  tx: Store,
  passwordHash: string,
  name: string,
  usernames: string,
  size: { employees: number; events: number },
): Promise<number[]> {
  const groupId = await tx.insertGroup(name);
  const ids: number[] = [];
  for (let i = 0; i < size.employees; i++) {
    ids.push(
      await tx.insertUser({
        groupId,
        username: `${usernames}${i}`,
        fullName: `עובדת ${i}`,
        companyName: name,
        passwordHash,
      }),
    );
  }
  for (let i = 0; i < size.events; i++) {
    const minute = 8 * 60 + ((i * 37) % (11 * 60));
    const userId = ids[i % size.employees];
    await tx.insertEvent(
      userId,
      fields({
        start_dtime: time(minute),
        end_dtime: time(minute + 45),
        client_name: `לקוחה ${i} & בת <${i}>`,
        mobile: `05${String(10000000 + i * 7919).slice(0, 8)}`,
        event_name: 'מניקור ג׳ל',
        event_description: i % 10 === 0 ? 'מטלה' : 'הערה קצרה',
        isArrived: i % 3 === 0 ? '1' : '0',
        addby_user_id: String(userId),
        userGroupID: String(groupId),
      }),
    );
  }
  for (let i = 0; i < 2000; i++) {
    const day = `2030-03-${two(1 + (i % 14))}`;
    await tx.insertEvent(
      ids[i % size.employees],
      fields({
        start_dtime: `${day}T10:00:00`,
        end_dtime: `${day}T11:00:00`,
        client_name: 'x',
        event_name: 'y',
      }),
    );
  }
  return ids;
}

/** The same salon every run, alone in its file or beside a busy neighbour; its employees' ids. */
async function seed(v: Version, dbPath: string, size: Size, neighbour: boolean): Promise<number[]> {
  const db = v.openSqliteStore(dbPath);
  const passwordHash = await v.hashPassword('pw');
  const ids = await db.transaction(async (tx) => {
    const ids = await seedSalon(tx, passwordHash, 'סלון עמוס', 'e', size);
    if (neighbour) await seedSalon(tx, passwordHash, 'סלון שכן', 'n', NEIGHBOUR);
    return ids;
  });
  await db.close();
  return ids;
}

const request = (ids: number[]) =>
  envelope(
    'GetEventsByUserIdDate',
    `<userIds>${ids.map((id) => `<int>${id}</int>`).join('')}</userIds><createdDate>${DAY}T00:00:00</createdDate>`,
  );

const post = (url: string, body: string, cookie = '') =>
  fetch(url + PATH + '?WSDL', {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', ...(cookie ? { cookie } : {}) },
    body,
  });

interface Target {
  name: string;
  url: string;
  cookie: string;
}
interface Served {
  size: Size;
  body: string;
  replyBytes: number;
  targets: Target[];
}

// Child: seed, serve every version and the floor, check they all give the same bytes, report the addresses.
async function serve(): Promise<void> {
  const { baseServer } = await import('../backoffice/http/server');
  const versions: [string, Version][] = [['', await loadVersion(resolve(__dirname, '..'))]];
  const baseline = process.env.BACKOFFICE_BENCH_BASELINE;
  if (baseline) versions.push(['baseline', await loadVersion(resolve(baseline))]);
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-bench-'));
  const closers: (() => Promise<void>)[] = [];
  const served: Served[] = [];
  for (const size of SIZES) {
    const targets: Target[] = [];
    let body = '';
    let bytes: Buffer | null = null;
    for (const [prefix, v] of versions) {
      for (const neighbour of size.neighbour ? [false, true] : [false]) {
        const dbPath = join(
          dir,
          `${prefix || 'current'}-${size.events}${neighbour ? '-neighbour' : ''}.sqlite`,
        );
        const ids = await seed(v, dbPath, size, neighbour);
        body = request(ids);
        const start = (replyCache: boolean) =>
          v.startBackoffice({ port: 0, dbPath, token: TEST_TOKEN, namespace: TEST_NAMESPACE, replyCache });
        // Without the day reply cache every request reads the database and writes the reply.
        const servers: [string, { url: string; close(): Promise<void> }][] = neighbour
          ? [['backofficeBesideNeighbourWithoutReplyCache', await start(false)]]
          : [
              ['backoffice', await start(true)],
              ['backofficeWithoutReplyCache', await start(false)],
            ];
        // One sign-in per database: the servers of one file keep their sessions in it.
        const login = await post(
          servers[0][1].url,
          envelope('CheckLogin', '<userName>e0</userName><userPwd>pw</userPwd>'),
        );
        const cookie = login.headers.getSetCookie()[0]?.split(';')[0] ?? '';
        if (!cookie) throw new Error('the bench could not sign in');
        for (const [name, server] of servers) {
          closers.push(server.close);
          const res = await post(server.url, body, cookie);
          const reply = Buffer.from(await res.arrayBuffer());
          const events = (reply.toString('utf8').match(/<Event>/g) ?? []).length;
          if (res.status !== 200 || events !== size.events)
            throw new Error(`unexpected reply from ${prefix} ${name}: ${res.status}, ${events} events`);
          if (bytes && !bytes.equals(reply)) throw new Error(`the reply of ${prefix} ${name} differs`);
          bytes ??= reply;
          const label = prefix ? prefix + name[0].toUpperCase() + name.slice(1) : name;
          targets.push({ name: label, url: server.url, cookie });
        }
      }
    }
    const reply = bytes!;
    const floor = baseServer();
    floor.post(PATH, async (_req, r) => r.type('text/xml; charset=utf-8').send(reply));
    await floor.listen({ port: 0, host: '127.0.0.1' });
    closers.push(() => floor.close());
    const port = (floor.server.address() as { port: number }).port;
    targets.unshift({ name: 'floor', url: `http://127.0.0.1:${port}`, cookie: '' });
    served.push({ size, body, replyBytes: reply.length, targets });
  }
  process.send!(served);
  // The servers are loaded one at a time, so the process's CPU time over a load is that server's.
  process.on('message', (m) => {
    if (m === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send!({ cpuMicroseconds: user + system });
    }
  });
  process.on('disconnect', async () => {
    for (const close of closers) await close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Job {
  url: string;
  cookie: string;
  body: string;
  connections: number;
  duration: number;
}

// Child: one load generator.
async function generate(job: Job): Promise<void> {
  const started = performance.now();
  const result = await autocannon({
    url: job.url + PATH + '?WSDL',
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', ...(job.cookie ? { cookie: job.cookie } : {}) },
    body: job.body,
    connections: job.connections,
    pipelining: 1,
    duration: job.duration,
  });
  process.send!({ ...result, seconds: (performance.now() - started) / 1000 });
}

function generator(job: Job): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--generate', JSON.stringify(job)], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => resolve(m as LoadResult));
    child.once('exit', (code) => (code ? reject(new Error(`load generator ended (${code})`)) : undefined));
  });
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  cpuMicrosecondsPerRequest: number;
  errors: number;
}

/** GENERATORS processes load one server at once, `connections` split between them. */
async function load(
  t: Target,
  body: string,
  connections: number,
  duration: number,
  serverCpu: () => Promise<number>,
): Promise<Figures> {
  const before = await serverCpu();
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, i) =>
      generator({
        url: t.url,
        cookie: t.cookie,
        body,
        connections: Math.floor(connections / GENERATORS) + (i < connections % GENERATORS ? 1 : 0),
        duration,
      }),
    ),
  );
  const cpu = (await serverCpu()) - before;
  const total = results.reduce((n, r) => n + r.requests.total, 0);
  return {
    requestsPerSecond: Math.round(total / Math.max(...results.map((r) => r.seconds))),
    // The slowest generator's p99: that of all the requests together is at most this.
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    cpuMicrosecondsPerRequest: Math.round(cpu / Math.max(total, 1)),
    errors: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round3 = (x: number) => Number(x.toFixed(3));

async function main(): Promise<void> {
  const child: ChildProcess = fork(__filename, ['--serve'], {
    execArgv: process.execArgv,
    env: process.env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const served = await new Promise<Served[]>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Served[]));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
  const serverCpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { cpuMicroseconds: number }).cpuMicroseconds));
      child.send('cpu');
    });
  try {
    const sizes: Record<string, unknown>[] = [];
    const table: Record<string, unknown>[] = [];
    for (const s of served) {
      const { connections } = s.size;
      for (const t of s.targets) await load(t, s.body, connections, 1, serverCpu);
      const runs = new Map<string, Figures[]>(s.targets.map((t) => [t.name, []]));
      // Every round loads each server in turn, so a change in the machine's load falls on all of them.
      for (let i = 0; i < ROUNDS; i++) {
        for (const t of s.targets) {
          runs.get(t.name)!.push(await load(t, s.body, connections, DURATION_S, serverCpu));
        }
      }
      const floorRounds = runs.get('floor')!;
      // Each ratio round by round, against the floor's run of the same round, then the median: a change in the
      // machine's load between rounds weighs less.
      const paired = (rounds: Figures[], against: Figures[], pick: (r: Figures) => number) =>
        round3(median(rounds.map((r, i) => pick(r) / Math.max(pick(against[i]), 1))));
      const summary = (rounds: Figures[]) => ({
        requestsPerSecond: median(rounds.map((r) => r.requestsPerSecond)),
        p99Ms: median(rounds.map((r) => r.p99Ms)),
        cpuMicrosecondsPerRequest: median(rounds.map((r) => r.cpuMicrosecondsPerRequest)),
        errors: rounds.reduce((n, r) => n + r.errors, 0),
        rounds: rounds.map((r) => [r.requestsPerSecond, r.p99Ms, r.cpuMicrosecondsPerRequest]),
      });
      const entry: Record<string, unknown> = {
        employees: s.size.employees,
        events: s.size.events,
        connections,
        replyBytes: s.replyBytes,
        floor: summary(floorRounds),
      };
      for (const [name, rounds] of runs) {
        if (name === 'floor') continue;
        const ratios = {
          throughput: paired(rounds, floorRounds, (r) => r.requestsPerSecond),
          cpu: paired(rounds, floorRounds, (r) => r.cpuMicrosecondsPerRequest),
          p99: paired(rounds, floorRounds, (r) => r.p99Ms),
        };
        const row: Record<string, unknown> = { ...summary(rounds), toFloor: ratios };
        // Beside the neighbour, against the same version's server of the salon alone.
        const alone = name.replace('BesideNeighbour', '');
        if (alone !== name && runs.has(alone)) {
          row.toAlone = {
            cpu: paired(rounds, runs.get(alone)!, (r) => r.cpuMicrosecondsPerRequest),
            throughput: paired(rounds, runs.get(alone)!, (r) => r.requestsPerSecond),
          };
        }
        entry[name] = row;
        const f = row as ReturnType<typeof summary>;
        table.push({
          day: `${s.size.events} events`,
          connections,
          server: name,
          'req/s': f.requestsPerSecond,
          'req/s ÷ floor': ratios.throughput,
          'CPU µs/req': f.cpuMicrosecondsPerRequest,
          'CPU ÷ floor': ratios.cpu,
          'p99 ms': f.p99Ms,
          'p99 ÷ floor': ratios.p99,
          ...(row.toAlone ? { 'CPU ÷ alone': (row.toAlone as { cpu: number }).cpu } : {}),
        });
      }
      sizes.push(entry);
      const floor = entry.floor as ReturnType<typeof summary>;
      table.push({
        day: `${s.size.events} events`,
        connections,
        server: 'floor',
        'req/s': floor.requestsPerSecond,
        'CPU µs/req': floor.cpuMicrosecondsPerRequest,
        'p99 ms': floor.p99Ms,
      });
    }
    const at = (events: number, name: string) =>
      (sizes.find((e) => e.events === events) as Record<string, { toFloor: Record<string, number> }>)[name];
    const small = (name: string) => at(200, name);
    const besides = (small('backofficeBesideNeighbourWithoutReplyCache') as { toAlone?: { cpu: number } })
      .toAlone;
    const targets = {
      uncachedRateAtLeastHalfTheFloor: small('backofficeWithoutReplyCache').toFloor.throughput >= 0.5,
      cachedRateAtLeast80PercentOfTheFloor: small('backoffice').toFloor.throughput >= 0.8,
      uncachedCpuAtMostThreeTimesTheFloor: small('backofficeWithoutReplyCache').toFloor.cpu <= 3,
      p99At2000EventsAtMostTwiceTheFloor: at(2000, 'backofficeWithoutReplyCache').toFloor.p99 <= 2,
      dayBesideNeighbourWithin20Percent: besides ? Math.abs(besides.cpu - 1) <= 0.2 : null,
    };
    console.log(
      JSON.stringify(
        {
          benchmark: 'backoffice GetEventsByUserIdDate against the in-memory floor',
          load: {
            generators: GENERATORS,
            connectionsInAll: Object.fromEntries(SIZES.map((s) => [`${s.events} events`, s.connections])),
            durationSeconds: DURATION_S,
            rounds: ROUNDS,
            loopback: true,
            figures: 'medians over the rounds; ratios round by round; p99 is the slowest generator’s',
          },
          baseline: process.env.BACKOFFICE_BENCH_BASELINE ?? null,
          targets,
          table,
          sizes,
        },
        null,
        2,
      ),
    );
  } finally {
    child.disconnect();
  }
}

const generateArg = process.argv.indexOf('--generate');
const run =
  generateArg >= 0
    ? generate(JSON.parse(process.argv[generateArg + 1]) as Job).then(() => process.exit(0))
    : process.argv.includes('--serve')
      ? serve()
      : main();
run.catch((err) => {
  console.error(err);
  process.exit(1);
});
