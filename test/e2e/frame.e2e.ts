/*
 * Checks what surrounds the screens: the side menu, the guards laid over the content, the loading
 * cover and the banner calls that go with opening and closing. The platform's log is turned into
 * short strings, so the order of calls can be compared directly. Where that order matters, a test
 * first waits for the screen's trackView, because otherwise calls from the start could fall among
 * those caused by the menu. The ways of closing differ in whether they ask for a banner, and that
 * difference runs through the tests.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { devLog, logIn, swipeLeft, waitForCall } from './support';

/**
 * Compared as a whole, so the order counts as much as the names, and an additional entry fails
 * too.
 */
const VISITOR_MENU = [
  'Accueil',
  'Acheter',
  'Louer',
  'Recherche par ID',
  'Login',
  'Mes favoris',
  'Mes alertes',
  'Vus récemment',
  'FAQ',
  'Qui sommes-nous?',
  'Contact',
];

/**
 * Returns the raw text of the buttons present at that moment, without waiting. Callers therefore
 * open the menu first and trim the labels themselves.
 */
const menuLabels = (page: Page) => page.locator('.side-menu button').allTextContents();
/**
 * Joins a call and its arguments with blanks: banner with the arguments a and b becomes "banner a
 * b".
 */
const calls = async (page: Page) => (await devLog(page)).map((c) => [c.call, ...c.args].join(' '));

