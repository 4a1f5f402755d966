// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/database';
import { SqliteSql } from '../db/sqlite';
import { seedDatabase } from '../seed/seed';
import { TEST_ENGINE } from '../testing/engines';
import { parseCriteria } from './criteria';
import { inProcessSearches, pooledSearches, type SearchRunner } from './search-runner';

/**
 * Each search has to find at least one listing in the seeded data, because the first test expects
 * rows on its first page. Between them they name every tri value from 0 to 3.
 */
const SEARCHES = [
  't=1',
  't=2&tri=1&triSens=1',
  't=1&type_1=1&prixMax=900000&tri=2',
  't=2&surfaceMin=60&pieceMin=3&tri=0&triSens=1',
  't=1&region=1&tri=3',
  't=1&prixMax=640000',
  `t=1&loc=${encodeURIComponent('Sion#Sierre')}`,
];

/**
 * Both tests share this one database. The second deletes listings, so the first sees the full seed
 * because it runs before it.
 */
let dir: string;
let db: Db;
let local: SearchRunner;
let pooled: SearchRunner;

// Worker threads read a SQLite file; PostgreSQL's searches run on its own pool of connections.
describe.skipIf(TEST_ENGINE !== 'sqlite')('searches in worker threads', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'search-runner-'));
    const file = join(dir, 'listings.db');
    db = openDatabase(file);
    const sql = new SqliteSql(db);
    // Seeding comes before the pool: a worker opens the file read only and requires it to exist,
    // so it can create nothing itself.
    await seedDatabase(sql, { listings: 500, seed: 3 });
    local = inProcessSearches(sql);
    pooled = pooledSearches(file, 2);
  });
  afterAll(async () => {
    // The workers close first, so that no thread still holds the file open when its directory is
    // removed.
    await pooled.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answer the same pages, totals and locations as on the service connection', async () => {
    for (const text of SEARCHES) {
      const parsed = parseCriteria(new URLSearchParams(text));
      if (!parsed.ok) throw new Error(parsed.error);
      const criteria = parsed.value;
      const [mine, theirs] = await Promise.all([local.first(criteria), pooled.first(criteria)]);
      expect(theirs).toEqual(mine);
      // Two empty pages would also be equal; requiring rows makes the comparison mean something.
      expect(mine.page.rows.length).toBeGreaterThan(0);
      const [nextMine, nextTheirs] = await Promise.all([
        local.next(criteria, mine.page.next),
        pooled.next(criteria, theirs.page.next),
      ]);
      expect(nextTheirs).toEqual(nextMine);
      expect(await pooled.locations(criteria)).toEqual(await local.locations(criteria));
    }
  });

  it('see what the service wrote after they started', async () => {
    const parsed = parseCriteria(new URLSearchParams('t=2&type_1=1'));
    if (!parsed.ok) throw new Error(parsed.error);
    // This read finishes in a worker before the deletes, so the pool already has a connection open
    // when the data changes.
    const before = await pooled.first(parsed.value);
    db.prepare('DELETE FROM favourites').run();
    db.prepare('DELETE FROM listings WHERE t = 2 AND type = 1 AND id % 2 = 0').run();
    const after = await pooled.first(parsed.value);
    // The strict comparison needs at least one even id among the matches.
    expect(after.total).toBeLessThan(before.total);
    expect(after).toEqual(await local.first(parsed.value));
  });
});
