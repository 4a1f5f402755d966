// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../seed/fixtures.ts';
import { ServiceClient, startTestServer } from '../testing/client.ts';
import { GET_REFUSED, OTHER_SITE_REFUSED } from './subscribers.ts';

/**
 * One server serves the whole run, so what one case stores is still there for the next; the cases
 * stay apart by using separate accounts.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let own: string;

beforeAll(async () => {
  server = await startTestServer();
  // Known only once the server runs. Tables given to `it.each` are read before this hook, so they
  // must not use `own` directly.
  own = new URL(server.url).origin;
});
afterAll(() => server.close());

const SUBSCRIBERS = '/api/v1/subscribers';
const LISTING = String(FIXTURES.home.longTitle.id);
/**
 * Counts the accounts made so far and goes into each email address: the first client registers
 * with 1, the second with 2, and none meets an address already taken.
 */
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
  // Stops here if registration fails. Otherwise a later refusal could come from a missing account
  // and pass for the one under test.
  expect(saved).not.toHaveProperty('error');
  const login = (await c.login(email, 'Secret-123')) as { subscriber: { id: number } };
  return { c, id: String(login.subscriber.id), email };
}

/**
 * Asks the server for the favourites of the session instead of relying on the reply to an action.
 * A logged-out client is refused and gets no total, so the result is then `undefined`, not 0.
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
  // The rows vary which headers are present: `same-site` alone does not let a sibling subdomain
  // through, and a foreign `origin` is enough for a refusal when `sec-fetch-site` is absent.
  it.each([
    ['a navigation from another site', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling subdomain', { 'sec-fetch-site': 'same-site', origin: 'http://shop.allowed.test' }],
    ['another site with an origin only', { origin: 'http://evil.test' }],
    ['an opaque origin', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    [
      'an allowed origin that is not the one sending',
      { 'sec-fetch-site': 'cross-site', origin: 'http://evil.test' },
    ],
  ])('are refused for %s, in the request form, and change nothing', async (_case, headers) => {
    const { c, id, email } = await victim();
    // Set after `victim()` has registered and logged in, because those steps post to the same
    // address and would be refused too.
    c.headers = headers;
    const added = await c.padded(SUBSCRIBERS, [
      ['action', 'addToCaddy'],
      ['objet_id', LISTING],
      ['mappsubid', id],
    ]);
    expect(added).toEqual({ error: OTHER_SITE_REFUSED });
    const saved = await c.post(SUBSCRIBERS, [
      ['action', 'save'],
      ['firstname', 'Pirate'],
      ['lastname', 'Pirate'],
      ['email', 'pirate@example.ch'],
      ['pwd', 'Pirate-123'],
      ['pwd_confirm', 'Pirate-123'],
    ]);
    expect(saved).toEqual({ error: OTHER_SITE_REFUSED });
    const logout = await c.postText(SUBSCRIBERS, [
      ['action', 'logout'],
      ['mappsubid', id],
    ]);
    expect(JSON.parse(logout)).toEqual({ error: OTHER_SITE_REFUSED });

    // Back to plain requests, so that the checks below read the stored state without the foreign
    // headers playing a part.
    c.headers = {};
    // A 0 proves two things: no favourite was added, and the logout did not happen, since a lost
    // session would give `undefined`.
    expect(await favourites(c, id)).toBe(0);
    // Fresh clients carry no session, so these logins test the stored account: the old email and
    // password still work, and the pair sent by the refused `save` does not.
    expect(await new ServiceClient(server.url).login(email, 'Secret-123')).toHaveProperty('subscriber');
    expect(await new ServiceClient(server.url).login('pirate@example.ch', 'Pirate-123')).toHaveProperty(
      'error',
    );
  });

  // Headers come from functions because `own` is still unset when this table is built; each
  // function runs inside its case, after the server has started.
  it.each([
    ['no browser headers (native HTTP, tools)', () => ({})],
    ['a page of this origin', () => ({ 'sec-fetch-site': 'same-origin', origin: own })],
    ['an origin of this service without Sec-Fetch-Site', () => ({ origin: own })],
    ['an address typed by the user', () => ({ 'sec-fetch-site': 'none' })],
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
    expect(await favourites(c, id)).toBe(1);
  });
});

describe('subscriber actions by GET', () => {
  it.each(['save', 'login', 'logout', 'newpwd', 'showAlerts', 'removeAlert'])(
    'refuses %s by query GET and padded GET',
    async (action) => {
      const { c, id, email } = await victim();
      // One set of fields is sent with all six actions. Comparing with the exact `GET_REFUSED`
      // message shows that the method caused the refusal, not a missing or wrong field.
      const data = [
        ['action', action],
        ['mappsubid', id],
        ['email', email],
        ['pwd', 'Secret-123'],
        ['sid', String(FIXTURES.alert.id)],
      ] as const;
      expect(await c.query(SUBSCRIBERS, data)).toEqual({ error: GET_REFUSED });
      expect(await c.padded(SUBSCRIBERS, data)).toEqual({ error: GET_REFUSED });
    },
  );

  it('runs no action by HEAD: a HEAD logout leaves the session logged in', async () => {
    const { c, id } = await victim();
    const head = await c.raw(`${SUBSCRIBERS}?action=logout&mappsubid=${id}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The HEAD request itself answers 200, so the status says nothing about the logout. A total of
    // 0 instead of `undefined` shows that the session survived.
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
    // `slice(1)` drops the `action` pair and keeps the listing and the subscriber, so the removal
    // targets the favourite just added.
    expect(await c.query(SUBSCRIBERS, [['action', 'removeFromCaddy'], ...params.slice(1)])).toEqual({
      success: true,
    });
    // A search leaves its criteria in the session. The `addAlert` request below carries no
    // criteria of its own, so this step must come first.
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
