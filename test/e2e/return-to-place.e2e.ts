/*
 * Checks that a screen comes back as it was left: filters, order, loaded pages, map zoom, gallery
 * slide and scroll position. `searchDeep` brings the search into a state far from its default, the
 * test leaves and returns in one of several ways, and `expectSamePlace` compares. The position is
 * kept in `history.state` with a delay, so `placeKept` has to succeed before the screen is left;
 * otherwise an older position could be the one restored. Requests recorded after the return show
 * which criteria the first new search sends.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import { recordServiceRequests } from './support';

const tiles = (page: Page) => page.locator('.result-list .tile');
/**
 * Matches new searches, whose address has `page=result` twice right after `objets?`; requests for
 * further pages begin with `pos=` and are left out. `start` skips what was sent before a given
 * moment.
 */
const resultLists = (sent: Request[], start = 0) =>
  sent
    .slice(start)
    .map((r) => r.url())
    .filter((u) => u.includes('/api/v1/objets?page=result&page=result'));

/** Louer with filters, the price order, three pages, the map open and the page scrolled. */
async function searchDeep(page: Page): Promise<{ scrollY: number }> {
  await page.goto('/#/louer');
  await expect(tiles(page).first()).toBeVisible();
  const listReply = () => page.waitForResponse((r) => r.url().includes('page=result&page=result'));
  for (const choose of [
    () => page.locator('#louer-type_1').selectOption({ label: 'Tous' }),
    () => page.locator('#louer-pieceMin').selectOption('1'),
    () => page.locator('.order-bar').getByRole('button', { name: 'Prix' }).click(),
  ]) {
    // The wait is set up before the choice is made, because a quick reply would otherwise be
    // missed. Awaiting it before the next choice keeps one reply from being counted for two
    // choices.
    const reply = listReply();
    await choose();
    await reply;
  }
  await expect(page.locator('.order-bar__entry--active')).toHaveText('▲Prix');
  await expect.poll(() => tiles(page).count()).toBe(20);
  // A search shows 20 tiles at first, and a scroll to the bottom adds 20 more, so two rounds give
  // 40 and then 60. Here too the wait for the reply is set up before the scroll that causes it.
  for (const count of [40, 60]) {
    const pageReply = page.waitForResponse((r) => r.url().includes('/api/v1/objets?pos='));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await pageReply;
    await expect.poll(() => tiles(page).count()).toBe(count);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: 'CARTE' }).click();
  await expect(page.locator('.map-area')).toHaveClass(/map-area--open/);
  // The area grows above the list: a scroll made while it still grows would be moved by it.
  await page
    .locator('.map-area')
    .evaluate((area) => Promise.all(area.getAnimations().map((growth) => growth.finished.catch(() => {}))));
  const zoom = page.locator('.map-area__map');
  await expect(zoom).toHaveAttribute('data-zoom', /\d+/);
  // Kept to prove that the zoom really changed: a map reopened at its starting zoom could then not
  // pass for a restored one.
  const start = await zoom.getAttribute('data-zoom');
  // The zoom buttons act once the map is idle, which its first markers show.
  await expect(page.locator('.map-group').first()).toBeVisible();
  await page.getByRole('button', { name: 'Zoom avant' }).click();
  await expect(zoom).not.toHaveAttribute('data-zoom', start ?? '');
  // Returns the position the browser really took, since a page shorter than 2400 plus the window's
  // height stops earlier.
  const scrollY = await page.evaluate(() => {
    window.scrollTo(0, 2400);
    return window.scrollY;
  });
  await placeKept(page, scrollY);
  return { scrollY };
}

/** The screen keeps its place a moment after a change: waits until the history entry has it. */
async function placeKept(page: Page, scrollY: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (history.state as { place?: { scrollY?: number } }).place?.scrollY))
    .toBe(scrollY);
}

/**
 * The empty value of the type field is the choice 'Tous', which differs from the untouched
 * 'empty'. The scroll may be off by 50 pixels: for 2400 the poll waits until the position is above
 * 2350, and the last check refuses anything beyond 2450. Polling is needed because the position is
 * restored over time.
 */
async function expectSamePlace(page: Page, place: { scrollY: number }, zoom: string) {
  await expect(page.locator('#louer-type_1')).toHaveValue('');
  await expect(page.locator('#louer-pieceMin')).toHaveValue('1');
  await expect(page.locator('.order-bar__entry--active')).toHaveText('▲Prix');
  await expect.poll(() => tiles(page).count()).toBe(60);
  await expect(page.locator('.map-area')).toHaveClass(/map-area--open/);
  await expect(page.locator('.map-area__map')).toHaveAttribute('data-zoom', zoom);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(place.scrollY - 50);
  expect(Math.abs((await page.evaluate(() => window.scrollY)) - place.scrollY)).toBeLessThanOrEqual(50);
}

