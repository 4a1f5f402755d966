import type { Db } from '../db/database.ts';
import type { SearchCriteria } from './criteria.ts';

export const PAGE_SIZE = 20;

/** Map start centre: the proximity order measures from here when no place is chosen. */
const CENTRE = { latitude: 46.258339603246235, longitude: 7.437057789062456 };

export interface ListingRow {
  id: number;
  t: number;
  premium: string | null;
  transaction_label: string;
  titre: string;
  rooms: number | null;
  surface: number | null;
  prix: string | null;
  photo_count: number;
  advertiser_id: number;
  sort_key: number;
}

export const LIST_COLUMNS =
  'l.id, l.t, l.premium, l.transaction_label, l.titre, l.rooms, l.surface, l.prix, l.photo_count, l.advertiser_id';

interface Where {
  sql: string;
  params: (string | number)[];
}

/** Sort keys of listings that lack the value, as the seed writes them. */
export const MISSING_KEY = 1e15;

/**
 * The bound of the ordered field restated on its sort key, so that the page query can seek
 * its index to the first listing within the bound instead of skipping the ones beyond it.
 */
function keyRange(criteria: SearchCriteria): Where {
  const bound =
    criteria.tri === 0 && criteria.prixMax !== null
      ? { field: 'price', value: criteria.prixMax, upper: true }
      : criteria.tri === 1 && criteria.pieceMin !== null
        ? { field: 'rooms', value: criteria.pieceMin, upper: false }
        : criteria.tri === 2 && criteria.surfaceMin !== null
          ? { field: 'surface', value: criteria.surfaceMin, upper: false }
          : null;
  if (bound === null) return { sql: '', params: [] };
  const ascending = criteria.triSens === 1;
  const column = `l.${bound.field}_${ascending ? 'asc' : 'desc'}`;
  // Ascending keys are the values, descending keys the values negated: a bound on the same side
  // as the missing values' key needs that key excluded too.
  const value = ascending ? bound.value : -bound.value;
  if (ascending === bound.upper) return { sql: ` AND ${column} <= ?`, params: [value] };
  return { sql: ` AND ${column} >= ? AND ${column} < ?`, params: [value, MISSING_KEY] };
}

/** The WHERE clause of a search; `publishedAfter` limits it to an alert's new listings. */
export function whereClause(criteria: SearchCriteria, publishedAfter: number | null = null): Where {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  if (criteria.t !== null) {
    parts.push('l.t = ?');
    params.push(criteria.t);
  }
  if (criteria.type !== null) {
    parts.push('l.type = ?');
    params.push(criteria.type);
  }
  // A commune is the narrower choice; a region chosen before it no longer limits the search.
  if (criteria.commune !== null) {
    parts.push('l.commune_id = ?');
    params.push(criteria.commune);
  } else if (criteria.region !== null) {
    parts.push('l.commune_id IN (SELECT id FROM communes WHERE region_id = ?)');
    params.push(criteria.region);
  }
  if (criteria.loc !== null) {
    parts.push('l.commune_id IN (SELECT id FROM communes WHERE name IN (SELECT value FROM json_each(?)))');
    params.push(JSON.stringify(criteria.loc));
  }
  if (criteria.prixMax !== null) {
    parts.push('l.price <= ?');
    params.push(criteria.prixMax);
  }
  if (criteria.surfaceMin !== null) {
    parts.push('l.surface >= ?');
    params.push(criteria.surfaceMin);
  }
  if (criteria.pieceMin !== null) {
    parts.push('l.rooms >= ?');
    params.push(criteria.pieceMin);
  }
  if (criteria.ownerId !== null) {
    parts.push('l.advertiser_id = ?');
    params.push(criteria.ownerId);
  }
  if (publishedAfter !== null) {
    parts.push('l.published_at > ?');
    params.push(publishedAfter);
  }
  return { sql: parts.length > 0 ? parts.join(' AND ') : '1', params };
}

