/*
 * Fills a database with the fixture records the tests rely on and any number of generated
 * listings, then records in `meta` that the work is complete. `seedOnce` is the guarded way in: it
 * checks the marker, takes a lock, checks again and only then calls `seedDatabase`. That clears
 * the tables and writes localities, advertisers, fixtures, subscribers and pages in one
 * transaction, then the generated listings in batches, and the marker last. One `Random` runs
 * through all the generated records, so the order of the draws is part of the result; the fixtures
 * use a generator of their own.
 */
import { COMMUNES, REGIONS } from '../../shared/valais-localities';
import type { Sql } from '../db/sql';
import { emailKey } from '../subscribers/email-key';
import { hashPasswordSync } from '../subscribers/passwords';
import {
  FIXTURE_ADVERTISERS,
  FIXTURE_ALERT,
  FIXTURE_COMMUNES,
  FIXTURE_DETAILS,
  FIXTURE_FACEBOOK_NEWCOMER,
  FIXTURE_HOME,
  FIXTURE_SUBSCRIBERS,
} from './fixtures';
import { PAGES } from './pages';
import { Random } from './random';
import { generateAdvertiser, generateListing } from './texts';
import type { ListingRecord } from './types';
import { advertiserWriter, insertLocalities, listingWriter } from './write';

/**
 * The same pair gives the same generated data. Up to 250 listings the advertiser count stays at
 * 10, so a larger set begins with the smaller one; above that the number of advertisers changes
 * too, which shifts every later draw.
 */
export interface SeedOptions {
  /**
   * Generated listings only, on top of the fixtures; 0 still writes the fixtures and ten generated
   * advertisers.
   */
  listings: number;
  seed: number;
}

/**
 * Kept above the fixture ids, so that `id > 200000` selects exactly the generated listings; the
 * tests count on it.
 */
const FIRST_GENERATED_LISTING = 200001;
const FIRST_GENERATED_ADVERTISER = 1001;
/**
 * Fixtures hold ranks 1 to 7, which leaves 8 to 20 for at most thirteen generated listings.
 */
const HOME_SELECTION_SIZE = 20;
/**
 * Listings per transaction. A full batch is ten INSERTs of 500 rows.
 */
const BATCH = 5000;
/**
 * Matched by exact name: a town spelled differently in `COMMUNES` drops out of the list without an
 * error.
 */
const TOWNS = COMMUNES.filter((c) =>
  ['Sion', 'Sierre', 'Martigny', 'Monthey', 'Brig-Glis', 'Visp'].includes(c.name),
);

/**
 * Only the presence of the marker counts. The options stored with it are not compared, so asking
 * for another size or seed on a seeded database changes nothing.
 */
export async function isSeeded(db: Sql): Promise<boolean> {
  return (await db.get("SELECT 1 AS found FROM meta WHERE key = 'seeded'")) !== undefined;
}

/** What an interrupted seed left behind, children before parents. */
const SEEDED_TABLES = [
  'favourites',
  'alerts',
  'sessions',
  'facebook_tokens',
  'facebook_users',
  'subscribers',
  'contact_messages',
  'pixel_hits',
  'pages',
  'listings',
  'advertisers',
  'communes',
  'regions',
];

