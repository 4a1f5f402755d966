import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { emailKey } from '../subscribers/email-key';
import { migrate } from './migrations';
import { PostgresSql } from './postgres';
import { migratePostgres } from './postgres-schema';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite';

export type Db = Database.Database;

/** SQL functions that the schema's steps use; every connection that migrates needs them. */
export function registerFunctions(db: Db): void {
  db.function('email_key', { deterministic: true }, (email: unknown) =>
    typeof email === 'string' ? emailKey(email) : null,
  );
}

/**
 * How long a writer waits for another connection's write (the service and `npm run listings:add`
 * share the file) before it gives up. Writers also take the lock with BEGIN IMMEDIATE: a
 * transaction that read first and then found a newer commit would fail at once, without waiting.
 */
export const BUSY_TIMEOUT_MS = 15_000;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -65536');
  registerFunctions(db);
  migrate(db);
  // Keeps the planner's statistics current; cheap when nothing changed since the last run.
  db.pragma('optimize=0x10002');
  return db;
}

/** Where the service keeps its data: a SQLite file, or a PostgreSQL database when a URL is given. */
export interface StoreSettings {
  dataFile: string;
  databaseUrl?: string | undefined;
  poolSize?: number | undefined;
  statementTimeoutMs?: number | undefined;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;

/** The service's data layer, its schema migrated; with a URL no SQLite file is created or read. */
export async function openStore(settings: StoreSettings): Promise<Sql> {
  if (!settings.databaseUrl) return new SqliteSql(openDatabase(settings.dataFile));
  const db = new PostgresSql({
    url: settings.databaseUrl,
    poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE,
    statementTimeoutMs: settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
  });
  try {
    const encoding = await db.get<{ server_encoding: string }>('SHOW server_encoding');
    if (encoding?.server_encoding !== 'UTF8')
      throw new Error(`the database must be UTF8, not ${encoding?.server_encoding}`);
    await migratePostgres(db);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
