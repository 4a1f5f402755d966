/*
 * Checks that failed requests, empty results, a lost connection and long waits are visible on
 * screen and that the signs go away again. Each test bends the network, mostly through page.route:
 * it answers in place of the service, cuts the request or holds it back. The bending has to be in
 * place before the action that sends the request, and has to be lifted before the retry or the
 * release that is meant to succeed. The final checks then look for both the content and the
 * absence of the message or bar.
 */
import { expect, type Page, type Request, type Route, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import { pauseClock, stable } from './support';

const tiles = (page: Page) => page.locator('.result-list .tile');
/**
 * The path is compared whole, so a single listing under /api/v1/objets/ is left out, and the query
 * must begin with the doubled page=result, which leaves out the favourites list that starts with
 * caddy=true.
 */
const isList = (url: URL) =>
  url.pathname === '/api/v1/objets' && url.search.startsWith('?page=result&page=result');
/** The request without the values that change at every sending. */
const same = (url: string) =>
  stable(url)
    .replace(/callback=<name>&?/, '')
    .replace(/&_=<ms>$/, '');

test.describe('failures and emptiness are said', () => {
  test('a search that finds nothing says so', async ({ page }) => {
    // Only the search with a top rent of 500 is answered here; the first list and the later search
    // without a limit go through to the service.
    await page.route(
      (url) => isList(url) && url.searchParams.get('prixMax') === '500',
      (route) => {
        // The reply is a script that calls a function, and the page picks that function's name for
        // each request, so the body has to be built from the request's own callback value.
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({
          contentType: 'application/javascript',
          body: `${callback}({"results":[],"resultTotal":0})`,
        });
      },
    );
    await page.goto('/#/louer');
    await expect(tiles(page).first()).toBeVisible();
    // Seeing no message before the search makes its later appearance the work of that search.
    await expect(page.getByText('Aucune annonce ne correspond à votre recherche.')).toHaveCount(0);
    await page.getByLabel('Loyer max.').selectOption('500');
    await expect(page.getByText('Aucune annonce ne correspond à votre recherche.')).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    // A search that finds listings takes the message away.
    await page.getByLabel('Loyer max.').selectOption('');
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.getByText('Aucune annonce ne correspond à votre recherche.')).toHaveCount(0);
  });

  test('a result list cut on the way: "Connexion impossible.", and "Réessayer" sends the same request', async ({
    page,
  }) => {
    // Requests are noted when they are sent, so the one that is cut counts too: entry 0 is the cut
    // list and entry 1 the retry.
    const lists: string[] = [];
    page.on('request', (r) => {
      if (isList(new URL(r.url()))) lists.push(same(r.url()));
    });
    await page.route(
      (url) => isList(url),
      (route) => route.abort('connectionfailed'),
    );
    await page.goto('/#/louer');
    await expect(page.getByText('Connexion impossible.')).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    // The route must go before the button is pressed, or the retry would be cut as well.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.getByText('Connexion impossible.')).toHaveCount(0);
    // Exactly two also means that the page did not repeat the request by itself before the button
    // was pressed.
    expect(lists).toHaveLength(2);
    expect(lists[1]).toBe(lists[0]);
  });

  test('a next page cut on the way is said under the list and asked again', async ({ page }) => {
    // Without the platform: no banner at the foot of the screen.
    await page.goto('/?platform=off#/louer');
    await expect(tiles(page).first()).toBeVisible();
    // Added once the first page is shown, and only for requests with pos, so it is the
    // continuation of the list that gets cut.
    await page.route(
      (url) => url.pathname === '/api/v1/objets' && url.searchParams.has('pos'),
      (r) => r.abort(),
    );
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(page.locator('.page-notice').getByText('Connexion impossible.')).toBeVisible();
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    // The tiles already shown stay and the new page joins them, 40 together. count() does not wait
    // by itself, hence the poll.
    await expect.poll(() => tiles(page).count()).toBe(40);
  });

  test('offline: the strip shows, a search fails, and it is sent again when the connection returns', async ({
    page,
    context,
  }) => {
    await page.goto('/#/louer');
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.getByText('Hors ligne')).toBeHidden();
    await context.setOffline(true);
    await expect(page.getByText('Hors ligne')).toBeVisible();
    await page.getByLabel('Loyer max.').selectOption('2000');
    await expect(page.getByText('Connexion impossible.')).toBeVisible();
    // The wait is started before the connection returns, otherwise the repeated request could be
    // gone before anyone listens. Asking for prixMax=2000 shows that the failed search is sent
    // again, not the first list.
    const again = page.waitForRequest((r) => isList(new URL(r.url())) && r.url().includes('prixMax=2000'));
    await context.setOffline(false);
    await again;
    await expect(page.getByText('Hors ligne')).toBeHidden();
    await expect(page.getByText('Connexion impossible.')).toHaveCount(0);
  });

  test('a listing cut on the way: the message, and "Réessayer" shows the listing', async ({ page }) => {
    // The slash at the end limits the cut to single listings; list requests have their query
    // directly after objets.
    await page.route(
      (url) => url.pathname.startsWith('/api/v1/objets/'),
      (route) => route.abort(),
    );
    await page.goto('/#/detail?id=100103');
    await expect(page.getByText('Connexion impossible.')).toBeVisible();
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
    await expect(page.getByText('Connexion impossible.')).toHaveCount(0);
  });

  // [screen, its list request, what the list shows]
  const subscriberScreens: [string, (request: Request) => boolean, string][] = [
    ['favourites', (r) => new URL(r.url()).searchParams.get('caddy') === 'true', '.favourites-list .tile'],
    [
      'alerts',
      (r) => `${new URL(r.url()).search}${r.postData() ?? ''}`.includes('showAlerts'),
      '.alert-list li',
    ],
  ];
  for (const [screen, matches, shown] of subscriberScreens) {
    test(`${screen} cut on the way: the message, and "Réessayer" shows the list`, async ({ page }) => {
      // Created before the route below, so its own requests are not cut. One favourite and one
      // alert give either screen something to show after the retry.
      await newSubscriber(page, { favourites: [100103], alertSearches: ['t=2&type_1=1'] });
      // The route takes the whole service and decides per request, because the alerts matcher also
      // looks into the posted data, which a match on the address alone cannot see.
      await page.route('**/api/v1/**', (route) =>
        matches(route.request()) ? route.abort() : route.continue(),
      );
      await page.goto(`/#/${screen}`);
      await expect(page.getByText('Connexion impossible.')).toBeVisible();
      await page.unrouteAll();
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.locator(shown).first()).toBeVisible();
      await expect(page.getByText('Connexion impossible.')).toHaveCount(0);
    });
  }
});

