// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { ClientSessions } from './client-sessions';
import { readOptions } from './config';
import type { ServiceContext } from './context';
import { FIXTURES } from './seed/fixtures';
import { formEncode, searchFields } from './testing/client';
import { openTestStore, testStoreSettings } from './testing/engines';

const { normal } = FIXTURES.subscribers;

/**
 * The settings of testStoreSettings are spread after those read from the arguments, so they win
 * wherever both name the same option. Passing env in, instead of changing process.env, lets the
 * Secure cookie cases build apps under different proxy settings without touching one another.
 */
async function build(env: NodeJS.ProcessEnv = {}) {
  const options = {
    ...readOptions(['--data', ':memory:', '--listings', '50'], env),
    ...(await testStoreSettings()),
    appDir: 'server/testing/no-app',
  };
  return buildApp(options);
}

/**
 * One app and its store serve all tests of the first describe, so rows of earlier tests may still
 * be there. That is why those tests compare counts with a number taken at their start and not with
 * fixed totals.
 */
let app: FastifyInstance;
let context: ServiceContext;
beforeAll(async () => {
  ({ app, context } = await build());
});
afterAll(() => app.close());

// A search's row is written just after its reply, together with the others of the moment.
const rows = async () => {
  await new Promise((resolve) => setImmediate(resolve));
  return (await context.db.get<{ n: number }>('SELECT count(*) AS n FROM sessions'))?.n ?? 0;
};
/** The Set-Cookie of one cookie of a reply, by default the session's. */
const cookieOf = (reply: { headers: Record<string, unknown> }, name = 'immo_session') => {
  const set = reply.headers['set-cookie'];
  // The header is absent for no cookie, a string for one and an array for several; all three
  // become a list here.
  const all = Array.isArray(set) ? set : typeof set === 'string' ? [set] : [];
  // The equals sign belongs to the prefix, so a cookie whose longer name merely begins the same
  // way is not taken for this one.
  return (all as string[]).find((c) => c.startsWith(`${name}=`));
};
const anyCookie = (reply: { headers: Record<string, unknown> }) => reply.headers['set-cookie'];
/**
 * A missing cookie becomes an empty text that the pattern does not match, so the result is
 * undefined and not an empty id.
 */
const idOf = (setCookie: string | undefined) => /^immo_session=([^;]+)/.exec(setCookie ?? '')?.[1];
const cookieValue = (setCookie: string | undefined) => /^[a-z_]+=([^;]*)/.exec(setCookie ?? '')?.[1];

async function search(cookie?: string, fields = searchFields()) {
  return app.inject({
    url: `/api/v1/objets?${formEncode(fields)}`,
    headers: cookie ? { cookie } : {},
  });
}

/**
 * Passing a cookie plays a browser that already has a session; without one the login comes from a
 * new visitor.
 */
async function login(cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/subscribers',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    payload: formEncode([
      ['action', 'login'],
      ['email', normal.email],
      ['pwd', normal.password],
    ]),
  });
}

