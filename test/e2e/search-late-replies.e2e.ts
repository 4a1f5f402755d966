import { expect, type Page, type Request, type Route, test } from '@playwright/test';
import { PAGE_WAIT_LIMIT_MS } from '../../src/service/reply-channel';
import { pauseClock, recordServiceRequests, replyTaken, requestPaths, watchReplies } from './support';

// A phone network delays and reorders replies: each test holds a reply, lets a newer request be
// answered first, then releases the older one.

const paths = requestPaths;
const pageRequests = (sent: Request[], start = 0) =>
  paths(sent, start).filter((p) => p.startsWith('/api/v1/objets?pos='));
const tiles = (page: Page) => page.locator('.result-list .tile');
const tileIds = (page: Page) =>
  tiles(page).evaluateAll((all) => all.map((t) => t.getAttribute('data-listing-id') ?? ''));

/** Holds every request that matches until `release`; the others go through. */
async function hold(page: Page, matches: (url: URL) => boolean) {
  // Tests poll the length of this array to learn that a request has really left the page before
  // they go on.
  const waiting: Route[] = [];
  // The handler returns without answering, which leaves the request pending. It also stays
  // registered after a release, so later matching requests are queued again.
  await page.route(matches, (route) => {
    waiting.push(route);
  });
  return {
    waiting,
    /** Lets the held requests through, or answers them with `body(callback)` when given. */
    async release(body?: (callback: string) => string) {
      // `splice(0)` empties the queue before the first answer is sent, so each route is answered
      // once, even if more requests arrive during the loop.
      for (const route of waiting.splice(0)) {
        if (body === undefined) await route.continue();
        else {
          // A made-up reply has to name the callback of the very request it answers, so the name
          // is read from that request's address.
          const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
          await route.fulfill({ contentType: 'application/javascript', body: body(callback) });
        }
      }
    },
  };
}

/** The address of the one request held: a dropped reply is known by it once the page has taken it in. */
function heldAddress(held: { waiting: Route[] }): string {
  expect(held.waiting).toHaveLength(1);
  return held.waiting[0]?.request().url() ?? '';
}

/**
 * The inner callback runs one frame after the outer one, which leaves the browser a full frame to
 * send the scroll event and the page to react. With the page's clock stopped this promise would
 * not settle.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** One scroll event at the end of the page. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await nextFrame(page);
}

/**
 * Scroll events near the end of the page, as a finger makes them while a page is slow. Each step
 * waits for its scroll event, not for an animation frame: the page's clock may stand still.
 */
async function scrollNearEnd(page: Page, times: number) {
  for (let i = 0; i < times; i++) {
    // Going to the end and then 30 pixels up changes the position each time. Scrolling to the end
    // twice would move nothing the second time, no event would fire, and the step would wait for
    // ever.
    for (const step of ['end', 'up'] as const) {
      await page.evaluate(
        (to) =>
          new Promise<void>((scrolled) => {
            window.addEventListener('scroll', () => scrolled(), { once: true });
            if (to === 'end') window.scrollTo(0, document.documentElement.scrollHeight);
            else window.scrollBy(0, -30);
          }),
        step,
      );
    }
  }
}

