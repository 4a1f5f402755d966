/*
 * Checks the list of recently opened listings and the "Déjà vu" mark that the same openings put on
 * tiles elsewhere. Listings are opened by a tile or by their address, the list is reached through
 * the side menu, and its tiles are compared by id, order and content. The tests also cover a
 * reload, the loss of the network, removal and a damaged stored list. Helpers that open a screen
 * wait for its own text, because the id readers take the page as it is at that moment.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { FIXTURE_DETAILS, FIXTURE_HOME, FIXTURES } from '../../server/seed/fixtures';
import { newSubscriber } from './favourites-subscriber';
import { recordServiceRequests } from './support';

const recentTiles = (page: Page) => page.locator('.recent-list .tile');
/**
 * Gives the ids as text, in the order of the tiles on the page. It reads once and doesn't retry,
 * so the list has to be complete before the call.
 */
const recentIds = (page: Page) =>
  recentTiles(page).evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.listingId));
const tileOf = (page: Page, list: string, id: string | number) =>
  page.locator(`${list} .tile[data-listing-id="${id}"]`);

/** Opens a listing by its address, as a shared link or a notification does: no tile was touched. */
async function openDetail(page: Page, id: number | string): Promise<void> {
  await page.goto(`/?platform=off#/detail?id=${id}`);
  await expect(page.locator('.detail__ref strong')).toHaveText(String(id));
}

/**
 * Goes through the menu and not by an address, so it needs no page load and also works while the
 * browser is offline.
 */
async function openRecent(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('.side-menu').getByRole('button', { name: 'Vus récemment' }).click();
  await expect(page.locator('.title-text')).toHaveText('Vus récemment');
}

/**
 * The mark must be absent, not just hidden, on an unseen tile. A tile that isn't there has no mark
 * either, so callers make sure the list is shown before they pass `false`. On a seen tile the mark
 * also has to be the accessible description of the opening button, so that a screen reader
 * announces it.
 */
async function expectSeen(tile: Locator, seen: boolean): Promise<void> {
  await expect(tile.locator('.tile__seen')).toHaveCount(seen ? 1 : 0);
  if (seen) {
    await expect(tile.locator('.tile__seen')).toHaveText('Déjà vu');
    await expect(tile.locator('.tile__seen')).toBeVisible();
    await expect(tile.locator('.tile__open')).toHaveAccessibleDescription('Déjà vu');
  }
}

