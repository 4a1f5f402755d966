// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchFolder } from '../../test/scratch-folder';
import type { ApnsGateway } from '../../tools/push_sender/stand-ins/apns-gateway/gateway';
import type { FcmGateway } from '../../tools/push_sender/stand-ins/fcm-gateway/gateway';
import { openStore } from '../db/database';
import type { Sql } from '../db/sql';
import { type RunningServer, startServer } from '../main';
import { FIXTURE_COMMUNES } from '../seed/fixtures';
import { devicesOf } from '../subscribers/devices';
import { ServiceClient, searchFields } from '../testing/client';
import { dropTestDatabase, freshDatabaseUrl, TEST_ENGINE } from '../testing/engines';
import { startPushStandIns } from '../testing/push-stand-ins';
import { addListingsAndNotify } from './add-and-notify';
import { notifyAlerts, type PushSettings } from './alert-loop';
import { addListings } from './new-listings';

const TOPIC = 'ch.example.immo';
const folder = scratchFolder('alert-loop-');
let server: RunningServer;
let db: Sql;
/**
 * Set when the tests run on Postgres and undefined otherwise; afterAll drops a database only when
 * it is set.
 */
let databaseUrl: string | undefined;
let apns: ApnsGateway;
let fcm: FcmGateway;
let push: PushSettings;

// The push settings are kept for the alert loop and are not passed to the server: the tests run
// the loop themselves over their own connection.
beforeAll(async () => {
  ({ apns, fcm, push } = await startPushStandIns(folder, TOPIC));
  const dataFile = `${folder.path}/listings.db`;
  databaseUrl = TEST_ENGINE === 'postgres' ? await freshDatabaseUrl() : undefined;
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataFile,
    databaseUrl,
    listings: 200,
    seed: 7,
    appDir: 'server/testing/no-app',
    allowedOrigins: [],
    env: {},
  });
  // A second connection, as `npm run listings:add` opens beside the running service.
  db = await openStore({ dataFile, databaseUrl });
});
// The connection and the server close before the database is dropped, because Postgres by default
// refuses to drop one that still has sessions.
afterAll(async () => {
  await db.close();
  await server.close();
  if (databaseUrl) await dropTestDatabase(databaseUrl);
  await apns.close();
  await fcm.close();
  folder.remove();
});
// Emptied in place, so the gateways and the tests go on sharing the same arrays. Subscribers,
// alerts and listings do stay from test to test, which is why the tests look for their own tokens
// and alert ids.
beforeEach(() => {
  apns.requests.length = 0;
  fcm.messages.length = 0;
});

/**
 * 32 bytes give 64 hex digits. Fresh tokens let a test tell its phones from those of the others.
 */
const hexToken = () => randomBytes(32).toString('hex');

/** Registers a new subscriber on one phone, as the registration screen does (save, then login). */
async function newSubscriber(os: string, token: string) {
  // The client is returned with the subscriber, since the alert and the later logins are sent
  // through it.
  const c = new ServiceClient(server.url);
  const email = `abonne.${randomBytes(4).toString('hex')}@example.ch`;
  const device = [
    ['uid', token],
    ['os', os],
    ['token', token],
  ] as const;
  await c.post('/api/v1/subscribers', [
    ['action', 'save'],
    ['facebook_id', ''],
    ...device,
    ['firstname', 'Rossier'],
    ['lastname', 'Élodie'],
    ['email', email],
    ['pwd', 'motdepasse'],
    ['pwd_confirm', 'motdepasse'],
  ]);
  const login = await c.post('/api/v1/subscribers', [
    ['action', 'login'],
    ...device,
    ['email', email],
    ['pwd', 'motdepasse'],
  ]);
  // The id is taken from the login's reply; the reply to save is not looked at.
  const id = (login.subscriber as { id: number }).id;
  return { client: c, id, email };
}

/** The same subscriber logs in on another phone, which the service then knows too. */
async function loginOnPhone(subscriber: { client: ServiceClient; email: string }, os: string, token: string) {
  await subscriber.client.post('/api/v1/subscribers', [
    ['action', 'login'],
    ['uid', token],
    ['token', token],
    ['os', os],
    ['email', subscriber.email],
    ['pwd', 'motdepasse'],
  ]);
}

/** Saves the client's search of flats to rent in one commune as an alert; answers its id. */
async function rentalAlert(c: ServiceClient, subscriberId: number, commune: number): Promise<number> {
  // The search has to come first: addAlert sends no criteria, just the subscriber's id, so the
  // alert takes them from the search this client made last. The values t 2 and type 1 are those of
  // the listings that run() adds.
  await c.padded('/api/v1/objets', searchFields({ t: '2', type_1: '1', commune: String(commune) }));
  const created = await c.padded('/api/v1/subscribers', [
    ['action', 'addAlert'],
    ['mappsubid', String(subscriberId)],
  ]);
  return (created.alert as { id: number }).id;
}

