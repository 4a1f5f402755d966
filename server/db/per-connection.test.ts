/*
 * Checks that perConnection runs its callback once per connection and then returns the same
 * object, using two in-memory databases that hold different rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { perConnection } from './per-connection.ts';

describe('perConnection', () => {
  it('prepares once for each connection, and each connection reads its own data', () => {
    let prepared = 0;
    const statements = perConnection((db) => {
      prepared += 1;
      return { value: db.prepare('SELECT v FROM t') };
    });
    const open = (v: string) => {
      const db = new Database(':memory:');
      db.exec('CREATE TABLE t (v TEXT)');
      db.prepare('INSERT INTO t VALUES (?)').run(v);
      return db;
    };
    const [a, b] = [open('a'), open('b')];
    expect(statements(a)).toBe(statements(a));
    expect(statements(a).value.pluck().get()).toBe('a');
    expect(statements(b).value.pluck().get()).toBe('b');
    // Three calls with a and one with b still leave the count at 2.
    expect(prepared).toBe(2);
  });
});
