/*
 * Runs axe-core against the app in a real browser, then checks that reduced motion removes the
 * transitions. The first group opens each listed screen by its address; the second acts its way
 * into dialogs, menus, error states and subscriber lists. Steps within a test build on one
 * another, so each check sees the page as the previous step left it. That is why waits for covers,
 * first entries or loaded photos come before the checks.
 */
import { expect, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { expectAccessible } from './axe';
import { newSubscriber } from './favourites-subscriber';
import { closeInterstitial, openMapWithGroups, openWithKeys } from './support';

const { withMobile } = FIXTURES.details;

// No serious or critical finding of axe-core on any screen, nor in the states the tests reach.
// axe-core is put into the page by the test, which the app's own script policy would refuse.
test.use({ bypassCSP: true });

test.describe('every screen as it opens', () => {
  // Written out by hand: a new screen is not checked here until it is added. Each entry serves as
  // address fragment, test title and label of the check.
  for (const screen of [
    'index',
    'home',
    'search',
    'louer',
    `detail?id=${withMobile.id}`,
    `detail1?id=${withMobile.id}`,
    'search_by_id',
    'login',
    'register',
    'lost_password',
    'faq',
    'quisommes',
    'contact',
    'inserer',
  ]) {
    test(screen, async ({ page }) => {
      await page.goto(`/?platform=off#/${screen}`);
      // A wait for "hidden" is also met when no cover exists at all, so the heading is awaited
      // next as proof that the screen has been drawn.
      await page.locator('.cover').waitFor({ state: 'hidden' });
      await page.locator('main h1').waitFor();
      await expectAccessible(page, screen);
    });
  }
});

test.describe('states', () => {
  test('the launch interstitial, then the side menu open', async ({ page }) => {
    // Opened without `platform=off`, unlike the loop above: this test expects the full-screen
    // advertisement first and has to close it before using the menu.
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Publicité plein écran' })).toBeVisible();
    await expectAccessible(page, 'interstitial');
    await closeInterstitial(page);
    // Without `exact`, the name would match as a case-insensitive substring, and another button
    // containing "menu" would make the click ambiguous.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeVisible();
    await expectAccessible(page, 'menu open');
  });

  test('louer with its map open and its groups drawn, and a suggestion list', async ({ page }) => {
    await page.goto('/?platform=off#/louer');
    await page.locator('.result-list .tile').first().waitFor();
    await openMapWithGroups(page);
    await expectAccessible(page, 'map open');
    await page.getByLabel('Situation').fill('Si');
    // The options appear some time after the typing; checking earlier could examine the page
    // without its list.
    await page.getByRole('listbox').getByRole('option').first().waitFor();
    await expectAccessible(page, 'suggestions');
  });

  test('detail: the message dialog of a visitor, the contact form with its errors, the gallery full screen', async ({
    page,
  }) => {
    await openWithKeys(page, {}, `detail?id=${withMobile.id}`);
    await page.getByRole('button', { name: 'Ajouter à mes favoris' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'message dialog');
    // The click is strict: it needs exactly one button in the dialog, and a second one would fail
    // the test here.
    await page.getByRole('alertdialog').getByRole('button').click();
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // The dialog is dismissed first, so that the check that follows looks at the form with its
    // errors and not at the message over it.
    await page.getByRole('alertdialog').getByRole('button').click();
    await expectAccessible(page, 'contact form after a failed check');
    await page.getByRole('button', { name: 'Plein écran' }).click();
    await expect(page.getByRole('dialog', { name: 'Photos en plein écran' })).toBeVisible();
    await page.locator('.swiper-slide-active[data-state="loaded"]').waitFor();
    await expectAccessible(page, 'gallery full screen');
  });

  test('login refused, then a subscriber: profile form, favourites and alerts', async ({ page }) => {
    await openWithKeys(page, {}, 'login');
    await page.getByPlaceholder('email').fill('personne@example.ch');
    await page.getByPlaceholder('******').fill('faux');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'refused login');
    await page.getByRole('alertdialog').getByRole('button').click();

    // One favourite and one alert search, so that both lists have an entry; the waits for `.tile`
    // and `.alert-entry` below would time out on empty lists.
    await newSubscriber(page, {
      favourites: [FIXTURES.home.fullFigures.id],
      alertSearches: ['t=2&commune=1'],
    });
    // With the platform: favourites and alerts ask for their lists at platform ready.
    for (const screen of ['login', 'favourites', 'alerts']) {
      await page.goto(`/#/${screen}`);
      // A hash change: wait for this screen's own cover to have gone.
      await page.locator(`.screen--${screen}`).waitFor();
      // Needs the wait for the screen element before it: while that element is absent its cover
      // counts as hidden, and this line would pass with the previous screen still showing.
      await page.locator(`.screen--${screen} .cover`).waitFor({ state: 'hidden' });
      await page.locator('main h1').waitFor();
      if (screen === 'favourites') await page.locator('.tile').first().waitFor();
      if (screen === 'alerts') await page.locator('.alert-entry').first().waitFor();
      await expectAccessible(page, `${screen} for a subscriber`);
    }
  });
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  // The computed value is text in seconds, so 150 ms reads "0.15s". Several declared durations
  // read as a list such as "0s, 0s", which would not equal the "0s" expected below.
  const duration = (page: import('@playwright/test').Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((e) => getComputedStyle(e).transitionDuration);

  test('menu, map area and map zoom, and the gallery change at once', async ({ page }) => {
    await page.goto('/?platform=off#/louer');
    await page.locator('.result-list .tile').first().waitFor();
    expect(await duration(page, '.content')).toBe('0s');
    expect(await duration(page, '.header')).toBe('0s');
    expect(await duration(page, '.map-area')).toBe('0s');
    await page.getByRole('button', { name: 'CARTE' }).click();
    // Polled because the map may take a moment to appear after the click. It also has to precede
    // the two counts of zero, which would hold trivially before there is a map.
    await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('9');
    // Leaflet makes its zoom proxy and its fading class only for animated maps.
    await expect(page.locator('.map-area .leaflet-proxy')).toHaveCount(0);
    await expect(page.locator('.map-area .leaflet-fade-anim')).toHaveCount(0);
    await page.getByRole('button', { name: 'Zoom avant' }).click();
    // Read once, without polling: from 9, one step must already show 10. A polling check would
    // also accept a zoom that gets there after an animation.
    expect(await page.locator('.map-area__map').getAttribute('data-zoom')).toBe('10');

    await page.goto(`/?platform=off#/detail?id=${withMobile.id}`);
    await page.locator('.swiper-slide-active[data-state="loaded"]').waitFor();
    // Where the third photo is each time the gallery says which photo it shows. A movement would
    // still have it on its way there when the change is told; the slider may tell it a frame late.
    await page.locator('.gallery').evaluate((gallery) => {
      const seen: number[] = [];
      // Kept on `window` so that a later `evaluate` can read the same array; a page load in
      // between would lose it. The observer is in place before the mark is clicked, so the change
      // is not missed.
      (window as { galleryOffsets?: number[] }).galleryOffsets = seen;
      new MutationObserver(() => {
        const slides = [...document.querySelectorAll<HTMLElement>('.gallery__slider .swiper-slide')];
        // The index counts from zero, so "2" is the third photo. The slide's own index is
        // preferred because a looping slider may reorder its elements; document order is the
        // fallback.
        const third = slides.find((s) => s.dataset.swiperSlideIndex === '2') ?? slides[2];
        const frame = document.querySelector('.gallery__slider');
        // Distance from the frame's left edge, 0 when the photo is in place. With slides 400 px
        // wide, a move from the first photo would start at 800 and pass 400 halfway. The final
        // comparison with [0] also demands a single entry, so a second reported change fails it
        // too.
        if (third && frame) seen.push(third.getBoundingClientRect().x - frame.getBoundingClientRect().x);
      }).observe(gallery, { attributes: true, attributeFilter: ['data-current'] });
    });
    // Jumps from the first photo to the third, a two-slide distance that a movement could not
    // cover at once.
    await page.locator('.gallery__mark').nth(2).click();
    await expect(page.locator('.gallery')).toHaveAttribute('data-current', '2');
    // No movement: the photo is in place as soon as it is the current one, and stays there.
    expect(await page.evaluate(() => (window as { galleryOffsets?: number[] }).galleryOffsets)).toEqual([0]);
    expect(await duration(page, '.gallery__slider .swiper-wrapper')).toBe('0s');
  });
});