test.describe('Vus récemment', () => {
  test('lists the listings opened, newest first and each once, also after a reload', async ({ page }) => {
    const fromTile = FIXTURE_HOME.fullFigures;
    const byDetail = FIXTURE_DETAILS.withoutFaxAndWeb.id;
    await page.goto('/?platform=off#/home');
    await tileOf(page, '.home-selection', fromTile.id).locator('.tile__open').click();
    await expect(page.locator('.detail__ref strong')).toHaveText(String(fromTile.id));
    await openDetail(page, byDetail);
    // The title, figures and photo address are taken while the listing is open, to be compared
    // later with the tile made from it.
    const title = await page.locator('.detail__title').textContent();
    const technical = await page.locator('.detail__technical').allTextContents();
    const firstPhoto = await page.locator('.detail__gallery img').first().getAttribute('src');
    await openDetail(page, FIXTURE_DETAILS.withoutMobile.id);
    // Seen again: back to the top, not twice.
    await openDetail(page, byDetail);

    await openRecent(page);
    // Four openings came before: the home tile, `byDetail`, `withoutMobile` and `byDetail` again.
    // The repeat moves up instead of adding a fourth entry, which leaves `byDetail`,
    // `withoutMobile`, `fromTile`.
    const order = [String(byDetail), String(FIXTURE_DETAILS.withoutMobile.id), String(fromTile.id)];
    expect(await recentIds(page)).toEqual(order);
    await page.reload();
    // After the reload the three tiles are awaited first, since `recentIds` would otherwise read a
    // list that is still being built.
    await expect(recentTiles(page)).toHaveCount(3);
    expect(await recentIds(page)).toEqual(order);

    // Reached from a tile: the tile as its list showed it.
    const listed = tileOf(page, '.recent-list', fromTile.id);
    await expect(listed.locator('.tile__facts')).toHaveText(`3.5pcs 120m² ${fromTile.prix} CHF 7'083/m²`);
    await expect(listed.locator('.tile__transaction')).not.toBeEmpty();
    // Reached by its address: the tile made from the detail, with the first photo and its figures.
    const made = tileOf(page, '.recent-list', byDetail);
    await expect(made.locator('.tile__title')).toHaveText(title ?? '');
    const rooms = technical.find((line) => line.startsWith('Pièces :'))?.replace('Pièces :', '');
    // The pattern cuts the label up to the first colon and the unit at the end: 'Surface : 95 m²'
    // becomes '95'.
    const surface = technical.find((line) => line.startsWith('Surface'))?.replace(/^[^:]*:\s*|\s*m²$/g, '');
    // A line that wasn't found leaves its value undefined, and this check stops the test before it
    // would look for 'undefinedpcs' on the tile.
    expect(rooms && surface).toBeTruthy();
    await expect(made.locator('.tile__rooms')).toHaveText(`${rooms}pcs`);
    await expect(made.locator('.tile__surface')).toHaveText(`${surface}m²`);
    await expect(made.locator('.tile__picture')).toHaveAttribute('src', firstPhoto ?? '');
    // The listing without photo or figures shows neither.
    const bare = tileOf(page, '.recent-list', FIXTURE_DETAILS.withoutMobile.id);
    await expect(bare.locator('.tile__picture, .tile__rooms, .tile__surface')).toHaveCount(0);

    // A touch on the title opens `detail`, which moves that listing to the top.
    await bare.locator('.tile__open').click();
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${FIXTURE_DETAILS.withoutMobile.id}$`));
    await expect(page.locator('.detail__ref strong')).toHaveText(String(FIXTURE_DETAILS.withoutMobile.id));
    await page.goBack();
    await expect(recentTiles(page)).toHaveCount(3);
    // `withoutMobile` was second and has just been opened, so it changes places with the first;
    // the third stays.
    expect(await recentIds(page)).toEqual([order[1], order[0], order[2]]);
  });

  test('asks for nothing: shown again without a network', async ({ page }) => {
    await openDetail(page, FIXTURE_HOME.fullFigures.id);
    await openRecent(page);
    await expect(recentTiles(page)).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.detail__ref strong')).toBeVisible();
    // Recording begins once the listing is back on screen, so its own requests don't count and the
    // list must add none.
    const sent = recordServiceRequests(page);
    await page.context().setOffline(true);
    await openRecent(page);
    await expect(recentTiles(page)).toHaveCount(1);
    await expect(
      tileOf(page, '.recent-list', FIXTURE_HOME.fullFigures.id).locator('.tile__title'),
    ).toHaveText(FIXTURE_HOME.fullFigures.titre);
    expect(sent.map((r) => r.url())).toEqual([]);
    await page.context().setOffline(false);
  });

  test('removes one tile by itself, and all of them after a confirmation', async ({ page }) => {
    // Opened in this order, the listings stand as 100109, 100108, 100103, which puts 100108 in the
    // middle and 100103 right after it.
    for (const id of [100103, 100108, 100109]) await openDetail(page, id);
    await openRecent(page);
    await expect(recentTiles(page)).toHaveCount(3);

    const middle = tileOf(page, '.recent-list', 100108);
    await middle.getByRole('button', { name: 'Retirer de la liste' }).click();
    await expect(middle).toHaveCount(0);
    // The focus goes on to the next tile, not back to the page's start.
    await expect(tileOf(page, '.recent-list', 100103).locator('.tile__open')).toBeFocused();
    expect(await recentIds(page)).toEqual(['100109', '100103']);

    await page.getByRole('button', { name: 'Effacer', exact: true }).click();
    // A locator is looked up again at each use, so this one also finds the dialog when it is
    // opened the second time.
    const dialog = page.getByRole('alertdialog', { name: 'Effacer la liste des annonces vues récemment ?' });
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave both remaining tiles in place.
    await expect(recentTiles(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Effacer', exact: true }).click();
    // The page and the dialog each have a button 'Effacer', so this one is searched for inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Effacer' }).click();
    await expect(recentTiles(page)).toHaveCount(0);
    await expect(page.getByText('Aucune annonce vue récemment.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Effacer', exact: true })).toBeHidden();
    // The reload shows that the stored list was emptied too, not just the one on screen.
    await page.reload();
    await expect(page.getByText('Aucune annonce vue récemment.')).toBeVisible();
    await expect(recentTiles(page)).toHaveCount(0);
  });

  test('an unreadable kept list is dropped and the app goes on', async ({ page }) => {
    await page.goto('/?platform=off#/faq');
    // The text breaks off after one complete entry. That entry isn't rescued: no tile is marked
    // afterwards, and the list later holds 100108 without 100103.
    await page.evaluate(() => localStorage.setItem('seen_listings', '[{"id":100103},{oops'));
    await page.goto('/?platform=off#/home');
    await expect(page.locator('.home-selection .tile').first()).toBeVisible();
    await expect(page.locator('.tile__seen')).toHaveCount(0);
    await openDetail(page, 100108);
    await openRecent(page);
    expect(await recentIds(page)).toEqual(['100108']);
  });
});

test.describe('"Déjà vu" on the tiles of every list', () => {
  const LISTS = [
    { kind: 'launch', address: '/?platform=off#/index', list: '.home-selection' },
    { kind: 'home', address: '/?platform=off#/home', list: '.home-selection' },
    { kind: 'results', address: '/?platform=off#/louer', list: '.result-list' },
    {
      kind: 'advertiser',
      address: `/?platform=off#/search?page=result&ownerid=${FIXTURES.ownerId}`,
      list: '.result-list',
    },
    {
      kind: 'alert',
      address: `/?platform=off#/search?sid=${FIXTURES.alert.id}&da=${FIXTURES.alert.da}`,
      list: '.result-list',
    },
  ];
  for (const { kind, address, list } of LISTS) {
    test(`on the ${kind} list, for the listing opened from it`, async ({ page }) => {
      await page.goto(address);
      const tiles = page.locator(`${list} .tile`);
      // Two tiles are needed, one to open and one to compare with. `all()` doesn't wait for tiles
      // to appear, so the second must be visible before the loop.
      await expect(tiles.nth(1)).toBeVisible();
      for (const tile of await tiles.all()) await expectSeen(tile, false);
      // The ids come from the page, so the same test fits lists with different content.
      const [opened, other] = await tiles.evaluateAll((ts) =>
        ts.slice(0, 2).map((t) => (t as HTMLElement).dataset.listingId),
      );
      await tileOf(page, list, opened ?? '')
        .locator('.tile__open')
        .click();
      await expect(page.locator('.detail__ref strong')).toHaveText(opened ?? '');
      await page.goBack();
      await expectSeen(tileOf(page, list, opened ?? ''), true);
      // The neighbour that wasn't opened must stay unmarked, which rules out a mark put on the
      // whole list.
      await expectSeen(tileOf(page, list, other ?? ''), false);
      // A new launch reads it from the phone.
      await page.goto('/?platform=off#/faq');
      await page.goto(address);
      await expectSeen(tileOf(page, list, opened ?? ''), true);
    });
  }

  test('on the favourites list', async ({ page }) => {
    await newSubscriber(page, { favourites: [100103, 100105] });
    await openDetail(page, 100105);
    // The favourites screen asks for its list once the platform is ready.
    await page.goto('/#/favourites');
    // Waiting for both tiles keeps the unmarked check on 100103 from passing on a list that hasn't
    // loaded.
    await expect(page.locator('.favourites-list .tile')).toHaveCount(2);
    await expectSeen(tileOf(page, '.favourites-list', 100105), true);
    await expectSeen(tileOf(page, '.favourites-list', 100103), false);
  });
});
