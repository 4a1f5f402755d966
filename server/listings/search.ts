import type { Param, Sql } from '../db/sql';
import { COUNTED_LOCATIONS, type Counted, countedWhere } from './counts';
import { EMPTY_CRITERIA, type SearchCriteria } from './criteria';
import { kindAndPlaceTerms, type Where } from './where';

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
  const { parts, params } = kindAndPlaceTerms(criteria, 'l');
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
  return { sql: parts.length > 0 ? parts.join(' AND ') : 'TRUE', params };
}

/**
 * The place the proximity order measures from: the chosen commune, else the region, else the
 * map's start centre; `scale` turns degrees of longitude into degrees of latitude there.
 */
interface Centre {
  latitude: number;
  longitude: number;
  scale: number;
}

async function proximityCentre(db: Sql, criteria: SearchCriteria): Promise<Centre> {
  type Place = { latitude: number; longitude: number };
  const place =
    criteria.commune !== null
      ? await db.get<Place>('SELECT latitude, longitude FROM communes WHERE id = ?', [criteria.commune])
      : criteria.region !== null
        ? await db.get<Place>('SELECT latitude, longitude FROM regions WHERE id = ?', [criteria.region])
        : undefined;
  const { latitude, longitude } = place ?? CENTRE;
  return { latitude, longitude, scale: Math.cos((latitude * Math.PI) / 180) };
}

/** The proximity order's key: the square of the distance, in degrees of latitude. */
function distanceKey({ latitude, longitude, scale }: Centre): Where {
  // Equirectangular distance is exact enough to order places a few kilometres apart.
  return {
    sql: '((l.latitude - ?) * (l.latitude - ?) + (l.longitude - ?) * (l.longitude - ?) * ? * ?)',
    params: [latitude, latitude, longitude, longitude, scale, scale],
  };
}

/** Every order is ascending on one key, then on id: what a keyset cursor needs. */
async function orderKey(db: Sql, criteria: SearchCriteria): Promise<Where> {
  if (criteria.tri === 3) return distanceKey(await proximityCentre(db, criteria));
  const field = (['price', 'rooms', 'surface'] as const)[criteria.tri];
  return { sql: `l.${field}_${criteria.triSens === 1 ? 'asc' : 'desc'}`, params: [] };
}

/**
 * The sort key of a price, rooms or surface order computed from the value itself: equal to the
 * stored key, and readable from the kind-and-commune indexes without the listing's row.
 */
