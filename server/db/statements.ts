import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

/** Searches build their text from the chosen filters: a few hundred shapes, each prepared once. */
const LIMIT = 1000;
const cache = new WeakMap<Db, Map<string, Statement>>();

export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= LIMIT) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
