import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { emailKey } from '../subscribers/email-key.ts';
import { migrate } from './migrations.ts';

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

/** A transaction that writes: it takes the write lock at its start (see BUSY_TIMEOUT_MS). */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
