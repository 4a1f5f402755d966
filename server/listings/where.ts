import { type Param, placeholders } from '../db/sql';
import type { SearchCriteria } from './criteria';

export interface Where {
  sql: string;
  params: Param[];
}

/**
 * The kind and locality filters of a search, on a table `alias` with the columns `t`, `type` and
 * `commune_id`: the listings, or a count table.
 */
export function kindAndPlaceTerms(
  criteria: SearchCriteria,
  alias: string,
): { parts: string[]; params: Param[] } {
  const parts: string[] = [];
  const params: Param[] = [];
  if (criteria.t !== null) {
    parts.push(`${alias}.t = ?`);
    params.push(criteria.t);
  }
  if (criteria.type !== null) {
    parts.push(`${alias}.type = ?`);
    params.push(criteria.type);
  }
  const place = placeTerms(criteria, `${alias}.commune_id`);
  return { parts: [...parts, ...place.parts], params: [...params, ...place.params] };
}

/** The locality filters of a search, on a column that holds a commune id. */
function placeTerms(criteria: SearchCriteria, column: string): { parts: string[]; params: Param[] } {
  const parts: string[] = [];
  const params: Param[] = [];
  // A commune is the narrower choice; a region chosen before it no longer limits the search.
  if (criteria.commune !== null) {
    parts.push(`${column} = ?`);
    params.push(criteria.commune);
  } else if (criteria.region !== null) {
    parts.push(`${column} IN (SELECT id FROM communes WHERE region_id = ?)`);
    params.push(criteria.region);
  }
  if (criteria.loc !== null) {
    // One parameter a name: both engines read the list alike. No name selects nothing.
    parts.push(
      criteria.loc.length === 0
        ? 'FALSE'
        : `${column} IN (SELECT id FROM communes WHERE name IN ${placeholders(criteria.loc.length)})`,
    );
    params.push(...criteria.loc);
  }
  return { parts, params };
}
