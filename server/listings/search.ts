import type { Db } from '../db/database.ts';
import { prepared } from '../db/statements.ts';
import { COUNTED_LOCATIONS, countedWhere } from './counts.ts';
import type { SearchCriteria } from './criteria.ts';
import { placeTerms, type Where } from './where.ts';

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

/** Sort keys of listings that lack the value, as the seed writes them. */
export const MISSING_KEY = 1e15;

/**
 * The bound of the ordered field restated on its sort key, so that the page query can seek
 * its index to the first listing within the bound instead of skipping the ones beyond it.
 * A page after a cursor leaves out the lower end: the index must seek to the cursor, and
 * SQLite uses only one lower bound of a column.
 */
function keyRange(criteria: SearchCriteria, seeking: boolean): Where {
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
  if (seeking) return { sql: ` AND ${column} < ?`, params: [MISSING_KEY] };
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
  const place = placeTerms(criteria, 'l.commune_id');
  parts.push(...place.parts);
  params.push(...place.params);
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

/**
 * Below this many matches a page is sorted from the matches themselves, read through the
 * kind-and-commune index in only the groups that the count table says hold matches. Above it,
 * the order's index is walked and its filter columns reject the others without reading their
 * rows (about total / matches index entries per listing found).
 */
const SORT_MATCHES_BELOW = 4000;

/** Ways to read a page; every one gives the same rows, at its own cost. */
export const PAGE_PLANS = ['walk-order', 'sort-matches', 'planner'] as const;
export type Plan = (typeof PAGE_PLANS)[number];

function planFor(criteria: SearchCriteria, matches: number | null): Plan {
  if (criteria.tri === 3 || matches === null) return 'planner';
  return matches < SORT_MATCHES_BELOW ? 'sort-matches' : 'walk-order';
}

function pageStatement(
  db: Db,
  criteria: SearchCriteria,
  after: Cursor | null,
  publishedAfter: number | null,
  plan: Plan,
): Where {
  const where = whereClause(criteria, publishedAfter);
  const key = orderKey(db, criteria);
  const counted = plan === 'sort-matches' ? countedWhere(db, criteria, publishedAfter) : null;
  // Sorting the matches must not take the order's index, which walks every listing of `t`.
  const keySql = counted !== null ? `+${key.sql}` : key.sql;
  let source = 'listings l';
  if (plan === 'walk-order' && criteria.tri !== 3)
    source = `listings l INDEXED BY listings_${key.sql.slice(2)}`;
  let seek = '';
  const seekParams: (string | number)[] = [];
  if (after !== null) {
    seek = ` AND (${keySql}, l.id) > (?, ?)`;
    seekParams.push(...key.params, after.key, after.id);
  }
  const range = counted !== null ? { sql: '', params: [] } : keyRange(criteria, after !== null);
  const groups =
    counted !== null
      ? {
          sql: ` AND (l.type, l.commune_id) IN (SELECT k.type, k.commune_id FROM listing_counts k WHERE ${counted.sql})`,
          params: counted.params,
        }
      : { sql: '', params: [] };
  return {
    sql: `SELECT ${LIST_COLUMNS}, ${keySql} AS sort_key FROM ${source}
    WHERE ${where.sql}${groups.sql}${range.sql}${seek} ORDER BY sort_key, l.id LIMIT ${PAGE_SIZE}`,
    params: [...key.params, ...where.params, ...groups.params, ...range.params, ...seekParams],
  };
}

/** The statement of a search's total; from the count table when that can answer. */
function totalStatement(db: Db, criteria: SearchCriteria, publishedAfter: number | null) {
  const counted = countedWhere(db, criteria, publishedAfter);
  if (counted !== null)
    return {
      sql: `SELECT coalesce(sum(k.n), 0) AS n FROM listing_counts k WHERE ${counted.sql}`,
      params: counted.params,
      fromTable: true,
    };
  const where = whereClause(criteria, publishedAfter);
  return {
    sql: `SELECT count(*) AS n FROM listings l WHERE ${where.sql}`,
    params: where.params,
    fromTable: false,
  };
}

function total(db: Db, statement: Where): number {
  return (prepared(db, statement.sql).get(...statement.params) as { n: number }).n;
}

/** The number of matches when the count table tells it at once, else null. */
function countedMatches(db: Db, criteria: SearchCriteria, publishedAfter: number | null): number | null {
  const statement = totalStatement(db, criteria, publishedAfter);
  return statement.fromTable ? total(db, statement) : null;
}

/** A page read in the given way; the search functions choose the way themselves. */
export function searchPageWithPlan(
  db: Db,
  criteria: SearchCriteria,
  after: Cursor | null,
  publishedAfter: number | null,
  plan: Plan,
): Page {
  const { sql, params } = pageStatement(db, criteria, after, publishedAfter, plan);
  const rows = prepared(db, sql).all(...params) as ListingRow[];
  const order = orderCode(criteria);
  const last = rows[rows.length - 1];
  const next = last
    ? { order, key: last.sort_key, id: last.id }
    : (after ?? { order, key: Number.MAX_VALUE, id: Number.MAX_SAFE_INTEGER });
  return { rows, next };
}

export function searchPage(
  db: Db,
  criteria: SearchCriteria,
  after: Cursor | null,
  publishedAfter: number | null = null,
): Page {
  const plan = planFor(criteria, countedMatches(db, criteria, publishedAfter));
  return searchPageWithPlan(db, criteria, after, publishedAfter, plan);
}

/** A first page with the total of its search, read together so that they agree. */
export function searchFirstPage(
  db: Db,
  criteria: SearchCriteria,
  publishedAfter: number | null = null,
): { page: Page; total: number } {
  return db.transaction(() => {
    const counted = countedMatches(db, criteria, publishedAfter);
    const page = searchPageWithPlan(db, criteria, null, publishedAfter, planFor(criteria, counted));
    return { page, total: counted ?? countMatches(db, criteria, publishedAfter) };
  })();
}

export function countMatches(db: Db, criteria: SearchCriteria, publishedAfter: number | null = null): number {
  return total(db, totalStatement(db, criteria, publishedAfter));
}

export interface LocationRow {
  nb: number;
  city: string;
  latitude: number;
  longitude: number;
}

function locationsStatement(db: Db, criteria: SearchCriteria): Where {
  const counted = countedWhere(db, criteria, null);
  if (counted !== null) return { sql: COUNTED_LOCATIONS(counted), params: counted.params };
  const where = whereClause(criteria);
  return {
    sql: `SELECT count(*) AS nb, c.name AS city, c.latitude, c.longitude
       FROM listings l JOIN communes c ON c.id = l.commune_id
       WHERE ${where.sql} GROUP BY l.commune_id ORDER BY nb DESC, c.name`,
    params: where.params,
  };
}

export function searchLocations(db: Db, criteria: SearchCriteria): LocationRow[] {
  const { sql, params } = locationsStatement(db, criteria);
  return prepared(db, sql).all(...params) as LocationRow[];
}

/** The statements of a first page, its total and its map locations, for the benchmark's query plans. */
export function searchStatements(db: Db, criteria: SearchCriteria): Where[] {
  const plan = planFor(criteria, countedMatches(db, criteria, null));
  return [
    pageStatement(db, criteria, null, null, plan),
    totalStatement(db, criteria, null),
    locationsStatement(db, criteria),
  ];
}
