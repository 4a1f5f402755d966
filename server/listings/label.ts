/*
 * Turns search criteria into one line of French text, starting with the kind and the deal and
 * adding a part for each filter that is set. Names of places and advertisers are read from the
 * database, while sort order is left out. A search for houses to rent from 90 m² reads `Maison à
 * louer, dès 90 m²`.
 */
import type { Db } from '../db/database.ts';
import type { SearchCriteria } from './criteria.ts';
import { kindName } from './kinds.ts';
import { groupDigits } from './money.ts';

/** A French sentence naming a saved search, as the alerts screen lists it. */
export function describeSearch(db: Db, criteria: SearchCriteria): string {
  const what = criteria.type === null ? 'Tous les biens' : kindName(criteria.type);
  const deal = criteria.t === 1 ? ' à acheter' : criteria.t === 2 ? ' à louer' : '';
  const parts = [`${what}${deal}`];
  // A commune takes precedence over a region. An id without a row gives undefined, and the place
  // is then left out.
  const place =
    criteria.commune !== null
      ? (db.prepare('SELECT name FROM communes WHERE id = ?').get(criteria.commune) as
          | { name: string }
          | undefined)
      : criteria.region !== null
        ? (db.prepare('SELECT name FROM regions WHERE id = ?').get(criteria.region) as
            | { name: string }
            | undefined)
        : undefined;
  if (place) parts.push(place.name);
  if (criteria.loc !== null && criteria.loc.length > 0) parts.push(criteria.loc.join(', '));
  if (criteria.prixMax !== null)
    parts.push(`${criteria.t === 2 ? 'loyer' : 'prix'} max. CHF ${groupDigits(criteria.prixMax)}.-`);
  if (criteria.surfaceMin !== null) parts.push(`dès ${criteria.surfaceMin} m²`);
  if (criteria.pieceMin !== null) parts.push(`dès ${criteria.pieceMin} pièces`);
  if (criteria.ownerId !== null) {
    const owner = db.prepare('SELECT company FROM advertisers WHERE id = ?').get(criteria.ownerId) as
      | { company: string }
      | undefined;
    // An advertiser that is no longer found is shown by its id, so the filter still appears.
    parts.push(owner ? `chez ${owner.company}` : `annonceur ${criteria.ownerId}`);
  }
  return parts.join(', ');
}
