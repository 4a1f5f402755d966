// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../seed/fixtures';
import { searchFields as fields, formEncode, ServiceClient, startTestServer } from '../testing/client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each call gives a new client without cookies, so a test that needs continuity keeps one in a
 * variable.
 */
const client = () => new ServiceClient(server.url);

/**
 * The fields in over replace the defaults and are encoded here, but tail is appended as it stands,
 * so callers must encode its values themselves.
 */
const resultList = (over: Record<string, string> = {}, tail = '&nsm=1') =>
  `/api/v1/objets?page=result&${formEncode(fields(over))}${tail}`;

type Listing = Record<string, unknown> & { id: number };

/**
 * Checks the form shared by listings in any list. Figures may be missing, but a key that is
 * present must hold the right type: a null surface fails, because typeof null is object.
 */
function expectListForm(item: Listing) {
  expect(typeof item.id).toBe('number');
  expect(item.photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/photos\//);
  expect(item.logoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/logos\/\d+\.png$/);
  expect(typeof item.transaction).toBe('string');
  expect(typeof item.titre).toBe('string');
  for (const key of ['pieces', 'surface'] as const) if (key in item) expect(typeof item[key]).toBe('number');
  if ('prix' in item) expect(typeof item.prix).toBe('string');
}

describe('request forms', () => {
  it('gives the same document padded, by query GET, by form POST and by form POST read as text', async () => {
    const c = client();
    const path = resultList({ type_1: '1', pieceMin: '3' });
    const padded = await c.padded(path);
    // The same fields travel once in the address and once as a form body, so the path is cut at
    // its question mark.
    const [address, query] = path.split('?') as [string, string];
    // Without a callback the service sends plain JSON, which must hold the same document as the
    // padded reply.
    const plain = JSON.parse((await c.raw(path)).text);
    // Spreading URLSearchParams gives decoded name and value pairs, so the client can encode them
    // afresh without doubling the escapes.
    const posted = await c.post(address, [...new URLSearchParams(query)]);
    const text = await c.postText(address, [...new URLSearchParams(query)]);
    expect(plain).toEqual(padded);
    expect(posted).toEqual(padded);
    expect(JSON.parse(text)).toEqual(padded);
  });

  // The callback name is written into a script, so anything but a plain name is refused. The cases
  // cover a call smuggled in after a semicolon, a dotted name, an empty one, one of 65 characters
  // and an accented letter.
  it.each(['a;alert(1)', 'x.y', '', 'a'.repeat(65), 'é'])(
    'refuses the callback %j with a plain JSON error and status 400',
    async (callback) => {
      const reply = await client().raw(
        `/api/v1/objets?homeSelection=true&callback=${encodeURIComponent(callback)}`,
      );
      expect(reply.status).toBe(400);
      // The error must not be sent as a script, since no usable callback exists to wrap it.
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(JSON.parse(reply.text)).toHaveProperty('error');
    },
  );

  it('wraps under the callback with the script content type', async () => {
    const reply = await client().raw('/api/v1/objets?homeSelection=true&caddy=true&callback=jQuery_123&_=5');
    expect(reply.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    // The anchors demand that the whole body is one call, and the s flag lets the dot cross line
    // breaks inside the JSON.
    expect(reply.text).toMatch(/^jQuery_123\(\{.*\}\)$/s);
  });
});

describe('home selection', () => {
  it('starts with the fixtures in their order, their fields as stored', async () => {
    const reply = await client().padded('/api/v1/objets?homeSelection=true&caddy=true');
    const results = reply.results as Listing[];
    // Only the head of the list is compared, since further listings may follow the fixtures.
    expect(results.slice(0, FIXTURES.homeIds.length).map((r) => r.id)).toEqual(FIXTURES.homeIds);
    for (const r of results) expectListForm(r);
    const byId = new Map(results.map((r) => [r.id, r]));
    const { home } = FIXTURES;
    // Three states of premium are told apart here: false, null, and a key that is absent
    // altogether, as the listing without figures shows below.
    expect(byId.get(home.premiumFalse.id)).toHaveProperty('premium', false);
    expect(byId.get(home.premiumNull.id)).toHaveProperty('premium', null);
    expect(byId.get(home.fullFigures.id)).toMatchObject({ pieces: 3.5, surface: 120, prix: "CHF 850'000.-" });
    const bare = byId.get(home.noFigures.id) as Listing;
    for (const key of ['pieces', 'surface', 'prix', 'premium']) expect(bare).not.toHaveProperty(key);
    // Titles are compared exactly, so a character reference must not be decoded, nor markup
    // escaped, on the way to the client.
    expect(byId.get(home.characterReference.id)?.titre).toBe(home.characterReference.titre);
    expect(byId.get(home.hostileMarkup.id)?.titre).toBe(home.hostileMarkup.titre);
    expect(String(byId.get(home.longTitle.id)?.titre ?? '').length).toBeGreaterThan(200);
    // The request asks for favourite marks without a subscriber, so the marks are present and all
    // false.
    expect(results.every((r) => r.caddy === false)).toBe(true);
  });
});

describe('searches', () => {
  it('answers a newly opened screen with a page, its total and an opaque next position', async () => {
    const reply = await client().padded(`/api/v1/objets?page=result&${formEncode(fields({ t: '2' }))}&nsm=1`);
    const results = reply.results as Listing[];
    expect(results.length).toBe(20);
    for (const r of results) expectListForm(r);
    expect(typeof reply.resultTotal).toBe('number');
    // The total counts all matches and not just the page, so it must exceed the page size of 20.
    expect(reply.resultTotal as number).toBeGreaterThan(20);
    expect(typeof reply.nextPos).toBe('string');
  });

  it('pages on with pos and the same fields, without repeating a listing', async () => {
    const c = client();
    const first = await c.padded(resultList());
    // The following page repeats the search fields beside the position, because the position does
    // not replace the criteria.
    const next = await c.padded(`/api/v1/objets?pos=${first.nextPos}&${formEncode(fields())}`);
    const ids = new Set((first.results as Listing[]).map((r) => r.id));
    expect((next.results as Listing[]).length).toBe(20);
    for (const r of next.results as Listing[]) expect(ids.has(r.id)).toBe(false);
    expect(typeof next.nextPos).toBe('string');
  });

  // A null in the second column means that a real position is used, but under another order. The
  // others are text that is no position, JSON of the wrong shape, and an array whose id is far
  // beyond any listing.
  it.each([
    ['a position from another order', null, '1'],
    ['a forged position', 'not-a-position', '0'],
    ['a position of another shape', Buffer.from('{"a":1}').toString('base64url'), '0'],
    ['a position past any listing id', Buffer.from('[0,1,1e300]').toString('base64url'), '0'],
  ])('refuses %s', async (_case, forged, tri) => {
    const c = client();
    const first = await c.padded(resultList());
    const pos = forged ?? first.nextPos;
    const reply = await c.padded(`/api/v1/objets?pos=${pos}&${formEncode(fields({ tri }))}`);
    expect(reply).toHaveProperty('error');
  });

  it('answers a page past the last one with no listing, and again from there', async () => {
    const c = client();
    const path = (pos: unknown) => `/api/v1/objets?pos=${pos}&${formEncode(fields({ commune: '26' }))}`;
    let page = await c.padded(resultList({ commune: '26' }));
    // The guard stops after 50 pages, so a service that never reaches an empty page fails the next
    // check and does not loop for ever.
    for (let guard = 0; guard < 50 && (page.results as unknown[]).length > 0; guard++)
      page = await c.padded(path(page.nextPos));
    expect(page.results).toEqual([]);
    // The empty page hands back the position it was asked with, so a client may ask again without
    // losing its place. Strict equality also shows that pages after the first carry no total.
    expect(await c.padded(path(page.nextPos))).toEqual({ results: [], nextPos: page.nextPos });
  });

  it('takes the largest numbers the form allows and finds nothing beyond the listings', async () => {
    const c = client();
    const none = await c.padded(
      resultList({ prixMax: '999999999999', commune: '999999999', ownerId: '999999999' }),
    );
    // Values at the upper limit pass the form check and simply match nothing.
    expect(none).toMatchObject({ results: [], resultTotal: 0 });
    // The highest price alone still gives a normal result, so its size is not what emptied the
    // list above.
    expect(await c.padded(resultList({ prixMax: '999999999999' }))).toHaveProperty('resultTotal');
    // Twelve digits pass the id patterns, so the refusals here and below come from the lookup and
    // not from the pattern.
    expect(await c.query('/api/v1/objets?id=999999999999')).toHaveProperty('error');
    expect(await c.padded('/api/v1/objets/999999999999')).toHaveProperty('error');
    expect((await c.raw('/media/logos/999999999999.png')).status).toBe(404);
    expect((await c.raw('/media/photos/999999999999/0.png')).status).toBe(404);
  });

  it('treats type_1=empty and type_1= alike, and limits by advertiser', async () => {
    const c = client();
    const untouched = await c.padded(resultList({ type_1: 'empty' }));
    const all = await c.padded(resultList({ type_1: '' }));
    expect(all.resultTotal).toBe(untouched.resultTotal);
    // The empty t leaves buying or renting open, so all listings of the advertiser can appear.
    const owner = await c.padded(resultList({ t: '', ownerId: String(FIXTURES.ownerId) }));
    // Both sides are sorted in the same way, which makes the comparison independent of the result
    // order. The fixture is copied first because sort changes its array in place.
    expect((owner.results as Listing[]).map((r) => r.id).sort()).toEqual([...FIXTURES.ownerListings].sort());
    expect(owner.resultTotal).toBe(FIXTURES.ownerListings.length);
  });

  // Several values would slip through a loose conversion: parseInt reads 12abc as 12, and Number
  // reads 1e3 as 1000. Each must be refused, not trimmed or ignored.
  it.each([
    ['type_1', '11'],
    ['type_1', 'x'],
    ['t', '3'],
    ['tri', '4'],
    ['triSens', '2'],
    ['prixMax', '12abc'],
    ['commune', '-1'],
    ['pieceMin', '1e3'],
    ['ownerId', "1' OR '1'='1"],
  ])('refuses %s=%s with an error', async (name, value) => {
    const reply = await client().padded(resultList({ [name]: value }));
    expect(typeof reply.error).toBe('string');
    // A refusal carries no results, so a bad filter cannot pass for an unfiltered search.
    expect(reply).not.toHaveProperty('results');
  });

  it('places one location per locality whose counts add up to the total, and filters by names', async () => {
    const c = client();
    const over = { t: '1', type_1: '1' };
    const map = await c.padded(
      `/api/v1/objets?page=result&resultsOnMap=true&${formEncode(fields(over))}&nsm=1`,
    );
    const list = await c.padded(resultList(over));
    const locations = map.locations as { nb: number; city: string; latitude: number; longitude: number }[];
    // A set drops duplicates, so equal sizes mean that no city appears twice.
    expect(new Set(locations.map((l) => l.city)).size).toBe(locations.length);
    // The map and the list use the same criteria: with counts of 3, 5 and 2, the list total must
    // be 10.
    expect(locations.reduce((sum, l) => sum + l.nb, 0)).toBe(list.resultTotal);
    for (const l of locations) {
      expect(typeof l.latitude).toBe('number');
      expect(typeof l.longitude).toBe('number');
    }
    const chosen = locations.slice(0, 2);
    // Names are joined with a hash sign, which must be encoded: left bare, it would start the
    // fragment and cut off the rest of the query.
    const loc = encodeURIComponent(chosen.map((l) => l.city).join('#'));
    const filtered = await c.padded(resultList(over, `&loc=${loc}&nsm=1`));
    expect(filtered.resultTotal).toBe(chosen.reduce((sum, l) => sum + l.nb, 0));
    // Sending n=1 without loc lifts the locality filter, so the total returns to that of the whole
    // search.
    const cleared = await c.padded(resultList(over, '&n=1&nsm=1'));
    expect(cleared.resultTotal).toBe(list.resultTotal);
  });

  it('finds listings of a locality whose name holds a blank and an accent', async () => {
    const name = FIXTURES.communes.lesHauderes.name;
    const reply = await client().padded(resultList({ t: '' }, `&loc=${encodeURIComponent(name)}&nsm=1`));
    expect(reply.resultTotal as number).toBeGreaterThan(0);
  });
});

describe('alert results', () => {
  it('lists the alert listings published after da', async () => {
    const { id, da } = FIXTURES.alert;
    const reply = await client().padded(`/api/v1/objets?page=result&sid=${id}&da=${da}`);
    expect((reply.results as Listing[]).length).toBeGreaterThan(0);
    expect(typeof reply.resultTotal).toBe('number');
    // The app heads the list with the alert's own wording.
    expect(reply.alertLabel).toBe(FIXTURES.alert.label);
    // A starting time later than the publication of the alert's listings gives an empty result and
    // not an error, because the alert itself exists.
    const later = await client().padded(`/api/v1/objets?page=result&sid=${id}&da=${Date.UTC(2030, 0, 1)}`);
    expect(later).toMatchObject({ results: [], resultTotal: 0 });
  });

  // An unknown number and a text that is no number are refused alike.
  it.each(['99999', 'abc'])('refuses the unknown alert %s', async (sid) => {
    const reply = await client().padded(`/api/v1/objets?page=result&sid=${sid}&da=1406478434000`);
    expect(reply).toHaveProperty('error');
  });
});

describe('detail', () => {
  const { details } = FIXTURES;

  it('sends every field of the detail record', async () => {
    const reply = await client().padded(`/api/v1/objets/${details.withMobile.id}`);
    // The mark was not asked for, so the key must be absent, which differs from a false mark.
    expect(reply).not.toHaveProperty('caddy');
    // Extra fields would pass this comparison, and each arrayContaining needs just one matching
    // entry among others. Equipment and situation entries hold a name alone, unlike the technical
    // data with its name and value.
    expect(reply).toMatchObject({
      id: details.withMobile.id,
      titre: expect.any(String),
      soustitre: expect.any(String),
      address: expect.any(String),
      prixLabel: 'Prix',
      prix: "CHF 850'000.-",
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      desc: expect.any(String),
      technicalData: expect.arrayContaining([{ name: 'Pièces', value: '3.5' }]),
      equipementData: expect.arrayContaining([{ name: expect.any(String) }]),
      situationData: expect.arrayContaining([{ name: expect.any(String) }]),
      contact: {
        logoUrl: expect.stringMatching(/\/media\/logos\/42\.png$/),
        company: FIXTURES.advertisers.rhone.company,
        address: FIXTURES.advertisers.rhone.address,
        zip: '1950',
        city: 'Sion',
        mob: '079 123 45 67',
        tel: expect.any(String),
        fax: expect.any(String),
        url: FIXTURES.advertisers.rhone.url,
      },
    });
  });

  it.each([
    [details.withMobile.id, 3],
    [details.withoutMobile.id, 0],
    [details.withoutFaxAndWeb.id, 1],
    [details.webWithQuery.id, 9],
  ])('gives listing %d its %d photos, each an address that answers a picture', async (id, count) => {
    const c = client();
    const reply = await c.padded(`/api/v1/objets/${id}`);
    const media = reply.media as { URL: string }[];
    expect(media.length).toBe(count);
    // Fetching two pictures is enough to prove the addresses, and for the listing without photos
    // the loop does not run.
    for (const { URL: address } of media.slice(0, 2)) {
      // Only the path is taken from the address, since the client adds the server's own origin.
      const picture = await c.raw(new URL(address).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect(picture.headers.get('cache-control')).toMatch(/max-age=\d+/);
    }
  });

  it('sends null for the contact lines an advertiser lacks', async () => {
    const without = (await client().padded(`/api/v1/objets/${details.withoutMobile.id}`)).contact;
    // The key must be present with null: a missing one would fail this comparison.
    expect(without).toMatchObject({ mob: null, tel: details.withoutMobile.tel });
    const bare = (await client().padded(`/api/v1/objets/${details.withoutFaxAndWeb.id}`)).contact;
    expect(bare).toMatchObject({ fax: null, url: null });
  });

  it('reads the markers inside the path, with an empty subscriber for a visitor', async () => {
    // The markers follow the id directly with an ampersand and no question mark, so the router
    // takes them as part of the id segment.
    const reply = await client().padded(`/api/v1/objets/${details.webWithQuery.id}&caddy=true&mappsubid=`);
    expect(reply.caddy).toBe(false);
    expect((reply.contact as { url: string }).url).toBe(details.webWithQuery.url);
  });

  // The last two cases begin with digits, so reading only the leading number would wrongly accept
  // them.
  it.each(['999999', 'abc', '12;DROP', '100103x'])(
    'refuses the unknown id %s with a padded error',
    async (id) => {
      const reply = await client().padded(`/api/v1/objets/${encodeURIComponent(id)}`);
      expect(typeof reply.error).toBe('string');
    },
  );
});

describe('reference lookup', () => {
  it('answers the id of a known listing and an error otherwise', async () => {
    // The reply is the id and nothing more, as strict equality demands.
    expect(await client().query(`/api/v1/objets?id=${FIXTURES.details.withMobile.id}`)).toEqual({
      id: FIXTURES.details.withMobile.id,
    });
    // An empty id still counts as a lookup, because the field is present, and it gets the error
    // for an unknown listing.
    for (const ref of ['1', 'abc', ''])
      expect(await client().query(`/api/v1/objets?id=${ref}`)).toHaveProperty('error');
  });
});
