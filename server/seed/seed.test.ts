// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { COMMUNES, REGIONS } from '../../shared/valais-localities';
import { openStore } from '../db/database';
import { POSTGRES_STEPS } from '../db/postgres-schema';
import type { Sql } from '../db/sql';
import { freshDatabaseUrl, openTestStore, TEST_ENGINE } from '../testing/engines';
import { FIXTURES } from './fixtures';
import { isSeeded, seedDatabase, seedOnce } from './seed';

/**
 * Databases are registered here as they are opened, so that the hook below closes them even after
 * a test that failed midway.
 */
const opened: Sql[] = [];
afterAll(async () => {
  for (const db of opened) await db.close();
});

/**
 * Registers the database before seeding it, so that a seed that throws still leaves it to be
 * closed.
 */
async function seeded(listings: number, seed: number) {
  const db = await openTestStore();
  opened.push(db);
  await seedDatabase(db, { listings, seed });
  return db;
}

/**
 * Generated ids start at 200001, so the bound leaves the fixture listings out; the fixed order
 * lets two databases be compared row by row.
 */
const generated = (db: Sql) =>
  db.all(
    'SELECT id, t, type, commune_id, price, prix, titre, published_at FROM listings WHERE id > 200000 ORDER BY id',
  );

describe('seed', () => {
  it('gives the same data for the same seed number and other data for another', async () => {
    const a = await seeded(150, 3);
    const b = await seeded(150, 3);
    const c = await seeded(150, 4);
    expect(await generated(a)).toEqual(await generated(b));
    expect(await generated(a)).not.toEqual(await generated(c));
    // Guards the comparisons above: two empty results would also be equal.
    expect(await generated(a)).toHaveLength(150);
  });

  it('keeps the fixture constants true of the written records', async () => {
    // No generated listings here: beyond the fixtures' home ranks 1 to 7, generated premium
    // listings would take ranks from 8 on and join the home selection checked below.
    const db = await seeded(0, 1);
    // `toMatchObject` lets the real commune carry more fields than the fixture constant names.
    for (const commune of Object.values(FIXTURES.communes))
      expect(COMMUNES.find((c) => c.id === commune.id)).toMatchObject(commune);
    for (const region of Object.values(FIXTURES.regions))
      expect(REGIONS.find((r) => r.id === region.id)?.name).toBe(region.name);
    const owned = await db.all<{ id: number }>(
      'SELECT id FROM listings WHERE advertiser_id = ? ORDER BY id',
      [FIXTURES.ownerId],
    );
    expect(owned.map((r) => r.id)).toEqual(FIXTURES.ownerListings);
    // Several photo counts (0, 1 and 9) are typed as literals in `fixtureListings`, so this
    // catches a change made there but not in the constants.
    for (const detail of Object.values(FIXTURES.details))
      expect(await db.get('SELECT photo_count AS n FROM listings WHERE id = ?', [detail.id])).toEqual({
        n: detail.photos,
      });
    const home = await db.all<{ id: number }>(
      'SELECT id FROM listings WHERE home_rank IS NOT NULL ORDER BY home_rank',
    );
    expect(home.map((r) => r.id)).toEqual(FIXTURES.homeIds);
  });

  it('writes prices in the service format, with rents per month', async () => {
    const db = await seeded(300, 9);
    // Listings on request have no price and a text without figures, so they are left out.
    const rows = await db.all<{ t: number; price: number; prix: string }>(
      'SELECT t, price, prix FROM listings WHERE price IS NOT NULL AND id > 200000',
    );
    for (const row of rows) {
      expect(row.prix).toMatch(row.t === 2 ? /^CHF \d{1,3}('\d{3})*\.-\/mois$/ : /^CHF \d{1,3}('\d{3})*\.-$/);
      // Dropping every non-digit turns "CHF 2'400.-/mois" into 2400, which must be the numeric
      // price stored beside it.
      expect(Number(row.prix.replace(/\D/g, ''))).toBe(row.price);
    }
  });
});

describe('interrupted seed', () => {
  it('is redone whole at the next start', async () => {
    const db = await seeded(50, 2);
    // Imitates a crash in the middle: the marker is missing and only 25 of the 50 generated
    // listings remain. The seed has to clear those before writing, which is why the final count
    // must be exactly 50.
    await db.run("DELETE FROM meta WHERE key = 'seeded'");
    await db.run('DELETE FROM listings WHERE id > 200025');
    expect(await isSeeded(db)).toBe(false);
    await seedOnce(db, { listings: 50, seed: 2 });
    expect(await isSeeded(db)).toBe(true);
    expect(await db.get('SELECT count(*) AS n FROM listings WHERE id > 200000')).toEqual({ n: 50 });
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('processes starting together on one PostgreSQL database', () => {
  it('migrate and seed it once: the others wait, then serve the same data', async () => {
    const url = await freshDatabaseUrl();
    const processes = await Promise.all(
      [1, 2, 3].map(async () => {
        // All three open the same URL without waiting for each other, so both the migration and
        // the seed are contended.
        const db = await openStore({ dataFile: ':memory:', databaseUrl: url, poolSize: 2 });
        opened.push(db);
        await seedOnce(db, { listings: 120, seed: 4 });
        return db;
      }),
    );
    const [first, ...others] = processes as [Sql, ...Sql[]];
    // Each step once, though three processes migrated at the same time.
    expect(await first.all('SELECT step FROM schema_steps ORDER BY step')).toEqual(
      Array.from({ length: POSTGRES_STEPS }, (_, i) => ({ step: i + 1 })),
    );
    expect(await first.get('SELECT count(*) AS n FROM listings WHERE id > 200000')).toEqual({ n: 120 });
    // One marker row means one process seeded and the others found the work done.
    expect(await first.get("SELECT count(*) AS n FROM meta WHERE key = 'seeded'")).toEqual({ n: 1 });
    for (const other of others) expect(await generated(other)).toEqual(await generated(first));
  });
});