/** Every order is ascending on one key, then on id: what a keyset cursor needs. */
function orderKey(db: Db, criteria: SearchCriteria): Where {
  if (criteria.tri === 3) {
    const place = (
      criteria.commune !== null
        ? db.prepare('SELECT latitude, longitude FROM communes WHERE id = ?').get(criteria.commune)
        : criteria.region !== null
          ? db.prepare('SELECT latitude, longitude FROM regions WHERE id = ?').get(criteria.region)
          : undefined
    ) as { latitude: number; longitude: number } | undefined;
    const { latitude, longitude } = place ?? CENTRE;
    // Equirectangular distance is exact enough to order places a few kilometres apart.
    const scale = Math.cos((latitude * Math.PI) / 180);
    return {
      sql: '((l.latitude - ?) * (l.latitude - ?) + (l.longitude - ?) * (l.longitude - ?) * ? * ?)',
      params: [latitude, latitude, longitude, longitude, scale, scale],
    };
  }
  const field = (['price', 'rooms', 'surface'] as const)[criteria.tri];
  return { sql: `l.${field}_${criteria.triSens === 1 ? 'asc' : 'desc'}`, params: [] };
}

export interface Cursor {
  order: number;
  key: number;
  id: number;
}

export function orderCode(criteria: SearchCriteria): number {
  return criteria.tri * 2 + criteria.triSens;
}

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify([cursor.order, cursor.key, cursor.id])).toString('base64url');
}

export function decodeCursor(text: string): Cursor | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 3) return null;
    const [order, key, id] = value as unknown[];
    if (!Number.isInteger(order) || typeof key !== 'number' || !Number.isFinite(key) || !Number.isInteger(id))
      return null;
    return { order: order as number, key, id: id as number };
  } catch {
    return null;
  }
}

export interface Page {
  rows: ListingRow[];
  /** Where the next page starts; after the last page it points past the last listing. */
  next: Cursor;
}

export function searchPage(
  db: Db,
  criteria: SearchCriteria,
  after: Cursor | null,
  publishedAfter: number | null = null,
): Page {
  const where = whereClause(criteria, publishedAfter);
  const key = orderKey(db, criteria);
  const order = orderCode(criteria);
  let seek = '';
  const seekParams: (string | number)[] = [];
  if (after !== null) {
    seek = ` AND (${key.sql}, l.id) > (?, ?)`;
    seekParams.push(...key.params, after.key, after.id);
  }
  const range = keyRange(criteria);
  const sql = `SELECT ${LIST_COLUMNS}, ${key.sql} AS sort_key FROM listings l
    WHERE ${where.sql}${range.sql}${seek} ORDER BY sort_key, l.id LIMIT ${PAGE_SIZE}`;
  const rows = db
    .prepare(sql)
    .all(...key.params, ...where.params, ...range.params, ...seekParams) as ListingRow[];
  const last = rows[rows.length - 1];
  const next = last
    ? { order, key: last.sort_key, id: last.id }
    : (after ?? { order, key: Number.MAX_VALUE, id: Number.MAX_SAFE_INTEGER });
  return { rows, next };
}

export function countMatches(db: Db, criteria: SearchCriteria, publishedAfter: number | null = null): number {
  const where = whereClause(criteria, publishedAfter);
  const row = db.prepare(`SELECT count(*) AS n FROM listings l WHERE ${where.sql}`).get(...where.params) as {
    n: number;
  };
  return row.n;
}

export interface LocationRow {
  nb: number;
  city: string;
  latitude: number;
  longitude: number;
}

export function searchLocations(db: Db, criteria: SearchCriteria): LocationRow[] {
  const where = whereClause(criteria);
  return db
    .prepare(
      `SELECT count(*) AS nb, c.name AS city, c.latitude, c.longitude
       FROM listings l JOIN communes c ON c.id = l.commune_id
       WHERE ${where.sql} GROUP BY l.commune_id ORDER BY nb DESC, c.name`,
    )
    .all(...where.params) as LocationRow[];
}

/** The statement texts of a search, for the benchmark's query plans. */
export function searchStatements(
  db: Db,
  criteria: SearchCriteria,
): { sql: string; params: (string | number)[] }[] {
  const where = whereClause(criteria);
  const key = orderKey(db, criteria);
  const range = keyRange(criteria);
  return [
    {
      sql: `SELECT ${LIST_COLUMNS}, ${key.sql} AS sort_key FROM listings l WHERE ${where.sql}${range.sql} ORDER BY sort_key, l.id LIMIT ${PAGE_SIZE}`,
      params: [...key.params, ...where.params, ...range.params],
    },
    { sql: `SELECT count(*) AS n FROM listings l WHERE ${where.sql}`, params: where.params },
    {
      sql: `SELECT count(*) AS nb, c.name AS city, c.latitude, c.longitude FROM listings l JOIN communes c ON c.id = l.commune_id WHERE ${where.sql} GROUP BY l.commune_id ORDER BY nb DESC, c.name`,
      params: where.params,
    },
  ];
}
