// @vitest-environment node
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readOptions } from '../config';
import { FIXTURES } from '../seed/fixtures';
import { formEncode } from '../testing/client';
import { delayFor, SubscriberThrottle, type ThrottleLimits } from './throttle';

/**
 * The seeded subscriber whose e-mail, password, names and id the route tests at the end use; the
 * throttle tests before them work with invented addresses, since no account is looked up there.
 */
const { normal } = FIXTURES.subscribers;

/**
 * The header is a string for one cookie, an array for several and absent for none; all three
 * become an array, so the helpers below need no special case.
 */
const setCookies = (reply: { headers: Record<string, unknown> }) => {
  const set = reply.headers['set-cookie'];
  return (Array.isArray(set) ? set : typeof set === 'string' ? [set] : []) as string[];
};
/**
 * The `=` is part of the prefix, so a cookie whose name merely starts with `name` does not match.
 * Undefined when the reply sets no such cookie.
 */
const cookieNamed = (reply: { headers: Record<string, unknown> }, name: string) =>
  setCookies(reply).find((c) => c.startsWith(`${name}=`));
/**
 * Cuts the attributes after the first `;`, leaving the `name=value` pair a request's Cookie header
 * takes; '' when no session was set.
 */
const sessionCookie = (reply: { headers: Record<string, unknown> }) =>
  cookieNamed(reply, 'immo_session')?.split(';')[0] ?? '';

describe('the wait before an attempt', () => {
  it('is none for the free attempts, doubles after them up to its cap, then the attempt is refused', () => {
    const rule = { free: 3, max: 10, windowMs: 60_000, firstDelayMs: 500, maxDelayMs: 8000 };
    // Counts start at 1, not 0. The 4th attempt waits 500 * 2^0 = 500 and the 8th 500 * 2^4 =
    // 8000; the 9th would reach 16000 and is capped. The 10th still passes because only a count
    // above `max` is refused, so null first appears at the 11th.
    const waits = Array.from({ length: 11 }, (_, i) => delayFor(rule, i + 1));
    expect(waits).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 8000, 8000, 8000, null]);
  });
});

type Limits = Pick<ThrottleLimits, 'loginsPerAddress' | 'loginsPerAddressAlone' | 'registrationsPerAddress'>;

/**
 * A throttle behind a route, whose waits are recorded instead of waited; a request names the
 * device it comes from, known to every account, or none.
 */
async function throttled(over: Partial<Limits>) {
  // With 1000 per address, a third of it (333) is free, so the address rules add no wait unless a
  // test lowers them, and the recorded waits come from the account or device rule alone.
  const limits = {
    loginsPerAddress: 1000,
    loginsPerAddressAlone: 1000,
    registrationsPerAddress: 10,
    ...over,
  };
  const waits: number[] = [];
  const app = Fastify();
  // `global: false` keeps the plugin from limiting routes by itself. It must be registered before
  // the throttle is built, whose constructor calls `app.createRateLimit`.
  await app.register(rateLimit, { global: false });
  const throttle = new SubscriberThrottle(app, limits, {
    // Resolves at once, so tests that add up to many seconds of delay run fast. Zero delays never
    // get here: the throttle skips the call for them, so `waits` holds only real slow-downs.
    wait: async (ms) => {
      waits.push(ms);
    },
    // The key joins device and account, so one device has separate counts for separate accounts.
    // An empty `device` gives null, which sends the attempt through the address and account counts
    // instead.
    knownDevice: (request, account) => {
      const { device } = request.body as { device?: string };
      return device ? `${device}:${account}` : null;
    },
  });
  // Success is reported only for an attempt that was let through, so a refused one cannot clear
  // any count even when `right` is set.
  app.post<{ Body: { account: string; right?: boolean } }>('/login', async (request) => {
    const allowed = await throttle.login(request, request.body.account);
    if (allowed && request.body.right) await throttle.loginSucceeded(request, request.body.account);
    return { allowed };
  });
  app.post('/register', async (request) => ({ allowed: await throttle.registration(request) }));
  // `remoteAddress` becomes the request's IP, from which the address keys are built. By default
  // every attempt comes from the same address, with a wrong password and no known device.
  const attempt = async (account: string, from = '10.0.0.1', right = false, device = '') =>
    (
      await app.inject({
        method: 'POST',
        url: '/login',
        remoteAddress: from,
        payload: { account, right, device },
      })
    ).json().allowed as boolean;
  const register = async (from = '10.0.0.1') =>
    (await app.inject({ method: 'POST', url: '/register', remoteAddress: from })).json().allowed as boolean;
  return { app, waits, attempt, register };
}

