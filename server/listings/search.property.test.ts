// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readOptions } from '../config';
import type { ServiceContext } from '../context';
import { FIXTURES } from '../seed/fixtures';
import { formEncode, ServiceClient } from '../testing/client';
import { dropTestDatabase, testStoreSettings } from '../testing/engines';
import { parseCriteria, type SearchCriteria } from './criteria';
import {
  type Cursor,
  countMatches,
  PAGE_PLANS,
  PAGE_SIZE,
  type Plan,
  type PlanChoices,
  SORT_PATHS,
  searchLocations,
  searchPageWithPlan,
} from './search';

/**
 * A listing joined with its commune's name and region, holding every value that the reference
 * filter and order below read. A null price, rooms or surface fails any bound on that field and
 * sorts last.
 */
interface Row {
  id: number;
  t: number;
  type: number;
  commune_id: number;
  region_id: number;
  commune: string;
  advertiser_id: number;
  price: number | null;
  rooms: number | null;
  surface: number | null;
  latitude: number;
  longitude: number;
}

let context: ServiceContext;
let close: () => Promise<void>;
let base: string;
let rows: Row[];
/**
 * Keyed by table name and id, such as communes:1 and regions:1, because the two tables may use the
 * same ids.
 */
const places = new Map<string, { latitude: number; longitude: number }>();

beforeAll(async () => {
  const store = await testStoreSettings();
  // Later spreads win: the defaults, then the test store, then the fixed size and seed, which give
  // every run the same listings to search.
  const options = { ...readOptions([], {}), ...store, listings: 600, seed: 11, appDir: 'none' };
  const built = await buildApp(options);
  context = built.context;
  // Port 0 lets the system pick a free port; the address that listen returns becomes the base of
  // every request.
  base = await built.app.listen({ port: 0, host: '127.0.0.1' });
  close = async () => {
    // The app closes before its database is dropped, so that its own connections are no longer in
    // use.
    await built.app.close();
    if (store.databaseUrl) await dropTestDatabase(store.databaseUrl);
  };
  // The snapshot is read once and stays valid because the tests only read. They work out the
  // expected answers from it in memory, apart from the search's SQL.
  rows = await context.db.all<Row>(
    `SELECT l.id, l.t, l.type, l.commune_id, c.region_id, c.name AS commune, l.advertiser_id, l.price, l.rooms, l.surface,
         l.latitude, l.longitude
       FROM listings l JOIN communes c ON c.id = l.commune_id`,
  );
  for (const table of ['communes', 'regions'])
    for (const place of await context.db.all<{ id: number; latitude: number; longitude: number }>(
      `SELECT id, latitude, longitude FROM ${table}`,
    ))
      places.set(`${table}:${place.id}`, place);
});
afterAll(() => close());

// The form's own values, which the count table answers, and a few others that are counted exactly.
const PRICES = ['', '300000', '750000', '1250000', '1500', '3000', '640000', '2150'];
const SURFACES = ['', '40', '90', '160', '500', '75'];
/**
 * An empty string means no bound, but '0' is a bound: it lets every known number of rooms through
 * and still rejects a listing whose rooms are null.
 */
const ROOMS = ['', '1', '3', '5', '8', '2.5', '0'];
/**
 * Both 'empty' and '' leave the type unfiltered.
 */
const KINDS = ['empty', '', '1', '2', '3', '4', '8', '10'];
const COMMUNES = ['', '1', '68', '62', '17'];
const REGIONS = ['', '1', '2', '5'];

/**
 * Fields vary independently, so a commune can come with a region that does not contain it. Three
 * of the four ownerId choices are blank, since an owner filter on every search would leave few
 * matches.
 */