test.describe('going back finds the search as it was left', () => {
  // The three ways must lead to the same result. `void` drops the response that `goBack` returns,
  // so that the function fits the declared type.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['"Fermer"', (page) => page.getByRole('button', { name: 'Fermer' }).click()],
    ['the browser back', async (page) => void (await page.goBack())],
    ['the back key', (page) => page.evaluate(() => window.devDevice?.back())],
  ];
  for (const [way, goBack] of ways) {
    test(`by ${way}: form, 60 tiles, scroll, map; the first search sends the kept criteria`, async ({
      page,
    }) => {
      const sent = recordServiceRequests(page);
      const place = await searchDeep(page);
      const zoom = (await page.locator('.map-area__map').getAttribute('data-zoom')) ?? '';
      // A tile in view, since the user touches what is on the screen.
      const tile = tiles(page).nth(45);
      await tile.scrollIntoViewIfNeeded();
      // Bringing the tile into view may have scrolled the page, so the position from `searchDeep`
      // is replaced and has to be kept again before leaving.
      place.scrollY = await page.evaluate(() => window.scrollY);
      await placeKept(page, place.scrollY);
      await tile.locator('.tile__photo').click();
      await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
      // The number of requests so far marks the border: the first search after it is the one made
      // on return.
      const before = sent.length;
      await goBack(page);
      await expectSamePlace(page, place, zoom);
      const first = resultLists(sent, before)[0] ?? '';
      // The choices made in `searchDeep` show here: `type_1` is empty for 'Tous' and `pieceMin` is
      // 1. A search with the default form would fail, even if the fields were filled in again
      // afterwards.
      expect(first).toContain('&t=2&tri=0&triSens=1&ownerId=&type_1=&prixMax=&surfaceMin=&pieceMin=1');
      expect(first).toContain('nsm=1');
    });
  }

  test('a reload keeps the place; the menu opens the screen anew', async ({ page }) => {
    const sent = recordServiceRequests(page);
    const place = await searchDeep(page);
    const zoom = (await page.locator('.map-area__map').getAttribute('data-zoom')) ?? '';
    const before = sent.length;
    // The browser keeps `history.state` over a reload, so the place can be read from the same
    // entry.
    await page.reload();
    await expectSamePlace(page, place, zoom);
    expect(resultLists(sent, before)[0]).toContain(
      '&triSens=1&ownerId=&type_1=&prixMax=&surfaceMin=&pieceMin=1',
    );

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu').getByRole('button', { name: 'Louer', exact: true }).click();
    // Opened from the menu, the screen starts afresh: 20 tiles instead of 60, the type back at
    // 'empty', no active order and the map closed.
    await expect.poll(() => tiles(page).count()).toBe(20);
    await expect(page.locator('#louer-type_1')).toHaveValue('empty');
    await expect(page.locator('.order-bar__entry--active')).toHaveCount(0);
    await expect(page.locator('.map-area')).not.toHaveClass(/map-area--open/);
  });
});

test.describe('going back finds favourites and a listing as they were left', () => {
  test('favourites: the scroll position; a listing: its gallery slide and its scroll position', async ({
    page,
  }) => {
    // Gives the eight ids from 100103 to 100110.
    const ids = Array.from({ length: 8 }, (_, i) => 100103 + i);
    await newSubscriber(page, { favourites: ids });
    await page.goto('/#/favourites');
    await expect(page.locator('.favourites-list .tile')).toHaveCount(ids.length);
    const favouritesY = await page.evaluate(() => {
      window.scrollTo(0, 1200);
      return window.scrollY;
    });
    await placeKept(page, favouritesY);
    await page.locator('.favourites-list .tile').nth(4).locator('.tile__photo').click();
    await expect(page.locator('.gallery__slide').first()).toBeAttached();
    await page.getByRole('button', { name: 'Situation' }).click();
    // Asks for a slide other than 0, so that finding it again later can't be confused with a
    // gallery that starts at its first slide.
    await expect(page.locator('.gallery')).toHaveAttribute('data-current', /[1-9]/);
    const slide = await page.locator('.gallery').getAttribute('data-current');
    const detailY = await page.evaluate(() => {
      window.scrollTo(0, 500);
      return window.scrollY;
    });
    await placeKept(page, detailY);

    // Away to another screen by a typed address, and back by the browser's back.
    await page.evaluate(() => {
      window.location.hash = '#/louer';
    });
    await expect(tiles(page).first()).toBeVisible();
    await page.goBack();
    await expect(page.locator('.gallery')).toHaveAttribute('data-current', slide ?? '');
    // Unlike the search, which allows 50 pixels, the listing and the favourites must return to the
    // exact position.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(detailY);

    // The detour has not disturbed the earlier entry: closing the listing still leads to the
    // favourites at the position kept before it was opened.
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('.favourites-list .tile')).toHaveCount(ids.length);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(favouritesY);
  });
});
