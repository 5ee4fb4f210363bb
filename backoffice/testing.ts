// A back office on an ephemeral port with a fresh database file, for tests and e2e seeding.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db';
import { startBackoffice, SERVICE_PATH, type RunningBackoffice } from './server';

export const TEST_TOKEN = '0b7c9a52-3f1e-4d8a-9c6b-2e5f7a1d4c83';
export const TEST_NAMESPACE = 'http://salon.test/LumoraService2.asmx';

export interface TestBackoffice {
  url: string;
  endpoint: string;
  dbPath: string;
  /** A second connection to the same file, for seeding and checking rows. */
  db: Db;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestBackoffice(
  seed?: (db: Db) => void,
  options: { distDir?: string; token?: string } = {},
): Promise<TestBackoffice> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
  const dbPath = join(dir, 'test.sqlite');
  const db = openDatabase(dbPath);
  seed?.(db);
  const token = options.token ?? TEST_TOKEN;
  const start = () => startBackoffice({ port: 0, dbPath, token, distDir: options.distDir });
  let server: RunningBackoffice = await start();
  const handle: TestBackoffice = {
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
      db.close();
      rmSync(dir, { recursive: true, force: true });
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
