// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { FIXTURES } from '../seed/fixtures';
import { buildTestApp, ServiceClient, searchFields } from '../testing/client';

/**
 * All tests share this app and its database, so each one works on an account that the others do
 * not use or, like the normal fixture, expect to find unchanged.
 */
let app: FastifyInstance;
let context: ServiceContext;
let base: string;

beforeAll(async () => {
  ({ app, context } = await buildTestApp());
  // `ServiceClient` talks to a base address, so the app has to listen for real; port 0 lets the
  // system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` can also be a string or null, and only the object form has a port.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(() => app.close());

const SUBSCRIBERS = '/api/v1/subscribers';
/**
 * A table name cannot be a bound parameter, so it is put into the text; the names come from the
 * fixed list in `held`.
 */
const count = async (table: string, id: number) =>
  (await context.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE subscriber_id = ?`, [id]))
    ?.n;
/**
 * The counts come back in the order of this list: `[1, 1, 1, 2]` means one favourite, one alert,
 * one phone and two sessions.
 */
const held = (id: number) =>
  Promise.all(['favourites', 'alerts', 'subscriber_devices', 'sessions'].map((table) => count(table, id)));
const subscriberRow = (id: number) => context.db.get('SELECT id FROM subscribers WHERE id = ?', [id]);

/** A new account with a favourite, an alert and a phone, logged in on `c`; its id. */
async function accountWithData(c: ServiceClient, email: string): Promise<number> {
  // The device id and token are made from the address, so two accounts do not end up claiming the
  // same phone.
  await c.post(SUBSCRIBERS, [
    ['action', 'save'],
    ['facebook_id', ''],
    ['uid', `device-${email}`],
    ['os', 'Android'],
    ['token', `device-${email}`],
    ['firstname', 'Bonvin'],
    ['lastname', 'Lucie'],
    ['email', email],
    ['pwd', 'motdepasse'],
    ['pwd_confirm', 'motdepasse'],
  ]);
  // Saving comes first, then the login, which supplies the id that the following actions must
  // name.
  const login = await c.login(email, 'motdepasse');
  const id = (login.subscriber as { id: number }).id;
  await c.padded(SUBSCRIBERS, [
    ['action', 'addToCaddy'],
    ['objet_id', String(FIXTURES.subscribers.withFavourites.favourites[0])],
    ['mappsubid', String(id)],
  ]);
  // `addAlert` sends no search fields of its own, so this search has to run before it on the same
  // client.
  await c.padded('/api/v1/objets', searchFields());
  await c.padded(SUBSCRIBERS, [
    ['action', 'addAlert'],
    ['mappsubid', String(id)],
  ]);
  return id;
}

const deletion = (id: number | string, pwd: string): [string, string][] => [
  ['action', 'delete'],
  ['mappsubid', String(id)],
  ['pwd', pwd],
];

describe('account deletion', () => {
  it('with the password: the subscriber, its favourites, alerts, phones and sessions are gone', async () => {
    // Two clients stand for two sessions of one account. The tablet only logs in, which adds a
    // session but no phone row, hence the 2 at the end of the counts.
    const phone = new ServiceClient(base);
    const tablet = new ServiceClient(base);
    const id = await accountWithData(phone, 'lucie.bonvin@example.ch');
    await tablet.login('lucie.bonvin@example.ch', 'motdepasse');
    expect(await held(id)).toEqual([1, 1, 1, 2]);

    expect(await phone.post(SUBSCRIBERS, deletion(id, 'motdepasse'))).toEqual({ success: true });

    expect(await subscriberRow(id)).toBeUndefined();
    expect(await held(id)).toEqual([0, 0, 0, 0]);
    // A fresh client, so that the failure comes from the missing account and not from an ended
    // session.
    expect(await new ServiceClient(base).login('lucie.bonvin@example.ch', 'motdepasse')).toHaveProperty(
      'errorCode',
      1,
    );
    // The other device's session ended too: it acts for nobody now.
    const showAlerts: [string, string][] = [
      ['action', 'showAlerts'],
      ['mappsubid', String(id)],
    ];
    expect(await tablet.post(SUBSCRIBERS, showAlerts)).toHaveProperty('error');
    expect(await phone.post(SUBSCRIBERS, showAlerts)).toHaveProperty('error');
    // The address is free again for a new account.
    expect(await accountWithData(new ServiceClient(base), 'lucie.bonvin@example.ch')).toBeTypeOf('number');
  });

  // The columns are the case name, the password, the method and whether the caller names its own
  // id. The last row sends the caller's correct password with the id of another existing
  // subscriber.
  it.each([
    ['a wrong password', 'pas-le-bon', 'POST', true],
    ['an empty password', '', 'POST', true],
    ['a GET, even with the right password', 'motdepasse', 'GET', true],
    ['another subscriber id than the session', 'motdepasse', 'POST', false],
  ])('refuses %s and deletes nothing', async (_case, pwd, method, ownId) => {
    const c = new ServiceClient(base);
    // Each row registers its own account in the shared database, and the random part keeps the
    // addresses from colliding.
    const email = `refus.${Math.random().toString(36).slice(2)}@example.ch`;
    const id = await accountWithData(c, email);
    const params = deletion(ownId ? id : FIXTURES.subscribers.normal.id, pwd);
    const reply = method === 'GET' ? await c.query(SUBSCRIBERS, params) : await c.post(SUBSCRIBERS, params);
    expect(typeof reply.error).toBe('string');
    expect(reply).not.toHaveProperty('success');
    expect(await subscriberRow(id)).toBeDefined();
    // In the last row this is the account named in the request, so both it and the caller's own
    // must survive.
    expect(await subscriberRow(FIXTURES.subscribers.normal.id)).toBeDefined();
    // Counted before the login below, which could change the number of sessions.
    expect(await held(id)).toEqual([1, 1, 1, 1]);
    expect(await c.login(email, 'motdepasse')).toHaveProperty('subscriber');
  });

  it('a wrong password is refused with the text the profile form shows', async () => {
    const c = new ServiceClient(base);
    const id = await accountWithData(c, 'texte.refus@example.ch');
    // Compares the whole reply, so a change to the wording or the code fails here.
    expect(await c.post(SUBSCRIBERS, deletion(id, 'faux'))).toEqual({
      error: "Le mot de passe n'est pas correct: le compte n'a pas été supprimé.",
      errorCode: 1,
    });
  });

  it('a Facebook account, which has no password, is deleted from its own session', async () => {
    const { facebook } = FIXTURES.subscribers;
    // This client never logged in. With no password on the account, an empty one proves nothing,
    // so the session alone has to decide.
    const stranger = new ServiceClient(base);
    expect(await stranger.post(SUBSCRIBERS, deletion(facebook.id, ''))).toHaveProperty('error');
    expect(await subscriberRow(facebook.id)).toBeDefined();

    const c = new ServiceClient(base);
    const chosen = await c.raw('/stand-in/facebook/dialog/oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user=${facebook.facebookId}&redirect_uri=/stand-in/facebook/connect/login_success.html`,
    });
    // The token travels in the fragment of the redirect address: `...html#access_token=abc` gives
    // `abc`. If it is missing, the empty string lets the login check below report the failure.
    const token =
      new URLSearchParams((chosen.headers.get('location') ?? '').split('#')[1] ?? '').get('access_token') ??
      '';
    const login = await c.post(SUBSCRIBERS, [
      ['action', 'login'],
      ['facebook_id', facebook.facebookId],
      ['email', facebook.email],
      ['pwd', ''],
      ['access_token', token],
    ]);
    expect(login.subscriber).toMatchObject({ id: facebook.id });
    expect(await c.post(SUBSCRIBERS, deletion(facebook.id, ''))).toEqual({ success: true });
    // The fixture account is now gone from the shared database, so a test added after this one
    // cannot use it.
    expect(await subscriberRow(facebook.id)).toBeUndefined();
  });
});
