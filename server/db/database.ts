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

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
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
