// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temp folder, a free loopback port,
// removed at the end. PostgreSQL refuses to run as root, so as root the server runs as the postgres user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** The server's address with a database name, e.g. postgres://postgres@127.0.0.1:5433/name */
  url(database: string): string;
  /** The same server through its Unix socket, as a database on the same host is usually reached. */
  socketUrl(database: string): string;
  port: number;
  /** Stops the server at once (as a crash would) and starts it again on the same port, data kept. */
  halt(): void;
  resume(): void;
  stop(): void;
}

/** The folder holding initdb and pg_ctl: PG_BIN, else the newest /usr/lib/postgresql/N/bin. */
export function postgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (has(join(root, v, 'bin'))) return join(root, v, 'bin');
  return null;
}

export const MISSING_POSTGRES_MESSAGE =
  'PostgreSQL is not installed, so the PostgreSQL back-office tests were SKIPPED. ' +
  'Install it (Debian: apt-get install postgresql) or set PG_BIN to the folder holding initdb and pg_ctl.';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function ids(user: string): { uid: number; gid: number } {
  const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, user]).toString().trim()));
  return { uid, gid };
}

/** Starts a cluster; `options.durable` keeps fsync on (benchmarks), tests run without it. */
export async function startCluster(options: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES_MESSAGE);
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'salon-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    const { uid, gid } = ids('postgres');
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    const res = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (res.status !== 0) {
      throw new Error(`${cmd} failed (${res.status}): ${(res.stderr || res.stdout || '').trim()}`);
    }
  };
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=200',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    const ctl = (...args: string[]) => run(join(bin, 'pg_ctl'), ['-D', data, ...args]);
    const start = () => ctl('-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', settings, 'start');
    start();
    let stopped = false;
    return {
      port,
      url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`,
      socketUrl: (database) =>
        `postgres://postgres@/${database}?host=${encodeURIComponent(dir)}&port=${port}`,
      halt: () => ctl('-m', 'immediate', '-w', 'stop'),
      resume: start,
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          // Already halted by a test: nothing left to stop.
          if (existsSync(join(data, 'postmaster.pid'))) ctl('-m', 'immediate', '-w', 'stop');
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
