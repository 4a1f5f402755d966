/*
 * Checks the favourites screen for a subscriber, for a visitor and for replies that are broken or
 * odd. The subscriber tests start with newSubscriber, which is given the favourites to begin with,
 * and then compare tiles, the count in the heading, the requests and the platform calls. The
 * visitor tests cover a missing session and a missing platform. The last group replaces the list
 * reply and checks that bad data neither shows up nor raises an error in the page.
 */
import { expect, type Page, type Request, type Route, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import {
  callsNamed,
  devLog,
  recordServiceRequests,
  replyTaken,
  stable,
  waitForCall,
  watchReplies,
} from './support';

const NOT_LOGGED_IN =
  "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.";
const heading = (page: Page) => page.locator('.title-text');
const tiles = (page: Page) => page.locator('.favourites-list .tile');
/**
 * This helper and the next split the recorded requests by path, so that changes to favourites and
 * list requests can each be compared as a complete list. Changing parts of an address come back
 * from stable as fixed placeholders.
 */
const subscriberRequests = (sent: Request[]) =>
  sent.map((r) => stable(r.url())).filter((u) => u.startsWith('/api/v1/subscribers'));
const listRequests = (sent: Request[]) =>
  sent.map((r) => stable(r.url())).filter((u) => u.startsWith('/api/v1/objets'));

test.describe('favourites of a subscriber', () => {
  test('three favourites: count 3, three tiles with their markers on; banner, list request, view', async ({
    page,
  }) => {
    const subscriber = await newSubscriber(page, { favourites: [100103, 100104, 100105] });
    // Recording starts after the subscriber exists, which keeps the requests of that preparation
    // out of the comparison.
    const sent = recordServiceRequests(page);
    await page.goto('/#/favourites');
    await expect(heading(page)).toHaveText('Mes favoris: 3');
    await expect(tiles(page)).toHaveCount(3);
    // Sorted because the order of the tiles is not what is checked here, only that these three are
    // present.
    expect(
      (await tiles(page).evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.listingId))).sort(),
    ).toEqual(['100103', '100104', '100105']);
    // all() takes the markers present at that moment and does not wait. The count of three above
    // is therefore needed: on an empty list the loop would pass without checking anything.
    for (const marker of await tiles(page).locator('.favourite-marker').all()) {
      await expect(marker).toHaveAttribute('aria-pressed', 'true');
      await expect(marker).toHaveAttribute('aria-label', 'Retirer de mes favoris');
    }
    // One entry means that the list was fetched once, with the subscriber's id in mappsubid.
    expect(listRequests(sent)).toEqual([
      `/api/v1/objets?caddy=true&callback=<name>&action=caddy&mappsubid=${subscriber.id}&_=<ms>`,
    ]);
    // The view is the last of the three calls, so once it is in the log the banner and the tracker
    // are there as well.
    const platformCalls = callsNamed(await waitForCall(page, 'trackView'), [
      'banner',
      'startTracker',
      'trackView',
    ]);
    expect(platformCalls).toEqual([
      ['banner', 'small_banner320x64', '/1234/home'],
      ['startTracker', 'UA-00000000-1'],
      ['trackView', 'Mes Favoris'],
    ]);

    // The fixture without rooms, surface and price shows none of them.
    const bare = page.locator('.tile[data-listing-id="100104"]');
    await expect(bare.locator('.tile__rooms, .tile__surface, .tile__price')).toHaveCount(0);
    // The price per square metre agrees with the other two figures: 850'000 / 120 is 7'083.3,
    // shown without its fraction.
    await expect(page.locator('.tile[data-listing-id="100103"] .tile__facts')).toHaveText(
      "3.5pcs 120m² CHF 850'000.- CHF 7'083/m²",
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('taking one out removes its tile and lowers the count, as the service answers', async ({ page }) => {
    const subscriber = await newSubscriber(page, { favourites: [100103, 100104, 100105] });
    const sent = recordServiceRequests(page);
    await page.goto('/#/favourites');
    await expect(tiles(page)).toHaveCount(3);
    const marker = page.locator('.tile[data-listing-id="100105"] .favourite-marker');
    // Focus and Enter are used in place of a click so that the keyboard's focus sits on the very
    // marker that disappears, which is what the focus check below depends on.
    await marker.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.tile[data-listing-id="100105"]')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(2);
    await expect(heading(page)).toHaveText('Mes favoris: 2');
    // The keyboard's focus stays in the list, on a marker that is still there.
    await expect(page.locator('.favourites-list .favourite-marker:focus')).toHaveCount(1);
    // A single removal and no other request to this path; objet_id is the id of the tile that was
    // taken out.
    expect(subscriberRequests(sent)).toEqual([
      `/api/v1/subscribers?action=removeFromCaddy&objet_id=100105&mappsubid=${subscriber.id}`,
    ]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The reload fetches the list afresh, so two tiles now show that the service stored the
    // removal and that it was not merely a change on screen.
    await page.reload();
    await expect(heading(page)).toHaveText('Mes favoris: 2');
    await expect(tiles(page)).toHaveCount(2);
  });

  test('a removal that the service refuses or that fails keeps the tile and the count', async ({ page }) => {
    await newSubscriber(page, { favourites: [100103, 100104] });
    await page.goto('/#/favourites');
    await expect(tiles(page)).toHaveCount(2);
    const marker = page.locator('.tile[data-listing-id="100103"] .favourite-marker');
    // Two ways to fail: a normal HTTP reply whose body holds an error, and a connection that is
    // cut without any reply.
    const replies: ((route: Route) => Promise<void>)[] = [
      (route) => route.fulfill({ contentType: 'application/json', body: '{"error":"Refusé"}' }),
      (route) => route.abort(),
    ];
    // Both rounds use the same tile, so each must leave its marker pressed again, or the next
    // touch would add the favourite instead of removing it.
    for (const reply of replies) {
      // Starts as an empty function because the real one only exists once the promise below is
      // built; the route handler calls it after replying.
      let answered = () => {};
      const removal = new Promise<void>((resolve) => {
        answered = resolve;
      });
      await page.route('**/api/v1/subscribers?action=removeFromCaddy*', async (route) => {
        await reply(route);
        answered();
      });
      await marker.click();
      // The route may only be taken away once it has dealt with the removal, so the test waits for
      // the handler and not just for the click.
      await removal;
      // The marker goes off with the touch and stays off although the removal failed. The tile
      // remains, which leaves the marker there to be touched again.
      await expect(marker).toHaveAttribute('aria-pressed', 'false');
      // The pattern has to be the same text as in page.route for the handler to be found. Left in
      // place, it would remain beside the one added by the next round.
      await page.unroute('**/api/v1/subscribers?action=removeFromCaddy*');
      // Put back by a second touch: by its answer the removal's own has long been read.
      const added = page.waitForResponse((r) => r.url().includes('addToCaddy'));
      // The wait for the answer was started just before this touch, so a fast reply cannot be
      // missed.
      await marker.click();
      await added;
      await expect(marker).toHaveAttribute('aria-pressed', 'true');
      await expect(tiles(page)).toHaveCount(2);
      await expect(heading(page)).toHaveText('Mes favoris: 2');
    }
  });

  test("a tile's heart shows as an outline while off and filled once on", async ({ page }) => {
    await newSubscriber(page);
    await page.goto('/#/louer');
    const marker = page.locator('.result-list .tile').first().locator('.favourite-marker');
    const icon = marker.locator('.favourite-marker__icon');
    // A function and not a value, because the style has to be read anew after the marker has
    // changed.
    const picture = () => icon.evaluate((e) => getComputedStyle(e).backgroundImage);
    await expect(marker).toHaveAttribute('aria-pressed', 'false');
    await expect(icon).toBeVisible();
    const off = await picture();
    // This proves that there is a picture at all, one with its drawing written into the style.
    // Without it, the comparison at the end could start from an empty value.
    expect(off).toContain('fill=');
    const added = page.waitForResponse((r) => r.url().includes('addToCaddy'));
    await marker.click();
    await added;
    await expect(marker).toHaveAttribute('aria-pressed', 'true');
    await expect(icon).toBeVisible();
    // This comparison is made once and is not repeated, which is why the pressed state is awaited
    // before it.
    expect(await picture()).not.toBe(off);
  });

  test('no favourites: count 0, the message, no tile', async ({ page }) => {
    await newSubscriber(page);
    await page.goto('/#/favourites');
    // A pattern matches part of the text, while a plain string would have to equal all of it,
    // including the label of the dialog's button.
    await expect(page.getByRole('alertdialog')).toHaveText(/Vous n'avez pas encore de favoris\./);
    await expect(heading(page)).toHaveText('Mes favoris: 0');
    await expect(tiles(page)).toHaveCount(0);
  });

  test('photo and title open the detail; price, marker and the rest of the tile open nothing', async ({
    page,
  }) => {
    await newSubscriber(page, { favourites: [100103] });
    await page.goto('/#/favourites');
    const tile = page.locator('.tile[data-listing-id="100103"]');
    // The address is checked after every part and anchored at its end, so a part that opened the
    // detail would be named by its own round.
    for (const part of ['.tile__price', '.tile__rooms', '.tile__surface']) {
      await tile.locator(part).click();
      await expect(page).toHaveURL(/#\/favourites$/);
    }
    await tile.locator('.tile__title').click();
    await expect(page).toHaveURL(/#\/detail\?id=100103$/);
    await page.goBack();
    // Waits until the list is back after the return. The tile locator can be used again because
    // Playwright looks the element up at each use.
    await expect(tiles(page)).toHaveCount(1);
    await tile.locator('.tile__photo').click();
    await expect(page).toHaveURL(/#\/detail\?id=100103$/);
  });

  test('the X goes back to the screen shown before', async ({ page }) => {
    await newSubscriber(page);
    // Home comes first and favourites are reached through the menu, so there is a known earlier
    // screen for the X to return to.
    await page.goto('/#/home');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Mes favoris', exact: true }).click();
    await expect(page).toHaveURL(/#\/favourites$/);
    // A subscriber without favourites gets the message on arrival, so it is closed before the X is
    // pressed.
    await page.getByRole('alertdialog').getByRole('button').click();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('favourites of a visitor', () => {
  test('the message, then login; the view is still reported; after the login the list comes back', async ({
    page,
  }) => {
    const subscriber = await newSubscriber(page, { favourites: [100103, 100105] });
    // Forget the app's side of the session; the service's session stays for the login below.
    await page.evaluate(() => localStorage.clear());
    const sent = recordServiceRequests(page);
    await page.goto('/#/favourites');
    const dialog = page.getByRole('alertdialog');
    // The message holds full stops, which a pattern would read as any character. The replacement
    // puts a backslash before each, so "menu." becomes "menu\.".
    await expect(dialog).toHaveText(new RegExp(NOT_LOGGED_IN.replace(/[.?]/g, '\\$&')));
    // The plain dialog holds the routine: nothing is written and login is not opened before it closes.
    expect(await page.evaluate(() => localStorage.getItem('lastURL'))).toBeNull();
    await expect(page).toHaveURL(/#\/favourites$/);
    await dialog.getByRole('button').click();
    await expect(page).toHaveURL(/#\/login$/);
    // Written only after the dialog closes, and without the leading "#/". The login below ends on
    // this same screen.
    expect(await page.evaluate(() => localStorage.getItem('lastURL'))).toBe('favourites');
    // Without the app's session the list is not requested at all, rather than requested and
    // refused.
    expect(listRequests(sent)).toEqual([]);
    // The 2 makes the helper wait for the second view, the one of the login screen; the first
    // belongs to favourites and comes although no list was shown.
    const views = (await waitForCall(page, 'trackView', 2)).filter((c) => c.call === 'trackView');
    expect(views.map((c) => c.args[0])).toEqual(['Mes Favoris', 'Login']);
    const calls = (await devLog(page)).map((c) => c.call);
    expect(calls.indexOf('banner')).toBeLessThan(calls.indexOf('trackView'));

    await page.getByPlaceholder('email').fill(subscriber.email);
    await page.getByPlaceholder('******').fill('Essai-1234');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/#\/favourites$/);
    await expect(heading(page)).toHaveText('Mes favoris: 2');
    await expect(tiles(page)).toHaveCount(2);
  });

  test('without platform ready nothing is asked and nothing is shown', async ({ page }) => {
    const sent = recordServiceRequests(page);
    // The clock must be in place before the page loads, so that the timers of its start can be run
    // by hand below.
    await page.clock.install();
    await page.goto('/?platform=off#/favourites');
    // A plain string must match the whole heading, so this also says that no number follows the
    // colon.
    await expect(heading(page)).toHaveText('Mes favoris:');
    // Every timer of the start has run (the web device is ready 30 ms after it, when it is on).
    await page.clock.runFor(1000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/favourites$/);
    // No request of any kind was recorded, so the absence of tiles does not come from a failed or
    // empty reply.
    expect(sent).toEqual([]);
  });
});

test.describe('favourites under bad replies', () => {
  /** Answers the favourites list with a body made from the request's own callback name. */
  async function answerList(page: Page, body: (callback: string) => string, status = 200) {
    // Only the request with action=caddy is replaced; everything else the screen needs still
    // reaches the service.
    await page.route(
      (url) => url.pathname === '/api/v1/objets' && url.searchParams.get('action') === 'caddy',
      (route) => {
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({ status, contentType: 'application/javascript', body: body(callback) });
      },
    );
  }

  // Each row gives the test's name, a builder for the body and the status. Apart from the refusal,
  // the bodies carry a record with an id, so a tile would appear if the fault in the reply were
  // overlooked.
  const silent: [string, (cb: string) => string, number][] = [
    ['an HTTP error', (cb) => `${cb}({"resultTotal":1,"results":[{"id":1}]})`, 500],
    ['not wrapped', () => '{"resultTotal":1,"results":[{"id":1}]}', 200],
    ['a refusal', (cb) => `${cb}({"error":"Vous n'êtes pas connecté."})`, 200],
    ['a count that is no number', (cb) => `${cb}({"resultTotal":"beaucoup","results":[{"id":1}]})`, 200],
  ];
  for (const [what, body, status] of silent) {
    test(`${what}: the count stays empty, no tile, no message`, async ({ page }) => {
      const errors: string[] = [];
      // Collects exceptions that nothing in the page caught; registered before the page opens so
      // that early ones are included.
      page.on('pageerror', (e) => errors.push(String(e)));
      await newSubscriber(page);
      await answerList(page, body, status);
      await watchReplies(page);
      await page.goto('/#/favourites');
      // The checks below look for absent things and would pass before the reply came, so the test
      // first waits until it has been taken.
      await replyTaken(page, 'action=caddy');
      await expect(heading(page)).toHaveText('Mes favoris:');
      await expect(tiles(page)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a count given as text, records with missing fields and hostile markup', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await newSubscriber(page);
    // The first record lacks rooms and surface, the second has markup and entities in its title,
    // and the third has no id.
    const results = [
      { id: 7, titre: 'Sans pièces ni surface', prix: 'CHF 1.-' },
      { id: 8, titre: '<img src=x onerror="window.__ran=1">Chalet &laquo;A&raquo;', premium: false },
      { titre: 'sans id' },
    ];
    // The total is the text "2". Digits given as text are accepted as a count, unlike the word in
    // the rows above.
    await answerList(page, (cb) => `${cb}(${JSON.stringify({ resultTotal: '2', results })})`);
    await page.goto('/#/favourites');
    await expect(heading(page)).toHaveText('Mes favoris: 2');
    // Three records give two tiles: the one without an id is left out.
    await expect(tiles(page)).toHaveCount(2);
    const bare = page.locator('.tile[data-listing-id="7"]');
    await expect(bare.locator('.tile__rooms, .tile__surface')).toHaveCount(0);
    // With rooms and surface missing, the facts line holds the price alone, without gaps or units
    // for the others.
    await expect(bare.locator('.tile__facts')).toHaveText('CHF 1.-');
    const hostile = page.locator('.tile[data-listing-id="8"]');
    // The entities are decoded to « and », and the image tag leaves no trace in the title's text.
    await expect(hostile.locator('.tile__title')).toHaveText('Chalet «A»');
    // The record says premium: false, and the crown is still expected on its tile.
    await expect(hostile.locator('.tile__crown')).toHaveCount(1);
    // The picture's address x leads to no image, so had the tag entered the page with its handler,
    // the error would have set __ran to 1.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
