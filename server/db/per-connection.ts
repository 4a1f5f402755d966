import type { Db } from './database.ts';

/**
 * A module's fixed statements, prepared once per connection on first use (by then the schema is
 * migrated) instead of on every request. Connections that close are dropped with their statements.
 */
export function perConnection<T>(prepare: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      cache.set(db, statements);
    }
    return statements;
  };
}
