// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Sql } from '../db/sql';
import { seedDatabase } from '../seed/seed';
import { openTestStore } from '../testing/engines';
import { parseCriteria, type SearchCriteria } from './criteria';
import { countMatches, searchLocations, whereClause } from './search';

/** Searches the count table answers, as the form writes them. */
const SEARCHES = [
  't=1',
  't=2',
  '',
  't=1&type_1=2',
  't=2&commune=1',
  't=1&type_1=1&prixMax=900000',
  't=2&type_1=2&prixMax=2000&surfaceMin=90',
  't=1&pieceMin=3&surfaceMin=60',
  't=1&pieceMin=8',
  't=2&region=1&prixMax=500',
  't=1&commune=1&type_1=4',
  't=1&prixMax=3750000&surfaceMin=2000',
  `t=1&loc=${encodeURIComponent('Sion#Sierre')}`,
].map((text) => {
  const parsed = parseCriteria(new URLSearchParams(text));
  // Thrown while the file loads, so a search text the parser refuses stops the whole run instead
  // of dropping out of the comparison.
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
});

/** Counted from the listings themselves, as a search whose bounds are no band threshold is. */
async function exactCount(db: Sql, criteria: SearchCriteria): Promise<number | undefined> {
  const where = whereClause(criteria);
  return (
    await db.get<{ n: number }>(`SELECT count(*) AS n FROM listings l WHERE ${where.sql}`, where.params)
  )?.n;
}

/**
 * Selects the same columns in the same order of rows as the count table's query, because the
 * results are compared as arrays, where order counts.
 */
function exactLocations(db: Sql, criteria: SearchCriteria) {
  const where = whereClause(criteria);
  return db.all(
    `SELECT count(*) AS nb, c.name AS city, c.latitude, c.longitude FROM listings l
       JOIN communes c ON c.id = l.commune_id WHERE ${where.sql} GROUP BY c.id ORDER BY nb DESC, c.name`,
    where.params,
  );
}

/**
 * Compares the search functions with direct counts for each search, then checks the count tables
 * themselves. It needs at least one listing: over an empty table sum(n) is null, not 0.
 */
async function expectCountsTrue(db: Sql): Promise<void> {
  for (const criteria of SEARCHES) {
    expect(await countMatches(db, criteria)).toBe(await exactCount(db, criteria));
    expect(await searchLocations(db, criteria)).toEqual(await exactLocations(db, criteria));
  }
  const listings = (await db.get<{ n: number }>('SELECT count(*) AS n FROM listings'))?.n;
  // Each table splits the same listings into groups, so its numbers must add up to the number of
  // listings. A group that loses its last listing must lose its row too, hence the minimum above
  // zero.
  for (const name of ['listing_counts', 'commune_counts', 'band_counts']) {
    const table = (await db.get<{ total: number; least: number }>(
      `SELECT sum(n) AS total, min(n) AS least FROM ${name}`,
    )) as { total: number; least: number };
    expect(table.total).toBe(listings);
    expect(table.least).toBeGreaterThan(0);
  }
}

describe('listing counts', () => {
  it('stay true when listings are added, changed and removed', async () => {
    const db = await openTestStore();
    await seedDatabase(db, { listings: 400, seed: 5 });
    await expectCountsTrue(db);

    // New listings copied from others with new values, at band edges and without values.
    await db.run(`INSERT INTO listings SELECT id + 1000000, t, type, commune_id, advertiser_id, published_at,
      CASE id % 4 WHEN 0 THEN 900000 WHEN 1 THEN 2000 WHEN 2 THEN NULL ELSE price + 1 END,
      CASE id % 3 WHEN 0 THEN 3 WHEN 1 THEN NULL ELSE rooms END,
      CASE id % 5 WHEN 0 THEN 2000 WHEN 1 THEN NULL ELSE surface END,
      price_asc, price_desc, rooms_asc, rooms_desc, surface_asc, surface_desc, prix, premium, NULL,
      transaction_label, titre, soustitre, address, description, latitude, longitude, photo_count,
      technical, equipment, situation FROM listings WHERE id % 3 = 0`);
    // Copies of listings whose id divides by 4 now cost exactly 900000, the upper bound of one of
    // the searches, so a band that is off by one at its edge would show here.
    await expectCountsTrue(db);

    // Price and commune change in one statement, so a listing has to leave one group and enter
    // another in a single step. Next, `3 - t` swaps 1 and 2. A listing such as id 77, if present,
    // is changed by both of the first two updates.
    await db.run('UPDATE listings SET price = 750000, commune_id = 1 WHERE id % 7 = 0');
    await db.run('UPDATE listings SET t = 3 - t, type = 1, rooms = NULL WHERE id % 11 = 0');
    await db.run('UPDATE listings SET surface = surface + 500 WHERE id % 13 = 0');
    await expectCountsTrue(db);

    await db.run('DELETE FROM favourites');
    await db.run('DELETE FROM listings WHERE id % 5 = 0');
    await expectCountsTrue(db);
    // Emptying the listings must leave no rows at all, not rows holding 0. This is checked
    // directly because the helper cannot handle empty tables.
    await db.run('DELETE FROM listings');
    for (const table of ['listing_counts', 'commune_counts', 'band_counts'])
      expect(await db.get(`SELECT count(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    await db.close();
  });
});
