// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchFolder } from '../../test/scratch-folder';
import { SIGNING_KEY_FILE, signingKey } from '../http/cookie-signer';
import { type RunningServer, startServer } from '../main';
import { FIXTURES } from '../seed/fixtures';
import { ServiceClient, searchFields, startTestServer } from '../testing/client';

const { normal } = FIXTURES.subscribers;
/**
 * One server answers the tests of the first describe block below, and each test opens its own
 * client, so cookies never pass from one test to another.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer(100);
});
afterAll(() => server.close());

const BUY = 'Tous les biens à acheter';
const RENT = 'Tous les biens à louer';

/**
 * Returns the id as text because the later requests send it back as a form field.
 */
async function logIn(c: ServiceClient) {
  const reply = await c.login(normal.email, normal.password);
  return String((reply.subscriber as { id: number }).id);
}
const addAlert = (c: ServiceClient, mappsubid: string) =>
  c.padded('/api/v1/subscribers', [
    ['action', 'addAlert'],
    ['mappsubid', mappsubid],
  ]);
const labelOf = (reply: Record<string, unknown>) => (reply.alert as { label?: string } | undefined)?.label;
const logOut = (c: ServiceClient, mappsubid: string) =>
  c.postText('/api/v1/subscribers', [
    ['action', 'logout'],
    ['mappsubid', mappsubid],
  ]);
/** A map selection of many localities, too long for a cookie once signed. */
const longSearch = (t: string) => [
  ...searchFields({ t }),
  ['loc', Array.from({ length: 120 }, () => randomBytes(20).toString('hex')).join('#')] as [string, string],
];

describe("a client's last search", () => {
  it('is saved by addAlert after a login, as the search cookie holds it', async () => {
    const c = new ServiceClient(server.url);
    await c.padded('/api/v1/objets', searchFields({ t: '2' }));
    // The whole cookie jar is compared: a short search leaves its own cookie and no session cookie
    // beside it.
    expect([...c.cookies.keys()]).toEqual(['immo_search']);
    const mappsubid = await logIn(c);
    // The search was made before the login, so the rent label shows that it outlived the login.
    expect(labelOf(await addAlert(c, mappsubid))).toBe(RENT);
  });

  // The first two changes pick between A and B so that the result always differs from the input:
  // with E at index 4, AbcdEf becomes AbcdAf, while an A there would become B.
  it.each([
    ['an altered search', (v: string) => `${v.slice(0, 4)}${v[4] === 'A' ? 'B' : 'A'}${v.slice(5)}`],
    // Base64 ends in spare bits: a last letter changed in them still decodes to the same signature.
    ['an altered last letter', (v: string) => `${v.slice(0, -1)}${v.endsWith('A') ? 'B' : 'A'}`],
    [
      'a signature of another key',
      (v: string) => `${v.split('.')[0]}.${randomBytes(32).toString('base64url')}`,
    ],
    ['no signature', (v: string) => v.split('.')[0] ?? ''],
    ['a text that is not one', () => 'garbage'],
  ])('is none with %s', async (_case, alter) => {
    const c = new ServiceClient(server.url);
    await c.padded('/api/v1/objets', searchFields({ t: '2' }));
    // The altered value goes into the jar before the login, so both the login and addAlert carry
    // it.
    c.cookies.set('immo_search', alter(c.cookies.get('immo_search') ?? ''));
    const mappsubid = await logIn(c);
    const reply = await addAlert(c, mappsubid);
    // This is the message for a client that never searched: an altered cookie counts as absent and
    // does not make the login or the request fail in another way.
    expect(reply.error).toBe("Aucune recherche à enregistrer: lancez d'abord une recherche.");
  });

  it('too long for a cookie, is kept in a stored session instead; the newest search wins either way', async () => {
    const c = new ServiceClient(server.url);
    await c.padded('/api/v1/objets', searchFields({ t: '2' }));
    // 120 names of 40 hex digits with 119 separators make 4919 characters, more than the roughly
    // 4096 bytes browsers accept for one cookie.
    await c.padded('/api/v1/objets', longSearch('1'));
    // The earlier search cookie must be gone too, or the older short search could win over the
    // newer long one.
    expect([...c.cookies.keys()]).toEqual(['immo_session']);
    const mappsubid = await logIn(c);
    // Only the start is matched, as the label may go on after the search type.
    expect(labelOf(await addAlert(c, mappsubid))).toMatch(/^Tous les biens à acheter/);
    // Now the order is reversed: a short search follows one held by the session and must win.
    await c.padded('/api/v1/objets', searchFields({ t: '2' }));
    expect(labelOf(await addAlert(c, mappsubid))).toBe(RENT);
  });

  it.each([
    ['held by the cookie', searchFields({ t: '1' })],
    ['held by the session', longSearch('1')],
  ])(
    'is forgotten at logout when %s: the next login saves no alert before a search',
    async (_case, fields) => {
      const c = new ServiceClient(server.url);
      const mappsubid = await logIn(c);
      await c.padded('/api/v1/objets', fields);
      await logOut(c, mappsubid);
      expect(c.cookies.has('immo_search')).toBe(false);
      const again = await logIn(c);
      // The same client logs in again with whatever cookies it has left, so an error here means
      // that neither the cookie nor the session brought the old search back.
      expect((await addAlert(c, again)).error).toBe(
        "Aucune recherche à enregistrer: lancez d'abord une recherche.",
      );
      // A fresh search makes addAlert work again, which shows that the refusal above came from the
      // forgotten search alone.
      await c.padded('/api/v1/objets', searchFields({ t: '1' }));
      expect(labelOf(await addAlert(c, again))).toBe(BUY);
    },
  );
});

