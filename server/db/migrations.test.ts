// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { findByEmail } from '../subscribers/accounts.ts';
import { registerFunctions } from './database.ts';
import { migrate } from './migrations.ts';

const hasEmailKey = (db: Database.Database) =>
  (db.prepare('PRAGMA table_info(subscribers)').all() as { name: string }[]).some(
    (c) => c.name === 'email_key',
  );

/** How many steps a database has before the one that brings the e-mail key. */
function stepsBeforeEmailKey(): number {
  // Nothing bounds this loop: it ends only because some step adds the column. Each round migrates
  // a fresh database; with the current steps it stops at 8 and returns 7.
  for (let steps = 1; ; steps++) {
    const probe = new Database(':memory:');
    registerFunctions(probe);
    migrate(probe, steps);
    const found = hasEmailKey(probe);
    probe.close();
    if (found) return steps - 1;
  }
}

describe('the e-mail key step', () => {
  it('keeps a stored database working when it holds two cases of one address', () => {
    const db = new Database(':memory:');
    registerFunctions(db);
    migrate(db, stepsBeforeEmailKey());
    const insert = db.prepare(
      "INSERT INTO subscribers (id, email, firstname, lastname, created_at) VALUES (?, ?, 'A', 'B', 0)",
    );
    // The column's NOCASE folds ASCII only, so É and é pass its UNIQUE constraint and both rows go
    // in.
    insert.run(1, 'Élise@example.ch');
    insert.run(2, 'élise@example.ch');
    insert.run(3, 'jean@example.ch');
    insert.run(4, null);
    // Row 1 takes the shared key as the lowest id; rows 2 and 4 keep a NULL key, which a unique
    // index allows more than once.
    migrate(db);

    expect(findByEmail(db, 'ÉLISE@EXAMPLE.CH')?.id).toBe(1);
    // The younger account keeps logging in with its address as it was stored.
    expect(findByEmail(db, 'élise@example.ch')?.id).toBe(2);
    expect(findByEmail(db, 'JEAN@example.ch')?.id).toBe(3);
    // Row 4 has no key yet, so this update can only clash with the key row 3 was given.
    expect(() =>
      db.prepare("UPDATE subscribers SET email_key = 'jean@example.ch' WHERE id = 4").run(),
    ).toThrow(/UNIQUE/);
    db.close();
  });
});
