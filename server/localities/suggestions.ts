/*
 * Turns typed text into a short list of localities, communes first and regions after them. The
 * text is normalised, escaped and expanded into LIKE patterns that both queries share. The list is
 * never empty: `NO_MATCH`, with id 0, fills it.
 */
import type { Sql } from '../db/sql';
import { normalizeName } from './normalize';

const MAX_SUGGESTIONS = 15;
const MAX_REGIONS = 5;

export interface Suggestion {
  name: string;
  id: number;
  type: 'commune' | 'region';
  gps1: number;
  gps2: number;
}

const NO_MATCH: Suggestion = { name: 'Aucune localité trouvée', id: 0, type: 'commune', gps1: 0, gps2: 0 };

const BY_NAME =
  "name_norm LIKE ? ESCAPE '\\' OR name_norm LIKE ? ESCAPE '\\' OR name_norm LIKE ? ESCAPE '\\' OR name_norm LIKE ? ESCAPE '\\'";

const SQL = {
  communes: `SELECT name, id, 'commune' AS type, latitude AS gps1, longitude AS gps2 FROM communes
     WHERE ${BY_NAME} OR zip LIKE ? ESCAPE '\\'
     ORDER BY name_norm LIKE ? ESCAPE '\\' DESC, name LIMIT ${MAX_SUGGESTIONS}`,
  regions: `SELECT name, id, 'region' AS type, latitude AS gps1, longitude AS gps2 FROM regions
     WHERE ${BY_NAME} ORDER BY name LIMIT ${MAX_REGIONS}`,
};

/** Communes by the start of any word of their name or of their postcode; regions by name. */
export async function suggestLocalities(db: Sql, typed: string): Promise<Suggestion[]> {
  // The cut comes before the escaping, so it cannot part a backslash from its character. Typed
  // `Île_` becomes `ile\_`, which matches a literal underscore.
  const q = normalizeName(typed)
    .slice(0, 60)
    .replace(/[\\%_]/g, (c) => `\\${c}`);
  if (q === '') return [NO_MATCH];
  const wordStarts = [`${q}%`, `% ${q}%`, `%-${q}%`, `%'${q}%`];
  // Communes take six parameters: four word starts, the postcode, then the sort that lifts names
  // beginning with the text.
  const found = [
    ...(await db.all<Suggestion>(SQL.communes, [...wordStarts, `${q}%`, `${q}%`])),
    ...(await db.all<Suggestion>(SQL.regions, wordStarts)),
  ];
  return found.length > 0 ? found : [NO_MATCH];
}
