import type { Sql } from '../db/sql';
import type { SearchCriteria } from './criteria';
import { kindAndPlaceTerms, type Where } from './where';

/**
 * Counting from `listing_counts`, the number of listings per t, kind, commune and band of price,
 * surface and rooms, from `commune_counts` when no band matters, or from `band_counts` when no
 * place does; all kept by triggers on `listings`. They answer exactly the searches whose bounds are band thresholds, which are the
 * values the search form offers; any other bound, an advertiser or an alert's date is counted from
 * the listings themselves.
 */

interface Bands {
  price: number[];
  surface: number[];
  rooms: number[];
}

const bandsOf = new WeakMap<Sql, Bands>();

async function bands(db: Sql): Promise<Bands> {
  let known = bandsOf.get(db);
  if (!known) {
    const rows = await db.all<{ field: keyof Bands; threshold: number }>(
      'SELECT field, threshold FROM count_bands ORDER BY field, threshold',
    );
    known = { price: [], surface: [], rooms: [] };
    for (const { field, threshold } of rows) known[field]?.push(threshold);
    bandsOf.set(db, known);
  }
  return known;
}

/** A search's condition on `k.`, with the count table that answers it. */
export interface Counted extends Where {
  table: 'listing_counts' | 'commune_counts' | 'band_counts';
}

/**
 * The count table's condition for a search on `k.`, or null when no count table can answer it.
 * `byCommune` asks for a table that has the communes, to group or join by them.
 */
export async function countedWhere(
  db: Sql,
  criteria: SearchCriteria,
  publishedAfter: number | null,
  byCommune = false,
): Promise<Counted | null> {
  if (publishedAfter !== null || criteria.ownerId !== null) return null;
  const { price, surface, rooms } = await bands(db);
  const { parts, params } = kindAndPlaceTerms(criteria, 'k');
  // Band k holds the prices above k thresholds: price <= threshold i is bands 0 to i.
  if (criteria.prixMax !== null) {
    const i = price.indexOf(criteria.prixMax);
    if (i < 0) return null;
    parts.push('k.price_band <= ?');
    params.push(i);
  }
  // Band k holds the values at or above k thresholds: value >= threshold i is the bands above i.
  for (const [value, thresholds, column] of [
    [criteria.surfaceMin, surface, 'k.surface_band'],
    [criteria.pieceMin, rooms, 'k.rooms_band'],
  ] as const) {
    if (value === null) continue;
    const i = thresholds.indexOf(value);
    if (i < 0) return null;
    parts.push(`${column} > ?`);
    params.push(i);
  }
  // Without a band, the per-commune totals say the same in far fewer rows.
  const banded = criteria.prixMax !== null || criteria.surfaceMin !== null || criteria.pieceMin !== null;
  const placed = criteria.commune !== null || criteria.region !== null || criteria.loc !== null || byCommune;
  return {
    sql: parts.length > 0 ? parts.join(' AND ') : 'TRUE',
    params,
    table: !banded ? 'commune_counts' : placed ? 'listing_counts' : 'band_counts',
  };
}

export const COUNTED_LOCATIONS = (where: Counted) =>
  `SELECT sum(k.n) AS nb, c.name AS city, c.latitude, c.longitude
   FROM ${where.table} k JOIN communes c ON c.id = k.commune_id
   WHERE ${where.sql} GROUP BY c.id HAVING sum(k.n) > 0 ORDER BY nb DESC, c.name`;