test.describe('waiting is visible', () => {
  /** Holds the matching requests until the returned routine lets them go on. */
  async function hold(page: Page, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
    const held: Route[] = [];
    let released = false;
    // Until the release a route is parked without an answer, which leaves its request pending;
    // afterwards the same handler lets new requests straight through.
    await page.route(matches, (route) => (released ? route.continue() : held.push(route)));
    return async () => {
      // The flag is set before the loop: a request arriving while the loop awaits would otherwise
      // be parked in a list that has already been emptied.
      released = true;
      // splice(0) empties the list as it hands it over, so a second release finds nothing and no
      // route is continued twice, which Playwright refuses.
      for (const route of held.splice(0)) await route.continue();
    };
  }

  test('a first list held: the bar under the header and placeholder tiles, both gone with the reply', async ({
    page,
  }) => {
    // Held before the page opens, so the very first list cannot slip through.
    const release = await hold(page, isList);
    await page.goto('/#/louer');
    await expect(page.locator('.loading-bar')).toBeVisible();
    await expect(page.locator('.tile-skeleton')).toHaveCount(3);
    await release();
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.locator('.tile-skeleton')).toHaveCount(0);
    await expect(page.locator('.loading-bar')).toBeHidden();
  });

  test('a listing held: the bar under the header shows and goes', async ({ page }) => {
    const release = await hold(page, (url) => url.pathname.startsWith('/api/v1/objets/'));
    await page.goto('/#/detail?id=100103');
    await expect(page.locator('.loading-bar')).toBeVisible();
    await release();
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
    await expect(page.locator('.loading-bar')).toBeHidden();
  });

  test('the bar comes once a request has been out 300 ms, not before', async ({ page }) => {
    // Installed before the page loads, so that the page's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await page.goto('/#/louer');
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.locator('.loading-bar')).toBeHidden();
    const held: Route[] = [];
    await page.route(
      (url) => url.pathname === '/api/v1/objets' && url.searchParams.get('prixMax') === '2000',
      (route) => {
        held.push(route);
      },
    );
    // From here the page's time moves only by runFor, however slow the machine is.
    await pauseClock(page);
    await page.getByLabel('Loyer max.').selectOption({ label: "2'000" });
    // The list and its map request.
    await expect.poll(() => held.length).toBe(2);
    // Both requests are out before time moves, since the wait is counted from their sending. After
    // 299 ms the bar must still be hidden; the single millisecond that follows makes it 300 and
    // brings it.
    await page.clock.runFor(299);
    await expect(page.locator('.loading-bar')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('.loading-bar')).toBeVisible();
    // Time has to flow again before the routes are released, so that nothing waiting on a timer
    // keeps the bar on screen.
    await page.clock.resume();
    for (const route of held.splice(0)) await route.continue();
    await expect(page.locator('.loading-bar')).toBeHidden();
  });
});