const searchFields = fc.record({
  commune: fc.constantFrom(...COMMUNES),
  region: fc.constantFrom(...REGIONS),
  t: fc.constantFrom('1', '2', ''),
  tri: fc.constantFrom('0', '1', '2', '3'),
  triSens: fc.constantFrom('0', '1'),
  ownerId: fc.constantFrom('', '', '', String(FIXTURES.ownerId)),
  type_1: fc.constantFrom(...KINDS),
  prixMax: fc.constantFrom(...PRICES),
  surfaceMin: fc.constantFrom(...SURFACES),
  pieceMin: fc.constantFrom(...ROOMS),
});
type Fields = typeof searchFields extends fc.Arbitrary<infer F> ? F : never;

/** An independent statement of what a search selects. */
function matches(row: Row, f: Fields, loc: string[] | null): boolean {
  if (f.t !== '' && row.t !== Number(f.t)) return false;
  if (f.type_1 !== '' && f.type_1 !== 'empty' && row.type !== Number(f.type_1)) return false;
  // A chosen commune overrides the region: the region is compared only when no commune is given,
  // so a mismatched pair still selects the commune's listings.
  if (f.commune !== '') {
    if (row.commune_id !== Number(f.commune)) return false;
  } else if (f.region !== '' && row.region_id !== Number(f.region)) return false;
  if (loc !== null && !loc.includes(row.commune)) return false;
  // Bounds include their own value: with prixMax 300000 a price of 300000 passes and 300001 does
  // not. The null test is needed because JavaScript compares null as 0, which would pass any
  // maximum.
  if (f.prixMax !== '' && (row.price === null || row.price > Number(f.prixMax))) return false;
  if (f.surfaceMin !== '' && (row.surface === null || row.surface < Number(f.surfaceMin))) return false;
  if (f.pieceMin !== '' && (row.rooms === null || row.rooms < Number(f.pieceMin))) return false;
  if (f.ownerId !== '' && row.advertiser_id !== Number(f.ownerId)) return false;
  return true;
}

/** Nearest first, from the commune, else the region, else the map's start centre. */
function distance(row: Row, f: Fields): number {
  const place = (
    f.commune !== ''
      ? places.get(`communes:${f.commune}`)
      : f.region !== ''
        ? places.get(`regions:${f.region}`)
        : { latitude: 46.258339603246235, longitude: 7.437057789062456 }
  ) as { latitude: number; longitude: number };
  // Degrees of longitude shrink away from the equator. At the start centre the cosine is about
  // 0.69, so one degree east counts as 0.69 of a degree north. The search orders by the square of
  // this distance, which gives the same order.
  const scale = Math.cos((place.latitude * Math.PI) / 180);
  return Math.hypot(row.latitude - place.latitude, (row.longitude - place.longitude) * scale);
}

function ordered(a: Row, b: Row, f: Fields): boolean {
  // The tolerance absorbs rounding between this distance and the squared key in SQL. Listings at
  // the same distance pass in either order, so ties on id are not checked here.
  if (f.tri === '3') return distance(a, f) <= distance(b, f) + 1e-12;
  const field = (['price', 'rooms', 'surface'] as const)[Number(f.tri)] as 'price' | 'rooms' | 'surface';
  const x = a[field];
  const y = b[field];
  // Missing values come last in both directions, and two of them are ordered by id.
  if (x === null) return y === null && a.id < b.id;
  if (y === null) return true;
  // Ties go by ascending id even when the values descend, as the paging cursor requires.
  if (x === y) return a.id < b.id;
  return f.triSens === '1' ? x < y : x > y;
}

/** Every page of a search read in one way, as ids; only the last page may be short. */
async function pagesOf(criteria: SearchCriteria, plan: Plan, choices: PlanChoices): Promise<number[]> {
  const ids: number[] = [];
  let after: Cursor | null = null;
  // A hundred pages of 20 hold 2000 listings, well above the 600 seeded, so a correct walk ends at
  // an empty page. The limit stops a cursor that fails to advance.
  for (let guard = 0; guard < 100; guard++) {
    // The type is written out because the call reads after, which is itself assigned from page;
    // TypeScript cannot infer a type through that circle.
    const page: Awaited<ReturnType<typeof searchPageWithPlan>> = await searchPageWithPlan(
      context.db,
      criteria,
      after,
      null,
      plan,
      choices,
    );
    if (page.rows.length === 0) break;
    // The check runs before a non-empty page is added. After pages of 20 and 7, ids holds 27
    // entries, so one more listing throws, while an empty page ends the loop normally.
    if (ids.length % PAGE_SIZE !== 0) throw new Error(`a short page before the last (${plan})`);
    ids.push(...page.rows.map((r) => r.id));
    after = page.next;
  }
  return ids;
}

