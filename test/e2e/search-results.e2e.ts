/*
 * Drives the result list of the search and louer screens in a browser: ordering, paging, tile
 * looks, favourite markers, device calls, unusual replies and touch. Where requests matter, a
 * recorder is started before the first navigation; the test then acts on the page and checks what
 * was sent, often from an index remembered just before the action. The second group swaps the
 * reply to one filtered search and compares the screen with its state before. The last loop
 * declares the same tap test once per user agent.
 */
import { expect, type Page, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import {
  IPHONE_USER_AGENT,
  recordServiceRequests,
  replyTaken,
  requestPaths,
  resultListPaths,
  stable,
  watchReplies,
} from './support';

const tiles = (page: Page) => page.locator('.result-list .tile');

test.describe('result list', () => {
  test('the order bar sets tri, flips triSens at every touch and marks the touched entry', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/search');
    await expect(tiles(page).first()).toBeVisible();
    const bar = page.locator('.order-bar');
    await expect(bar.locator('.order-bar__entry--active')).toHaveCount(0);

    // The direction belongs to the bar, not to an entry: each touch flips it whichever entry is
    // hit. So triSens runs 1, 0, 1, 0 over the four steps, and Pièces starts at 0 although it was
    // not touched before. ▲ stands with 1 and ▼ with 0.
    const steps: [entry: string, query: string, mark: string][] = [
      ['Prix', 'tri=0&triSens=1', '▲Prix'],
      ['Prix', 'tri=0&triSens=0', '▼Prix'],
      ['Surface', 'tri=2&triSens=1', '▲Surface'],
      ['Pièces', 'tri=1&triSens=0', '▼Pièces'],
    ];
    for (const [entry, query, mark] of steps) {
      const before = sent.length;
      await bar.getByRole('button', { name: entry }).click();
      await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
      expect(resultListPaths(sent, before)[0]).toContain(`&t=1&${query}&ownerId=`);
      await expect(bar.locator('.order-bar__entry--active')).toHaveCount(1);
      await expect(bar.locator('.order-bar__entry--active')).toHaveText(mark);
    }
  });

  test('scrolling to the end appends the page at nextPos without filter or nsm', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/louer');
    await expect(tiles(page).first()).toBeVisible();
    const firstReply = await sent.find((r) => r.url().includes('page=result&page=result'))?.response();
    // The body is a script call rather than plain JSON, so the value is cut from the raw text up
    // to the next comma or brace. With or without quotes, "nextPos":"30" and "nextPos":30 both
    // give 30.
    const nextPos = /"nextPos":("?[^,}]*"?)/.exec((await firstReply?.text()) ?? '')?.[1]?.replaceAll('"', '');
    expect(nextPos).toBeTruthy();
    const shown = await tiles(page).count();

    const before = sent.length;
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect
      .poll(() => requestPaths(sent, before).some((p) => p.startsWith('/api/v1/objets?pos=')))
      .toBe(true);
    const next = requestPaths(sent, before).find((p) => p.startsWith('/api/v1/objets?pos='));
    // The whole path is compared, so an extra filter or nsm parameter fails as surely as a wrong
    // pos.
    expect(next).toBe(
      `/api/v1/objets?pos=${nextPos}&page=result&commune=&region=&t=2&tri=0&triSens=0&ownerId=&type_1=empty&prixMax=&surfaceMin=&pieceMin=`,
    );
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(shown);
    // The counter belongs to the search, not to the pages.
    const counter = await page.locator('.search-bar__counter').textContent();
    expect(Number(counter)).toBeGreaterThanOrEqual(await tiles(page).count());
  });

  test('result tiles: marker off, premium on pink, photo opens the detail', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/louer');
    await expect(tiles(page).first()).toBeVisible();
    const reply = await sent.find((r) => r.url().includes('page=result&page=result'))?.response();
    // Unwraps the callback call: name({"results":[]}); leaves {"results":[]}. The group starts
    // after the first bracket and runs greedily to the last one, so brackets inside listing texts
    // survive, and the s flag lets it cross line breaks.
    const results = JSON.parse(/^[^(]*\((.*)\)\s*;?\s*$/s.exec((await reply?.text()) ?? '')?.[1] ?? '{}')
      .results as {
      id: number;
      premium?: unknown;
    }[];
    const premium = results.find((o) => o.premium !== undefined && o.premium !== null);
    const ordinary = results.find((o) => o.premium === undefined || o.premium === null);
    expect(premium && ordinary).toBeTruthy();

    const tileOf = (id: number | undefined) => page.locator(`.result-list [data-listing-id="${id}"]`);
    await expect(tileOf(premium?.id).locator('.tile__text')).toHaveCSS(
      'background-color',
      'rgb(253, 230, 241)',
    );
    await expect(tileOf(premium?.id).getByRole('img', { name: 'Premium' })).toBeVisible();
    await expect(tileOf(ordinary?.id).locator('.tile__text')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0)',
    );
    await expect(tileOf(ordinary?.id).getByRole('img', { name: 'Premium' })).toHaveCount(0);
    await expect(page.locator('.result-list .favourite-marker--on')).toHaveCount(0);
    await expect(tileOf(ordinary?.id).getByRole('button', { name: 'Ajouter à mes favoris' })).toHaveCount(1);

    await tileOf(ordinary?.id).locator('.tile__photo').click();
    // The end anchor keeps a longer id from passing: 12 would otherwise match 123.
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${ordinary?.id}$`));
  });

  test('a result marker: a visitor only gets the message; a subscriber adds the listing', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // A function rather than a list, since sent grows while the test runs and the poll below must
    // see later requests. stable puts fixed words in place of the callback name and the time,
    // which lets the whole path be compared.
    const caddy = () =>
      sent.map((r) => stable(r.url())).filter((p) => p.startsWith('/api/v1/subscribers?callback='));
    await page.goto('/#/louer');
    const marker = tiles(page).first().getByRole('button', { name: 'Ajouter à mes favoris' });
    await marker.click();
    await expect(page.getByRole('alertdialog')).toContainText("Vous n'êtes pas connecté.");
    await page.getByRole('alertdialog').getByRole('button').click();
    expect(caddy()).toEqual([]);
    await expect(page.locator('.result-list .favourite-marker--on')).toHaveCount(0);

    const subscriber = await newSubscriber(page);
    await page.goto('/#/louer');
    const id = await tiles(page).first().getAttribute('data-listing-id');
    await marker.click();
    await expect(tiles(page).first().locator('.favourite-marker--on')).toHaveCount(1);
    await expect(tiles(page).first().getByRole('button', { name: 'Retirer de mes favoris' })).toHaveCount(1);
    await expect
      .poll(caddy)
      .toContain(
        `/api/v1/subscribers?callback=<name>&action=addToCaddy&objet_id=${id}&mappsubid=${subscriber.id}&_=<ms>`,
      );
    // Touching the marker opens nothing.
    await expect(page).toHaveURL(/#\/louer$/);
  });

  test('the banner and the tracked view of each screen', async ({ page }) => {
    for (const [screen, routine, unit, view] of [
      ['search', 'small_banner320x64', '/1234/home', 'Acheter'],
      ['louer', 'small_banner320x64ROS', '/1234/site', 'Louer'],
    ]) {
      await page.goto(`/#/${screen}`);
      // In the second round goto changes only the hash, which keeps the document and its log. The
      // reload starts a fresh document, so the exact list below holds the calls of one run.
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => (window.devDevice?.log ?? []).map((c) => [c.call, ...c.args])))
        .toEqual([
          ['banner', routine, unit],
          ['startTracker', 'UA-00000000-1'],
          ['trackView', view],
          // each reload is a new run, whose first screen registers for pushes
          ['registerPush', 'GCM', '000000000000'],
        ]);
    }
  });
});

