// Connections that never send a byte: closed within 10 s over HTTP and HTTPS, and a flood of them under a low
// file limit does not keep other clients out.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGroup, createUser } from '../stores/fixtures';
import { baseServer, HEADERS_TIMEOUT } from './server';
import { connectionBudget, openFileLimit } from './sockets';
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
