import { resolve } from 'node:path';
import { DEFAULT_DB_PATH } from './db';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './repo';
import { isPostgresUrl, type Store } from './store';

/** BACKOFFICE_DB as given: a postgres:// URL, or a file path (resolved), else data/backoffice.sqlite. */
export function databaseTarget(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.BACKOFFICE_DB?.trim() || DEFAULT_DB_PATH;
  return isPostgresUrl(given) ? given : resolve(given);
}

/** Opens the store the target names, bringing its schema up to date. */
export async function openStore(target: string, env: NodeJS.ProcessEnv = process.env): Promise<Store> {
  if (!isPostgresUrl(target)) return openSqliteStore(target);
  const poolSize = env.BACKOFFICE_PG_POOL ? Number(env.BACKOFFICE_PG_POOL) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
    throw new Error('BACKOFFICE_PG_POOL must be a whole number above 0.');
  }
  return openPostgresStore(target, { poolSize });
}

/** The target without a password, for messages. */
export function shownTarget(target: string): string {
  if (!isPostgresUrl(target)) return target;
  try {
    const url = new URL(target);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}
