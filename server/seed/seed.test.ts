// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { FIXTURES } from './fixtures.ts';
import { COMMUNES, REGIONS } from './localities.ts';
import { isSeeded, seedDatabase } from './seed.ts';

/**
 * Each call opens its own in-memory database, so two seeded databases in one test share no rows.
 */
function seeded(listings: number, seed: number) {
  const db = openDatabase(':memory:');
  seedDatabase(db, { listings, seed });
  return db;
}

/**
 * Fixture listings have ids around 100100 and come out alike for every seed number; the bound of
 * 200000 leaves them out, so that the comparison sees seeded data only.
 */
const generated = (db: ReturnType<typeof seeded>) =>
  db
    .prepare(
      'SELECT id, t, type, commune_id, price, prix, titre, published_at FROM listings WHERE id > 200000 ORDER BY id',
    )
    .all();

describe('seed', () => {
  it('gives the same data for the same seed number and other data for another', () => {
    const a = seeded(150, 3);
    const b = seeded(150, 3);
    const c = seeded(150, 4);
    expect(generated(a)).toEqual(generated(b));
    expect(generated(a)).not.toEqual(generated(c));
    expect(generated(a)).toHaveLength(150);
  });

  it('keeps the fixture constants true of the written records', () => {
    // With no generated listings the home selection holds just the fixtures; otherwise generated
    // ones could take ranks from 8 on and `homeIds` would no longer match.
    const db = seeded(0, 1);
    // `toMatchObject` tolerates the extra `regionId` that the fixture constants don't carry.
    for (const commune of Object.values(FIXTURES.communes))
      expect(COMMUNES.find((c) => c.id === commune.id)).toMatchObject(commune);
    for (const region of Object.values(FIXTURES.regions))
      expect(REGIONS.find((r) => r.id === region.id)?.name).toBe(region.name);
    const owned = db
      .prepare('SELECT id FROM listings WHERE advertiser_id = ? ORDER BY id')
      .all(FIXTURES.ownerId) as { id: number }[];
    expect(owned.map((r) => r.id)).toEqual(FIXTURES.ownerListings);
    const photos = db.prepare('SELECT photo_count AS n FROM listings WHERE id = ?');
    for (const detail of Object.values(FIXTURES.details))
      expect((photos.get(detail.id) as { n: number }).n).toBe(detail.photos);
    const home = db
      .prepare('SELECT id FROM listings WHERE home_rank IS NOT NULL ORDER BY home_rank')
      .all() as { id: number }[];
    expect(home.map((r) => r.id)).toEqual(FIXTURES.homeIds);
  });

  it('writes prices in the service format, with rents per month', () => {
    const db = seeded(300, 9);
    // The id bound also keeps out the fixture whose `prix` deliberately contains markup and would
    // fail the pattern.
    const rows = db
      .prepare('SELECT t, price, prix FROM listings WHERE price IS NOT NULL AND id > 200000')
      .all() as {
      t: number;
      price: number;
      prix: string;
    }[];
    for (const row of rows) {
      expect(row.prix).toMatch(row.t === 2 ? /^CHF \d{1,3}('\d{3})*\.-\/mois$/ : /^CHF \d{1,3}('\d{3})*\.-$/);
      // Dropping all non-digits turns "CHF 2'400.-/mois" into 2400, which ties the shown text to
      // the numeric column.
      expect(Number(row.prix.replace(/\D/g, ''))).toBe(row.price);
    }
  });
});

describe('interrupted seed', () => {
  it('is redone whole at the next start', () => {
    const db = openDatabase(':memory:');
    seedDatabase(db, { listings: 50, seed: 2 });
    // Without the marker and with only listings 200001 to 200025 left, the database looks like one
    // whose seeding stopped halfway.
    db.prepare("DELETE FROM meta WHERE key = 'seeded'").run();
    db.prepare('DELETE FROM listings WHERE id > 200025').run();
    expect(isSeeded(db)).toBe(false);
    seedDatabase(db, { listings: 50, seed: 2 });
    expect(isSeeded(db)).toBe(true);
    // Exactly 50 shows that the 25 leftovers were cleared before the second run wrote its own.
    expect(
      (db.prepare('SELECT count(*) AS n FROM listings WHERE id > 200000').get() as { n: number }).n,
    ).toBe(50);
  });
});
