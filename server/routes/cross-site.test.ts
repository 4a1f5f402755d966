// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readOptions } from '../config';
import { FIXTURES } from '../seed/fixtures';
import { formEncode, ServiceClient, startTestServer } from '../testing/client';
import { GET_REFUSED, OTHER_SITE_REFUSED, PLAIN_HTTP_REFUSED } from './subscribers';

let server: Awaited<ReturnType<typeof startTestServer>>;
let own: string;

beforeAll(async () => {
  server = await startTestServer();
  // Reduces the address to scheme, host and port, the form in which browsers send `Origin`.
  own = new URL(server.url).origin;
});
afterAll(() => server.close());

const SUBSCRIBERS = '/api/v1/subscribers';
const LISTING = String(FIXTURES.home.longTitle.id);
let accounts = 0;

/** A client logged in to an account of its own, so that no case changes another's data. */
async function victim(): Promise<{ c: ServiceClient; id: string; email: string }> {
  const c = new ServiceClient(server.url);
  accounts += 1;
  const email = `victime.${accounts}@example.ch`;
  const saved = await c.post(SUBSCRIBERS, [
    ['action', 'save'],
    ['firstname', 'Victime'],
    ['lastname', 'Test'],
    ['email', email],
    ['pwd', 'Secret-123'],
    ['pwd_confirm', 'Secret-123'],
  ]);
  // Checked here so that a failed registration shows up as such and not as a puzzling result in
  // the test that asked for the account.
  expect(saved).not.toHaveProperty('error');
  const login = (await c.login(email, 'Secret-123')) as { subscriber: { id: number } };
  return { c, id: String(login.subscriber.id), email };
}

/**
 * Counts the favourites through the service, under the client's session. A logged-in account
 * without any gets 0, whereas a client without a valid session gets an error and no total, so a 0
 * also shows that the session still stands.
 */
async function favourites(c: ServiceClient, id: string): Promise<unknown> {
  return (
    await c.padded('/api/v1/objets?caddy=true', [
      ['action', 'caddy'],
      ['mappsubid', id],
    ])
  ).resultTotal;
}