/** Fixture listings: drawn from their own fixed seed, then given the values the tests rely on. */
function fixtureListings(): ListingRecord[] {
  // Separate from the generator of `seedDatabase`, so the fixtures stay the same whatever
  // `options.seed` is. They share this one among themselves: inserting a fixture in the middle
  // changes the drawn values of those after it.
  const random = new Random(20140727);
  const { sion, lesHauderes, leChable, sierre } = FIXTURE_COMMUNES;
  const communeOf = (id: number) =>
    COMMUNES.find((c) => c.id === id) ?? (COMMUNES[0] as (typeof COMMUNES)[0]);
  // `t` and `type` go to the generator as well as into `over`, so that the drawn rooms, surface
  // and details suit the kind. `over` is spread last and wins over everything before it. Dates are
  // one day apart by id: 100111 is published on 12 June 2025, eleven days after the base date.
  // `premium` is cleared because the generator sometimes draws it.
  const make = (id: number, communeId: number, advertiserId: number, over: Partial<ListingRecord>) => ({
    ...generateListing(random, id, communeOf(communeId), advertiserId, { t: over.t, type: over.type }),
    publishedAt: Date.UTC(2025, 5, 1) + (id - 100100) * 86_400_000,
    premium: undefined,
    ...over,
  });
  const apartment = { t: 1 as const, type: 1, transaction: 'À vendre' };
  const home = FIXTURE_HOME;
  return [
    make(home.premiumFalse.id, sion.id, 43, {
      ...apartment,
      premium: 'false',
      titre: home.premiumFalse.titre,
      homeRank: 1,
    }),
    make(home.premiumNull.id, sierre.id, 43, {
      ...apartment,
      premium: 'null',
      titre: home.premiumNull.titre,
      homeRank: 2,
    }),
    make(home.fullFigures.id, sion.id, 42, {
      ...apartment,
      titre: home.fullFigures.titre,
      rooms: home.fullFigures.pieces,
      surface: home.fullFigures.surface,
      price: 850000,
      prix: home.fullFigures.prix,
      photoCount: FIXTURE_DETAILS.withMobile.photos,
      technical: [
        { name: 'Pièces', value: '3.5' },
        { name: 'Surface habitable', value: '120 m²' },
        { name: 'Étage', value: '2e' },
      ],
      equipment: [{ name: 'Balcon' }, { name: 'Ascenseur' }, { name: 'Cave' }],
      situation: [{ name: 'Proche des écoles' }, { name: 'Vue dégagée' }],
      homeRank: 3,
    }),
    make(home.noFigures.id, leChable.id, 44, {
      t: 1,
      type: 6,
      transaction: 'À vendre',
      titre: home.noFigures.titre,
      rooms: null,
      surface: null,
      price: null,
      prix: null,
      homeRank: 4,
    }),
    make(home.characterReference.id, lesHauderes.id, 44, {
      t: 2,
      type: 2,
      transaction: 'À louer',
      titre: home.characterReference.titre,
      rooms: 5.5,
      surface: 160,
      price: 2400,
      prix: "CHF 2'400.-/mois",
      homeRank: 5,
    }),
    make(home.longTitle.id, sierre.id, 43, { t: 1, type: 2, titre: home.longTitle.titre, homeRank: 6 }),
    make(home.hostileMarkup.id, sion.id, 43, {
      t: 2,
      type: 1,
      titre: home.hostileMarkup.titre,
      transaction: 'À louer<script>window.__pwned=3</script>',
      prix: 'CHF 950.-/mois <img src=x onerror="window.__pwned=4">',
      price: 950,
      soustitre: 'Studio <b onmouseover="window.__pwned=5">meublé</b>',
      description:
        '<p>Studio meublé.</p><script>window.__pwned=6</script><img src=x onerror="window.__pwned=7">' +
        '<a href="javascript:window.__pwned=8">lien</a>',
      homeRank: 7,
    }),
    make(FIXTURE_DETAILS.withoutMobile.id, sierre.id, 43, { ...apartment, photoCount: 0, technical: [] }),
    make(FIXTURE_DETAILS.withoutFaxAndWeb.id, lesHauderes.id, 44, { t: 1, type: 2, photoCount: 1 }),
    make(FIXTURE_DETAILS.webWithQuery.id, sion.id, 42, { t: 1, type: 2, photoCount: 9 }),
    make(100111, sion.id, 42, { t: 2, type: 1 }),
    make(100112, FIXTURE_COMMUNES.sierre.id, 42, { t: 1, type: 4, rooms: null }),
  ];
}

/**
 * Runs after the listings are written, because the favourites name listing ids.
 */