describe('several service processes on one database', () => {
  const folder = scratchFolder('processes-');
  let a: RunningServer;
  let b: RunningServer;
  beforeAll(async () => {
    const options = {
      host: '127.0.0.1',
      port: 0,
      dataFile: `${folder.path}/listings.db`,
      listings: 50,
      seed: 3,
      appDir: 'server/testing/no-app',
      allowedOrigins: [],
      env: {},
    };
    // The first server is fully started before the second, so they do not create the shared files
    // at the same moment. Port 0 lets the system choose a free port for each.
    a = await startServer(options);
    b = await startServer(options);
  });
  afterAll(async () => {
    // Both servers are closed before the folder goes, because their database file lies in it.
    await a.close();
    await b.close();
    folder.remove();
  });

  it("share the signing key kept beside the database, so that one reads the other's search cookie", async () => {
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(`${folder.path}/${SIGNING_KEY_FILE}`).mode & 0o777).toBe(0o600);
    const onA = new ServiceClient(a.url);
    await onA.padded('/api/v1/objets', searchFields({ t: '2' }));
    const onB = new ServiceClient(b.url);
    // No search is ever made on the second server, so the label can only come from the cookie that
    // the first one signed.
    onB.cookie = onA.cookie;
    const mappsubid = await logIn(onB);
    expect(labelOf(await addAlert(onB, mappsubid))).toBe(RENT);
  });
});

describe('the signing key', () => {
  it('comes from SESSION_SIGNING_KEY when set, else from the kept file, else is made once', () => {
    const folder = scratchFolder('key-');
    try {
      const dataFile = `${folder.path}/listings.db`;
      // The first call makes and keeps a key, and the second must return the same bytes.
      const made = signingKey({}, dataFile);
      expect(signingKey({}, dataFile).equals(made)).toBe(true);
      const given = 'k'.repeat(40);
      // The kept file already exists here, so this also shows that the setting wins over it.
      expect(signingKey({ SESSION_SIGNING_KEY: given }, dataFile).toString()).toBe(given);
      // A key that is too short is an error and does not fall back to the kept file.
      expect(() => signingKey({ SESSION_SIGNING_KEY: 'short' }, dataFile)).toThrow(/at least 32/);
      // An in-memory database has no folder to keep a key in, so two calls give two different
      // keys.
      expect(signingKey({}, ':memory:').equals(signingKey({}, ':memory:'))).toBe(false);
    } finally {
      folder.remove();
    }
  });
});