describe('subscriber actions sent by a page of another site', () => {
  // Each row is a set of headers a browser could send for a request started elsewhere; together
  // they cover Fetch Metadata, `Origin` and `Referer`, alone and combined.
  it.each([
    ['a navigation from another site', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling subdomain', { 'sec-fetch-site': 'same-site', origin: 'http://shop.allowed.test' }],
    ['another site with an origin only', { origin: 'http://evil.test' }],
    ['an opaque origin', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    [
      'an allowed origin that is not the one sending',
      { 'sec-fetch-site': 'cross-site', origin: 'http://evil.test' },
    ],
    // Chromium sends no Fetch Metadata to plain-http hosts other than loopback; older browsers none at all.
    ['a link on another site, told by its Referer alone', { referer: 'http://evil.test/annonces.html' }],
    ['an image of a sibling host, told by its Referer alone', { referer: 'http://shop.allowed.test/' }],
    ['an Origin and a Referer of another site', { origin: 'http://evil.test', referer: 'http://evil.test/' }],
  ])('are refused for %s, in the request form, and change nothing', async (_case, headers) => {
    const { c, id, email } = await victim();
    // Set after `victim` has registered and logged in, as those requests would be refused too with
    // these headers.
    c.headers = headers;
    const added = await c.padded(SUBSCRIBERS, [
      ['action', 'addToCaddy'],
      ['objet_id', LISTING],
      ['mappsubid', id],
    ]);
    expect(added).toEqual({ error: OTHER_SITE_REFUSED });
    // Sent from a logged-in session, this could either change the account or create a new one; the
    // two logins at the end rule out both.
    const saved = await c.post(SUBSCRIBERS, [
      ['action', 'save'],
      ['firstname', 'Pirate'],
      ['lastname', 'Pirate'],
      ['email', 'pirate@example.ch'],
      ['pwd', 'Pirate-123'],
      ['pwd_confirm', 'Pirate-123'],
    ]);
    expect(saved).toEqual({ error: OTHER_SITE_REFUSED });
    // Read as text and parsed here, so the body itself has to be plain JSON with the refusal.
    const logout = await c.postText(SUBSCRIBERS, [
      ['action', 'logout'],
      ['mappsubid', id],
    ]);
    expect(JSON.parse(logout)).toEqual({ error: OTHER_SITE_REFUSED });

    // Without this the checks below would count as requests from the other site and be refused
    // themselves.
    c.headers = {};
    // Shows two things at once: no favourite was added, and the logout did not end the session.
    expect(await favourites(c, id)).toBe(0);
    expect(await new ServiceClient(server.url).login(email, 'Secret-123')).toHaveProperty('subscriber');
    expect(await new ServiceClient(server.url).login('pirate@example.ch', 'Pirate-123')).toHaveProperty(
      'error',
    );
  });

  // The headers are functions because this table is built before `beforeAll` runs, when `own` has
  // no value yet. Calling them inside the test reads the real origin.
  it.each([
    ['no browser headers (native HTTP, tools)', () => ({})],
    ['a page of this origin', () => ({ 'sec-fetch-site': 'same-origin', origin: own })],
    ['an origin of this service without Sec-Fetch-Site', () => ({ origin: own })],
    ['an address typed by the user', () => ({ 'sec-fetch-site': 'none' })],
    ['a Referer of this origin', () => ({ referer: `${own}/#/detail?id=1` })],
    ['a Referer of an allowed origin', () => ({ referer: 'http://allowed.test/index.html' })],
    [
      'the app served from an allowed origin',
      () => ({ 'sec-fetch-site': 'cross-site', origin: 'http://allowed.test' }),
    ],
    [
      'the app on an allowed sibling subdomain',
      () => ({ 'sec-fetch-site': 'same-site', origin: 'http://allowed.test' }),
    ],
  ])('go on as before for %s', async (_case, headers) => {
    const { c, id } = await victim();
    c.headers = headers();
    const added = await c.padded(SUBSCRIBERS, [
      ['action', 'addToCaddy'],
      ['objet_id', LISTING],
      ['mappsubid', id],
    ]);
    expect(added).not.toHaveProperty('error');
    // A reply without an error is not enough; the count shows that the favourite was really
    // stored.
    expect(await favourites(c, id)).toBe(1);
  });
});

describe('subscriber actions by GET', () => {
  it.each(['save', 'login', 'logout', 'newpwd', 'showAlerts', 'removeAlert'])(
    'refuses %s by query GET and padded GET',
    async (action) => {
      const { c, id, email } = await victim();
      // Holds the fields of all the listed actions together, so that a refusal cannot come from a
      // missing one.
      const data = [
        ['action', action],
        ['mappsubid', id],
        ['email', email],
        ['pwd', 'Secret-123'],
        ['sid', String(FIXTURES.alert.id)],
      ] as const;
      // A GET is refused in both forms, as a plain query and as the padded request, with the same
      // text.
      expect(await c.query(SUBSCRIBERS, data)).toEqual({ error: GET_REFUSED });
      expect(await c.padded(SUBSCRIBERS, data)).toEqual({ error: GET_REFUSED });
    },
  );

  it('runs no action by HEAD: a HEAD logout leaves the session logged in', async () => {
    const { c, id } = await victim();
    // A HEAD reply has no body and the status is 200 even though nothing ran, so only the state
    // afterwards can tell. The 0 below means the session is still logged in; after a logout there
    // would be no total.
    const head = await c.raw(`${SUBSCRIBERS}?action=logout&mappsubid=${id}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await favourites(c, id)).toBe(0);
  });

  it('keeps the three actions the app sends by GET', async () => {
    const { c, id } = await victim();
    const params = [
      ['action', 'addToCaddy'],
      ['objet_id', LISTING],
      ['mappsubid', id],
    ] as const;
    expect(await c.padded(SUBSCRIBERS, params)).toEqual({ success: true });
    // `slice(1)` drops the `addToCaddy` pair and keeps the listing and subscriber, so the same
    // favourite is removed again.
    expect(await c.query(SUBSCRIBERS, [['action', 'removeFromCaddy'], ...params.slice(1)])).toEqual({
      success: true,
    });
    // Runs a search on this session first, as `addAlert` sends no criteria.
    await c.padded('/api/v1/objets?page=result', [
      ['page', 'result'],
      ['t', '1'],
    ]);
    expect(
      await c.padded(SUBSCRIBERS, [
        ['action', 'addAlert'],
        ['mappsubid', id],
      ]),
    ).not.toHaveProperty('error');
  });
});

describe('replies that carry subscriber data', () => {
  // The headers a browser adds to a `fetch` from the app's own page, against those for a
  // `<script>` element. A script element can load another site's address with the user's cookies,
  // which is why the two must get different replies.
  const fetched = { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' };
  const scriptOf = (site: string) => ({
    'sec-fetch-dest': 'script',
    'sec-fetch-site': site,
    'sec-fetch-mode': 'no-cors',
  });
  // Gives null when the header is absent, which fails the comparisons below.
  const resourcePolicy = async (c: ServiceClient, path: string) =>
    (await c.raw(path)).headers.get('cross-origin-resource-policy');

  it.each([
    ['a sibling host', 'same-site'],
    ['another site', 'cross-site'],
  ])('are answered without it to a script element of %s', async (_case, site) => {
    const { c, id } = await victim();
    await c.padded(SUBSCRIBERS, [
      ['action', 'addToCaddy'],
      ['objet_id', LISTING],
      ['mappsubid', id],
    ]);
    // The session stays the same and only these headers change, so any difference in the replies
    // comes from how the request was made.
    c.headers = scriptOf(site);
    const list = await c.padded('/api/v1/objets?caddy=true', [
      ['action', 'caddy'],
      ['mappsubid', id],
    ]);
    expect(list).not.toHaveProperty('results');
    expect(list).toHaveProperty('error');
    // Public listings are still answered, but with the favourite mark off, as for a visitor who is
    // not logged in.
    const home = await c.padded(`/api/v1/objets?homeSelection=true&caddy=true&mappsubid=${id}`);
    expect((home.results as { caddy: boolean }[]).every((r) => r.caddy === false)).toBe(true);
    const detail = await c.padded(`/api/v1/objets/${LISTING}&caddy=true&mappsubid=${id}`);
    expect(detail.caddy).toBe(false);

    // The app reads the same replies with fetch.
    c.headers = fetched;
    // The counterpart to the checks above: the favourite did exist, so its absence there was due
    // to the headers.
    expect(await favourites(c, id)).toBe(1);
    // This `own` is the listing's reply and hides the origin of the same name within the test.
    const own = await c.padded(`/api/v1/objets/${LISTING}&caddy=true&mappsubid=${id}`);
    expect(own.caddy).toBe(true);
  });

  it('may be read by pages of this origin only; plain listings stay open to the same site', async () => {
    const { c, id } = await victim();
    // These addresses depend on a subscriber or on a saved alert; the fourth names no subscriber
    // but opens an alert by its `sid` and `da`. Comparing the path along with the header makes a
    // failure name the address.
    for (const path of [
      `/api/v1/objets?caddy=true&callback=f&action=caddy&mappsubid=${id}`,
      `/api/v1/objets?homeSelection=true&caddy=true&mappsubid=${id}`,
      `/api/v1/objets/${LISTING}&caddy=true&mappsubid=${id}`,
      `/api/v1/objets?page=result&sid=${FIXTURES.alert.id}&da=${FIXTURES.alert.da}`,
      `${SUBSCRIBERS}?action=addToCaddy&objet_id=${LISTING}&mappsubid=${id}`,
    ])
      expect([path, await resourcePolicy(c, path)]).toEqual([path, 'same-origin']);
    // The client is still logged in, but these addresses name no subscriber. The policy therefore
    // follows what is asked for, not whether a session exists.
    for (const path of [
      '/api/v1/objets?homeSelection=true&caddy=true',
      `/api/v1/objets/${LISTING}`,
      '/api/v1/city?q=si',
    ])
      expect([path, await resourcePolicy(c, path)]).toEqual([path, 'same-site']);
  });
});

describe('subscriber actions over plain http', () => {
  // Builds a separate app for each case because the environment is read when the options are made.
  // `inject` needs no network and lets `remoteAddress` play the caller's machine, and the data
  // lives in memory, so nothing carries over.
  const send = async (env: NodeJS.ProcessEnv, from: string, headers: Record<string, string> = {}) => {
    const { app } = await buildApp({
      ...readOptions(['--data', ':memory:', '--listings', '20'], env),
      appDir: 'server/testing/no-app',
    });
    try {
      // Both actions get the same fields, with valid credentials, so a refusal can only come from
      // the connection.
      const login = async (action: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/v1/subscribers',
            remoteAddress: from,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
            payload: formEncode([
              ['action', action],
              ['email', FIXTURES.subscribers.normal.email],
              ['pwd', FIXTURES.subscribers.normal.password],
            ]),
          })
        ).json() as Record<string, unknown>;
      // The two run one after the other, the login first, because each is awaited in turn.
      return { login: await login('login'), newpwd: await login('newpwd') };
    } finally {
      // Closes the app even when a request throws, so a failing case leaves none running.
      await app.close();
    }
  };

  // The columns are the name, the environment, the caller's address, the headers and whether it is
  // allowed. The `x-forwarded-proto` header appears twice with opposite results: it counts only
  // once `TRUST_PROXY` is set, since any caller can send it.
  it.each([
    ['from another machine', {}, '192.0.2.7', {}, false],
    [
      'from another machine, told by a proxy it does not trust',
      {},
      '192.0.2.7',
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    ['from another machine with ALLOW_PLAIN_HTTP=1', { ALLOW_PLAIN_HTTP: '1' }, '192.0.2.7', {}, true],
    [
      'over https told by a trusted proxy',
      { TRUST_PROXY: 'true' },
      '192.0.2.7',
      { 'x-forwarded-proto': 'https' },
      true,
    ],
    ['from this machine (IPv4)', {}, '127.0.0.1', {}, true],
    ['from this machine (IPv6)', {}, '::1', {}, true],
    ['from this machine (IPv4 in IPv6)', {}, '::ffff:127.0.0.1', {}, true],
  ])('%s: allowed %s', async (_case, env, from, headers, allowed) => {
    const replies = await send(env, from, headers);
    // When allowed, the login must really succeed. When refused, the whole replies are compared,
    // so nothing about the subscriber may accompany the error.
    if (allowed) {
      expect(replies.login).toHaveProperty('subscriber');
      expect(replies.newpwd).not.toHaveProperty('error');
    } else
      expect(replies).toEqual({
        login: { error: PLAIN_HTTP_REFUSED },
        newpwd: { error: PLAIN_HTTP_REFUSED },
      });
  });
});
