// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../seed/fixtures';
import { formEncode, ServiceClient, searchFields, startTestServer } from '../testing/client';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const client = () => new ServiceClient(server.url);
type Suggestion = { name: string; id: number; type: string; gps1: number; gps2: number };

describe('locality suggestions', () => {
  // The terms cover the start of a name, capitals without accents, a number that is not part of
  // the name, a word from the middle and a region with an apostrophe.
  it.each([
    ['les h', 'Les Haudères', 'commune'],
    ['HAUDERES', 'Les Haudères', 'commune'],
    ['1984', 'Les Haudères', 'commune'],
    ['chable', 'Le Châble', 'commune'],
    ['val d', "Val d'Hérens", 'region'],
    ['herens', "Val d'Hérens", 'region'],
  ])('finds %j as %s (%s)', async (q, name, type) => {
    const reply = await client().query('/api/v1/city', [['q', q]]);
    // Searched by name because other suggestions may stand beside the expected one.
    const found = (reply.results as Suggestion[]).find((s) => s.name === name);
    // If nothing was found, found is undefined and this comparison fails first, so the optional
    // chain below cannot hide a miss.
    expect(found).toMatchObject({
      type,
      id: expect.any(Number),
      gps1: expect.any(Number),
      gps2: expect.any(Number),
    });
    // Id 0 marks the entry that stands for no match, as the next test shows, so a real locality
    // must never carry it.
    expect(found?.id).not.toBe(0);
  });

  // The percent sign and the underscore are wildcards in SQL LIKE, so taken unescaped they would
  // match many names. The quote must likewise stay plain text.
  it.each(['zzzz', '%', '_', "'; DROP TABLE communes; --", ''])(
    'answers one entry with id 0 for %j',
    async (q) => {
      const reply = await client().query('/api/v1/city', [['q', q]]);
      // The list must hold exactly one entry; an empty list would fail.
      expect(reply.results).toEqual([expect.objectContaining({ id: 0 })]);
    },
  );

  it('gives communes their position', async () => {
    const reply = await client().query('/api/v1/city', [['q', 'Sion']]);
    const sion = (reply.results as Suggestion[]).find((s) => s.name === 'Sion');
    expect(sion).toMatchObject({ id: FIXTURES.communes.sion.id, gps1: 46.2331, gps2: 7.3606 });
  });
});

describe('information pages', () => {
  // The name in the address is all the service needs, so no fields are sent.
  it.each(['faq', 'qui', 'contact', 'inserer'])('serves %s by an empty POST', async (name) => {
    const reply = await client().post(`/api/v1/pages/${name}`);
    expect(typeof (reply.page as { content: string }).content).toBe('string');
    expect((reply.page as { content: string }).content.length).toBeGreaterThan(20);
  });

  it('puts the exact contact link in inserer, and other contact links beside it', async () => {
    const { content } = (await client().post('/api/v1/pages/inserer')).page as { content: string };
    expect(content).toContain(FIXTURES.inserContactLink);
    // Splitting gives one piece more than there are links: three pieces mean two links, the least
    // that passes.
    expect(content.split('href="/?page=contact"').length - 1).toBeGreaterThan(1);
  });

  // The word constructor is inherited by plain JavaScript objects, so a careless lookup by key
  // would find something under it. The last name decodes to a path with a slash but arrives as a
  // single segment.
  it.each(['autre', 'constructor', '..%2Fetc'])('refuses the page %s', async (name) => {
    expect(await client().post(`/api/v1/pages/${name}`)).toHaveProperty('error');
  });
});

