/*
 * Turns search criteria into one line of French, starting with the kind of property and the deal
 * and adding a part for each further criterion that is set, joined by commas. Communes, regions
 * and advertisers are looked up by id in the database as the line is built.
 */
import type { Sql } from '../db/sql';
import type { SearchCriteria } from './criteria';
import { kindName } from './kinds';
import { groupDigits } from './money';

/** A French sentence naming a saved search, as the alerts screen lists it. */
export async function describeSearch(db: Sql, criteria: SearchCriteria): Promise<string> {
  const what = criteria.type === null ? 'Tous les biens' : kindName(criteria.type);
  const deal = criteria.t === 1 ? ' à acheter' : criteria.t === 2 ? ' à louer' : '';
  const parts = [`${what}${deal}`];
  // A commune takes precedence over a region. An id that matches no row leaves the place out.
  const place =
    criteria.commune !== null
      ? await db.get<{ name: string }>('SELECT name FROM communes WHERE id = ?', [criteria.commune])
      : criteria.region !== null
        ? await db.get<{ name: string }>('SELECT name FROM regions WHERE id = ?', [criteria.region])
        : undefined;
  if (place) parts.push(place.name);
  if (criteria.loc !== null && criteria.loc.length > 0) parts.push(criteria.loc.join(', '));
  // With t = 2 and a bound of 2000 this reads "loyer max. CHF 2'000.-".
  if (criteria.prixMax !== null)
    parts.push(`${criteria.t === 2 ? 'loyer' : 'prix'} max. CHF ${groupDigits(criteria.prixMax)}.-`);
  if (criteria.surfaceMin !== null) parts.push(`dès ${criteria.surfaceMin} m²`);
  if (criteria.pieceMin !== null) parts.push(`dès ${criteria.pieceMin} pièces`);
  if (criteria.ownerId !== null) {
    const owner = await db.get<{ company: string }>('SELECT company FROM advertisers WHERE id = ?', [
      criteria.ownerId,
    ]);
    parts.push(owner ? `chez ${owner.company}` : `annonceur ${criteria.ownerId}`);
  }
  return parts.join(', ');
}
