/*
 * Starts a second web server that plays a foreign origin and checks what a browser does with the
 * app's session cookie. The server listens before the tests run, and they build its addresses from
 * the shared port. One test signs in through a popup, one follows a link from the other server
 * into the app, and two load the app's favourites address there as a script. Each also makes a
 * request from the app's own page that has to succeed, which shows that the session works.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { newSubscriber } from './favourites-subscriber';

/**
 * The service's cookies are SameSite=Strict: what a user does in the app keeps working when the
 * app was reached from elsewhere (Facebook's return, a link out of a push), while a page of
 * another origin still gets no subscriber data.
 */

const luc = FIXTURES.subscribers.facebook;
const LISTING = FIXTURES.subscribers.withFavourites.favourites[0] as number;

// Host names of one site, as the app's host and a sibling's would be. Chromium sends no Fetch
// Metadata to such plain-http hosts, unlike to loopback addresses.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP *.immo.test 127.0.0.1'],
  },
});

let other: Server;
let otherPort = 0;

/** Pages of another origin: `/go?to=<address>` follows a link there, `/script?src=<address>` loads it as a script. */
test.beforeAll(async () => {
  other = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://other');
    // The ampersand is escaped first, or the one in `&quot;` would be escaped again: `a&b"`
    // becomes `a&amp;b&quot;`.
    const attribute = (name: string) =>
      (url.searchParams.get(name) ?? '').replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    // `favs` has to exist before the second script loads, since a reply wrapped in that callback
    // would call it. `done` is set on success and on failure, so a test can tell that the attempt
    // is over.
    const body =
      url.pathname === '/go'
        ? `<a id="link" href="${attribute('to')}">Voir les nouveaux objets</a>`
        : `<script>window.got = null; function favs(d) { window.got = d; }</script>
           <script src="${attribute('src')}" onload="window.done = 'load'" onerror="window.done = 'error'"></script>`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><link rel="icon" href="data:,"></head><body>${body}</body></html>`,
    );
  });
  // Port 0 lets the system choose a free port, which `address()` can give only once the server
  // listens.
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  otherPort = (other.address() as AddressInfo).port;
});
test.afterAll(() => new Promise<void>((done) => other.close(() => done())));

async function sessionCookie(page: Page) {
  // Read from the browser context, because page scripts cannot see an httpOnly cookie.
  return (await page.context().cookies()).find((c) => c.name === 'immo_session');
}

/** The subscriber's alerts, asked by the page itself: refused unless its session goes along. */
function showAlerts(page: Page, id: number) {
  // The address is relative, so the page has to be on the app's origin when this is called.
  return page.evaluate(async (mappsubid) => {
    const body = new URLSearchParams({ action: 'showAlerts', mappsubid: String(mappsubid) });
    const reply = await fetch('/api/v1/subscribers', { method: 'POST', body, credentials: 'include' });
    return (await reply.json()) as { alerts?: { id: number }[]; error?: string };
  }, id);
}

test('a Facebook sign-in logs in with a SameSite=Strict session', async ({ page }) => {
  await page.goto('/?platform=off#/index');
  await page.evaluate(() => {
    localStorage.setItem('subscriber_token', 'f00d');
    localStorage.setItem('subscriber_os', 'Android');
  });
  await page.goto('/#/login');
  // Waiting starts before the click, as does the wait for the close below; an event that fires
  // earlier would be missed.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Connexion avec Facebook' }).click();
  const popup = await opened;
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: `Continuer en tant que ${luc.facebookName}` }).click();
  await closed;
  await expect(page.locator('.logged-in__name')).toHaveText('Luc Rey');
  expect(await sessionCookie(page)).toMatchObject({ sameSite: 'Strict', httpOnly: true });
  expect(await showAlerts(page, luc.id)).toHaveProperty('alerts');
});

test('a link to an alert opened from another site shows its listings, and the session still acts', async ({
  page,
  baseURL,
}) => {
  const subscriber = await newSubscriber(page, {
    alertSearches: [new URLSearchParams({ t: '2' }).toString()],
  });
  expect(await sessionCookie(page)).toMatchObject({ sameSite: 'Strict' });
  const alert = (await showAlerts(page, subscriber.id)).alerts?.[0];
  expect(alert).toBeDefined();
  const target = `${baseURL}/#/louer?sid=${alert?.id}&da=0`;
  // The encoding keeps the target's own `#`, `?` and `&` inside the one `to` value.
  await page.goto(`http://localhost:${otherPort}/go?${new URLSearchParams({ to: target })}`);
  // A real click makes this a navigation from another site, for which the browser withholds a
  // Strict cookie. Requests that the opened page then sends to its own origin carry it again.
  await page.locator('#link').click();
  const tile = page.locator('.result-list .tile').first();
  await expect(tile).toBeVisible();
  const added = page.waitForResponse((r) => r.url().includes('action=addToCaddy'));
  await tile.locator('.favourite-marker').click();
  expect(await (await added).text()).not.toContain('error');
  await expect(tile.locator('.favourite-marker')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('a script element of another origin', () => {
  // Both hosts reach the same server. `evil.immo.test` shares the site `immo.test` with the app,
  // so Strict does not hold the cookie back there and the service itself has to refuse; from
  // `localhost` the cookie stays behind.
  for (const [kind, otherHost] of [
    ['a sibling host (same site)', 'evil.immo.test'],
    ['another site', 'localhost'],
  ] as const) {
    test(`of ${kind} gets no subscriber data`, async ({ page, baseURL }) => {
      const app = `http://app.immo.test:${new URL(baseURL ?? '').port}`;
      await page.goto(`${app}/?platform=off#/index`);
      const subscriber = await newSubscriber(page, { favourites: [LISTING] });
      expect(await sessionCookie(page)).toMatchObject({ domain: 'app.immo.test', sameSite: 'Strict' });
      const favourites = `${app}/api/v1/objets?caddy=true&callback=favs&action=caddy&mappsubid=${subscriber.id}`;
      // The app's own way to read them, for comparison.
      const own = await page.evaluate(
        async (address) => (await fetch(address, { credentials: 'include' })).text(),
        favourites,
      );
      // Proves that this address does give the listing to its subscriber; otherwise a mistyped
      // address would pass the check below.
      expect(own).toContain(`"id":${LISTING}`);

      await page.goto(`http://${otherHost}:${otherPort}/script?${new URLSearchParams({ src: favourites })}`);
      // `got` starts as null, so reading it before the script has loaded or failed would pass
      // without showing anything.
      await expect.poll(() => page.evaluate(() => (window as { done?: string }).done)).toBeDefined();
      const got = await page.evaluate(() => (window as { got?: unknown }).got);
      expect(JSON.stringify(got ?? null)).not.toContain(String(LISTING));
    });
  }
});
