/*
 * Answers the listing requests: home selection, favourites, alert results, searches, reference
 * lookup and the detail of one listing. All but the detail share one address, where the fields of
 * the request, tested in a fixed order, choose the handler. Handlers return a plain object or a
 * refusal, and a shared wrapper turns either into the reply. Accepted searches are also remembered
 * for the client. One counter of alert guesses, made at registration, serves all requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { keepToThisOrigin, NOT_LOGGED_IN, sessionSubscriber } from '../http/subscriber-check';
import { ANSWER_COMPRESSION, answer, refusal, requestOrigin, requestParams } from '../http/wire';
import { parseCriteria } from '../listings/criteria';
import { detailForm, findDetail, listForm } from '../listings/present';
import { decodeCursor, encodeCursor, orderCode } from '../listings/search';
import {
  favouriteIds,
  favouriteListings,
  homeListings,
  isFavourite,
  listingExists,
} from '../listings/selections';
import { MESSAGES } from '../subscribers/accounts';
import { alertCriteria, alertIdOf, alertLabel } from '../subscribers/alerts';
import { AlertGuesses, type AttemptsFor } from '../subscribers/throttle';

const UNKNOWN_LISTING = "L'ID du bien recherché n'existe pas.";
/**
 * Twelve digits stay well below 2^53, so turning a matching id into a number loses nothing.
 */
const LISTING_ID = /^\d{1,12}$/;

async function homeSelection(context: ServiceContext, request: FastifyRequest, params: URLSearchParams) {
  const rows = await homeListings(context.db);
  const withCaddy = params.get('caddy') === 'true';
  // Another client's subscriber id is not refused here: it only gets no favourite marks.
  const subscriberId = sessionSubscriber(request, params.get('mappsubid'));
  const favourites = subscriberId === null ? new Set<number>() : await favouriteIds(context.db, subscriberId);
  const origin = requestOrigin(request);
  return {
    results: rows.map((row) => listForm(row, origin, withCaddy ? favourites.has(row.id) : undefined)),
    resultTotal: rows.length,
  };
}

async function favourites(context: ServiceContext, request: FastifyRequest, params: URLSearchParams) {
  const subscriberId = sessionSubscriber(request, params.get('mappsubid'));
  // Unlike the home selection, this list has nothing to show without a logged-in subscriber, so it
  // refuses.
  if (subscriberId === null) return refusal(NOT_LOGGED_IN);
  const rows = await favouriteListings(context.db, subscriberId);
  const origin = requestOrigin(request);
  // The mark is the constant true because the rows are the subscriber's favourites already.
  return { results: rows.map((row) => listForm(row, origin, true)), resultTotal: rows.length };
}

async function lookup(context: ServiceContext, params: URLSearchParams) {
  const id = (params.get('id') ?? '').trim();
  // The pattern is tested first, so the database is asked only for real numbers. A missing id
  // becomes an empty text and fails here too.
  if (!LISTING_ID.test(id) || !(await listingExists(context.db, Number(id)))) return refusal(UNKNOWN_LISTING);
  return { id: Number(id) };
}

const UNKNOWN_ALERT = "L'alerte demandée n'existe pas.";

/**
 * An alert's id is what opens its results, so unknown ids count as guesses of the client's
 * address; past the limit that address gets no alert at all until its window is over.
 */
async function alertResults(
  context: ServiceContext,
  guesses: AlertGuesses,
  request: FastifyRequest,
  params: URLSearchParams,
) {
  // This comes before any lookup, so a blocked address gets the same answer whether or not the
  // alert exists.
  if (await guesses.refused(request)) return refusal(MESSAGES.tooManyAttempts);
  const sid = alertIdOf(params.get('sid') ?? '');
  const da = params.get('da') ?? '';
  // A malformed id skips the database but still counts as a miss below.
  const criteria = sid === null ? undefined : await alertCriteria(context.db, sid);
  if (!criteria) {
    await guesses.missed(request);
    return refusal(UNKNOWN_ALERT);
  }
  // Fifteen digits also stay below 2^53, so the time converts exactly.
  if (!/^\d{1,15}$/.test(da)) return refusal(UNKNOWN_ALERT);
  const since = Number(da);
  const { page, total } = await context.searches.first(criteria, since);
  const origin = requestOrigin(request);
  // At this point sid cannot be null, because criteria are found only for a real id; the test on
  // it below serves the type checker.
  return {
    results: page.rows.map((row) => listForm(row, origin)),
    resultTotal: total,
    nextPos: encodeCursor(page.next),
    alertLabel: sid === null ? '' : ((await alertLabel(context.db, sid)) ?? ''),
  };
}

