/*
 * Drives the app in a browser from the keyboard and checks where the focus stands after each
 * stage: opening tiles, searching, the gallery, logging in, a message dialog, the side menu and a
 * result list that is replaced. The tests walk with tabTo, which asks the page about the focused
 * element after every press, and then assert on the address and the focus. On screens with a
 * search form the walk goes through tabPastSearchForm first, because leaving the form replaces the
 * tiles. Waits for a request or reply are set up before the key press that causes it, so that a
 * quick answer is not missed.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { openWithKeys } from './support';

const { normal } = FIXTURES.subscribers;

/** What has the focus: its tag, class and accessible name in short. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // With no element focused the browser reports the body, whose text would only clutter a
    // failure message.
    if (!e || e === document.body) return 'body';
    const name = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 40) ?? '';
    return `${e.tagName.toLowerCase()}.${e.className} ${name}`;
  });
}

/** Presses Tab until `matches` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, matches: (e: Element) => boolean, limit = 80): Promise<void> {
  // The press comes before the check, so an element that already has the focus does not count
  // until Tab comes round to it again.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    // The predicate travels to the page as source text. It must therefore stand alone: a variable
    // it borrowed from the test around it would not exist there.
    if (await page.evaluate(`(${matches.toString()})(document.activeElement)`)) return;
  }
  throw new Error(`not reached by ${limit} presses of Tab; the focus is on ${await focused(page)}`);
}

/**
 * Leaving the locality field empty runs a search, whose reply replaces the list: the test tabs
 * to the map button, past the form, and lets that reply land before it goes into the list.
 */
async function tabPastSearchForm(page: Page): Promise<void> {
  // The wait starts before the first Tab, since leaving the locality field on the way is what
  // sends this request.
  const replaced = page.waitForResponse((r) => r.url().includes('/api/v1/objets?page=result&page=result'));
  await tabTo(page, (e) => e.classList.contains('map-button'));
  await replaced;
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
}

/**
 * Gives undefined when the focus is outside a tile, and null when the tile carries no id.
 */
const focusedTileId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.tile')?.getAttribute('data-listing-id'));

const isTileOpening = (e: Element) => e.classList.contains('tile__open');

test.describe('tiles by keyboard', () => {
  // The key ' ' is the space bar. On index the tiles have no favourite marker and lead to detail1,
  // so that row skips the marker check.
  for (const { screen, key, opens, marker } of [
    { screen: 'index', key: 'Enter', opens: 'detail1', marker: false },
    { screen: 'home', key: ' ', opens: 'detail', marker: true },
    { screen: 'louer', key: 'Enter', opens: 'detail', marker: true },
    { screen: 'search', key: ' ', opens: 'detail', marker: true },
  ]) {
    test(`${screen}: the tile's opening comes before its marker and ${key === ' ' ? 'Space' : key} opens ${opens}`, async ({
      page,
    }) => {
      await page.goto(`/?platform=off#/${screen}`);
      await page.locator('.tile').first().waitFor();
      await expect(page.locator('main h1')).toHaveCount(1);
      // The walk starts from the heading, which must have taken the focus before the first Tab is
      // sent.
      await expect(page.locator('main h1')).toBeFocused();
      if (screen === 'louer' || screen === 'search') await tabPastSearchForm(page);
      await tabTo(page, isTileOpening);
      // The id is read from whichever tile the walk reached, so the test does not depend on the
      // order of the listings.
      const id = await focusedTileId(page);
      const tile = page.locator(`.tile[data-listing-id="${id}"]`).first();
      const opening = tile.locator('.tile__open');
      await expect(opening).toBeFocused();
      // Its name is the title and the price.
      const title = (await tile.locator('.tile__title').innerText()).trim();
      // A tile may have no price; its opening's name is then checked for the title alone.
      const price = await tile.locator('.tile__price').count();
      const name = (await opening.getAttribute('aria-label')) ?? '';
      expect(name.startsWith(title)).toBe(true);
      if (price > 0) expect(name).toContain((await tile.locator('.tile__price').innerText()).trim());
      if (marker) {
        // An element cannot be handed back to the test as a value, so the tile is kept on the
        // page's window. The check after Tab then compares the element itself, which a second tile
        // with the same id would not satisfy.
        await page.evaluate(() => {
          (window as unknown as { openedTile: Element | null }).openedTile =
            document.activeElement?.closest('.tile') ?? null;
        });
        await page.keyboard.press('Tab');
        expect(
          await page.evaluate(() => {
            const e = document.activeElement;
            const before = (window as unknown as { openedTile: Element | null }).openedTile;
            return e?.classList.contains('favourite-marker') === true && e.closest('.tile') === before;
          }),
        ).toBe(true);
        // Goes back from the marker to the opening; otherwise the key below would switch the
        // favourite and open nothing.
        await page.keyboard.press('Shift+Tab');
      }
      await page.keyboard.press(key);
      // The closing $ keeps a longer id from passing: with id 12, an address ending in id=123 does
      // not match.
      await expect(page).toHaveURL(new RegExp(`#/${opens}\\?id=${id}$`));
      await expect(page.locator('main h1.detail__title')).toBeFocused();
    });
  }
});