describe('session rows and cookie', () => {
  it('writes no row and sets no cookie for requests that leave nothing to keep', async () => {
    const before = await rows();
    for (let i = 0; i < 50; i++) {
      // The third request carries a session id that names no session: even that must neither be
      // answered with a cookie nor leave a row.
      const replies = await Promise.all([
        app.inject('/api/v1/city?q=si'),
        app.inject('/api/v1/objets?homeSelection=true'),
        app.inject({ url: '/api/v1/city?q=si', headers: { cookie: 'immo_session=forged' } }),
      ]);
      for (const reply of replies) expect(anyCookie(reply)).toBeUndefined();
    }
    expect(await rows()).toBe(before);
  });

  it("keeps a visitor's searches in a signed cookie of its own, with no row however many", async () => {
    const before = await rows();
    // No request carries a cookie, so each counts as another visitor; the prices run from 1000 to
    // 1199, which makes every search different.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => search(undefined, searchFields({ prixMax: String(1000 + i) }))),
    );
    for (const reply of replies) {
      expect(cookieOf(reply)).toBeUndefined();
      // The pattern is anchored at its end, so an added Expires, Max-Age or, over plain http,
      // Secure attribute would fail the test too.
      expect(cookieOf(reply, 'immo_search')).toMatch(
        /^immo_search=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/,
      );
    }
    expect(await rows()).toBe(before);
    // The same search again with the cookie: nothing to send back.
    const kept = `immo_search=${cookieValue(cookieOf(replies[0] as never, 'immo_search'))}`;
    // Promise.all keeps the order of its requests, so replies[0] answered prixMax 1000, and the
    // same value here repeats exactly that search.
    expect(anyCookie(await search(kept, searchFields({ prixMax: '1000' })))).toBeUndefined();
  });

  it('renews the id at login: the id known before the login names nobody after it', async () => {
    // Someone plants a session id of their own in the victim's browser, then waits for the victim to log in.
    const planted = idOf(cookieOf(await login()));
    const searched = cookieOf(await search(`immo_session=${planted}`), 'immo_search');
    const cookies = `immo_session=${planted}; immo_search=${cookieValue(searched)}`;
    const renewed = idOf(cookieOf(await login(cookies)));
    expect(renewed).toBeDefined();
    expect(renewed).not.toBe(planted);
    // Both calls send the same search cookie and the same mappsubid; only the session id differs,
    // so it alone decides between the error and the success.
    const alert = (session: string | undefined) =>
      app.inject({
        url: `/api/v1/subscribers?action=addAlert&mappsubid=${normal.id}`,
        headers: { cookie: `immo_session=${session}; immo_search=${cookieValue(searched)}` },
      });
    expect((await alert(planted)).json()).toHaveProperty('error');
    // The search of the client goes along with its new id.
    expect((await alert(renewed)).json()).toMatchObject({ success: true });
  });

  it('drops the row of a session that a logout leaves empty', async () => {
    const before = await rows();
    const id = idOf(cookieOf(await login()));
    // The login, unlike the anonymous searches above, does leave a row: exactly one more than
    // before.
    expect(await rows()).toBe(before + 1);
    await app.inject({
      method: 'POST',
      url: '/api/v1/subscribers',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `immo_session=${id}` },
      payload: `action=logout&mappsubid=${normal.id}`,
    });
    expect(await rows()).toBe(before);
  });
});