/** The `nextPos` of a padded list reply, as it travels. */
async function nextPosOf(request: Request | undefined): Promise<string> {
  const text = (await (await request?.response())?.text()) ?? '';
  // The pattern takes what lies between the first opening and the last closing bracket, so
  // `cb({"nextPos":20});` gives "20". Text that is not padded falls back to an empty object, and
  // the result is then an empty string.
  const data = JSON.parse(/^[^(]*\((.*)\)\s*;?\s*$/s.exec(text)?.[1] ?? '{}') as { nextPos?: unknown };
  return String(data.nextPos ?? '');
}

/**
 * `find` takes the earliest match. The fragment, such as `prixMax=2000`, picks one search when
 * several have been sent.
 */
const firstResultList = (sent: Request[], fragment = '') =>
  sent.find((r) => r.url().includes('page=result&page=result') && r.url().includes(fragment));

test.describe('paging under a slow network', () => {
  test('scrolling while a page is out asks once until its wait is over; the page is appended once', async ({
    page,
  }) => {
    await page.clock.install();
    const sent = recordServiceRequests(page);
    const pages = await hold(page, (url) => url.pathname === '/api/v1/objets' && url.searchParams.has('pos'));
    await page.goto('/#/louer');
    await expect(tiles(page)).toHaveCount(20);
    const nextPos = await nextPosOf(firstResultList(sent));
    const nextPage = `/api/v1/objets?pos=${nextPos}&page=result&commune=&region=&t=2&tri=0&triSens=0&ownerId=&type_1=empty&prixMax=&surfaceMin=&pieceMin=`;

    await pauseClock(page);
    const before = sent.length;
    await scrollNearEnd(page, 5);
    await expect.poll(() => pages.waiting.length).toBe(1);
    // To the last moment of the page's wait, scrolling asks nothing more.
    await page.clock.runFor(PAGE_WAIT_LIMIT_MS - 1);
    await scrollNearEnd(page, 5);
    expect(pageRequests(sent, before)).toEqual([nextPage]);
    // Then the page no longer holds the next one back: the same page is asked for again.
    await page.clock.runFor(1);
    await scrollNearEnd(page, 1);
    await expect.poll(() => pages.waiting.length).toBe(2);
    expect(pageRequests(sent, before)).toEqual([nextPage, nextPage]);

    await page.clock.resume();
    await pages.release();
    await expect(tiles(page)).toHaveCount(40);
    const ids = await tileIds(page);
    expect(new Set(ids).size).toBe(40);

    // The watch stayed on: the next scroll asks for the following page.
    const afterFirst = sent.length;
    await scrollToEnd(page);
    await expect.poll(() => pageRequests(sent, afterFirst).length).toBe(1);
    expect(pageRequests(sent, afterFirst)[0]).not.toContain(`pos=${nextPos}&`);
  });

  test('a page that fails lets the next scroll ask for the same position again', async ({ page }) => {
    const sent = recordServiceRequests(page);
    let failed = 0;
    await page.route(
      (url) => url.pathname === '/api/v1/objets' && url.searchParams.has('pos'),
      (route) => (failed++ === 0 ? route.fulfill({ status: 500, body: 'indisponible' }) : route.continue()),
    );
    await page.goto('/#/louer');
    await expect(tiles(page)).toHaveCount(20);
    const before = sent.length;
    await scrollToEnd(page);
    await expect.poll(() => pageRequests(sent, before).length).toBe(1);
    // The failure has reached the list once it is said under it.
    await expect(page.getByText('Connexion impossible.')).toBeVisible();
    await page.evaluate(() => window.scrollBy(0, -30));
    await nextFrame(page);
    await expect.poll(() => pageRequests(sent, before).length).toBe(2);
    const [first, second] = pageRequests(sent, before);
    expect(second).toBe(first);
    await expect(tiles(page)).toHaveCount(40);
  });

  test('a page of the previous search that answers after a new search is dropped', async ({ page }) => {
    const sent = recordServiceRequests(page);
    const oldPage = await hold(
      page,
      (url) => url.searchParams.has('pos') && url.searchParams.get('prixMax') === '',
    );
    await watchReplies(page);
    await page.goto('/#/louer');
    await expect(tiles(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect.poll(() => oldPage.waiting.length).toBe(1);

    await page.evaluate(() => window.scrollTo(0, 0));
    const answered = page.waitForResponse(
      (r) => r.url().includes('page=result&page=result') && r.url().includes('prixMax=2000'),
    );
    await page.getByLabel('Loyer max.').selectOption({ label: "2'000" });
    await answered;
    await expect.poll(async () => (await tileIds(page)).length).toBeGreaterThan(0);
    const newIds = await tileIds(page);
    const counter = await page.locator('.search-bar__counter').textContent();

    const dropped = heldAddress(oldPage);
    await oldPage.release();
    await replyTaken(page, dropped);
    expect(await tileIds(page)).toEqual(newIds);
    await expect(page.locator('.search-bar__counter')).toHaveText(counter ?? '');

    // The paging position is still the new search's.
    const nextPos = await nextPosOf(firstResultList(sent, 'prixMax=2000'));
    const before = sent.length;
    await scrollToEnd(page);
    await expect.poll(() => pageRequests(sent, before).length).toBe(1);
    expect(pageRequests(sent, before)[0]).toMatch(
      new RegExp(`^/api/v1/objets\\?pos=${nextPos}&.*&prixMax=2000&`),
    );
  });
});

test.describe('map locations under a slow network', () => {
  const badges = (page: Page) => page.locator('.map-area').getByRole('button', { name: /annonces? :/ });
  const location = (city: string, nb: number, latitude: number, longitude: number) =>
    JSON.stringify({ locations: [{ nb, city, latitude, longitude }] });

  test('the markers of an older search never replace those of the newer one', async ({ page }) => {
    const sent = recordServiceRequests(page);
    const isMap = (url: URL, price: string) =>
      url.searchParams.get('resultsOnMap') === 'true' && url.searchParams.get('prixMax') === price;
    // The map draws the locations of a reply a moment after it: the test moves that moment on.
    await page.clock.install();
    const older = await hold(page, (url) => isMap(url, '1500'));
    await page.route(
      (url) => isMap(url, '2000'),
      (route) => {
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({ body: `${callback}(${location('Beta', 3, 46.3, 7.9)})` });
      },
    );
    await watchReplies(page);
    await page.goto('/#/louer');
    await expect(tiles(page).first()).toBeVisible();
    await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('9');
    await page.getByRole('button', { name: 'CARTE' }).click();
    await expect(badges(page).first()).toBeVisible();

    const before = sent.length;
    await page.getByLabel('Loyer max.').selectOption({ label: "1'500" });
    await expect.poll(() => older.waiting.length).toBe(1);
    await page.getByLabel('Loyer max.').selectOption({ label: "2'000" });
    await expect(badges(page)).toHaveCount(1);
    await expect(badges(page)).toHaveAccessibleName('3 annonces : Beta');

    const dropped = heldAddress(older);
    await older.release((cb) => `${cb}(${location('Alpha', 7, 46.1, 7.1)})`);
    await replyTaken(page, dropped);
    await page.clock.fastForward(1000);
    await expect(badges(page)).toHaveCount(1);
    await expect(badges(page)).toHaveAccessibleName('3 annonces : Beta');
    // Both searches went out, each with its map request, as before.
    expect(paths(sent, before).filter((p) => p.includes('resultsOnMap=true'))).toHaveLength(2);
  });
});

test.describe('locality suggestions under a slow network', () => {
  test('a slow reply for "Si" never replaces the list for "Sion"', async ({ page }) => {
    const sent = recordServiceRequests(page);
    const slow = await hold(
      page,
      (url) => url.pathname === '/api/v1/city' && url.searchParams.get('q') === 'Si',
    );
    await watchReplies(page);
    await page.goto('/#/louer');
    await expect(tiles(page).first()).toBeVisible();
    const field = page.getByPlaceholder('Lieu, région ou code postal');
    await field.click();
    const before = sent.length;
    await field.fill('Si');
    await expect.poll(() => slow.waiting.length).toBe(1);
    const sion = page.waitForResponse((r) => r.url().includes('/api/v1/city?q=Sion'));
    await field.fill('Sion');
    await sion;
    const options = page.getByRole('listbox').getByRole('option');
    await expect(options.first()).toBeVisible();
    const names = await options.allTextContents();
    expect(names).toContain('Sion');

    const dropped = heldAddress(slow);
    await slow.release(() =>
      JSON.stringify({
        results: [{ name: 'Sierre (ancien)', id: 999, type: 'commune', gps1: 46.3, gps2: 7.5 }],
      }),
    );
    await replyTaken(page, dropped);
    expect(await options.allTextContents()).toEqual(names);
    expect(paths(sent, before).filter((p) => p.startsWith('/api/v1/city'))).toEqual([
      '/api/v1/city?q=Si',
      '/api/v1/city?q=Sion',
    ]);
  });
});
