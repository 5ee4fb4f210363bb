import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_DB_PATH } from '../stores/db';
import { isPostgresUrl } from '../stores/store';

type Env = Record<string, string | undefined>;

export const TOKEN_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The token file sits beside the SQLite file, so one data folder holds the whole back office. With a
 * PostgreSQL database it is data/webtoken; processes on several machines share BACKOFFICE_TOKEN instead.
 */
export function tokenPath(dbPath: string, env: Env = process.env): string {
  if (env.BACKOFFICE_TOKEN_FILE) return env.BACKOFFICE_TOKEN_FILE;
  return isPostgresUrl(dbPath)
    ? resolve(dirname(DEFAULT_DB_PATH), 'webtoken')
    : join(dirname(dbPath), 'webtoken');
}

export interface TokenSource {
  token: string;
  /** Where it came from: the environment, or the file. */
  from: string;
  created: boolean;
}

/** BACKOFFICE_TOKEN when set; else the token file, made (mode 0600) with a new random UUID when missing. */
export function ensureToken(dbPath: string, env: Env = process.env): TokenSource {
  const fromEnv = env.BACKOFFICE_TOKEN?.trim();
  if (fromEnv) {
    if (!TOKEN_FORM.test(fromEnv)) throw new Error('BACKOFFICE_TOKEN must be a lower-case UUID.');
    return { token: fromEnv, from: 'BACKOFFICE_TOKEN', created: false };
  }
  const file = tokenPath(dbPath, env);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (!TOKEN_FORM.test(token)) throw new Error(`${file} does not hold a lower-case UUID.`);
    return { token, from: file, created: false };
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const token = randomUUID();
  writeFileSync(file, token + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { token, from: file, created: true };
}