async function search(context: ServiceContext, request: FastifyRequest, params: URLSearchParams) {
  const parsed = parseCriteria(params);
  if (!parsed.ok) return refusal(parsed.error);
  // `n=1` clears a map selection: the search simply carries no locality filter.
  const criteria =
    params.get('n') === '1' && params.get('loc') === null ? { ...parsed.value, loc: null } : parsed.value;
  // Runs after parsing, so refused fields never replace the remembered search, and before the
  // branches, so map requests and later pages are remembered as well.
  await context.lastSearches.keep(request, criteria);
  const origin = requestOrigin(request);

  // The map is answered before pos is read, since it places all matches at once and has no pages.
  if (params.get('resultsOnMap') === 'true') return { locations: await context.searches.locations(criteria) };

  const pos = params.get('pos');
  if (pos !== null) {
    // A position is valid only in the order it was made for. One taken under the default order and
    // sent with another tri is refused, as it would point to an unrelated place in the list.
    const cursor = decodeCursor(pos);
    if (cursor === null || cursor.order !== orderCode(criteria))
      return refusal("La position demandée n'est pas valable.");
    const page = await context.searches.next(criteria, cursor);
    // Later pages carry no total; only the first page counts the matches.
    return { results: page.rows.map((row) => listForm(row, origin)), nextPos: encodeCursor(page.next) };
  }

  const { page, total } = await context.searches.first(criteria);
  return {
    results: page.rows.map((row) => listForm(row, origin)),
    resultTotal: total,
    nextPos: encodeCursor(page.next),
  };
}

function listingQuery(
  context: ServiceContext,
  guesses: AlertGuesses,
  request: FastifyRequest,
  reply: FastifyReply,
): unknown {
  const params = requestParams(request);
  // This is set before a handler is chosen, so refusals are covered as well as results.
  if (params.get('mappsubid') !== null || params.get('sid') !== null || params.get('action') === 'caddy')
    keepToThisOrigin(reply);
  // The order of these tests matters where fields are combined: page=result with a sid must reach
  // the alert results, so sid is tested before page. Likewise an id sent along with page=result is
  // left to the search.
  if (params.get('homeSelection') === 'true') return homeSelection(context, request, params);
  if (params.get('action') === 'caddy') return favourites(context, request, params);
  if (params.get('sid') !== null) return alertResults(context, guesses, request, params);
  if (params.get('page') === 'result' || params.get('pos') !== null) return search(context, request, params);
  if (params.get('id') !== null) return lookup(context, params);
  return refusal("Cette requête n'est pas connue du service.");
}

/**
 * `/api/v1/objets/<id>`, also with the markers `&caddy=true&mappsubid=<id>` inside the path
 * as the app writes them.
 */
async function detail(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  ref: string,
): Promise<unknown> {
  // For 100103&caddy=true&mappsubid= the id text is 100103 and the two markers are parsed as a
  // query of their own below.
  const [idText = '', ...markers] = ref.split('&');
  if (!LISTING_ID.test(idText)) return refusal(UNKNOWN_LISTING);
  const row = await findDetail(context.db, Number(idText));
  if (!row) return refusal(UNKNOWN_LISTING);
  const inPath = new URLSearchParams(markers.join('&'));
  const params = requestParams(request);
  if (inPath.get('mappsubid') !== null || params.get('mappsubid') !== null) keepToThisOrigin(reply);
  // A marker in the path wins over the same field in the query. Because ?? falls through only on
  // null, an empty mappsubid in the path wins too.
  const withCaddy = (inPath.get('caddy') ?? params.get('caddy')) === 'true';
  // Stays undefined unless the mark was asked for, which leaves the field out of the reply; a
  // visitor who asks gets false.
  let caddy: boolean | undefined;
  if (withCaddy) {
    const subscriberId = sessionSubscriber(request, inPath.get('mappsubid') ?? params.get('mappsubid'));
    caddy = subscriberId !== null && (await isFavourite(context.db, subscriberId, row.id));
  }
  return detailForm(row, requestOrigin(request), caddy);
}

export function objetsRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  options: { alertGuessesPerAddress: number; attemptsFor?: AttemptsFor },
): void {
  // Created once per registration, so that misses add up across requests. The undefined leaves the
  // second parameter unset.
  const guesses = new AlertGuesses(options.alertGuessesPerAddress, undefined, options.attemptsFor);
  const list = (request: FastifyRequest, reply: FastifyReply) =>
    answer(request, reply, () => listingQuery(context, guesses, request, reply));
  app.get('/api/v1/objets', ANSWER_COMPRESSION, list);
  app.post('/api/v1/objets', ANSWER_COMPRESSION, list);
  const one = (request: FastifyRequest<{ Params: { ref: string } }>, reply: FastifyReply) =>
    answer(request, reply, () => detail(context, request, reply, request.params.ref));
  app.get('/api/v1/objets/:ref', ANSWER_COMPRESSION, one);
  app.post('/api/v1/objets/:ref', ANSWER_COMPRESSION, one);
}