// The tiles and the counter can part ways. An empty results array clears the tiles and shows 0; a
// wrapped reply without results clears the tiles but leaves the old counter, even with a
// resultTotal of 99; a body that is not wrapped leaves both as they were.
test.describe('result list under unusual replies', () => {
  // [what, body from the callback name, tiles left, counter: the total before or this text]
  const cases: [string, (cb: string) => string, 'none' | 'kept', string | 'kept'][] = [
    ['no listing at all', (cb) => `${cb}({"results":[],"resultTotal":0})`, 'none', '0'],
    ['no results member', (cb) => `${cb}({"resultTotal":99})`, 'none', 'kept'],
    ['not the wrapped document', () => 'Service indisponible', 'kept', 'kept'],
  ];
  for (const [what, body, tilesLeft, counterText] of cases) {
    test(`a later search answered with ${what}`, async ({ page }) => {
      const errors: string[] = [];
      const debug: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'debug') debug.push(m.text());
      });
      // Only the search with prixMax 2000 is answered here; the first search reaches the server
      // and supplies the tiles and total that "kept" refers to.
      await page.route(
        (url) => url.pathname === '/api/v1/objets' && url.searchParams.get('prixMax') === '2000',
        (route) => {
          const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
          return route.fulfill({ contentType: 'application/javascript', body: body(callback) });
        },
      );
      await watchReplies(page);
      await page.goto('/#/louer');
      await expect(tiles(page).first()).toBeVisible();
      const shown = await tiles(page).count();
      const total = await page.locator('.search-bar__counter').textContent();

      await page.getByLabel('Loyer max.').selectOption({ label: "2'000" });
      // The list and its map locations.
      await replyTaken(page, 'prixMax=2000', 2);
      // Checked only after replyTaken, for a kept list looks the same before the reply arrives as
      // after it.
      await expect(tiles(page)).toHaveCount(tilesLeft === 'none' ? 0 : shown);
      await expect(page.locator('.search-bar__counter')).toHaveText(
        counterText === 'kept' ? (total ?? 'missing') : counterText,
      );
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(errors).toEqual([]);
      expect(debug.some((d) => d.includes('not the wrapped document'))).toBe(tilesLeft === 'kept');
    });
  }

  test('touching the results bar scrolls the order bar under the header', async ({ page }) => {
    await page.goto('/#/search');
    await expect(tiles(page).first()).toBeVisible();
    await page.locator('.search-bar__results').click();
    // The top is measured from the edge of the viewport, so 70 is where the bar comes to rest once
    // scrolled; the poll gives the scroll time to end and rounding absorbs fractions of a pixel.
    await expect
      .poll(() => page.locator('.order-bar').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
      .toBe(70);
  });
});