function valueKey(db: Sql, criteria: SearchCriteria): string {
  const field = (['price', 'rooms', 'surface'] as const)[criteria.tri as 0 | 1 | 2];
  // A real number on PostgreSQL too, as the stored key is: a position past the end carries the
  // largest one, which no whole-number column takes.
  const value = db.engine === 'postgres' ? `l.${field}::double precision` : `l.${field}`;
  return `coalesce(${criteria.triSens === 1 ? '' : '-'}${value}, ${MISSING_KEY})`;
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
    if (
      !Number.isInteger(order) ||
      typeof key !== 'number' ||
      !Number.isFinite(key) ||
      !Number.isSafeInteger(id)
    )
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
 * Below this many matches a page is sorted from the matches themselves (see `sortedMatches`).
 * Above it, the order's index is walked and its filter columns reject the others without reading
 * their rows: about total / matches entries per listing found when matches are spread evenly.
 * They can bunch at the far end of the order instead (parking spaces last by price), so the walk
 * gets a window of entries and then either walks on or sorts, whichever reads less.
 */
const SORT_MATCHES_BELOW = 4000;
const WINDOW_LEAST = 2000;
const WINDOW_MOST = 20000;

/** Ways to read a page; every one gives the same rows, at its own cost. */
export const PAGE_PLANS = ['walk-order', 'sort-matches', 'planner', 'rings'] as const;
export type Plan = (typeof PAGE_PLANS)[number];

function planFor(db: Sql, criteria: SearchCriteria, matches: number | null): Plan {
  if (matches === null) return 'planner';
  // PostgreSQL's planner would read every listing to sort a few by their distance: the few are
  // found from their kind-and-commune groups instead.
  if (criteria.tri === 3)
    return matches >= SORT_MATCHES_BELOW ? 'rings' : db.engine === 'postgres' ? 'sort-matches' : 'planner';
  if (criteria.t === null) return 'planner';
  return matches < SORT_MATCHES_BELOW ? 'sort-matches' : 'walk-order';
}

/**
 * The proximity order, read outward from its centre: the listings within a radius, from the
 * position index (which holds the filtered values too), the radius doubling until a page is
 * full. Only the page's rows are looked up; sorting every match by its distance read them all.
 * The communes' spread sizes the first radius for the number of matches and tells when the
 * circles hold every commune (with a margin, in degrees); beyond that the page is sorted from all
 * the matches, as before, which is right whatever the positions.
 */
const RING_MATCHES = 60;
const RING_MARGIN = 0.5;

interface Box {
  s: number;
  n: number;
  w: number;
  e: number;
}

const communeBoxes = new WeakMap<Sql, { at: number; box: Box }>();

/** The area of the communes' box, and how far its farthest corner lies from the centre. */
async function spread(db: Sql, centre: Centre): Promise<{ area: number; farthest: number }> {
  let known = communeBoxes.get(db);
  if (!known || Date.now() - known.at > ESTIMATES_FOR_MS) {
    const box = (await db.get<{ [side in keyof Box]: number | null }>(
      'SELECT min(latitude) AS s, max(latitude) AS n, min(longitude) AS w, max(longitude) AS e FROM communes',
    )) ?? { s: 0, n: 0, w: 0, e: 0 };
    known = { at: Date.now(), box: { s: box.s ?? 0, n: box.n ?? 0, w: box.w ?? 0, e: box.e ?? 0 } };
    communeBoxes.set(db, known);
  }
  const { s, n, w, e } = known.box;
  const dLat = Math.max(Math.abs(centre.latitude - s), Math.abs(centre.latitude - n));
  const dLon = Math.max(Math.abs(centre.longitude - w), Math.abs(centre.longitude - e)) * centre.scale;
  return {
    area: Math.max(1e-6, (n - s) * (e - w) * centre.scale),
    farthest: Math.hypot(dLat, dLon) + RING_MARGIN,
  };
}

async function ringPage(
  db: Sql,
  criteria: SearchCriteria,
  after: Cursor | null,
  matches: number,
  firstRadius?: number,
): Promise<Page | null> {
  const centre = await proximityCentre(db, criteria);
  const key = distanceKey(centre);
  const where = whereClause(criteria);
  const { area, farthest } = await spread(db, centre);
  // A first square expected to hold a few pages of matches, outside the last page's distance.
  const step = firstRadius ?? Math.sqrt((RING_MATCHES * area) / (4 * Math.max(1, matches)));
  const seek = after !== null ? ` AND (${key.sql}, l.id) > (?, ?)` : '';
  const statement = `SELECT ${LIST_COLUMNS}, s.sort_key FROM (
      SELECT l.id, ${key.sql} AS sort_key FROM ${indexed(db, 'listings_position')}
      WHERE l.latitude BETWEEN ? AND ? AND l.longitude BETWEEN ? AND ?
        AND ${where.sql} AND ${key.sql} <= ?${seek}
      ORDER BY sort_key, l.id LIMIT ${PAGE_SIZE}
    ) s JOIN listings l ON l.id = s.id ORDER BY s.sort_key, s.id`;
  for (let radius = (after !== null ? Math.sqrt(Math.max(0, after.key)) : 0) + step; ; radius *= 2) {
    // The square around the circle, a hair wider so that rounding never cuts a listing on its edge.
    const half = radius * (1 + 1e-9);
    const rows = await db.all<ListingRow>(statement, [
      ...key.params,
      centre.latitude - half,
      centre.latitude + half,
      centre.longitude - half / centre.scale,
      centre.longitude + half / centre.scale,
      ...where.params,
      ...key.params,
      radius * radius,
      ...(after !== null ? [...key.params, after.key, after.id] : []),
    ]);
    // Every listing nearer than the radius is in the square: a full page is the nearest one.
    if (rows.length === PAGE_SIZE) return pageOf(criteria, after, rows);
    if (radius > farthest) return null;
  }
}

/**
 * Counts that only steer the choice of a plan, from the count table; kept a few seconds, since an
 * estimate may lag behind the listings.
 */
const estimates = new WeakMap<Sql, { at: number; counts: Map<string, number> }>();
const ESTIMATES_FOR_MS = 10_000;

async function estimate(db: Sql, criteria: SearchCriteria): Promise<number> {
  let known = estimates.get(db);
  if (!known || Date.now() - known.at > ESTIMATES_FOR_MS) {
    known = { at: Date.now(), counts: new Map() };
    estimates.set(db, known);
  }
  const name = JSON.stringify(criteria);
  let n = known.counts.get(name);
  if (n === undefined) {
    n = (await countedMatches(db, criteria, null)) ?? Number.POSITIVE_INFINITY;
    known.counts.set(name, n);
  }
  return n;
}

function listingsOfT(db: Sql, t: number): Promise<number> {
  return estimate(db, { ...EMPTY_CRITERIA, t: t as 1 | 2 });
}

/** How sorted matches are read: by their kind-and-commune groups, or by the range of one bound. */
export const SORT_PATHS = ['groups', 'price', 'surface', 'rooms'] as const;
export type SortPath = (typeof SORT_PATHS)[number];

/** The sort path that reads the fewest index entries, with their number. */
async function sortPath(db: Sql, criteria: SearchCriteria): Promise<{ path: SortPath; entries: number }> {
  const base = { ...EMPTY_CRITERIA, t: criteria.t };
  const { type, commune, region, loc } = criteria;
  const grouped = type !== null || commune !== null || region !== null || loc !== null;
  const paths: { path: SortPath; entries: number }[] = [
    { path: 'groups', entries: await estimate(db, grouped ? { ...base, type, commune, region, loc } : base) },
  ];
  if (criteria.prixMax !== null)
    paths.push({ path: 'price', entries: await estimate(db, { ...base, prixMax: criteria.prixMax }) });
  if (criteria.surfaceMin !== null)
    paths.push({
      path: 'surface',
      entries: await estimate(db, { ...base, surfaceMin: criteria.surfaceMin }),
    });
  if (criteria.pieceMin !== null)
    paths.push({ path: 'rooms', entries: await estimate(db, { ...base, pieceMin: criteria.pieceMin }) });
  return paths.reduce((best, p) => (p.entries < best.entries ? p : best));
}

async function windowFor(db: Sql, criteria: SearchCriteria, matches: number): Promise<number> {
  const expected = (PAGE_SIZE * (await listingsOfT(db, criteria.t as number))) / Math.max(1, matches);
  return Math.round(Math.min(WINDOW_MOST, Math.max(WINDOW_LEAST, 20 * expected)));
}

/** The last entry of a walk's window, or null when the window reaches the end of the order. */
async function windowEnd(
  db: Sql,
  criteria: SearchCriteria,
  after: Cursor | null,
  window: number,
): Promise<Cursor | null> {
  const key = await orderKey(db, criteria);
  const range = keyRange(criteria, after !== null);
  const seek = after !== null ? ` AND (${key.sql}, l.id) > (?, ?)` : '';
  const row = await db.get<{ key: number; id: number }>(
    `SELECT ${key.sql} AS key, l.id FROM ${indexed(db, `listings_${key.sql.slice(2)}`)}
     WHERE l.t = ?${range.sql}${seek} ORDER BY key, l.id LIMIT 1 OFFSET ?`,
    [criteria.t, ...range.params, ...(after !== null ? [after.key, after.id] : []), window - 1],
  );
  return row ? { order: orderCode(criteria), key: row.key, id: row.id } : null;
}

async function pageStatement(
  db: Sql,
  criteria: SearchCriteria,
  after: Cursor | null,
  publishedAfter: number | null,
  plan: Plan,
  until: Cursor | null = null,
  path: SortPath = 'groups',
): Promise<Where> {
  const where = whereClause(criteria, publishedAfter);
  const sorting = plan === 'sort-matches' && (criteria.tri !== 3 || db.engine === 'postgres');
  const counted = sorting ? await countedWhere(db, criteria, publishedAfter, true) : null;
  if (counted !== null) {
    const sortKey =
      criteria.tri === 3
        ? distanceKey(await proximityCentre(db, criteria))
        : { sql: valueKey(db, criteria), params: [] };
    return sortedMatches(db, criteria, after, where, counted, path, sortKey);
  }
  const key = await orderKey(db, criteria);
  const source =
    plan === 'walk-order' && criteria.tri !== 3 ? indexed(db, `listings_${key.sql.slice(2)}`) : 'listings l';
  let seek = '';
  const seekParams: Param[] = [];
  if (after !== null) {
    seek = ` AND (${key.sql}, l.id) > (?, ?)`;
    seekParams.push(...key.params, after.key, after.id);
  }
  if (until !== null) {
    seek += ` AND (${key.sql}, l.id) <= (?, ?)`;
    seekParams.push(...key.params, until.key, until.id);
  }
  const range = keyRange(criteria, after !== null);
  const params = [...key.params, ...where.params, ...range.params, ...seekParams];
  // PostgreSQL filters on an index's included values only in an index-only scan: the page's ids
  // are found from the index alone, and only their rows are read.
  if (db.engine === 'postgres')
    return {
      sql: `SELECT ${LIST_COLUMNS}, s.sort_key FROM (
      SELECT l.id, ${key.sql} AS sort_key FROM ${source}
      WHERE ${where.sql}${range.sql}${seek} ORDER BY sort_key, l.id LIMIT ${PAGE_SIZE}
    ) s JOIN listings l ON l.id = s.id ORDER BY s.sort_key, s.id`,
      params,
    };
  return {
    sql: `SELECT ${LIST_COLUMNS}, ${key.sql} AS sort_key FROM ${source}
    WHERE ${where.sql}${range.sql}${seek} ORDER BY sort_key, l.id LIMIT ${PAGE_SIZE}`,
    params,
  };
}

/**
 * The page sorted from the matches, read from an index that holds every filtered value, so that
 * only the page's own rows are looked up: either the kind-and-commune groups that the count table
 * says hold matches, or the range of one bound on its own order index, whichever is smaller.
 */
function sortedMatches(
  db: Sql,
  criteria: SearchCriteria,
  after: Cursor | null,
  where: Where,
  counted: Counted,
  path: SortPath,
  sortKey: Where,
): Where {
  const key = sortKey.sql;
  const seek = after !== null ? ` AND (${key}, l.id) > (?, ?)` : '';
  // The range of one bound on its own sort key, in the index of that key.
  const bound =
    path === 'price' && criteria.prixMax !== null
      ? { index: 'listings_price_asc', sql: ' AND l.price_asc <= ?', value: criteria.prixMax }
      : path === 'surface' && criteria.surfaceMin !== null
        ? { index: 'listings_surface_desc', sql: ' AND l.surface_desc <= ?', value: -criteria.surfaceMin }
        : path === 'rooms' && criteria.pieceMin !== null
          ? { index: 'listings_rooms_desc', sql: ' AND l.rooms_desc <= ?', value: -criteria.pieceMin }
          : null;
  const access =
    bound !== null
      ? { source: indexed(db, bound.index), sql: bound.sql, params: [bound.value] }
      : {
          source: 'listings l',
          sql: ` AND (l.type, l.commune_id) IN (SELECT k.type, k.commune_id FROM ${counted.table} k WHERE ${counted.sql})`,
          params: counted.params,
        };
  return {
    sql: `SELECT ${LIST_COLUMNS}, s.sort_key FROM (
      SELECT l.id, ${key} AS sort_key FROM ${access.source}
      WHERE ${where.sql}${access.sql}${seek}
      ORDER BY sort_key, l.id LIMIT ${PAGE_SIZE}
    ) s JOIN listings l ON l.id = s.id ORDER BY s.sort_key, s.id`,
    params: [
      ...sortKey.params,
      ...where.params,
      ...access.params,
      ...(after !== null ? [...sortKey.params, after.key, after.id] : []),
    ],
  };
}

/** The statement of a search's total; from the count table when that can answer. */
async function totalStatement(db: Sql, criteria: SearchCriteria, publishedAfter: number | null) {
  const counted = await countedWhere(db, criteria, publishedAfter);
  if (counted !== null)
    return {
      sql: `SELECT coalesce(sum(k.n), 0) AS n FROM ${counted.table} k WHERE ${counted.sql}`,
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

async function total(db: Sql, statement: Where): Promise<number> {
  return (await db.get<{ n: number }>(statement.sql, statement.params))?.n ?? 0;
}

/** The number of matches when the count table tells it at once, else null. */
async function countedMatches(
  db: Sql,
  criteria: SearchCriteria,
  publishedAfter: number | null,
): Promise<number | null> {
  const statement = await totalStatement(db, criteria, publishedAfter);
  return statement.fromTable ? total(db, statement) : null;
}

async function readPage(
  db: Sql,
  criteria: SearchCriteria,
  after: Cursor | null,
  statement: Where,
): Promise<Page> {
  return pageOf(criteria, after, await db.all<ListingRow>(statement.sql, statement.params));
}

function pageOf(criteria: SearchCriteria, after: Cursor | null, rows: ListingRow[]): Page {
  const order = orderCode(criteria);
  const last = rows[rows.length - 1];
  const next = last
    ? { order, key: last.sort_key, id: last.id }
    : (after ?? { order, key: Number.MAX_VALUE, id: Number.MAX_SAFE_INTEGER });
  return { rows, next };
}

/**
 * How a plan reads: the matches sizing a walk's window or the first ring, or a window, a sort
 * path or a first radius as given.
 */
export interface PlanChoices {
  matches?: number;
  window?: number;
  sortBy?: SortPath;
  radius?: number;
}

/** A page read in the given way; the search functions choose the way themselves. */
export async function searchPageWithPlan(
  db: Sql,
  criteria: SearchCriteria,
  after: Cursor | null,
  publishedAfter: number | null,
  plan: Plan,
  choices: PlanChoices = {},
): Promise<Page> {
  if (plan === 'rings' && criteria.tri === 3 && publishedAfter === null) {
    const page = await ringPage(db, criteria, after, choices.matches ?? 0, choices.radius);
    if (page !== null) return page;
    plan = 'planner';
  }
  if (plan === 'walk-order' && criteria.t !== null && criteria.tri !== 3) {
    // Matches can bunch at the far end of the order: the walk gets a window of entries, no wider
    // than sorting the matches would read, then the cheaper of walking on or sorting.
    const sort = choices.sortBy ? null : await sortPath(db, criteria);
    const window =
      choices.window ??
      Math.max(
        WINDOW_LEAST,
        Math.min(await windowFor(db, criteria, choices.matches ?? 0), sort?.entries ?? 0),
      );
    const until = await windowEnd(db, criteria, after, window);
    const walked = await readPage(
      db,
      criteria,
      after,
      await pageStatement(db, criteria, after, publishedAfter, plan, until),
    );
    if (walked.rows.length === PAGE_SIZE || until === null) return walked;
    if (sort !== null && sort.entries >= (await listingsOfT(db, criteria.t)) / 4) {
      const rest = await readPage(
        db,
        criteria,
        until,
        await pageStatement(db, criteria, until, publishedAfter, plan),
      );
      return pageOf(criteria, after, [...walked.rows, ...rest.rows].slice(0, PAGE_SIZE));
    }
    plan = 'sort-matches';
  }
  const path = plan === 'sort-matches' ? (choices.sortBy ?? (await sortPath(db, criteria)).path) : 'groups';
  return readPage(
    db,
    criteria,
    after,
    await pageStatement(db, criteria, after, publishedAfter, plan, null, path),
  );
}

export async function searchPage(
  db: Sql,
  criteria: SearchCriteria,
  after: Cursor | null,
  publishedAfter: number | null = null,
): Promise<Page> {
  const matches = await countedMatches(db, criteria, publishedAfter);
  const plan = planFor(db, criteria, matches);
  return searchPageWithPlan(db, criteria, after, publishedAfter, plan, { matches: matches ?? 0 });
}

/** A first page with the total of its search, read together so that they agree. */
export function searchFirstPage(
  db: Sql,
  criteria: SearchCriteria,
  publishedAfter: number | null = null,
): Promise<{ page: Page; total: number }> {
  return db.transaction(async (tx) => {
    const counted = await countedMatches(tx, criteria, publishedAfter);
    const plan = planFor(tx, criteria, counted);
    const page = await searchPageWithPlan(tx, criteria, null, publishedAfter, plan, {
      matches: counted ?? 0,
    });
    return { page, total: counted ?? (await countMatches(tx, criteria, publishedAfter)) };
  }, 'read');
}

export async function countMatches(
  db: Sql,
  criteria: SearchCriteria,
  publishedAfter: number | null = null,
): Promise<number> {
  return total(db, await totalStatement(db, criteria, publishedAfter));
}

export interface LocationRow {
  nb: number;
  city: string;
  latitude: number;
  longitude: number;
}

async function locationsStatement(db: Sql, criteria: SearchCriteria): Promise<Where> {
  const counted = await countedWhere(db, criteria, null, true);
  if (counted !== null) return { sql: COUNTED_LOCATIONS(counted), params: counted.params };
  const where = whereClause(criteria);
  return {
    sql: `SELECT count(*) AS nb, c.name AS city, c.latitude, c.longitude
       FROM listings l JOIN communes c ON c.id = l.commune_id
       WHERE ${where.sql} GROUP BY c.id ORDER BY nb DESC, c.name`,
    params: where.params,
  };
}

export async function searchLocations(db: Sql, criteria: SearchCriteria): Promise<LocationRow[]> {
  const { sql, params } = await locationsStatement(db, criteria);
  return db.all<LocationRow>(sql, params);
}

/** The statements of a first page, its total and its map locations, for the benchmark's query plans. */
export async function searchStatements(db: Sql, criteria: SearchCriteria): Promise<Where[]> {
  const plan = planFor(db, criteria, await countedMatches(db, criteria, null));
  return [
    await pageStatement(db, criteria, null, null, plan),
    await totalStatement(db, criteria, null),
    await locationsStatement(db, criteria),
  ];
}

/**
 * The listings read through the named index: SQLite is told which, since its planner may pick
 * another that reads far more; PostgreSQL's planner weighs them itself from its statistics.
 */
function indexed(db: Sql, index: string): string {
  return db.engine === 'sqlite' ? `listings l INDEXED BY ${index}` : 'listings l';
}