/**
 * Asks for the list with the notification's parameters appended as they are, to check what a phone
 * would be led to.
 */
async function alertResults(c: ServiceClient, wsParameters: string) {
  const reply = await c.padded(`/api/v1/objets?page=result&${wsParameters}`);
  return { ids: (reply.results as { id: number }[]).map((r) => r.id), total: reply.resultTotal };
}

/**
 * Adds listings that rentalAlert's search matches in the same commune, and notifies. Passing {} as
 * settings leaves out both push services. The log lines are collected per call and returned beside
 * the ids and notices.
 */
function run(count: number, commune: number, settings: PushSettings = push) {
  const lines: string[] = [];
  return addListingsAndNotify(
    db,
    { count, t: 2, type: 1, commune },
    { siteName: 'Immo Valais', push: settings, log: (line) => lines.push(line) },
  ).then((result) => ({ ...result, lines }));
}

describe('device fields of login and save', () => {
  it('are kept per subscriber and phone; a phone follows whoever logs in on it; no token is no phone', async () => {
    const iphone = hexToken();
    const android = hexToken();
    const first = await newSubscriber('iPhone', iphone);
    await loginOnPhone(first, 'Android', android);
    expect(await devicesOf(db, first.id)).toEqual([
      { token: iphone, uid: iphone, os: 'iPhone' },
      { token: android, uid: android, os: 'Android' },
    ]);
    const second = await newSubscriber('iPhone', iphone);
    await newSubscriber('null', '');
    // The iPhone's token has moved to the second subscriber, so the first keeps the Android phone
    // alone.
    expect((await devicesOf(db, first.id)).map((d) => d.token)).toEqual([android]);
    expect((await devicesOf(db, second.id)).map((d) => d.token)).toEqual([iphone]);
  });
});

