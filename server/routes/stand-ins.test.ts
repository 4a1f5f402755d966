// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { FIXTURES } from '../seed/fixtures';
import { ServiceClient, startTestServer } from '../testing/client';

/**
 * One server answers for the whole module, so whatever a test stores or issues, such as a contact
 * message or a token, is still there when the next test runs.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const client = () => new ServiceClient(server.url);

/** Width, height and the RGB value of one pixel of one of our PNG pictures. */
function readPng(buffer: Buffer, x: number, y: number) {
  // Byte 0 of the PNG signature is 0x89, so the readable letters sit in bytes 1 to 3.
  expect(buffer.subarray(1, 4).toString()).toBe('PNG');
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // byte 16 and the height at 20.
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    if (buffer.subarray(offset + 4, offset + 8).toString() === 'IDAT')
      data.push(buffer.subarray(offset + 8, offset + 8 + length));
    // Around its data a chunk has 4 bytes of length, 4 of type and 4 of checksum, hence 12 more
    // than the length itself.
    offset += length + 12;
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with one filter byte, then has 3 bytes per pixel. At width 640 a row takes
  // 1921 bytes, so pixel (320, 228) begins at 228 * 1921 + 1 + 960 = 438949. The bytes are read as
  // colours directly, which holds only for 8-bit RGB rows stored with filter 0 and without
  // interlacing.
  const at = y * (width * 3 + 1) + 1 + x * 3;
  return { width, height, pixel: [raw[at], raw[at + 1], raw[at + 2]] };
}

async function bytes(path: string) {
  // Reads the body as raw bytes, because decoding a picture as text would damage it. The body is
  // then used up, so callers look only at the status and headers of the response.
  const response = await fetch(new URL(path, server.url));
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

describe('app shell', () => {
  it('writes the settings of the environment into index.html, "<" escaped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><script id="app-settings" type="application/json">{}</script></head><body></body></html>',
    );
    // A server of its own is needed here, since the shared one has no built app to serve. Port 0
    // lets the system pick a free port, which the test then learns from shell.url.
    const shell = await startServer({
      port: 0,
      dataFile: ':memory:',
      listings: 0,
      appDir: dir,
      env: {
        SERVICE_BASE_ADDRESS: 'http://service.test',
        MAP_TILE_ADDRESS: '</script><script>x()</script>',
        PORT: '1',
      },
    });
    try {
      const html = await (await fetch(shell.url)).text();
      // The lazy match ends at the first closing script tag. If the tile address went in
      // unescaped, its own closing tag would cut the JSON short and the parse below would fail.
      const json = /<script id="app-settings" type="application\/json">(.*?)<\/script>/.exec(html)?.[1] ?? '';
      expect(json).not.toContain('<');
      // Parsing has to give back the original "<" characters. The exact comparison also shows that
      // PORT, though present in the environment, does not reach the page.
      expect(JSON.parse(json)).toEqual({
        ServiceBaseAddress: 'http://service.test',
        MapTileAddress: '</script><script>x()</script>',
      });
    } finally {
      // Closed even when an expectation fails, so that no listening server outlives the test.
      await shell.close();
    }
  });

  it('answers 503 with a hint when the app is not built, and serves a favicon', async () => {
    const reply = await client().raw('/');
    expect(reply.status).toBe(503);
    expect(reply.text).toContain('npm run build');
    const icon = await bytes('/favicon.ico');
    expect(icon.response.status).toBe(200);
    // readPng checks the signature first, so this also shows that the icon is PNG data in spite of
    // its .ico name.
    expect(readPng(icon.body, 0, 0).width).toBe(32);
  });
});