test.describe('side menu', () => {
  test('lists every entry for a visitor and opens each screen with its title bar', async ({ page }) => {
    await page.goto('/#/home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The close button is the sign that the menu is open; the labels are read only after it shows.
    await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeVisible();
    expect((await menuLabels(page)).map((l) => l.trim())).toEqual(VISITOR_MENU);
    await page.getByRole('button', { name: 'Fermer le menu' }).click();

    // Menu entry, address and title are separate because they can differ: Login opens a screen
    // titled "Mon espace immo". Favourites and alerts are not in the table; for a visitor,
    // favourites answers with a message and then the login.
    const titles: [string, RegExp, string][] = [
      ['Acheter', /#\/search$/, 'Acheter'],
      ['Louer', /#\/louer$/, 'Louer'],
      ['Recherche par ID', /#\/search_by_id$/, 'Recherche par ID'],
      ['Login', /#\/login$/, 'Mon espace immo'],
      ['Vus récemment', /#\/recent$/, 'Vus récemment'],
      ['FAQ', /#\/faq$/, 'FAQ'],
      ['Qui sommes-nous?', /#\/quisommes$/, 'Qui sommes-nous?'],
      ['Contact', /#\/contact$/, 'Contact'],
    ];
    for (const [entry, address, title] of titles) {
      // Choosing an entry closes the menu, so every round opens it again from the screen reached
      // before.
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('.side-menu').getByRole('button', { name: entry, exact: true }).click();
      await expect(page).toHaveURL(address);
      await expect(page.locator('.title-text')).toHaveText(title);
    }
  });

  test('names the logged-in subscriber, also after a new launch', async ({ page }) => {
    const s = FIXTURES.subscribers.normal;
    await logIn(page, s);
    await page.goto('/#/home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('.side-menu')).toContainText(`Mon profil (${s.firstname} ${s.lastname})`);
    // No login follows the reload, so the name shown afterwards has to come from what was kept.
    await page.reload();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('.side-menu button[data-opens="login"]')).toHaveText(
      `Mon profil (${s.firstname} ${s.lastname})`,
    );
  });

  test('the advertisement page has its own menu variant', async ({ page }) => {
    await page.goto('/#/inserer');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const labels = (await menuLabels(page)).map((l) => l.trim());
    // Only the last four entries are compared, which is where this variant gains "Insérer une
    // annonce" and words another label differently.
    expect(labels.slice(-4)).toEqual(['FAQ', 'Insérer une annonce', 'Qui sommes nous', 'Contact']);
    await page.locator('.side-menu').getByRole('button', { name: 'Accueil' }).click();
    // In this variant "Accueil" leads to index, not to home.
    await expect(page).toHaveURL(/#\/index$/);
  });

  test('hides the banner while open; the close button asks for the home banner', async ({ page }) => {
    await page.goto('/#/louer');
    // Until the view is logged, the screen's own calls could still arrive after the menu's and
    // upset the order compared below.
    await waitForCall(page, 'trackView');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    // The entire log is compared. Opening the menu adds hideBanner, and the close button adds the
    // last line, which is the home banner even though this screen began with the one for
    // /1234/site.
    expect(await calls(page)).toEqual([
      'banner small_banner320x64ROS /1234/site',
      'startTracker UA-00000000-1',
      'trackView Louer',
      // the first screen of the run registers for pushes
      'registerPush GCM 000000000000',
      'hideBanner',
      'banner small_banner320x64 /1234/home',
    ]);
    await expect(page.locator('.ad-banner')).toHaveAttribute('data-routine', 'small_banner320x64');
  });

  test('closing by a touch on the content keeps the banner hidden', async ({ page }) => {
    await page.goto('/#/home');
    await waitForCall(page, 'trackView');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // the facts line of a tile: content that opens nothing on this screen
    await page.locator('.tile__facts').first().click({ force: true });
    // The Menu button being back shows that the touch closed the menu, although it landed on the
    // content and not on a control.
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    // The last call is still the one from opening the menu, so this way of closing asked for no
    // banner.
    expect((await calls(page)).slice(-1)).toEqual(['hideBanner']);
  });

  test('the X of a title bar goes back; the X of login opens home', async ({ page }) => {
    await page.goto('/#/home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu').getByRole('button', { name: 'FAQ' }).click();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await page.goto('/#/login');
    // the account screens' title row starts with an icon
    await expect(page.locator('.title-bar .title-icon')).toHaveCount(1);
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('guards', () => {
  test('after the close button on search, the next touch only removes the touch guard', async ({ page }) => {
    await page.goto('/#/search');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    const guard = page.locator('.touch-guard');
    await expect(guard).toBeVisible();
    const box = await guard.boundingBox();
    // The guard begins 71 pixels from the top, so whatever lies above that line can still be
    // touched.
    expect(box?.y).toBe(71);
    // the title's own "X"-less bar lies below the guard: this touch reaches nothing
    await page.mouse.click(200, 300);
    // The touch at y = 300 fell well below the upper edge at 71, so the guard took it and went
    // away.
    await expect(guard).toBeHidden();
  });

  test('a left swipe on the touch guard hides it and asks for the home banner', async ({ page }) => {
    await page.goto('/#/search_by_id');
    await waitForCall(page, 'trackView');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    await expect(page.locator('.touch-guard')).toBeVisible();
    // The swipe starts at y = 400, on the guard. The menu is already closed here, so it is the
    // guard that reacts.
    await swipeLeft(page, { x: 300, y: 400 });
    await expect(page.locator('.touch-guard')).toBeHidden();
    // Three equal requests with three causes: the screen's start, the close button and the swipe.
    expect((await calls(page)).filter((c) => c.startsWith('banner'))).toEqual([
      'banner small_banner320x64 /1234/home',
      'banner small_banner320x64 /1234/home',
      'banner small_banner320x64 /1234/home',
    ]);
  });

  test('a detail screen covers its content while the menu is open; a left swipe there asks for a banner', async ({
    page,
  }) => {
    await page.goto(`/#/detail?id=${FIXTURES.home.fullFigures.id}`);
    await waitForCall(page, 'trackView');
    // The screen has not asked for the home banner by itself, so finding it in the log at the end
    // points to the swipe.
    expect(await calls(page)).not.toContain('banner small_banner320x64 /1234/home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('.content-guard')).toBeVisible();
    await swipeLeft(page, { x: 340, y: 500 });
    await expect(page.locator('.content-guard')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    expect(await calls(page)).toContain('banner small_banner320x64 /1234/home');
  });

  test('a vertical swipe closes nothing', async ({ page }) => {
    await page.goto('/#/home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The raw protocol is used because the gesture needs its own path of moves. Such a session
    // exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y: 600 }] });
    // Ten steps of 30 pixels carry the finger from y = 600 to y = 300, while x changes by 5 in
    // total, so the movement is plainly vertical.
    for (let i = 1; i <= 10; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 335, y: 600 - i * 30 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeVisible();
  });
});

test.describe('loading cover', () => {
  test('fades once the screen has loaded, without waiting for the service', async ({ page }) => {
    // The handler neither answers nor continues, so the request stays pending for the whole test.
    await page.route('**/api/v1/objets?*', () => {
      // never answered
    });
    await page.goto('/#/home');
    await expect(page.getByText('Chargement du contenu...')).toBeHidden();
    // The empty list confirms that the cover went away without any data having arrived.
    await expect(page.locator('.tile')).toHaveCount(0);
  });
});

test.describe('focus and missing platform', () => {
  test('focus entering a field of the form closes the menu and asks for no banner', async ({ page }) => {
    await page.goto('/#/search');
    await waitForCall(page, 'trackView');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The focus is set directly, without a click, so it is the focus and not a touch on the
    // content that closes the menu.
    await page.locator('.screen-content select').first().focus();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    // As with the touch on the content, hideBanner remains the last call, so no banner was
    // requested after it.
    expect((await calls(page)).slice(-1)).toEqual(['hideBanner']);
  });

  test('without platform services the menu opens and closes and no ad is asked for', async ({ page }) => {
    await page.goto('/?platform=off#/home');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    // The swipe adds the third action that asks for a banner when the platform is there.
    await swipeLeft(page, { x: 300, y: 400 });
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    // An empty log rules out the tracker and hideBanner as well, not just the banner.
    expect(await devLog(page)).toEqual([]);
  });
});