describe('login throttle', () => {
  // Each test builds its own app and throttle, so counts start from zero and nothing carries over
  // from one test to the next.
  let t: Awaited<ReturnType<typeof throttled>>;
  afterEach(() => t.app.close());

  it('slows down the guesses at one account from any address, then refuses them', async () => {
    t = await throttled({});
    const outcomes = [];
    // A new address each time keeps the address counts and the address-and-account counts at one,
    // so only the account's count grows.
    for (let i = 0; i < 12; i++) outcomes.push(await t.attempt('marie@example.ch', `10.0.${i}.1`));
    expect(outcomes).toEqual([...Array(10).fill(true), false, false]);
    // Attempts 4 to 10 give these seven waits; the 11th and 12th are refused at once, without a
    // wait.
    expect(t.waits).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
    // Another account is not touched; the refused one stays refused, right password or not.
    expect(await t.attempt('jean@example.ch')).toBe(true);
    expect(await t.attempt('marie@example.ch', '10.9.9.9', true)).toBe(false);
  });

  it('counts attempts sent in parallel as they start', async () => {
    t = await throttled({});
    // All thirty share one account count, raised before any wait or password result. Exactly ten
    // pass in whatever order they arrive; counting only after the outcome would let more through.
    const outcomes = await Promise.all(Array.from({ length: 30 }, () => t.attempt('marie@example.ch')));
    expect(outcomes.filter((allowed) => allowed)).toHaveLength(10);
  });

  it('forgets the wrong guesses of an account once its password is given', async () => {
    t = await throttled({});
    for (let i = 0; i < 5; i++) await t.attempt('marie@example.ch');
    expect(await t.attempt('marie@example.ch', '10.0.0.1', true)).toBe(true);
    // The first six attempts did record waits (500, 1000 and 2000 for the 4th to 6th), so the list
    // is emptied to see only what follows the success.
    t.waits.length = 0;
    // Three fit the free attempts of a fresh count. Had the count stayed at 6, these would be the
    // 7th to 9th and wait 4000, 8000 and 8000.
    for (let i = 0; i < 3; i++) await t.attempt('marie@example.ch');
    expect(t.waits).toEqual([]);
  });

  it('slows down and then refuses one address trying many accounts; other addresses go on', async () => {
    t = await throttled({ loginsPerAddressAlone: 9 });
    const outcomes = [];
    // A different account each time, so only the count of the address alone grows: 9 gives 3 free
    // attempts, six waits, then refusal from the 10th.
    for (let i = 0; i < 11; i++) outcomes.push(await t.attempt(`compte${i}@example.ch`, '2001:db8::1'));
    expect(outcomes).toEqual([...Array(9).fill(true), false, false]);
    expect(t.waits).toEqual([500, 1000, 2000, 4000, 8000, 8000]);
    // The same /64 is the same client; another address is not slowed.
    expect(await t.attempt('autre@example.ch', '2001:db8::ffff')).toBe(false);
    t.waits.length = 0;
    expect(await t.attempt('autre@example.ch', '10.0.0.2')).toBe(true);
    expect(t.waits).toEqual([]);
  });

  it("keeps a device the account logged in on before out of others' lock-out, and counts its own guesses apart", async () => {
    t = await throttled({});
    for (let i = 0; i < 12; i++) await t.attempt('marie@example.ch', `10.0.${i}.1`);
    expect(await t.attempt('marie@example.ch', '10.0.0.1', true)).toBe(false);
    t.waits.length = 0;
    // The known device is counted under its own key before the address and account counts are
    // consulted. Its success clears that key only, so the eleven wrong guesses below start from
    // one.
    expect(await t.attempt('marie@example.ch', '10.0.0.1', true, 'phone-1')).toBe(true);
    expect(t.waits).toEqual([]);
    // The device's own wrong guesses: slowed, then refused to that device only.
    const outcomes = [];
    for (let i = 0; i < 11; i++)
      outcomes.push(await t.attempt('marie@example.ch', '10.0.0.1', false, 'phone-1'));
    expect(outcomes).toEqual([...Array(10).fill(true), false]);
    expect(t.waits).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
    expect(await t.attempt('marie@example.ch', '10.0.0.1', true, 'phone-2')).toBe(true);
    // The logins from both phones left the account's own count as it was, so an unknown device is
    // still refused.
    expect(await t.attempt('marie@example.ch', '10.0.0.9', true)).toBe(false);
  });

  it("counts an address's failures per account, with a far higher cap for the address alone", async () => {
    t = await throttled({ loginsPerAddress: 3, loginsPerAddressAlone: 9 });
    const atMarie = [];
    // All four raise the address's total too, the refused one included, which matters for the sum
    // further down.
    for (let i = 0; i < 4; i++) atMarie.push(await t.attempt('marie@example.ch', '192.0.2.1'));
    expect(atMarie).toEqual([true, true, true, false]);
    // Others behind the same address still get in.
    expect(await t.attempt('jean@example.ch', '192.0.2.1', true)).toBe(true);
    const others = [];
    // The address stands at 4 after Marie's attempts, and Jean's successful login was given back.
    // These six bring it to 5 through 10, so the fifth just reaches the cap of 9 and the sixth
    // passes it. Without the refund the fifth would already be refused.
    for (let i = 0; i < 6; i++) others.push(await t.attempt(`compte${i}@example.ch`, '192.0.2.1'));
    expect(others).toEqual([true, true, true, true, true, false]);
  });

  it('does not count the logins that succeed against their address', async () => {
    // A cap of 3 leaves one free attempt, so if successes stayed counted the second login would
    // wait 500 and the fourth be refused.
    t = await throttled({ loginsPerAddress: 3, loginsPerAddressAlone: 3 });
    for (let i = 0; i < 20; i++)
      expect(await t.attempt(`compte${i}@example.ch`, '10.0.0.1', true)).toBe(true);
    expect(t.waits).toEqual([]);
  });

  it('slows down and then refuses registrations from one address', async () => {
    t = await throttled({ registrationsPerAddress: 6 });
    const outcomes = [];
    for (let i = 0; i < 8; i++) outcomes.push(await t.register());
    expect(outcomes).toEqual([...Array(6).fill(true), false, false]);
    // A cap of 6 leaves two free, so registrations 3 to 6 wait and the 7th and 8th are refused.
    expect(t.waits).toEqual([500, 1000, 2000, 4000]);
    expect(await t.register('10.0.0.2')).toBe(true);
  });
});

