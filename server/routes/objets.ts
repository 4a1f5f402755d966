import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { NOT_LOGGED_IN, sessionSubscriber } from '../http/subscriber-check.ts';
import { ANSWER_COMPRESSION, answer, refusal, requestOrigin, requestParams } from '../http/wire.ts';
import { criteriaFromJson, parseCriteria } from '../listings/criteria.ts';
import { detailForm, findDetail, listForm } from '../listings/present.ts';
import { decodeCursor, encodeCursor, LIST_COLUMNS, type ListingRow, orderCode } from '../listings/search.ts';

const UNKNOWN_LISTING = "L'ID du bien recherché n'existe pas.";
const LISTING_ID = /^\d{1,12}$/;

function favouriteIds(context: ServiceContext, subscriberId: number | null): Set<number> {
  if (subscriberId === null) return new Set();
  const rows = context.db
    .prepare('SELECT listing_id FROM favourites WHERE subscriber_id = ?')
    .all(subscriberId) as { listing_id: number }[];
  return new Set(rows.map((r) => r.listing_id));
}

function homeSelection(context: ServiceContext, request: FastifyRequest, params: URLSearchParams) {
  const rows = context.db
    .prepare(
      `SELECT ${LIST_COLUMNS}, 0 AS sort_key FROM listings l WHERE home_rank IS NOT NULL ORDER BY home_rank`,
    )
    .all() as ListingRow[];
  const withCaddy = params.get('caddy') === 'true';
  // Another client's subscriber id is not refused here: it only gets no favourite marks.
  const favourites = favouriteIds(context, sessionSubscriber(request, params.get('mappsubid')));
  const origin = requestOrigin(request);
  return {
    results: rows.map((row) => listForm(row, origin, withCaddy ? favourites.has(row.id) : undefined)),
    resultTotal: rows.length,
  };
}

function favourites(context: ServiceContext, request: FastifyRequest, params: URLSearchParams) {
  const subscriberId = sessionSubscriber(request, params.get('mappsubid'));
  if (subscriberId === null) return refusal(NOT_LOGGED_IN);
  const rows = context.db
    .prepare(
      `SELECT ${LIST_COLUMNS}, 0 AS sort_key FROM favourites f JOIN listings l ON l.id = f.listing_id
       WHERE f.subscriber_id = ? ORDER BY f.added_at DESC, l.id`,
    )
    .all(subscriberId) as ListingRow[];
  const origin = requestOrigin(request);
  return { results: rows.map((row) => listForm(row, origin, true)), resultTotal: rows.length };
}

function lookup(context: ServiceContext, params: URLSearchParams) {
  const id = (params.get('id') ?? '').trim();
  if (!LISTING_ID.test(id)) return refusal(UNKNOWN_LISTING);
  const row = context.db.prepare('SELECT id FROM listings WHERE id = ?').get(Number(id)) as
    | { id: number }
    | undefined;
  return row ? { id: row.id } : refusal(UNKNOWN_LISTING);
}

async function alertResults(context: ServiceContext, request: FastifyRequest, params: URLSearchParams) {
  const sid = params.get('sid') ?? '';
  const da = params.get('da') ?? '';
  if (!/^\d{1,12}$/.test(sid) || !/^\d{1,15}$/.test(da)) return refusal("L'alerte demandée n'existe pas.");
  const alert = context.db.prepare('SELECT criteria FROM alerts WHERE id = ?').get(Number(sid)) as
    | { criteria: string }
    | undefined;
  if (!alert) return refusal("L'alerte demandée n'existe pas.");
  const criteria = criteriaFromJson(alert.criteria);
  const since = Number(da);
  const { page, total } = await context.searches.first(criteria, since);
  const origin = requestOrigin(request);
  return {
    results: page.rows.map((row) => listForm(row, origin)),
    resultTotal: total,
    nextPos: encodeCursor(page.next),
  };
}

async function search(context: ServiceContext, request: FastifyRequest, params: URLSearchParams) {
  const parsed = parseCriteria(params);
  if (!parsed.ok) return refusal(parsed.error);
  // `n=1` clears a map selection: the search simply carries no locality filter.
  const criteria =
    params.get('n') === '1' && params.get('loc') === null ? { ...parsed.value, loc: null } : parsed.value;
  context.sessions.rememberSearch(request.session, criteria);
  const origin = requestOrigin(request);

  if (params.get('resultsOnMap') === 'true') return { locations: await context.searches.locations(criteria) };

  const pos = params.get('pos');
  if (pos !== null) {
    const cursor = decodeCursor(pos);
    if (cursor === null || cursor.order !== orderCode(criteria))
      return refusal("La position demandée n'est pas valable.");
    const page = await context.searches.next(criteria, cursor);
    return { results: page.rows.map((row) => listForm(row, origin)), nextPos: encodeCursor(page.next) };
  }

  const { page, total } = await context.searches.first(criteria);
  return {
    results: page.rows.map((row) => listForm(row, origin)),
    resultTotal: total,
    nextPos: encodeCursor(page.next),
  };
}

function listingQuery(context: ServiceContext, request: FastifyRequest): unknown {
  const params = requestParams(request);
  if (params.get('homeSelection') === 'true') return homeSelection(context, request, params);
  if (params.get('action') === 'caddy') return favourites(context, request, params);
  if (params.get('sid') !== null) return alertResults(context, request, params);
  if (params.get('page') === 'result' || params.get('pos') !== null) return search(context, request, params);
  if (params.get('id') !== null) return lookup(context, params);
  return refusal("Cette requête n'est pas connue du service.");
}

/**
 * `/api/v1/objets/<id>`, also with the markers `&caddy=true&mappsubid=<id>` inside the path
 * as the app writes them.
 */
function detail(context: ServiceContext, request: FastifyRequest, ref: string): unknown {
  const [idText = '', ...markers] = ref.split('&');
  if (!LISTING_ID.test(idText)) return refusal(UNKNOWN_LISTING);
  const row = findDetail(context.db, Number(idText));
  if (!row) return refusal(UNKNOWN_LISTING);
  const inPath = new URLSearchParams(markers.join('&'));
  const params = requestParams(request);
  const withCaddy = (inPath.get('caddy') ?? params.get('caddy')) === 'true';
  let caddy: boolean | undefined;
  if (withCaddy) {
    const subscriberId = sessionSubscriber(request, inPath.get('mappsubid') ?? params.get('mappsubid'));
    caddy =
      subscriberId !== null &&
      context.db
        .prepare('SELECT 1 FROM favourites WHERE subscriber_id = ? AND listing_id = ?')
        .get(subscriberId, row.id) !== undefined;
  }
  return detailForm(row, requestOrigin(request), caddy);
}

export function objetsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const list = (request: FastifyRequest, reply: FastifyReply) =>
    answer(request, reply, () => listingQuery(context, request));
  app.get('/api/v1/objets', ANSWER_COMPRESSION, list);
  app.post('/api/v1/objets', ANSWER_COMPRESSION, list);
  const one = (request: FastifyRequest<{ Params: { ref: string } }>, reply: FastifyReply) =>
    answer(request, reply, () => detail(context, request, request.params.ref));
  app.get('/api/v1/objets/:ref', ANSWER_COMPRESSION, one);
  app.post('/api/v1/objets/:ref', ANSWER_COMPRESSION, one);
}
