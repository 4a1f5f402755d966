// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { findByEmail } from '../subscribers/accounts';
import { TEST_ENGINE } from '../testing/engines';
import { registerFunctions } from './database';
import { migrate, RANDOM_ALERT_IDS_STEP } from './migrations';
import { SqliteSql } from './sqlite';

/**
 * Tests schema steps on rows stored before them, in memory: migrate up to just before the step,
 * insert rows in the older shape, migrate to the end, then check what became of them. The SQL
 * functions are registered before each migration because a step calls email_key.
 */
const hasEmailKey = (db: Database.Database) =>
  (db.prepare('PRAGMA table_info(subscribers)').all() as { name: string }[]).some(
    (c) => c.name === 'email_key',
  );

/** How many steps a database has before the one that brings the e-mail key. */
function stepsBeforeEmailKey(): number {
  // Migrates a fresh database one step further each round, so the result follows the step list.
  // The column first appears with 8 steps, which returns 7. The loop relies on some step adding
  // it.
  for (let steps = 1; ; steps++) {
    const probe = new Database(':memory:');
    registerFunctions(probe);
    migrate(probe, steps);
    const found = hasEmailKey(probe);
    probe.close();
    if (found) return steps - 1;
  }
}

// The steps of a SQLite file; PostgreSQL databases begin at the schema these steps end with.
describe.skipIf(TEST_ENGINE !== 'sqlite')('the e-mail key step', () => {
  it('keeps a stored database working when it holds two cases of one address', async () => {
    const db = new Database(':memory:');
    registerFunctions(db);
    migrate(db, stepsBeforeEmailKey());
    const insert = db.prepare(
      "INSERT INTO subscribers (id, email, firstname, lastname, created_at) VALUES (?, ?, 'A', 'B', 0)",
    );
    // The older schema accepts both spellings because NOCASE folds ASCII letters only, so É and é
    // count as different.
    insert.run(1, 'Élise@example.ch');
    insert.run(2, 'élise@example.ch');
    insert.run(3, 'jean@example.ch');
    insert.run(4, null);
    migrate(db);

    const sql = new SqliteSql(db);
    // Row 1 has the lowest id of the two, so it takes the shared key and is found in any case.
    expect((await findByEmail(sql, 'ÉLISE@EXAMPLE.CH'))?.id).toBe(1);
    // The younger account keeps logging in with its address as it was stored.
    expect((await findByEmail(sql, 'élise@example.ch'))?.id).toBe(2);
    expect((await findByEmail(sql, 'JEAN@example.ch'))?.id).toBe(3);
    // Row 4 has no address and so no key; giving it row 3's key must hit the unique index.
    expect(() =>
      db.prepare("UPDATE subscribers SET email_key = 'jean@example.ch' WHERE id = 4").run(),
    ).toThrow(/UNIQUE/);
    db.close();
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('the step that gives alerts unguessable ids', () => {
  it('renumbers every stored alert at random, keeping its owner, label and search', () => {
    const db = new Database(':memory:');
    registerFunctions(db);
    // The constant is the step's index, which equals the number of steps before it, so this stops
    // just short of the renumbering.
    migrate(db, RANDOM_ALERT_IDS_STEP);
    db.prepare(
      "INSERT INTO subscribers (id, email, firstname, lastname, created_at) VALUES (505, 'a@b.ch', 'A', 'B', 0)",
    ).run();
    const insert = db.prepare(
      'INSERT INTO alerts (id, subscriber_id, label, criteria, created_at) VALUES (?, 505, ?, \'{"t":2}\', ?)',
    );
    // The old id is also stored as created_at, which the step leaves alone, so sorting by it later
    // restores the insertion order.
    for (let id = 460; id < 520; id++) insert.run(id, `alerte ${id}`, id);
    migrate(db);

    const rows = db
      .prepare('SELECT id, subscriber_id, label, criteria FROM alerts ORDER BY created_at')
      .all() as {
      id: number;
      subscriber_id: number;
      label: string;
      criteria: string;
    }[];
    expect(rows.map((r) => r.label)).toEqual(Array.from({ length: 60 }, (_, i) => `alerte ${460 + i}`));
    for (const row of rows) {
      expect(row).toMatchObject({ subscriber_id: 505, criteria: '{"t":2}' });
      expect(Number.isSafeInteger(row.id)).toBe(true);
      // Ids are drawn below 2^53, so one lands at or under 2^32 about once in 2^21 draws, roughly
      // 1 in 35,000 for 60 alerts.
      expect(row.id).toBeGreaterThan(2 ** 32);
    }
    expect(new Set(rows.map((r) => r.id)).size).toBe(60);
    db.close();
  });
});