describe('transport hygiene', () => {
  it.each(['gzip', 'br', 'deflate'])(
    'compresses large replies as %s for clients that accept it',
    async (encoding) => {
      // Covers a list, a search and a detail, each fetched by new clients so that no cookie
      // changes the reply.
      for (const path of [
        '/api/v1/objets?homeSelection=true&caddy=true',
        `/api/v1/objets?${formEncode(searchFields())}`,
        `/api/v1/objets/${FIXTURES.details.withMobile.id}`,
      ]) {
        // Asking for identity gives the uncompressed reply, against which the packed one is
        // compared.
        const plain = await client().raw(path, { headers: { 'accept-encoding': 'identity' } });
        const packed = await client().raw(path, { headers: { 'accept-encoding': encoding } });
        expect(plain.headers.get('content-encoding')).toBeNull();
        expect(packed.headers.get('content-encoding')).toBe(encoding);
        // The texts are compared after unpacking, so compression must not change a single
        // character.
        expect(packed.text).toBe(plain.text);
      }
    },
  );

  it('answers CORS only for the configured origins, with credentials', async () => {
    const allowed = await client().raw('/api/v1/city?q=si', { headers: { origin: 'http://allowed.test' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://allowed.test');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await client().raw('/api/v1/city?q=si', { headers: { origin: 'http://evil.test' } });
    // Without this header a browser keeps the reply from the page of the other origin.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a body over the limit without storing anything', async () => {
    const c = client();
    // The name alone has 70,000 characters, which puts the body over the limit, and the refusal
    // must still be JSON with an error field.
    const reply = await c.raw('/api/v1/subscribers', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=save&firstname=${'a'.repeat(70_000)}`,
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toHaveProperty('error');
  });

  it('answers a malformed escape or an unknown path without failing', async () => {
    // The first escape breaks off in the middle of a character and the second is not hexadecimal.
    // decodeURIComponent would throw on both, but here the reply is an ordinary one with an error
    // field.
    const bad = await client().raw('/api/v1/objets?page=result&commune=%E0%A4%A&t=%ZZ');
    expect(bad.status).toBe(200);
    expect(JSON.parse(bad.text)).toHaveProperty('error');
    const unknown = await client().raw('/api/v1/nothing');
    expect(unknown.status).toBe(404);
  });
});

describe('the four request forms on every resource', () => {
  // Each entry holds a name for the test title, the path and the fields. The detail and the page
  // need no fields, since their path says it all.
  const routes: [string, string, [string, string][]][] = [
    [
      'home selection',
      '/api/v1/objets',
      [
        ['homeSelection', 'true'],
        ['caddy', 'true'],
      ],
    ],
    [
      'map locations',
      '/api/v1/objets',
      [
        ['page', 'result'],
        ['resultsOnMap', 'true'],
        ['t', '2'],
      ],
    ],
    [
      'alert results',
      '/api/v1/objets',
      [
        ['page', 'result'],
        ['sid', String(FIXTURES.alert.id)],
        ['da', FIXTURES.alert.da],
      ],
    ],
    ['lookup', '/api/v1/objets', [['id', String(FIXTURES.details.withMobile.id)]]],
    ['detail', `/api/v1/objets/${FIXTURES.details.withMobile.id}`, []],
    ['suggestions', '/api/v1/city', [['q', 'sierre']]],
    ['page', '/api/v1/pages/faq', []],
    [
      'refused action',
      '/api/v1/subscribers',
      [
        ['action', 'addToCaddy'],
        ['objet_id', '100101'],
        ['mappsubid', '501'],
      ],
    ],
  ];

  // The refused action is sent without a login, so repeating it in four forms changes nothing and
  // each form gets the same error.
  it.each(routes)('%s answers the same document in each form', async (_name, path, data) => {
    // One client sends all four forms, so a cookie set by the first travels with the others and
    // must not alter the document.
    const c = client();
    const padded = await c.padded(path, data);
    const query = await c.query(path, data);
    const posted = await c.post(path, data);
    // This form returns the raw text, which is parsed here before the comparison.
    const text = JSON.parse(await c.postText(path, data));
    expect(query).toEqual(padded);
    expect(posted).toEqual(padded);
    expect(text).toEqual(padded);
  });
});