describe('static map', () => {
  it('draws the marker in its colour at the centre of the picture', async () => {
    const { latitude, longitude } = FIXTURES.communes.sion;
    const query = `center=${latitude},${longitude}&markers=color:0x23A9DF|${latitude},${longitude}&zoom=10&size=640x480&maptype=roadmap&sensor=false`;
    const { response, body } = await bytes(`/stand-in/staticmap/maps/api/staticmap?${query}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The centre of a 640x480 picture is (320, 240). The sample is taken 12 rows higher, at row
    // 228, where the body of the marker has to cover the map.
    const { width, height, pixel } = readPng(body, 320, 240 - 12);
    expect([width, height]).toEqual([640, 480]);
    expect(pixel).toEqual([0x23, 0xa9, 0xdf]);
  });

  // Each query breaks one thing: a centre that is no pair of numbers, a size out of range, a zoom
  // that is no number.
  it.each(['center=abc', 'center=46,7&size=99999x2', 'center=46,7&zoom=x'])('refuses %s', async (query) => {
    const { response } = await bytes(`/stand-in/staticmap/maps/api/staticmap?${query}`);
    expect(response.status).toBe(400);
  });
});

describe('audience pixel', () => {
  it('answers a picture that no cache keeps', async () => {
    const { response, body } = await bytes(
      '/stand-in/pixel/cgi-bin/ivw/CP/Immo?r=%2Fhome&d=1234.5&x=393x851',
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/gif');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(body.subarray(0, 3).toString()).toBe('GIF');
  });
});

describe('web site contact form', () => {
  // A form that passes each check of the route. The overrides are spread last, so a case replaces
  // just the field it names.
  const message = (over: Record<string, string> = {}) =>
    Object.entries({
      page: 'contact_confirm',
      aj: '2',
      tester: 'ok',
      id: String(FIXTURES.details.withMobile.id),
      prenom: 'Marie',
      nom: 'Dupont',
      email: 'marie@example.ch',
      tel: '079 000 00 00',
      remarques: 'Visite possible samedi?',
      ...over,
    });

  it('confirms a complete message with a fragment of markup', async () => {
    const text = await client().postText('/stand-in/site/', message());
    expect(text).toMatch(/^<div[^>]*><h3>Merci!<\/h3>\n<p>.+<\/p><\/div>$/);
  });

  // The first case relies on the seed having no listing with id 1. The second names a real
  // listing, so it gets as far as the check for required fields.
  it.each([
    ['an unknown listing', { id: '1' }],
    ['a missing phone', { tel: '' }],
  ])('answers %s with a fragment that says so', async (_case, over) => {
    const text = await client().postText('/stand-in/site/', message(over));
    expect(text).toMatch(/^<div/);
    expect(text).not.toContain('Merci!');
  });
});

describe('Facebook', () => {
  it('hands a token to the redirect address, which /me reads, and revoke withdraws', async () => {
    const c = client();
    const dialog = await c.raw(
      '/stand-in/facebook/dialog/oauth?client_id=1&redirect_uri=/stand-in/facebook/connect/login_success.html&display=touch&response_type=token',
    );
    // The dialog escapes names for HTML, so this plain match works only while the fixture's name
    // holds no quotes, ampersands or angle brackets.
    expect(dialog.text).toContain(FIXTURES.subscribers.facebook.facebookName);
    const chosen = await c.raw('/stand-in/facebook/dialog/oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user=${FIXTURES.subscribers.facebook.facebookId}&redirect_uri=/stand-in/facebook/connect/login_success.html`,
    });
    // The redirect itself is under test, so raw has to return it unfollowed; the token appears
    // only in its Location header.
    expect(chosen.status).toBe(302);
    const location = chosen.headers.get('location') ?? '';
    expect(location).toMatch(/^\/stand-in\/facebook\/connect\/login_success\.html#access_token=/);
    const token = new URLSearchParams(location.split('#')[1]).get('access_token') ?? '';
    const me = await c.query('/stand-in/facebook/me', [['access_token', token]]);
    expect(me).toEqual({
      id: FIXTURES.subscribers.facebook.facebookId,
      name: FIXTURES.subscribers.facebook.facebookName,
      email: FIXTURES.subscribers.facebook.email,
    });
    await c.raw(`/stand-in/facebook/me/permissions?access_token=${token}`, { method: 'DELETE' });
    // The same token that worked above now gets the answer for an invalid one.
    expect((await c.raw(`/stand-in/facebook/me?access_token=${token}`)).status).toBe(400);
  });

  // The list covers absolute and scheme-relative addresses, backslashes, which URL parsing turns
  // into slashes for http, and paths on the own origin that begin with two slashes once
  // normalised. The last two have schemes without a host.
  it.each([
    'https://evil.test/',
    '//evil.test/x',
    '/\\evil.test/x',
    '/.//evil.test/x',
    'OWN//evil.test/x',
    'OWN/\\evil.test/x',
    'javascript:alert(1)',
    'data:text/html,x',
  ])('sends no token to another origin: %s', async (target) => {
    // OWN stands for the server's address without its closing slash, so that "OWN//evil.test/x"
    // keeps exactly two slashes after the host.
    const redirect = target.replace('OWN', server.url.replace(/\/$/, ''));
    const shown = await client().raw(
      `/stand-in/facebook/dialog/oauth?redirect_uri=${encodeURIComponent(redirect)}`,
    );
    expect(shown.status).toBe(400);
    // The form can be posted without opening the dialog first, so the POST has to refuse the
    // address by itself.
    const chosen = await client().raw('/stand-in/facebook/dialog/oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user=${FIXTURES.subscribers.facebook.facebookId}&redirect_uri=${encodeURIComponent(redirect)}`,
    });
    expect(chosen.status).toBe(400);
    expect(chosen.headers.get('location')).toBeNull();
  });

  it('redirects to a path of its own origin, also when named in full', async () => {
    const chosen = await client().raw('/stand-in/facebook/dialog/oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user=${FIXTURES.subscribers.facebook.facebookId}&redirect_uri=${encodeURIComponent(`${server.url}stand-in/facebook/connect/login_success.html?x=1`)}`,
    });
    // The origin is dropped and the query kept, so the Location is a bare path with the token in
    // its fragment.
    expect(chosen.headers.get('location')).toMatch(
      /^\/stand-in\/facebook\/connect\/login_success\.html\?x=1#access_token=/,
    );
  });
});
