/*
 * Writes the seed's records into the database through prepared statements. Localities go in as
 * whole lists, while advertisers and listings get a writer function that prepares its statement
 * once and is then called per record. Nothing here opens a transaction, so grouping the many
 * inserts is up to the caller. Values are bound by position, so a column list and its arguments
 * must change together.
 */
import type { Db } from '../db/database.ts';
import { MISSING_KEY } from '../listings/search.ts';
import { normalizeName } from '../localities/normalize.ts';
import type { CommuneSeed, RegionSeed } from './localities.ts';
import type { AdvertiserRecord, ListingRecord } from './types.ts';

/** Listings without the value sort last in both directions. */
function sortKeys(value: number | null): [asc: number, desc: number] {
  // The second key is negated so that ascending order on it puts the largest value first: 500 and
  // 900 become -500 and -900, and 900 leads. A missing value gets the same key in both columns,
  // which must be above the real ones to come last.
  return value === null ? [MISSING_KEY, MISSING_KEY] : [value, -value];
}

/**
 * Regions go in first, so that a commune's region_id can point to a row already there. The
 * normalized name is stored beside the original.
 */
export function insertLocalities(
  db: Db,
  regions: readonly RegionSeed[],
  communes: readonly CommuneSeed[],
): void {
  const region = db.prepare(
    'INSERT INTO regions (id, name, name_norm, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of regions) region.run(r.id, r.name, normalizeName(r.name), r.latitude, r.longitude);
  const commune = db.prepare(
    'INSERT INTO communes (id, name, name_norm, zip, region_id, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of communes)
    commune.run(c.id, c.name, normalizeName(c.name), c.zip, c.regionId, c.latitude, c.longitude);
}

export function advertiserWriter(db: Db): (a: AdvertiserRecord) => void {
  const statement = db.prepare(
    'INSERT INTO advertisers (id, company, address, zip, city, tel, mob, fax, url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  return (a) => statement.run(a.id, a.company, a.address, a.zip, a.city, a.tel, a.mob, a.fax, a.url);
}

/**
 * The returned function keeps the prepared statement, so it is usable as long as the database is
 * open.
 */
export function listingWriter(db: Db): (l: ListingRecord) => void {
  const statement = db.prepare(`
    INSERT INTO listings (
      id, t, type, commune_id, advertiser_id, published_at, price, rooms, surface,
      price_asc, price_desc, rooms_asc, rooms_desc, surface_asc, surface_desc,
      prix, premium, home_rank, transaction_label, titre, soustitre, address, description,
      latitude, longitude, photo_count, technical, equipment, situation
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  return (l) => {
    const [priceAsc, priceDesc] = sortKeys(l.price);
    const [roomsAsc, roomsDesc] = sortKeys(l.rooms);
    const [surfaceAsc, surfaceDesc] = sortKeys(l.surface);
    // An undefined premium is stored as NULL, and the three lists are stored as JSON text in a
    // single column each.
    statement.run(
      l.id,
      l.t,
      l.type,
      l.communeId,
      l.advertiserId,
      l.publishedAt,
      l.price,
      l.rooms,
      l.surface,
      priceAsc,
      priceDesc,
      roomsAsc,
      roomsDesc,
      surfaceAsc,
      surfaceDesc,
      l.prix,
      l.premium ?? null,
      l.homeRank,
      l.transaction,
      l.titre,
      l.soustitre,
      l.address,
      l.description,
      l.latitude,
      l.longitude,
      l.photoCount,
      JSON.stringify(l.technical),
      JSON.stringify(l.equipment),
      JSON.stringify(l.situation),
    );
  };
}
