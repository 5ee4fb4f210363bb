// A back office on an ephemeral port with a fresh database (a temp SQLite file, or a database of its own in the
// test run's PostgreSQL cluster), for tests and e2e seeding.
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openStore } from '../stores/open';
import type { PostgresStore } from '../stores/postgres';
import { SqliteStore } from '../stores/repo';
import {
  startBackoffice,
  SERVICE_PATH,
  type BackofficeOptions,
  type RunningBackoffice,
} from '../http/server';
import type { Store } from '../stores/store';

export const TEST_TOKEN = '0b7c9a52-3f1e-4d8a-9c6b-2e5f7a1d4c83';
export const TEST_NAMESPACE = 'http://salon.test/LumoraService2.asmx';

export type Engine = 'sqlite' | 'postgres';

/** The test run's PostgreSQL server (set by the test setup), as a URL without a database name. */
export function testPostgres(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.SALON_TEST_POSTGRES || null;
}

/** Both engines; PostgreSQL is listed as skipped where the test run has no cluster (the setup says so loudly). */
export const ENGINES: { engine: Engine; available: boolean }[] = [
  { engine: 'sqlite', available: true },
  { engine: 'postgres', available: testPostgres() !== null },
];

/** `describe` once per engine, the name ending in the engine's; a missing PostgreSQL shows as skipped. */
export function describeEachEngine(name: string, suite: (engine: Engine) => void): void {
  for (const { engine, available } of ENGINES) {
    (available ? describe : describe.skip)(`${name} [${engine}]`, () => suite(engine));
  }
}

export interface TestDatabase {
  engine: Engine;
  /** What BACKOFFICE_DB would hold: the file path or the URL. */
  target: string;
  /** Removes the database (the store opened on it must be closed first). */
  drop(): Promise<void>;
}

/** An empty database of its own for one test or suite. */
export async function freshDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
    return {
      engine,
      target: join(dir, 'test.sqlite'),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const server = testPostgres();
  if (!server) throw new Error('This test run has no PostgreSQL cluster.');
  const name = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client(`${server}/postgres`);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    engine,
    target: `${server}/${name}`,
    async drop() {
      const client = new pg.Client(`${server}/postgres`);
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestBackoffice {
  engine: Engine;
  url: string;
  endpoint: string;
  /** The SQLite file path or the PostgreSQL URL. */
  dbPath: string;
  /** A second connection to the same database, for seeding and checking rows. */
  db: Store;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestBackoffice(
  seed?: (db: Store) => void | Promise<void>,
  options: Partial<Omit<BackofficeOptions, 'port' | 'dbPath'>> & { engine?: Engine } = {},
): Promise<TestBackoffice> {
  const database = await freshDatabase(options.engine ?? 'sqlite');
  const dbPath = database.target;
  const db = await openStore(dbPath);
  await seed?.(db);
  const token = options.token ?? TEST_TOKEN;
  // The tests' envelopes use TEST_NAMESPACE, which is not an address of the test server.
  const namespace = 'namespace' in options ? options.namespace : TEST_NAMESPACE;
  const start = () => startBackoffice({ ...options, namespace, port: 0, dbPath, token });
  let server: RunningBackoffice = await start();
  const handle: TestBackoffice = {
    engine: database.engine,
    url: server.url,
    endpoint: server.url + SERVICE_PATH,
    dbPath,
    db,
    async restart() {
      await server.close();
      server = await start();
      handle.url = server.url;
      handle.endpoint = server.url + SERVICE_PATH;
    },
    async stop() {
      await server.close();
      await db.close();
      await database.drop();
    },
  };
  return handle;
}

/** A request envelope written by hand, for the cases the app's own client never sends. */
export function envelope(operation: string, inner: string, token: string | null = TEST_TOKEN): string {
  const header =
    token === null
      ? ''
      : `<soap:Header><AuthHeader xmlns="${TEST_NAMESPACE}"><Webtoken>${token}</Webtoken></AuthHeader></soap:Header>`;
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `${header}<soap:Body><${operation} xmlns="${TEST_NAMESPACE}">${inner}</${operation}></soap:Body></soap:Envelope>`
  );
}

export async function post(
  endpoint: string,
  body: string | Buffer,
  contentType = 'text/xml; charset=utf-8',
): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(endpoint + '?WSDL', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: body as BodyInit,
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/** The database's table names, sorted. */
export async function tableNames(store: Store): Promise<string[]> {
  if (store instanceof SqliteStore) {
    return store.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
  }
  const { rows } = await (store as PostgresStore).pool.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
  );
  return rows.map((r) => r.name);
}

export interface CookieJar {
  /** The cookies kept, by name. */
  readonly cookies: Map<string, string>;
  /** Puts the plain fetch back. */
  restore(): void;
}

/**
 * Makes the global fetch keep cookies the way React Native's fetch and browsers do: each Set-Cookie of a reply is
 * kept (Max-Age=0 drops it) and sent back with every later request. The requests are otherwise unchanged.
 */
export function installCookieJar(): CookieJar {
  const plain = globalThis.fetch;
  const cookies = new Map<string, string>();
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    if (cookies.size > 0 && !headers.has('cookie')) {
      headers.set('cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const res = await plain(input, { ...init, headers });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      if (attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a))) cookies.delete(name);
      else cookies.set(name, pair.slice(eq + 1).trim());
    }
    return res;
  };
  return {
    cookies,
    restore() {
      globalThis.fetch = plain;
    },
  };
}

/** The rows of a query written alike for both engines, for checks on tables no store method reads. */
export async function queryRows(store: Store, sql: string): Promise<Record<string, unknown>[]> {
  if (store instanceof SqliteStore) return store.db.prepare(sql).all() as Record<string, unknown>[];
  return (await (store as PostgresStore).pool.query(sql)).rows as Record<string, unknown>[];
}

export interface BackofficeProcess {
  url: string;
  endpoint: string;
  pid: number;
  /** Ends the process (SIGTERM, or the signal given) and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

/** `npm run backoffice -- serve` as a process of its own on a free port, serving the database at `target`. */
export async function spawnBackoffice(
  target: string,
  env: Record<string, string> = {},
  options: { fileLimit?: number } = {},
): Promise<BackofficeProcess> {
  const command = [process.execPath, '--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), 'serve'];
  // The limit of open files, as `ulimit -n` sets it for a service.
  const [program, ...args] = options.fileLimit
    ? ['/bin/sh', '-c', `ulimit -n ${Math.floor(options.fileLimit)} && exec "$@"`, 'sh', ...command]
    : command;
  const child = spawn(program, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKOFFICE_DB: target,
      BACKOFFICE_TOKEN: TEST_TOKEN,
      BACKOFFICE_NAMESPACE: TEST_NAMESPACE,
      PORT: '0',
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the back office did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Back office at (http:\/\/[^\s/]+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back office ended (${code}): ${output}`));
    });
  });
  return {
    url,
    endpoint: url + SERVICE_PATH,
    pid: child.pid!,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