describe('throttled subscriber actions', () => {
  // One app serves all the tests below, so address counts persist between them; each test
  // therefore uses addresses of its own.
  let app: FastifyInstance;
  beforeAll(async () => {
    const env = {
      // The clients below come from addresses of other machines.
      ALLOW_PLAIN_HTTP: '1',
      LOGIN_ATTEMPTS_PER_ADDRESS: '2',
      REGISTRATIONS_PER_ADDRESS: '1',
      ALERT_GUESSES_PER_ADDRESS: '3',
    };
    // The parentheses are needed: a statement starting with `{` would be read as a block, not as
    // an assignment to `app`.
    ({ app } = await buildApp({
      ...readOptions(['--data', ':memory:', '--listings', '20'], env),
      appDir: 'server/testing/no-app',
    }));
  });
  afterAll(() => app.close());

  const post = async (fields: [string, string][], from: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/v1/subscribers',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formEncode(fields),
      })
    ).json() as Record<string, unknown>;
  const login = (pwd: string, from: string) =>
    post(
      [
        ['action', 'login'],
        ['email', normal.email],
        ['pwd', pwd],
      ],
      from,
    );
  const REFUSED = { error: 'Trop de tentatives. Merci de réessayer dans quelques minutes.', errorCode: 8 };
  // The alert refusal has the same text but no `errorCode`; `toEqual` would fail if one were
  // added.
  const REFUSED_ALERTS = { error: 'Trop de tentatives. Merci de réessayer dans quelques minutes.' };

  it('refuse logins with their own code and text, even with the right password, from that address only', async () => {
    expect(await login('wrong-1', '10.1.0.1')).toMatchObject({ errorCode: 1 });
    expect(await login('wrong-2', '10.1.0.1')).toMatchObject({ errorCode: 1 });
    expect(await login(normal.password, '10.1.0.1')).toEqual(REFUSED);
    expect(await login(normal.password, '10.1.0.2')).toHaveProperty('subscriber');
  });

  it('refuse registrations beyond the limit with the same code', async () => {
    const register = (email: string) =>
      post(
        [
          ['action', 'save'],
          ['firstname', 'Essai'],
          ['lastname', 'Essai'],
          ['email', email],
          ['pwd', 'motdepasse'],
          ['pwd_confirm', 'motdepasse'],
        ],
        '10.2.0.1',
      );
    // A registration that succeeds uses up the limit too: unlike a login, it is not given back.
    expect(await register('premier@example.ch')).toHaveProperty('subscriber');
    expect(await register('second@example.ch')).toEqual(REFUSED);
  });

  it('slow down requests for alerts that do not exist from one address, then refuse every alert to it', async () => {
    const alertResults = async (sid: string | number, from: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1/objets?page=result&sid=${sid}&da=${FIXTURES.alert.da}`,
          remoteAddress: from,
        })
      ).json() as Record<string, unknown>;
    const unknown = { error: "L'alerte demandée n'existe pas." };
    const started = Date.now();
    for (const sid of [460, 461, 462]) expect(await alertResults(sid, '10.3.0.1')).toEqual(unknown);
    // The second and third guesses waited, half a second and then one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(await alertResults(463, '10.3.0.1')).toEqual(REFUSED_ALERTS);
    // An alert that exists gets the same refusal as an unknown one, so the reply does not tell
    // them apart.
    expect(await alertResults(FIXTURES.alert.id, '10.3.0.1')).toEqual(REFUSED_ALERTS);
    expect(await alertResults(FIXTURES.alert.id, '10.3.0.2')).toHaveProperty('results');
  });

  it('give a device cookie at login, with which the account gets in from an address that guessed at it', async () => {
    const loginFrom = (pwd: string, from: string, cookie = '') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/subscribers',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: formEncode([
          ['action', 'login'],
          ['email', normal.email],
          ['pwd', pwd],
        ]),
      });
    const first = await loginFrom(normal.password, '10.5.0.1');
    const device = cookieNamed(first, 'immo_device');
    // 34560000 seconds is 400 days.
    expect(device).toMatch(/^immo_device=[^;]+; Max-Age=34560000; Path=\/; HttpOnly; SameSite=Strict$/);
    const deviceCookie = device?.split(';')[0] ?? '';
    expect((await loginFrom('faux-1', '10.5.0.1')).json()).toMatchObject({ errorCode: 1 });
    expect((await loginFrom('faux-2', '10.5.0.1')).json()).toMatchObject({ errorCode: 1 });
    expect((await loginFrom(normal.password, '10.5.0.1')).json()).toEqual(REFUSED);
    expect((await loginFrom(normal.password, '10.5.0.1', deviceCookie)).json()).toHaveProperty('subscriber');
    // Changes the last character to one that surely differs: A becomes B, anything else becomes A.
    // The altered cookie must count as no known device, so the address's earlier guesses apply
    // again.
    const altered = deviceCookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await loginFrom(normal.password, '10.5.0.1', altered)).json()).toEqual(REFUSED);
  });

  it('count wrong current passwords and wrong passwords given to delete as guesses, as logins', async () => {
    const loggedIn = async (from: string) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/subscribers',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formEncode([
          ['action', 'login'],
          ['email', normal.email],
          ['pwd', normal.password],
        ]),
      });
      // The session alone, without the device cookie the login gives: a device of its own would count apart.
      return sessionCookie(reply);
    };
    const send = async (fields: [string, string][], cookie: string, from: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/v1/subscribers',
          remoteAddress: from,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          payload: formEncode(fields),
        })
      ).json() as Record<string, unknown>;
    const changeEmail = (pwd: string, cookie: string, from: string) =>
      send(
        [
          ['action', 'save'],
          ['firstname', normal.firstname],
          ['lastname', normal.lastname],
          ['email', 'ailleurs@example.ch'],
          ['pwd', ''],
          ['pwd_confirm', ''],
          ['pwd_current', pwd],
        ],
        cookie,
        from,
      );
    const deleteAccount = (pwd: string, cookie: string, from: string) =>
      send(
        [
          ['action', 'delete'],
          ['mappsubid', String(normal.id)],
          ['pwd', pwd],
        ],
        cookie,
        from,
      );
    // Each action has its own address, so both start with no guesses counted there. The third
    // request is refused despite the right password, so neither the e-mail change nor the deletion
    // happens, and the second round can still log in with the same account.
    for (const [from, act] of [
      ['10.4.0.1', changeEmail],
      ['10.4.0.2', deleteAccount],
    ] as const) {
      const cookie = await loggedIn(from);
      expect(await act('faux-1', cookie, from)).toMatchObject({ errorCode: 1 });
      expect(await act('faux-2', cookie, from)).toMatchObject({ errorCode: 1 });
      expect(await act(normal.password, cookie, from)).toEqual(REFUSED);
    }
  });
});