describe('search paging', () => {
  it('returns every matching listing once, in order, and resultTotal counts them', async () => {
    const byId = new Map(rows.map((r) => [r.id, r]));
    await fc.assert(
      fc.asyncProperty(searchFields, fc.boolean(), async (f, withLoc) => {
        const client = new ServiceClient(base);
        const loc = withLoc ? ['Sion', 'Sierre', 'Les Haudères'] : null;
        const encoded = formEncode(Object.entries({ page: 'result', ...f }));
        const filter = loc ? `&loc=${encodeURIComponent(loc.join('#'))}&nsm=1` : '';
        const first = await client.padded(`/api/v1/objets?page=result&${encoded}${filter}`);
        const seen: number[] = [];
        let page = first;
        // The walk goes through the HTTP routes and follows nextPos until a page comes back empty.
        for (let guard = 0; guard < 100; guard++) {
          const results = page.results as { id: number }[];
          if (results.length === 0) break;
          seen.push(...results.map((r) => r.id));
          // Next pages follow the form alone; a locality filter only applies to the first page.
          if (loc) break;
          page = await client.padded(`/api/v1/objets?pos=${page.nextPos}&${encoded}`);
        }
        const expected = rows.filter((r) => matches(r, f, loc));
        // The total covers the whole search, so it is checked with a locality filter too, even
        // though only the first page is then read.
        expect(first.resultTotal).toBe(expected.length);
        for (const id of seen) expect(matches(byId.get(id) as Row, f, loc)).toBe(true);
        if (!loc) {
          // Distinct ids rule out a listing repeated on two pages. Both lists are then sorted by
          // id, so this compares only which listings were returned; the next test checks their
          // order.
          expect(new Set(seen).size).toBe(seen.length);
          expect(seen.sort((a, b) => a - b)).toEqual(expected.map((r) => r.id).sort((a, b) => a - b));
        }
      }),
      { numRuns: 60 },
    );
  });

  it('keeps the order of the sort key across page boundaries', async () => {
    const byId = new Map(rows.map((r) => [r.id, r]));
    await fc.assert(
      fc.asyncProperty(searchFields, async (f) => {
        const client = new ServiceClient(base);
        const encoded = formEncode(Object.entries({ page: 'result', ...f }));
        let page = await client.padded(`/api/v1/objets?page=result&${encoded}`);
        const seen: Row[] = [];
        // Four pages give up to 80 listings and three page boundaries, enough to show a cursor
        // that resumes in the wrong place.
        for (let i = 0; i < 4 && (page.results as unknown[]).length > 0; i++) {
          seen.push(...(page.results as { id: number }[]).map((r) => byId.get(r.id) as Row));
          page = await client.padded(`/api/v1/objets?pos=${page.nextPos}&${encoded}`);
        }
        // Neighbours are compared over the joined pages, so the pair at 19 and 20 spans the first
        // boundary.
        for (let i = 1; i < seen.length; i++)
          expect(ordered(seen[i - 1] as Row, seen[i] as Row, f)).toBe(true);
      }),
      { numRuns: 40 },
    );
  });

  it('reads the same pages in every way a page can be read, and the map counts what the list counts', async () => {
    await fc.assert(
      fc.asyncProperty(searchFields, fc.boolean(), async (f, withLoc) => {
        // Here the criteria go straight to the search functions with each page, so the locality
        // filter holds on every page, unlike in the walk over HTTP.
        const loc = withLoc ? ['Sion', 'Sierre', 'Les Haudères'] : null;
        const text = formEncode(Object.entries(f)) + (loc ? `&loc=${encodeURIComponent(loc.join('#'))}` : '');
        const parsed = parseCriteria(new URLSearchParams(text));
        if (!parsed.ok) throw new Error(parsed.error);
        const criteria = parsed.value;
        const expected = rows.filter((r) => matches(r, f, loc));
        // A walk's window as small as a few listings, so that some pages fill within it and others
        // go on walking or give way to sorting; every way of reading sorted matches.
        const ways: { plan: Plan; choices: PlanChoices }[] = [
          ...PAGE_PLANS.map((plan) => ({ plan, choices: {} })),
          { plan: 'walk-order', choices: { window: 7 } },
          ...SORT_PATHS.map((sortBy) => ({ plan: 'sort-matches' as const, choices: { sortBy } })),
          { plan: 'walk-order', choices: { window: 3, sortBy: 'rooms' } },
          // Rings from a few metres, which double many times, and from a few kilometres.
          { plan: 'rings', choices: { radius: 0.0001 } },
          { plan: 'rings', choices: { radius: 0.03 } },
        ];
        const byPlan: number[][] = [];
        for (const { plan, choices } of ways) byPlan.push(await pagesOf(criteria, plan, choices));
        // The copy leaves expected untouched. For proximity this order goes unused, since ordered
        // accepts near ties both ways and so cannot fix one sequence.
        const sorted = [...expected].sort((a, b) => (ordered(a, b, f) ? -1 : 1)).map((r) => r.id);
        for (const ids of byPlan) {
          // Proximity pages are compared with those of the first plan, which share the database's
          // own distance arithmetic and tie order. The other sorts have an exact expected
          // sequence.
          if (f.tri === '3') expect(ids).toEqual(byPlan[0]);
          else expect(ids).toEqual(sorted);
        }
        expect(new Set(byPlan[0]).size).toBe(expected.length);
        expect(await countMatches(context.db, criteria)).toBe(expected.length);
        const perCommune = new Map<string, number>();
        // Only communes with a match get an entry, so the map comparison also fails if a location
        // with no listings is returned.
        for (const r of expected) perCommune.set(r.commune, (perCommune.get(r.commune) ?? 0) + 1);
        const locations = await searchLocations(context.db, criteria);
        expect(new Map(locations.map((l) => [l.city, l.nb]))).toEqual(perCommune);
        for (let i = 1; i < locations.length; i++) {
          const [a, b] = [locations[i - 1], locations[i]] as [(typeof locations)[0], (typeof locations)[0]];
          // Locations run from most listings to fewest, then by name. The comparison is strict, so
          // a city listed twice in a row with the same count fails.
          expect(a.nb > b.nb || (a.nb === b.nb && a.city < b.city)).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('the proximity order read in rings', () => {
  // A blank value chooses no place, so distances start from the map's centre; 't=' searches both
  // kinds of t together.
  it.each([
    ['t=1', 'commune', ''],
    ['t=1', 'commune', '1'],
    ['t=2', 'commune', ''],
    ['t=1', 'region', '2'],
    ['t=', 'commune', ''],
  ])('gives the pages of sorting every match (%s, %s %s)', async (t, field, value) => {
    const parsed = parseCriteria(new URLSearchParams(`${t}&tri=3&${field}=${value}`));
    if (!parsed.ok) throw new Error(parsed.error);
    // The planner way sorts all matches by distance in one query, which makes it the reference for
    // the rings.
    const sorted = await pagesOf(parsed.value, 'planner', {});
    // More than one page is needed, or the rings would never have to resume from a cursor.
    expect(sorted.length).toBeGreaterThan(PAGE_SIZE);
    // Starting at 0.0001, a first page needs nine doublings to pass 0.05 (0.0001 × 512 = 0.0512).
    // With undefined, the first radius is worked out from the number of matches, which is why that
    // number is passed along.
    for (const radius of [0.0001, 0.01, 0.05, undefined])
      expect(await pagesOf(parsed.value, 'rings', { radius, matches: sorted.length })).toEqual(sorted);
  });
});
