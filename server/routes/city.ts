import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { answer, requestParams } from '../http/wire.ts';
import { normalizeName } from '../localities/normalize.ts';

const MAX_SUGGESTIONS = 15;

export interface Suggestion {
  name: string;
  id: number;
  type: 'commune' | 'region';
  gps1: number;
  gps2: number;
}

const NO_MATCH: Suggestion = { name: 'Aucune localité trouvée', id: 0, type: 'commune', gps1: 0, gps2: 0 };

/** Communes by the start of any word of their name or of their postcode; regions by name. */
export function suggestLocalities(context: ServiceContext, typed: string): Suggestion[] {
  const q = normalizeName(typed)
    .slice(0, 60)
    .replace(/[\\%_]/g, (c) => `\\${c}`);
  if (q === '') return [NO_MATCH];
  const wordStarts = [`${q}%`, `% ${q}%`, `%-${q}%`, `%'${q}%`];
  const byName =
    "name_norm LIKE ? ESCAPE '\\' OR name_norm LIKE ? ESCAPE '\\' OR name_norm LIKE ? ESCAPE '\\' OR name_norm LIKE ? ESCAPE '\\'";
  const communes = context.db
    .prepare(
      `SELECT name, id, 'commune' AS type, latitude AS gps1, longitude AS gps2 FROM communes
       WHERE ${byName} OR zip LIKE ? ESCAPE '\\'
       ORDER BY name_norm LIKE ? ESCAPE '\\' DESC, name LIMIT ${MAX_SUGGESTIONS}`,
    )
    .all(...wordStarts, `${q}%`, `${q}%`) as Suggestion[];
  const regions = context.db
    .prepare(
      `SELECT name, id, 'region' AS type, latitude AS gps1, longitude AS gps2 FROM regions
       WHERE ${byName} ORDER BY name LIMIT 5`,
    )
    .all(...wordStarts) as Suggestion[];
  const found = [...communes, ...regions];
  return found.length > 0 ? found : [NO_MATCH];
}

export function cityRoutes(app: FastifyInstance, context: ServiceContext): void {
  const handle = (request: FastifyRequest, reply: FastifyReply) =>
    answer(request, reply, () => ({
      results: suggestLocalities(context, requestParams(request).get('q') ?? ''),
    }));
  app.get('/api/v1/city', handle);
  app.post('/api/v1/city', handle);
}
