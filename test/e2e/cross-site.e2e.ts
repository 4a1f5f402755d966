import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { newSubscriber } from './favourites-subscriber';

/**
 * A page of someone else's site tries to act for the subscriber who is logged in to the app in
 * the same browser: it sends the browser to a subscriber action, and it submits a form to one.
 */

const PIRATE = { email: 'pirate@example.ch', pwd: 'Pirate-123' };
const LISTING = FIXTURES.home.longTitle.id;

let attacker: Server;
let attackerPort = 0;

/** The attacker's pages: `/go?to=<address>` navigates there, `/post?to=<address>&<fields>` submits a form. */
test.beforeAll(async () => {
  attacker = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://attacker');
    const to = JSON.stringify(url.searchParams.get('to') ?? '');
    const fields = [...url.searchParams].filter(([name]) => name !== 'to');
    const inputs = fields
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${value.replace(/"/g, '&quot;')}">`)
      .join('');
    const body =
      url.pathname === '/go'
        ? `<script>location.href = ${to};</script>`
        : `<form method="post"></form><script>const f = document.forms[0]; f.action = ${to}; f.innerHTML = ${JSON.stringify(inputs)}; f.submit();</script>`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><link rel="icon" href="data:,"></head><body>${body}</body></html>`,
    );
  });
  await new Promise<void>((done) => attacker.listen(0, '127.0.0.1', done));
  attackerPort = (attacker.address() as AddressInfo).port;
});
test.afterAll(() => new Promise<void>((done) => attacker.close(() => done())));

/** The reply the browser shows after the attacker's page sent it on. */
async function attack(page: Page, attackerOrigin: string, path: 'go' | 'post', target: string, fields = {}) {
  const query = new URLSearchParams({ to: target, ...fields });
  const landed = page.waitForURL((url) => url.pathname === '/api/v1/subscribers');
  await page.goto(`${attackerOrigin}/${path}?${query}`);
  await landed;
  return JSON.parse((await page.locator('body').innerText()) || 'null') as unknown;
}

for (const [kind, host] of [
  ['a sibling site (same host, other port)', '127.0.0.1'],
  ['another site', 'localhost'],
] as const) {
  test(`a page of ${kind} cannot change the account, its favourites or its session`, async ({
    page,
    baseURL,
    request,
  }) => {
    const victim = await newSubscriber(page);
    const service = `${baseURL}/api/v1/subscribers`;
    const attackerOrigin = `http://${host}:${attackerPort}`;
    const takeover = {
      action: 'save',
      firstname: 'Pirate',
      lastname: 'Pirate',
      email: PIRATE.email,
      pwd: PIRATE.pwd,
      pwd_confirm: PIRATE.pwd,
    };
    const refused = { error: expect.stringContaining('autre site') };

    expect(await attack(page, attackerOrigin, 'go', `${service}?${new URLSearchParams(takeover)}`)).toEqual(
      refused,
    );
    const favourite = new URLSearchParams({
      action: 'addToCaddy',
      objet_id: String(LISTING),
      mappsubid: String(victim.id),
    });
    expect(await attack(page, attackerOrigin, 'go', `${service}?${favourite}`)).toEqual(refused);
    const posted = await attack(page, attackerOrigin, 'post', service, takeover);
    // Another site's form goes without the session cookie; a sibling's carries it: both are refused.
    expect(posted).toEqual(refused);
    expect(
      await attack(page, attackerOrigin, 'post', service, { action: 'logout', mappsubid: String(victim.id) }),
    ).toEqual(refused);

    // The victim's own session still holds the subscriber, with no favourite added.
    await page.goto('/?platform=off#/faq');
    const favourites = await page.evaluate(async (id) => {
      const reply = await fetch(`/api/v1/objets?caddy=true&action=caddy&mappsubid=${id}`);
      return ((await reply.json()) as { resultTotal?: number }).resultTotal;
    }, victim.id);
    expect(favourites).toBe(0);
    // The account keeps its address and password; the attacker's never came to exist.
    const login = async (email: string, pwd: string) =>
      (await request.post('/api/v1/subscribers', { form: { action: 'login', email, pwd } })).json();
    expect(await login(victim.email, 'Essai-1234')).toMatchObject({
      subscriber: { id: victim.id, email: victim.email, firstname: 'Test' },
    });
    expect(await login(PIRATE.email, PIRATE.pwd)).toHaveProperty('error');
  });
}