describe('alert loop', () => {
  it('sends one notification per phone through APNs and FCM, leading to exactly the new listings', async () => {
    const iphone = hexToken();
    const android = hexToken();
    const { client, id, email } = await newSubscriber('iPhone', iphone);
    await loginOnPhone({ client, email }, 'Android', android);
    const sion = FIXTURE_COMMUNES.sion.id;
    const alertId = await rentalAlert(client, id, sion);
    // The first notification must carry the alert's creation time as da, so that its list starts
    // where the alert did.
    const created = (
      (await db.get('SELECT created_at FROM alerts WHERE id = ?', [alertId])) as { created_at: number }
    ).created_at;

    const first = await run(3, sion);
    // Looked up by id because alerts from other tests live in the same database and may have
    // notices too.
    const mine = first.notices.find((n) => n.alertId === alertId);
    const wsParameters = `sid=${alertId}&da=${created}`;
    expect(mine).toMatchObject({
      count: 3,
      notification: { message: 'Immo Valais - 3 nouveaux objets', wsParameters, transaction: 2 },
      deliveries: [
        { token: iphone, service: 'apns', outcome: 'delivered' },
        { token: android, service: 'fcm', outcome: 'delivered' },
      ],
    });
    const [toIphone] = apns.requests.filter((r) => r.token === iphone);
    // If no request reached the gateway, the empty text makes JSON.parse throw and the test fails
    // here.
    expect(JSON.parse(toIphone?.payload ?? '')).toEqual({
      aps: { alert: 'Immo Valais - 3 nouveaux objets', sound: 'default' },
      server: { ws_parameters: wsParameters, t: 2 },
    });
    // The t that APNs gets as the number 2 is the text '2' here, as FCM takes only strings as data
    // values.
    expect(fcm.messages.filter((m) => m.message?.token === android).map((m) => m.message?.data)).toEqual([
      { sound: 'default', ws_parameters: wsParameters, t: '2' },
    ]);
    expect(await alertResults(client, wsParameters)).toEqual({
      ids: expect.arrayContaining(first.ids),
      total: 3,
    });
    // arrayContaining above would accept extra ids. Together with the length of three it proves
    // that the list holds exactly the new listings.
    expect((await alertResults(client, wsParameters)).ids).toHaveLength(3);

    // The next notification tells only what came after the first one.
    const second = await run(2, sion);
    const next = second.notices.find((n) => n.alertId === alertId);
    expect(next?.count).toBe(2);
    const nextParameters = next?.notification.wsParameters ?? '';
    expect(nextParameters).toMatch(new RegExp(`^sid=${alertId}&da=\\d+$`));
    // The starting point has moved past the alert's creation, which keeps the first three listings
    // out: the list then holds two, not five.
    expect(Number(nextParameters.split('da=')[1])).toBeGreaterThan(created);
    const later = await alertResults(client, nextParameters);
    // Both sides are copied and sorted because the order of the results is not what is tested. The
    // default sort compares as text, which does no harm when both sides use it.
    expect([...later.ids].sort()).toEqual([...second.ids].sort());
    expect(later.total).toBe(2);

    // Listings the alert does not match ring nothing.
    const elsewhere = await run(2, FIXTURE_COMMUNES.sierre.id);
    expect(elsewhere.notices.find((n) => n.alertId === alertId)).toBeUndefined();
  });

  it('drops a token a service reports gone, and keeps the others', async () => {
    const gone = hexToken();
    const kept = hexToken();
    const { client, id, email } = await newSubscriber('iPad', gone);
    await loginOnPhone({ client, email }, 'iPhone', kept);
    // No other test here uses this commune, so their alerts and listings do not mix with this
    // one's.
    const commune = FIXTURE_COMMUNES.leChable.id;
    await rentalAlert(client, id, commune);
    apns.goneTokens.set(gone, Date.now());
    const { notices, lines } = await run(1, commune);
    expect(notices.flatMap((n) => n.deliveries).filter((d) => d.token === gone || d.token === kept)).toEqual([
      expect.objectContaining({ token: gone, outcome: 'gone' }),
      expect.objectContaining({ token: kept, outcome: 'delivered' }),
    ]);
    expect(lines).toContainEqual(
      expect.stringMatching(/: Device token no longer registered: 410 Unregistered/),
    );
    // Read back from the database: the loop has deleted the gone token itself, so a later run
    // would not try it again.
    expect((await devicesOf(db, id)).map((d) => d.token)).toEqual([kept]);
    // One provider token for the whole run: Apple refuses providers that renew it too often.
    const signed = apns.requests
      .filter((r) => r.token === gone || r.token === kept)
      .map((r) => r.providerToken?.signed);
    // Two requests, one per phone, must have arrived before comparing their signed tokens means
    // anything.
    expect(signed).toHaveLength(2);
    expect(signed[0]).toBe(signed[1]);
  });

  it('without push settings only logs what it would send, and tells it again once it can', async () => {
    const token = hexToken();
    const { client, id } = await newSubscriber('Android', token);
    const commune = FIXTURE_COMMUNES.lesHauderes.id;
    const alertId = await rentalAlert(client, id, commune);
    // Empty settings name neither service, so the delivery comes back as logged and nothing is
    // sent.
    const quiet = await run(2, commune, {});
    const notice = quiet.notices.find((n) => n.alertId === alertId);
    expect(notice?.deliveries).toEqual([{ token, os: 'Android', service: 'fcm', outcome: 'logged' }]);
    expect(quiet.lines).toContainEqual(
      `alert ${alertId} of subscriber ${id}: "Immo Valais - 2 nouveaux objets" ${notice?.notification.wsParameters} t=2, 1 phone(s)`,
    );
    expect(quiet.lines).toContainEqual(
      `  Android ${token.slice(0, 8)}…: would send through FCM (no settings for it)`,
    );
    // The whole arrays can be checked here because beforeEach emptied them and this run sends
    // nothing.
    expect(fcm.messages).toEqual([]);
    expect(apns.requests).toEqual([]);

    const loud = await run(1, commune);
    // The two listings that were merely logged still count as untold, so adding one more gives
    // three.
    expect(loud.notices.find((n) => n.alertId === alertId)?.count).toBe(3);
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'runs once across processes: two started together ring each phone once, and a later one rings none',
    async () => {
      const iphone = hexToken();
      const { client, id } = await newSubscriber('iPhone', iphone);
      const commune = FIXTURE_COMMUNES.sierre.id;
      const alertId = await rentalAlert(client, id, commune);
      // Added without notifying, so that both runs below start with the same two untold listings.
      await addListings(db, { count: 2, t: 2, type: 1, commune });
      // A second connection to the same Postgres database stands in for another process.
      const other = await openStore({ dataFile: ':memory:', databaseUrl });
      try {
        const lines: string[] = [];
        const options = { siteName: 'Immo Valais', push, log: (line: string) => lines.push(line) };
        const runs = await Promise.all([notifyAlerts(db, options), notifyAlerts(other, options)]);
        const again = await notifyAlerts(other, options);
        const mine = [...runs, again].map((notices) => notices.filter((n) => n.alertId === alertId).length);
        // Either run may win, so the counts are sorted: [1, 0] and [0, 1] both pass, while [1, 1]
        // would mean that the alert was told twice.
        expect(mine.slice(0, 2).sort()).toEqual([0, 1]);
        // The third run starts after both have ended and finds nothing new, so it stays silent
        // even with no other run in its way.
        expect(mine[2]).toBe(0);
        expect(apns.requests.filter((r) => r.token === iphone)).toHaveLength(1);
        expect(lines).toContain('Another process is notifying the alerts: this run leaves them to it.');
      } finally {
        // Closed even when a check fails, since an open session would keep afterAll from dropping
        // the database.
        await other.close();
      }
    },
  );
});
