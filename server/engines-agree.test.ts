// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './main';
import { FIXTURES } from './seed/fixtures';
import { formEncode, ServiceClient, searchFields } from './testing/client';
import { dropTestDatabase, freshDatabaseUrl, TEST_ENGINE } from './testing/engines';

/**
 * Both services get the same seed and number of listings, so the engine chosen by `databaseUrl` is
 * the one setting that differs. Port 0 lets the system pick a free port for each, as they run side
 * by side.
 */
const service = (databaseUrl?: string) =>
  startServer({
    port: 0,
    host: '127.0.0.1',
    dataFile: ':memory:',
    databaseUrl,
    listings: 700,
    seed: 12,
    appDir: 'server/testing/no-app',
    allowedOrigins: [],
    env: {},
  });

/** Every order both ways, with and without bounds and places, as the form sends them. */
const BOUNDS: Record<string, string>[] = [
  {},
  { t: '2' },
  { type_1: '1', prixMax: '750000' },
  { t: '2', surfaceMin: '60', pieceMin: '3' },
  { region: '2', prixMax: '640000' },
  { commune: '1', type_1: '2' },
  { ownerId: String(FIXTURES.ownerId), t: '' },
  { t: '', pieceMin: '2.5', surfaceMin: '75' },
  // Nothing to buy at that price: the first page is empty, and so is the one after it.
  { prixMax: '500', pieceMin: '5' },
];
/**
 * Nine sets of bounds times seven orders make 63 searches. The order is spread in last, so no set
 * of bounds can override it.
 */
const SEARCHES = BOUNDS.flatMap((over) =>
  [
    ['0', '0'],
    ['0', '1'],
    ['1', '0'],
    ['1', '1'],
    ['2', '0'],
    ['2', '1'],
    ['3', '0'],
  ].map(([tri, triSens]) => searchFields({ ...over, tri: tri as string, triSens: triSens as string })),
);

// Runs only when the tests have a PostgreSQL server, since the comparison needs both engines at
// once.
describe.runIf(TEST_ENGINE === 'postgres')('the same data on SQLite and on PostgreSQL', () => {
  let sqlite: RunningServer;
  let postgres: RunningServer;
  let databaseUrl: string;
  beforeAll(async () => {
    databaseUrl = await freshDatabaseUrl();
    [sqlite, postgres] = await Promise.all([service(), service(databaseUrl)]);
  }, 60_000);
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
    // Dropped after the service has closed, because PostgreSQL refuses to drop a database that
    // still has connections.
    if (databaseUrl) await dropTestDatabase(databaseUrl);
  });

  /** The reply's text, with the origin it was asked at taken out of its picture addresses. */
  const read = async (server: RunningServer, path: string) =>
    (await new ServiceClient(server.url).raw(path)).text.replaceAll(server.url.slice(0, -1), '');

  // Compares the raw text before parsing, so key order and number formatting count as well. The
  // path serves as the failure message, to tell which of the many requests differed. Once the
  // texts are equal, one parsed copy stands for both engines, and its `nextPos` can drive the walk
  // on both.
  const same = async (path: string) => {
    const [a, b] = await Promise.all([read(sqlite, path), read(postgres, path)]);
    expect(b, path).toBe(a);
    return JSON.parse(a) as Record<string, unknown>;
  };

  it('answer result lists, their next pages and map locations byte for byte alike', async () => {
    for (const fields of SEARCHES) {
      const query = formEncode(fields);
      // Every page to the end, and one asked for after it.
      let page = await same(`/api/v1/objets?${query}`);
      // Stops at the first empty page; the cap of 40 ends the walk if the positions never lead to
      // one. For a search whose first page is empty the body never runs.
      for (let depth = 0; depth < 40 && (page.results as unknown[]).length > 0; depth++)
        page = await same(`/api/v1/objets?pos=${page.nextPos}&${query}`);
      // After a walk that ended on an empty page, this asks with the position that the empty page
      // itself gave.
      await same(`/api/v1/objets?pos=${page.nextPos}&${query}`);
      await same(`/api/v1/objets?resultsOnMap=true&${query}`);
    }
    // The places are joined by `#`, which must be encoded: left bare, it would start the URL's
    // fragment and cut off the rest of the query.
    await same(
      `/api/v1/objets?${formEncode(searchFields())}&loc=${encodeURIComponent('Sion#Sierre#Les Haudères')}&nsm=1`,
    );
  });

  it('answer the home selection, details, suggestions, pages and alert results alike', async () => {
    await same('/api/v1/objets?homeSelection=true');
    for (const detail of Object.values(FIXTURES.details)) await same(`/api/v1/objets/${detail.id}`);
    await same(`/api/v1/objets/${FIXTURES.homeIds[0]}`);
    // Short prefixes, digits, a quote, capitals and an accented letter: matching text is where
    // engines easily part, as SQLite's built-in case folding covers ASCII only.
    for (const q of ['si', 'val', '19', "l'", 'ZZZ', 'é'])
      await same(`/api/v1/city?q=${encodeURIComponent(q)}`);
    for (const name of ['faq', 'qui', 'contact', 'inserer', 'nothing']) await same(`/api/v1/pages/${name}`);
    await same(`/api/v1/objets?sid=${FIXTURES.alert.id}&da=0`);
  });
});
