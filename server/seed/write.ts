/*
 * Turns seed records into table rows and sends them in INSERTs of many rows. Each writer is a
 * `rowWriter` with its table, its columns and a function giving one row's values; rows gather in
 * memory and go out 500 at a time. `insertLocalities` flushes its own writers, but whoever calls
 * `advertiserWriter` or `listingWriter` has to call `flush` at the end, or the last rows are never
 * written.
 */
import type { CommuneSeed, RegionSeed } from '../../shared/valais-localities';
import type { Param, Sql } from '../db/sql';
import { MISSING_KEY } from '../listings/search';
import { normalizeName } from '../localities/normalize';
import type { AdvertiserRecord, ListingRecord } from './types';

/** Listings without the value sort last in both directions. */
function sortKeys(value: number | null): [asc: number, desc: number] {
  // A price of 850000 gives 850000 and -850000, so reading either key upwards gives one of the two
  // directions.
  return value === null ? [MISSING_KEY, MISSING_KEY] : [value, -value];
}

/** Rows per INSERT: one round trip for many rows, within both engines' limits on parameters. */
const ROWS_PER_INSERT = 500;

/** Rows gathered and written many to a statement; `flush` writes what is left. */
export interface RowWriter<T> {
  /**
   * May write to the database: the call that completes a group of 500 waits for its INSERT.
   */
  add(row: T): Promise<void>;
  flush(): Promise<void>;
}

/**
 * `values` must return one parameter per column, in the order of `columns`. Table and column names
 * go into the SQL text as they are, so they have to be constants of the code; only values are
 * bound.
 */
function rowWriter<T>(
  db: Sql,
  table: string,
  columns: readonly string[],
  values: (row: T) => Param[],
): RowWriter<T> {
  const row = `(${columns.map(() => '?').join(', ')})`;
  // Repeats the row of placeholders: two columns and three rows give (?, ?), (?, ?), (?, ?). A
  // full listing statement binds 29 × 500 = 14500 parameters.
  const statement = (count: number) =>
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: count }, () => row).join(', ')}`;
  let pending: Param[] = [];
  let count = 0;
  const flush = async () => {
    // An INSERT without rows is not valid SQL, so flushing an empty writer does nothing.
    if (count === 0) return;
    const params = pending;
    const n = count;
    // Emptied before the wait, so that rows added meanwhile go into the next statement. The rows
    // of an INSERT that fails are not kept for another try.
    pending = [];
    count = 0;
    await db.run(statement(n), params);
  };
  return {
    async add(item) {
      pending.push(...values(item));
      count += 1;
      if (count === ROWS_PER_INSERT) await flush();
    },
    flush,
  };
}

export async function insertLocalities(
  db: Sql,
  regions: readonly RegionSeed[],
  communes: readonly CommuneSeed[],
): Promise<void> {
  const region = rowWriter(
    db,
    'regions',
    ['id', 'name', 'name_norm', 'latitude', 'longitude'],
    (r: RegionSeed) => [r.id, r.name, normalizeName(r.name), r.latitude, r.longitude],
  );
  for (const r of regions) await region.add(r);
  // Regions must be written before the communes, which carry their `region_id`.
  await region.flush();
  const commune = rowWriter(
    db,
    'communes',
    ['id', 'name', 'name_norm', 'zip', 'region_id', 'latitude', 'longitude'],
    (c: CommuneSeed) => [c.id, c.name, normalizeName(c.name), c.zip, c.regionId, c.latitude, c.longitude],
  );
  for (const c of communes) await commune.add(c);
  await commune.flush();
}

export function advertiserWriter(db: Sql): RowWriter<AdvertiserRecord> {
  return rowWriter(
    db,
    'advertisers',
    ['id', 'company', 'address', 'zip', 'city', 'tel', 'mob', 'fax', 'url'],
    (a: AdvertiserRecord) => [a.id, a.company, a.address, a.zip, a.city, a.tel, a.mob, a.fax, a.url],
  );
}

/**
 * Must keep the order of the array in `listingWriter`. The compiler does not link the two, so a
 * swapped pair would put values in the wrong columns.
 */
const LISTING_COLUMNS = [
  'id',
  't',
  'type',
  'commune_id',
  'advertiser_id',
  'published_at',
  'price',
  'rooms',
  'surface',
  'price_asc',
  'price_desc',
  'rooms_asc',
  'rooms_desc',
  'surface_asc',
  'surface_desc',
  'prix',
  'premium',
  'home_rank',
  'transaction_label',
  'titre',
  'soustitre',
  'address',
  'description',
  'latitude',
  'longitude',
  'photo_count',
  'technical',
  'equipment',
  'situation',
];

export function listingWriter(db: Sql): RowWriter<ListingRecord> {
  return rowWriter(db, 'listings', LISTING_COLUMNS, (l: ListingRecord) => {
    const [priceAsc, priceDesc] = sortKeys(l.price);
    const [roomsAsc, roomsDesc] = sortKeys(l.rooms);
    const [surfaceAsc, surfaceDesc] = sortKeys(l.surface);
    // An undefined `premium` is stored as SQL NULL, which stays distinct from the text 'null' that
    // one fixture uses. The three lists are stored as JSON text.
    return [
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
    ];
  });
}
