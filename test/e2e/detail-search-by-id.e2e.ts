/*
 * Drives the search-by-reference screen in a browser and checks both what the user sees and what
 * is sent to the service. Recorders, routes and request listeners are set up before the page
 * loads, because anything sent earlier would escape them. The search tests then fill the field,
 * search by button or Enter and wait for the visible result; recorded lookups are compared only
 * after that. The last two tests leave the search alone and follow the audience pixel and the
 * platform calls made on opening.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { recordServiceRequests, replyTaken, stable, waitForCall, watchReplies } from './support';

const NOT_FOUND = "L'ID du bien recherché n'existe pas. Merci de réessayer avec un autre ID.";
const known = FIXTURES.details.withMobile.id;

const referenceField = (page: Page) => page.getByPlaceholder('Recherche par ID');
/**
 * Without exact, Playwright accepts part of a name, so a button called "Recherche par ID" would
 * fit too, and a click on two matches fails.
 */
const searchButton = (page: Page) => page.getByRole('button', { name: 'Recherche', exact: true });
/**
 * The question mark in the prefix matters: a lookup has its id in the query, while a single
 * listing is asked for under /api/v1/objets/ and must not be counted.
 */
const lookups = (sent: { url(): string }[]) =>
  sent.map((r) => stable(r.url())).filter((u) => u.startsWith('/api/v1/objets?'));

async function openSearch(page: Page): Promise<void> {
  await page.goto('/#/search_by_id');
  await expect(referenceField(page)).toBeVisible();
}

test.describe('search by reference', () => {
  test('an empty field gives the message at once and sends nothing', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await openSearch(page);
    await expect(page.locator('.title-text')).toHaveText('Recherche par ID');
    await expect(referenceField(page)).toHaveValue('');
    await searchButton(page).click();
    // The message is awaited first, which gives the empty list below its meaning: by then the
    // click has been handled.
    await expect(page.locator('.dialog__message')).toHaveText(NOT_FOUND);
    expect(lookups(sent)).toEqual([]);
  });

  for (const how of ['the button', 'Enter'] as const) {
    test(`a known reference searched by ${how} opens detail with the id the service returns`, async ({
      page,
    }) => {
      const sent = recordServiceRequests(page);
      await openSearch(page);
      await referenceField(page).fill(String(known));
      if (how === 'Enter') await referenceField(page).press('Enter');
      else await searchButton(page).click();
      // The dollar sign refuses anything after the id, so a longer number or a leftover blank in
      // the address fails.
      await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${known}$`));
      await expect(page.locator('.detail__ref strong')).toHaveText(String(known));
      // Comparing the whole list also catches a search sent twice, for instance if one Enter set
      // off two lookups.
      expect(lookups(sent)).toEqual([`/api/v1/objets?id=${known}`]);
    });
  }

  test('Enter on an empty field gives the message and sends nothing, as the button does', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openSearch(page);
    await referenceField(page).press('Enter');
    await expect(page.locator('.dialog__message')).toHaveText(NOT_FOUND);
    await expect(page).toHaveURL(/#\/search_by_id$/);
    expect(lookups(sent)).toEqual([]);
  });

  test("a trailing blank travels as typed, and the answer's id, not the typed text, is opened", async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // The pattern lets any text follow id=, so the lookup with the trailing blank is caught as
    // well and gets the bare id back.
    await page.route('**/api/v1/objets?id=*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ id: known }) }),
    );
    await openSearch(page);
    await referenceField(page).fill(`${known} `);
    await searchButton(page).click();
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${known}$`));
    expect(lookups(sent)).toEqual([`/api/v1/objets?id=${known}%20`]);
  });

  test('an unknown reference gives the message and the field keeps it', async ({ page }) => {
    await openSearch(page);
    await referenceField(page).fill('987654321');
    await searchButton(page).click();
    await expect(page.locator('.dialog__message')).toHaveText(NOT_FOUND);
    await page.locator('.dialog').getByRole('button').click();
    await expect(page).toHaveURL(/#\/search_by_id$/);
    await expect(referenceField(page)).toHaveValue('987654321');
  });

  test('HTTP errors and replies that are not JSON change nothing', async ({ page }) => {
    // The first answer has a JSON body under a failing status, the last a good status over HTML,
    // so neither the status nor the body alone is enough to accept a reply.
    const answers = [
      { status: 404, contentType: 'application/json', body: '{"error":"not found"}' },
      { status: 500, contentType: 'text/plain', body: 'oops' },
      { status: 200, contentType: 'text/html', body: '<p>maintenance</p>' },
    ];
    let next = 0;
    // Answers are handed out in order, one per request; a fourth request would get the first one
    // again.
    await page.route('**/api/v1/objets?id=*', (route) => route.fulfill(answers[next++] ?? answers[0]));
    await watchReplies(page);
    await openSearch(page);
    await referenceField(page).fill(String(known));
    for (let i = 1; i <= answers.length; i += 1) {
      await searchButton(page).click();
      // Each round waits for reply number i before the next click, so the answers arrive one at a
      // time. It also makes the checks below count: they look for things that are absent and would
      // pass at once before any reply.
      await replyTaken(page, '/api/v1/objets?id=', i);
    }
    await expect(page.locator('.dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/search_by_id$/);
    await expect(referenceField(page)).toHaveValue(String(known));
  });

  test('requests the audience pixel while loading, then the small banner and its view', async ({ page }) => {
    const pixels: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/cgi-bin/ivw/CP/Immo')) pixels.push(request.url());
    });
    await openSearch(page);
    await expect.poll(() => pixels.length).toBe(1);
    const screen = await page.evaluate(() => `${window.screen.width}x${window.screen.height}`);
    // The r value may be empty, d may have a fraction (12 and 12.5 both fit), and x must end the
    // address with the size just read from the page.
    expect(pixels[0]).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:\\d+/stand-in/pixel/cgi-bin/ivw/CP/Immo\\?r=[^&]*&d=\\d+(\\.\\d+)?&x=${screen}$`,
      ),
    );
    const log = await waitForCall(page, 'trackView');
    // Other platform calls may stand in the log; filtering leaves the order of these three to
    // compare.
    const calls = log.filter((c) => ['banner', 'startTracker', 'trackView'].includes(c.call));
    expect(calls.map((c) => c.call)).toEqual(['banner', 'startTracker', 'trackView']);
    expect(calls[0]?.args[0]).toBe('small_banner320x64');
    expect(calls[2]?.args).toEqual(['Recherche par id']);
  });

  test('names the screen it was opened from in the pixel', async ({ page }) => {
    const pixels: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/cgi-bin/ivw/CP/Immo')) pixels.push(request.url());
    });
    await page.goto('/#/home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu').getByRole('button', { name: 'Recherche par ID' }).click();
    await expect.poll(() => pixels.length).toBe(1);
    const home = new URL('/#/home', page.url()).href;
    // the referrer travels escaped: ":" and "#" as %XX, "/" and "." unchanged
    const escaped = home.replace(/:/g, '%3A').replace(/#/g, '%23');
    // The raw query text is compared because searchParams would decode it and hide the escaping:
    // "/#/home" has to appear as "/%23/home". The closing ampersand shows that the value ends
    // there.
    expect(new URL(pixels[0] ?? '').search).toContain(`r=${escaped}&`);
  });
});
