// Connections that never send a byte: closed within 10 s over HTTP and HTTPS, and a flood of them under a low
// file limit does not keep other clients out.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGroup, createUser } from '../stores/fixtures';
import { baseServer, HEADERS_TIMEOUT } from './server';
import { connectionBudget, guardConnections, openFileLimit } from './sockets';
import { freshDatabase, spawnBackoffice, startTestBackoffice, type TestBackoffice } from '../testing/testing';
import { openStore } from '../stores/open';

jest.setTimeout(60_000);

/** Opens `count` connections that send nothing; gives, per connection, when it was closed (ms), or null. */
async function silentConnections(port: number, count: number, waitMs: number): Promise<(number | null)[]> {
  const started = Date.now();
  const closedAt: (number | null)[] = new Array(count).fill(null);
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<void>((resolve) => {
          const s = connect(port, '127.0.0.1', () => resolve());
          // Read whatever comes (a 408, say), so that the end behind it is seen.
          s.on('data', () => {});
          s.on('error', () => {});
          s.on('close', () => (closedAt[i] = Date.now() - started));
          sockets.push(s);
        }),
    ),
  );
  const deadline = started + waitMs;
  while (closedAt.some((t) => t === null) && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 100));
  for (const s of sockets) s.destroy();
  return closedAt;
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('connections that send nothing', () => {
  let bo: TestBackoffice;
  beforeAll(async () => {
    bo = await startTestBackoffice();
  });
  afterAll(() => bo.stop());

  it('are closed within 10 s, 20 of 20, also after the server has answered requests', async () => {
    const port = Number(new URL(bo.url).port);
    // What came before: answered requests, one of them on a connection kept alive.
    for (let i = 0; i < 3; i++) expect(await get(bo.endpoint)).toBe(200);
    const closed = await silentConnections(port, 20, 12_000);
    expect(closed.filter((t) => t !== null && t <= 10_000)).toHaveLength(20);
  });

  it('over HTTPS (before any handshake) are closed within 10 s, 20 of 20', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-idle-tls-'));
    try {
      const made = spawnSync('openssl', [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ]);
      expect(made.status).toBe(0);
      const tls = await startTestBackoffice(undefined, {
        tls: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) },
      });
      try {
        const closed = await silentConnections(Number(new URL(tls.url).port), 20, 12_000);
        expect(closed.filter((t) => t !== null && t <= 10_000)).toHaveLength(20);
      } finally {
        await tls.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a connection that has begun requests', () => {
  const FIRST_MS = 400;
  const IDLE_MS = 800;
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    // /slow/<ms> answers after that long; Node's own idle timer is off, so only the guard closes anything.
    server = createServer((req, res) => {
      const ms = Number(/^\/slow\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 0);
      setTimeout(() => res.end('done'), ms);
    });
    server.keepAliveTimeout = 0;
    guardConnections(server, { firstMs: FIRST_MS, idleMs: IDLE_MS });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /**
   * Sends the paths one after another on one kept-alive connection, each `gapMs` after the last answer; gives
   * the answers' bodies and how long after the last answer the connection was closed (null: still open 3 s on).
   */
  function session(
    paths: string[],
    gapMs: number,
  ): Promise<{ bodies: string[]; closedAfter: number | null }> {
    return new Promise((resolve, reject) => {
      const bodies: string[] = [];
      let text = '';
      let answeredAt = 0;
      const s = connect(port, '127.0.0.1');
      const next = () =>
        s.write(`GET ${paths[bodies.length]} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`);
      s.on('connect', next);
      s.on('data', (d) => {
        text += d.toString('latin1');
        while (text.includes('done')) {
          bodies.push('done');
          text = text.slice(text.indexOf('done') + 4);
          answeredAt = Date.now();
          if (bodies.length < paths.length) setTimeout(next, gapMs);
        }
      });
      const giveUp = setTimeout(
        () => {
          s.destroy();
          resolve({ bodies, closedAfter: null });
        },
        3000 + paths.length * (gapMs + 1500),
      );
      s.on('close', () => {
        clearTimeout(giveUp);
        resolve({ bodies, closedAfter: answeredAt ? Date.now() - answeredAt : null });
      });
      s.on('error', reject);
    });
  }

  it.each([
    ['a first request slower than the first-request deadline', ['/slow/700'], 0],
    ['a later request slower than the idle deadline', ['/slow/0', '/slow/1100'], 0],
    ['requests spaced under the idle deadline, longer in all than it', ['/a', '/b', '/c', '/d'], 500],
  ])('%s: every answer comes, then the connection is closed once idle', async (_name, paths, gapMs) => {
    const { bodies, closedAfter } = await session(paths, gapMs);
    expect(bodies).toEqual(paths.map(() => 'done'));
    // Timers fire late under load, never early.
    expect(closedAfter).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(closedAfter).toBeLessThan(IDLE_MS + 1500);
  });
});

describe('an upgraded connection', () => {
  it('is left to whoever took it (a WebSocket), past the first-request deadline', async () => {
    const app = baseServer();
    const taken: Socket[] = [];
    app.server.on('upgrade', (_req, socket: Socket) => {
      taken.push(socket);
      socket.write('HTTP/1.1 101 Switching Protocols\r\n\r\n');
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (app.server.address() as { port: number }).port;
      const s = connect(port, '127.0.0.1', () =>
        s.write('GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n'),
      );
      let closed = false;
      s.on('data', () => {});
      s.on('close', () => (closed = true));
      await new Promise((r) => setTimeout(r, HEADERS_TIMEOUT + 1500));
      expect(closed).toBe(false);
      s.destroy();
    } finally {
      for (const socket of taken) socket.destroy();
      await app.close();
    }
  });
});

describe('the connection budget', () => {
  it.each([
    ['Max open files            1024                 4096                 files', 1024],
    ['Max open files            unlimited            unlimited            files', null],
  ])('reads the soft limit from %j', (line, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    try {
      const file = join(dir, 'limits');
      writeFileSync(file, `Limit Soft Limit Hard Limit Units\n${line}\n`);
      expect(openFileLimit(file)).toBe(expected);
      expect(connectionBudget(openFileLimit(file))).toBe(expected === null ? Infinity : expected - 96);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a back office limited to 1,024 files answers every probe while 1,100 silent connections are open', async () => {
    const database = await freshDatabase('sqlite');
    const store = await openStore(database.target);
    const groupId = await createGroup(store, 'סלון');
    await createUser(store, { groupId, username: 'u', password: 'p', fullName: 'u', companyName: 'c' });
    await store.close();
    const bo = await spawnBackoffice(database.target, {}, { fileLimit: 1024 });
    const sockets: Socket[] = [];
    try {
      const port = Number(new URL(bo.url).port);
      await Promise.all(
        Array.from(
          { length: 1100 },
          () =>
            new Promise<void>((resolve) => {
              const s = connect(port, '127.0.0.1', () => resolve());
              s.on('error', () => resolve());
              s.on('data', () => {});
              sockets.push(s);
            }),
        ),
      );
      // Ten probes, one every 300 ms, while the flood is still open.
      const answers: (number | string)[] = [];
      for (let i = 0; i < 10; i++) {
        answers.push(await get(bo.endpoint).catch((err: NodeJS.ErrnoException) => err.code ?? 'error'));
        await new Promise((r) => setTimeout(r, 300));
      }
      expect(answers).toEqual(new Array(10).fill(200));
    } finally {
      for (const s of sockets) s.destroy();
      await bo.stop();
      await database.drop();
    }
  });
});