for (const [device, userAgent, marks] of [
  ['an iPhone', IPHONE_USER_AGENT, true],
  ['an Android phone', undefined, false],
] as const) {
  test.describe(`touched result tiles on ${device}`, () => {
    // Applies to this describe block only. Without a user agent of its own, the Android group runs
    // with the one the project is configured with.
    if (userAgent) test.use({ userAgent });
    test(
      marks ? 'a tap marks the tile alone and shows its off marker faintly' : 'a tap marks nothing',
      async ({ page }) => {
        await page.goto('/#/louer');
        await expect(tiles(page).nth(2)).toBeVisible();
        const touched = page.locator('.result-list .tile--touched');
        await tiles(page).nth(1).locator('.tile__facts').tap();
        await expect(touched).toHaveCount(marks ? 1 : 0);
        if (!marks) return;
        await expect(touched).toHaveAttribute(
          'data-listing-id',
          (await tiles(page).nth(1).getAttribute('data-listing-id')) ?? '',
        );
        await expect(touched.locator('.favourite-marker__icon')).toHaveCSS('opacity', '0.45');
        // A second tap moves the mark instead of adding one: the count stays 1 and the id is now
        // that of the third tile.
        await tiles(page).nth(2).locator('.tile__facts').tap();
        await expect(touched).toHaveCount(1);
        await expect(touched).toHaveAttribute(
          'data-listing-id',
          (await tiles(page).nth(2).getAttribute('data-listing-id')) ?? '',
        );
      },
    );
  });
}