async function seedSubscribers(db: Sql): Promise<void> {
  const insert = `INSERT INTO subscribers (id, email, email_key, password_hash, firstname, lastname, facebook_id, blocked, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  // A fixed day (months count from 0, so this is 15 January) rather than the current time, so that
  // a repeated seed writes the same dates.
  const created = Date.UTC(2025, 0, 15);
  const { normal, withFavourites, blocked, facebook } = FIXTURE_SUBSCRIBERS;
  for (const s of [normal, withFavourites, blocked])
    await db.run(insert, [
      s.id,
      s.email,
      emailKey(s.email),
      hashPasswordSync(s.password),
      s.firstname,
      s.lastname,
      null,
      s === blocked ? 1 : 0,
      created,
    ]);
  // This subscriber has a `facebook_id` and no password hash, the reverse of the three above.
  await db.run(insert, [
    facebook.id,
    facebook.email,
    emailKey(facebook.email),
    null,
    facebook.firstname,
    facebook.lastname,
    facebook.facebookId,
    0,
    created,
  ]);
  for (const id of withFavourites.favourites)
    await db.run('INSERT INTO favourites (subscriber_id, listing_id, added_at) VALUES (?, ?, ?)', [
      withFavourites.id,
      id,
      created,
    ]);
  await db.run('INSERT INTO alerts (id, subscriber_id, label, criteria, created_at) VALUES (?, ?, ?, ?, ?)', [
    FIXTURE_ALERT.id,
    FIXTURE_ALERT.subscriberId,
    FIXTURE_ALERT.label,
    JSON.stringify(FIXTURE_ALERT.criteria),
    created,
  ]);
  // The newcomer gets a row here but none in `subscribers`, whereas the first user is already
  // linked to one.
  const facebookUser = 'INSERT INTO facebook_users (id, name, email) VALUES (?, ?, ?)';
  await db.run(facebookUser, [facebook.facebookId, facebook.facebookName, facebook.email]);
  await db.run(facebookUser, [
    FIXTURE_FACEBOOK_NEWCOMER.facebookId,
    FIXTURE_FACEBOOK_NEWCOMER.name,
    FIXTURE_FACEBOOK_NEWCOMER.email,
  ]);
}

/** Writes localities, fixtures and `listings` generated listings; batches keep memory flat at any size. */
export async function seedDatabase(db: Sql, options: SeedOptions): Promise<void> {
  const random = new Random(options.seed);
  // One advertiser for every 25 listings, rounded up and never fewer than ten: 150 listings give
  // 10, 300 give 12.
  const advertiserCount = Math.max(10, Math.ceil(options.listings / 25));

  // Clearing and the base records share one transaction, so a failure here leaves the previous
  // contents in place.
  await db.transaction(async (tx) => {
    for (const table of SEEDED_TABLES) await tx.run(`DELETE FROM ${table}`);
    // Parents go in before the rows that name them: communes before advertisers, advertisers
    // before listings.
    await insertLocalities(tx, REGIONS, COMMUNES);
    const writeAdvertiser = advertiserWriter(tx);
    for (const a of Object.values(FIXTURE_ADVERTISERS)) await writeAdvertiser.add(a);
    for (let i = 0; i < advertiserCount; i++)
      await writeAdvertiser.add(
        generateAdvertiser(random, FIRST_GENERATED_ADVERTISER + i, random.pick(COMMUNES)),
      );
    // The writer may still hold up to 499 rows. They must be in the table before the listings that
    // refer to them, and before the transaction ends.
    await writeAdvertiser.flush();
    const writeListing = listingWriter(tx);
    for (const listing of fixtureListings()) await writeListing.add(listing);
    await writeListing.flush();
    await seedSubscribers(tx);
    for (const [name, content] of Object.entries(PAGES))
      await tx.run('INSERT INTO pages (name, content) VALUES (?, ?)', [name, content]);
  });

  // Continues after the seven ranked fixtures.
  let homeRank = 8;
  for (let start = 0; start < options.listings; start += BATCH) {
    // Each batch commits by itself: 12000 listings make batches of 5000, 5000 and 2000. A crash
    // between two leaves rows but no marker, and the next `seedOnce` clears them and starts over.
    await db.transaction(async (tx) => {
      // A new writer for each batch, since a writer stays bound to the transaction it was made
      // with.
      const writeListing = listingWriter(tx);
      for (let i = start; i < Math.min(options.listings, start + BATCH); i++) {
        // Sion and Sierre draw more listings than the mountain villages, as on the real market.
        const commune = random.chance(0.3) ? random.pick(TOWNS) : random.pick(COMMUNES);
        // `int` includes both ends, hence the minus one: ten advertisers give ids 1001 to 1010.
        const advertiser = FIRST_GENERATED_ADVERTISER + random.int(0, advertiserCount - 1);
        const listing = generateListing(random, FIRST_GENERATED_LISTING + i, commune, advertiser);
        // The first premium listings drawn fill the selection in id order; once rank 20 is taken,
        // later ones keep a null rank.
        if (listing.premium !== undefined && homeRank <= HOME_SELECTION_SIZE) listing.homeRank = homeRank++;
        await writeListing.add(listing);
      }
      await writeListing.flush();
    });
  }
  if (db.engine === 'postgres')
    // The fixture subscribers come with their ids: new ones are numbered after them, as on SQLite.
    await db.run(
      "SELECT setval(pg_get_serial_sequence('subscribers', 'id'), (SELECT coalesce(max(id), 0) + 1 FROM subscribers), false)",
    );
  // On PostgreSQL the vacuum also marks the pages all-visible, so that index-only scans need no row.
  await db.script(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
  // Must stay the last write: whatever fails before it leaves the database unmarked, so that the
  // next start redoes the seed.
  await db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [JSON.stringify(options)]);
}

/**
 * Seeds the database unless its seed is recorded as done, once among all the processes that
 * start on it together: the others wait, then find it seeded.
 */
export async function seedOnce(db: Sql, options: SeedOptions): Promise<void> {
  // The usual start ends here, without taking the lock.
  if (await isSeeded(db)) return;
  await db.exclusively('immo seed', async (held) => {
    // A large seed's statements (ANALYZE of a million listings) may take longer than a request may.
    if (held.engine === 'postgres') await held.run('SET statement_timeout = 0');
    // Checked again under the lock, because another process may have finished the seed while this
    // one waited.
    if (!(await isSeeded(held))) await seedDatabase(held, options);
    if (held.engine === 'postgres') await held.run('RESET statement_timeout');
  });
}
