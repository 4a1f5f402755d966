import { type Db, writeTransaction } from '../db/database.ts';
import { emailKey } from '../subscribers/email-key.ts';
import { hashPasswordSync } from '../subscribers/passwords.ts';
import {
  FIXTURE_ADVERTISERS,
  FIXTURE_ALERT,
  FIXTURE_COMMUNES,
  FIXTURE_DETAILS,
  FIXTURE_FACEBOOK_NEWCOMER,
  FIXTURE_HOME,
  FIXTURE_SUBSCRIBERS,
} from './fixtures.ts';
import { COMMUNES, REGIONS } from './localities.ts';
import { PAGES } from './pages.ts';
import { Random } from './random.ts';
import { generateAdvertiser, generateListing } from './texts.ts';
import type { ListingRecord } from './types.ts';
import { advertiserWriter, insertLocalities, listingWriter } from './write.ts';

export interface SeedOptions {
  listings: number;
  seed: number;
}

const FIRST_GENERATED_LISTING = 200001;
const FIRST_GENERATED_ADVERTISER = 1001;
const HOME_SELECTION_SIZE = 20;
const BATCH = 5000;
const TOWNS = COMMUNES.filter((c) =>
  ['Sion', 'Sierre', 'Martigny', 'Monthey', 'Brig-Glis', 'Visp'].includes(c.name),
);

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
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
  const random = new Random(20140727);
  const { sion, lesHauderes, leChable, sierre } = FIXTURE_COMMUNES;
  const communeOf = (id: number) =>
    COMMUNES.find((c) => c.id === id) ?? (COMMUNES[0] as (typeof COMMUNES)[0]);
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

function seedSubscribers(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO subscribers (id, email, email_key, password_hash, firstname, lastname, facebook_id, blocked, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const created = Date.UTC(2025, 0, 15);
  const { normal, withFavourites, blocked, facebook } = FIXTURE_SUBSCRIBERS;
  for (const s of [normal, withFavourites, blocked])
    insert.run(
      s.id,
      s.email,
      emailKey(s.email),
      hashPasswordSync(s.password),
      s.firstname,
      s.lastname,
      null,
      s === blocked ? 1 : 0,
      created,
    );
  insert.run(
    facebook.id,
    facebook.email,
    emailKey(facebook.email),
    null,
    facebook.firstname,
    facebook.lastname,
    facebook.facebookId,
    0,
    created,
  );
  const favourite = db.prepare(
    'INSERT INTO favourites (subscriber_id, listing_id, added_at) VALUES (?, ?, ?)',
  );
  for (const id of withFavourites.favourites) favourite.run(withFavourites.id, id, created);
  db.prepare(
    'INSERT INTO alerts (id, subscriber_id, label, criteria, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    FIXTURE_ALERT.id,
    FIXTURE_ALERT.subscriberId,
    FIXTURE_ALERT.label,
    JSON.stringify(FIXTURE_ALERT.criteria),
    created,
  );
  const facebookUser = db.prepare('INSERT INTO facebook_users (id, name, email) VALUES (?, ?, ?)');
  facebookUser.run(facebook.facebookId, facebook.facebookName, facebook.email);
  facebookUser.run(
    FIXTURE_FACEBOOK_NEWCOMER.facebookId,
    FIXTURE_FACEBOOK_NEWCOMER.name,
    FIXTURE_FACEBOOK_NEWCOMER.email,
  );
}

/** Writes localities, fixtures and `listings` generated listings; batches keep memory flat at any size. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const random = new Random(options.seed);
  const writeAdvertiser = advertiserWriter(db);
  const writeListing = listingWriter(db);
  const advertiserCount = Math.max(10, Math.ceil(options.listings / 25));

  writeTransaction(db, () => {
    for (const table of SEEDED_TABLES) db.exec(`DELETE FROM ${table}`);
    insertLocalities(db, REGIONS, COMMUNES);
    for (const a of Object.values(FIXTURE_ADVERTISERS)) writeAdvertiser(a);
    for (let i = 0; i < advertiserCount; i++)
      writeAdvertiser(generateAdvertiser(random, FIRST_GENERATED_ADVERTISER + i, random.pick(COMMUNES)));
    for (const listing of fixtureListings()) writeListing(listing);
    seedSubscribers(db);
    const page = db.prepare('INSERT INTO pages (name, content) VALUES (?, ?)');
    for (const [name, content] of Object.entries(PAGES)) page.run(name, content);
  });

  let homeRank = 8;
  for (let start = 0; start < options.listings; start += BATCH) {
    writeTransaction(db, () => {
      for (let i = start; i < Math.min(options.listings, start + BATCH); i++) {
        // Sion and Sierre draw more listings than the mountain villages, as on the real market.
        const commune = random.chance(0.3) ? random.pick(TOWNS) : random.pick(COMMUNES);
        const advertiser = FIRST_GENERATED_ADVERTISER + random.int(0, advertiserCount - 1);
        const listing = generateListing(random, FIRST_GENERATED_LISTING + i, commune, advertiser);
        if (listing.premium !== undefined && homeRank <= HOME_SELECTION_SIZE) listing.homeRank = homeRank++;
        writeListing(listing);
      }
    });
  }
  db.exec('ANALYZE');
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(JSON.stringify(options));
}