describe('Secure cookie', () => {
  it.each([
    ['plain http', {}, {}, false],
    ['https told by a trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }, true],
    ['https told by one trusted hop', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['https claimed without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
    [
      'https claimed by an untrusted address',
      { TRUST_PROXY: '10.0.0.1' },
      { 'x-forwarded-proto': 'https' },
      false,
    ],
  ])('over %s: Secure %s', async (_case, env, headers, secure) => {
    const built = await build(env);
    try {
      const reply = await built.app.inject({ url: `/api/v1/objets?${formEncode(searchFields())}`, headers });
      expect(cookieOf(reply, 'immo_search')).toMatch(/^immo_search=/);
      // A missing cookie would give undefined here, which is not false, so it cannot pass for a
      // cookie without Secure.
      expect(cookieOf(reply, 'immo_search')?.includes('; Secure')).toBe(secure);
    } finally {
      await built.app.close();
    }
  });
});

describe('expired sessions', () => {
  it('are purged while the service runs, and a session in use is kept', async () => {
    const db = await openTestStore();
    let now = Date.UTC(2026, 0, 1);
    const day = 24 * 3600 * 1000;
    // Two clocks are at work: staleness is measured on the now of this test, which moves only when
    // the test moves it, while purges are due every 5 ms of real time.
    const store = new ClientSessions(db, { staleAfterMs: 30 * day, purgeEveryMs: 5, now: () => now });
    try {
      const idle = store.create();
      await store.rememberSearch(idle, { t: 1 } as never);
      const used = store.create();
      await store.rememberSearch(used, { t: 2 } as never);
      // Four steps of 10 days make 40. The used session is never idle for more than 10 of them,
      // while the other one passes the limit of 30 untouched.
      for (let i = 0; i < 4; i++) {
        now += 10 * day;
        expect(await store.find(used.id)).toMatchObject({ id: used.id, lastSearch: { t: 2 } });
      }
      // Real time has to pass for a purge to run; 50 ms leaves room for several, and the test's
      // own clock stands still meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The table is read directly, before any find of the idle session, so its row must have been
      // removed by the purge and not by a lookup.
      const left = await db.all<{ id: string }>('SELECT id FROM sessions');
      expect(left.map((r) => r.id)).toEqual([used.id]);
      expect(await store.find(idle.id)).toBeUndefined();
    } finally {
      await store.close();
      await db.close();
    }
  });
});

describe('the lifetime of a session', () => {
  it('ends a year after its login however much it is used, also for a store started later', async () => {
    const db = await openTestStore();
    const day = 24 * 3600 * 1000;
    let now = Date.UTC(2026, 0, 1);
    const options = { staleAfterMs: 90 * day, lifetimeMs: 365 * day, now: () => now };
    await db.run(
      "INSERT INTO subscribers (id, email, firstname, lastname, created_at) VALUES (501, 'a@b.ch', 'A', 'B', 0)",
    );
    let store = new ClientSessions(db, options);
    try {
      const session = store.create();
      await store.bind(session, 501);
      // Used every 60 days: never idle for long.
      for (; now < Date.UTC(2026, 0, 1) + 360 * day; now += 60 * day)
        expect(await store.find(session.id)).toMatchObject({ id: session.id, subscriberId: 501 });
      // The loop looked at days 0 to 300 and left the clock at day 360. This second session
      // therefore logs in on day 360, and its year ends on day 725.
      const early = store.create();
      await store.bind(early, 501);
      // Day 400 is 35 days past the first session's year but only 40 days after the second one's
      // login.
      now = Date.UTC(2026, 0, 1) + 400 * day;
      // A fresh process reads the row, without the memory copy.
      await store.close();
      store = new ClientSessions(db, options);
      await store.open();
      expect(await store.find(session.id)).toBeUndefined();
      expect(await store.find(early.id)).toBeDefined();
      expect(await db.all('SELECT id FROM sessions')).toEqual([{ id: early.id }]);
      // And in the memory copy of a running one.
      for (; now < Date.UTC(2026, 0, 1) + 720 * day; now += 60 * day)
        expect(await store.find(early.id)).toBeDefined();
      // The loop's last lookup was on day 700 and its last step left the clock at 760, so this
      // sets it back to 726. That is one day past the year but only 26 days idle, well under the
      // 90 allowed, so the lifetime alone ends the session.
      now = Date.UTC(2026, 0, 1) + 726 * day;
      expect(await store.find(early.id)).toBeUndefined();
    } finally {
      await store.close();
      await db.close();
    }
  });
});

describe('last searches', () => {
  it('reach the rows just after the replies, and at the latest when the store closes', async () => {
    const db = await openTestStore();
    const stored = () => db.all('SELECT id, last_search FROM sessions ORDER BY id');
    let store = new ClientSessions(db);
    const [a, b, c] = [store.create(), store.create(), store.create()];
    await store.rememberSearch(a, { t: 1 } as never);
    await store.rememberSearch(b, { t: 2 } as never);
    await new Promise((resolve) => setImmediate(resolve));
    // Three sessions were created but only a and b have searched: creating a session writes no row
    // by itself.
    expect(await stored()).toHaveLength(2);
    // A later search of a, and c's first: the store closes before the next turn.
    await store.rememberSearch(a, { t: 2, commune: 5 } as never);
    await store.rememberSearch(c, { t: 1 } as never);
    // No turn of the event loop passes after the last two searches, so close itself has to write
    // what is still waiting.
    await store.close();
    // A new store has no memory of the three sessions, so the lookups below can only answer from
    // the rows.
    store = new ClientSessions(db);
    try {
      expect(await stored()).toHaveLength(3);
      expect((await store.find(a.id))?.lastSearch).toEqual({ t: 2, commune: 5 });
      expect((await store.find(b.id))?.lastSearch).toEqual({ t: 2 });
      expect((await store.find(c.id))?.lastSearch).toEqual({ t: 1 });
    } finally {
      await store.close();
      await db.close();
    }
  });
});