test('by keyboard alone: search on louer, open a listing and its full-screen gallery, then log in', async ({
  page,
}) => {
  await openWithKeys(page, {}, 'louer');
  await expect(page.getByRole('heading', { level: 1, name: 'Louer' })).toBeFocused();
  await tabTo(page, (e) => e.id === 'louer-type_1');
  const kind = page.locator('#louer-type_1');
  const before = await kind.inputValue();
  // Waits for a search whose type differs from the one shown at first. The & after the value
  // matters: type_1=1& is not found in type_1=10&, so a value that merely begins alike is not
  // taken for the old one.
  const search = page.waitForRequest(
    (r) => r.url().includes('/api/v1/objets?') && !r.url().includes(`type_1=${before}&`),
  );
  // The arrow key alone changes the choice, and the search is expected to follow without a submit.
  await page.keyboard.press('ArrowDown');
  const chosen = await kind.inputValue();
  expect(chosen).not.toBe(before);
  expect((await search).url()).toContain(`type_1=${chosen}&`);
  await page.locator('.result-list .tile').first().waitFor();

  await tabPastSearchForm(page);
  await tabTo(page, isTileOpening);
  // Finds the tile from outside, as the one that contains the focused opening.
  const id = await page
    .locator('.tile', { has: page.locator('.tile__open:focus') })
    .getAttribute('data-listing-id');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${id}$`));
  await expect(page.locator('h1.detail__title')).toBeFocused();

  await tabTo(page, (e) => e.classList.contains('gallery__fullscreen'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Photos en plein écran' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitter le plein écran' })).toBeFocused();
  // The arrow keys still move between photos (the listing has some: its gallery holds more than the map).
  expect(await page.locator('.gallery__slide').count()).toBeGreaterThan(1);
  // The arrow key is pressed only after the current photo has loaded.
  await page.locator('.swiper-slide-active[data-state="loaded"]').waitFor();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('.gallery')).toHaveAttribute('data-current', '1');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Plein écran' })).toBeFocused();

  // The menu: its button is before the content, its entries come first once it is open.
  for (
    let i = 0;
    i < 80 &&
    !(await page
      .getByRole('button', { name: 'Menu', exact: true })
      .evaluate((b) => b === document.activeElement));
    i += 1
  )
    await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  // The loop above ends quietly after 80 presses even if it never met the menu button. This
  // expectation is what shows that Enter was pressed on the right element.
  await expect(page.getByRole('button', { name: 'Accueil' })).toBeFocused();
  await tabTo(page, (e) => e.textContent?.trim() === 'Login');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Mon espace immo' })).toBeFocused();

  await tabTo(page, (e) => e.id === 'login-email');
  await page.keyboard.type(normal.email);
  await page.keyboard.press('Tab');
  // Typed text goes to whatever has the focus, so the password field is checked before anything is
  // written.
  await expect(page.locator('#login-pwd')).toBeFocused();
  await page.keyboard.type(normal.password);
  await page.keyboard.press('Tab');
  await expect(page.locator('.login-button')).toBeFocused();
  await page.keyboard.press(' ');
  await expect(page.locator('.logged-in')).toBeVisible();
  await expect(page.locator('.logged-in__name')).toHaveText(`${normal.firstname} ${normal.lastname}`);
});

test('a message dialog holds the focus, Escape closes it as its button does, and the focus comes back', async ({
  page,
}) => {
  await openWithKeys(page, {}, 'home');
  await page.locator('.tile').first().waitFor();
  await tabTo(page, (e) => e.classList.contains('favourite-marker'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText("Vous n'êtes pas connecté.");
  await expect(dialog.getByRole('button')).toBeFocused();
  // The dialog has a single button, so each Tab must lead back to it.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button')).toBeFocused();
  }
  // The page behind takes no key: Enter goes to the dialog's button, which closes it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.favourite-marker:focus')).toHaveCount(1);
  // Opening the dialog again with Enter shows that the marker really takes keys after the focus
  // has come back. This time the dialog's own button closes it.
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
});

test('the open side menu holds the focus; Escape closes it and the focus returns to the menu button', async ({
  page,
}) => {
  await page.goto('/#/louer');
  await page.locator('.result-list .tile').first().waitFor();
  const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
  // The focus is set directly here, as the way to the button is not what this test is about.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Accueil' })).toBeFocused();
  // Counts the buttons inside the menu; the close button is added separately below. With 8 entries
  // the loop makes 2 * (8 + 1) = 18 presses in each direction.
  const entries = await page.locator('.side-menu button').count();
  // Twice round the menu and its close button, both ways: the focus never reaches the page behind.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 2 * (entries + 1); i += 1) {
      await page.keyboard.press(key);
      const inMenu = await page.evaluate(
        () =>
          document.querySelector('.side-menu')?.contains(document.activeElement) === true ||
          document.activeElement?.classList.contains('close-button') === true,
      );
      expect(inMenu, `after ${i + 1} × ${key}: ${await focused(page)}`).toBe(true);
    }
  }
  // The page behind the menu never scrolls sideways.
  expect(await page.evaluate(() => [window.scrollX, document.scrollingElement?.scrollLeft ?? 0])).toEqual([
    0, 0,
  ]);
  await page.keyboard.press('Escape');
  await expect(page.locator('.side-menu')).toBeHidden();
  await expect(menuButton).toBeFocused();
  await expect(page.locator('.content')).not.toHaveAttribute('style', /translateX/);
  // Closed, the menu takes no key and the page's own controls are reachable again.
  await tabTo(page, (e) => e.id === 'louer-type_1');
});

test('a result list replaced under the keyboard gives the focus to its new first tile', async ({ page }) => {
  await page.goto('/?platform=off#/louer');
  await page.locator('.result-list .tile').first().waitFor();
  // The search that leaving the locality field empty runs is held until the focus is in the list.
  let release: () => void = () => {};
  // The promise runs its function at once, so release is the real resolver before the route can
  // use it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set up after the first list has arrived, so that one is not held back.
  await page.route('**/api/v1/objets?page=result&page=result**', async (route) => {
    await held;
    await route.continue();
  });
  // Calls tabTo directly: tabPastSearchForm would wait for the reply that is being held and never
  // get to the list.
  await tabTo(page, isTileOpening);
  // Two more presses move the focus beyond the first opening, so finding it there at the end means
  // that it was put there.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('.result-list') !== null)).toBe(true);
  const replaced = page.waitForResponse((r) => r.url().includes('/api/v1/objets?page=result&page=result'));
  release();
  await replaced;
  await expect(page.locator('.result-list .tile__open').first()).toBeFocused();
});
