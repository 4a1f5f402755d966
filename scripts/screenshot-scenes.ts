/*
 * Drives the app in a browser page through scripted walks and saves a picture at chosen moments of
 * each. The runner picks scenes by the words of their names and gives each a page in a fresh
 * browser context, so a scene starts without anything another one left behind. Inside a scene the
 * order matters: later steps build on the screen, scroll position and request routes that earlier
 * ones set up. Before a picture, steps wait for something on the screen, such as a tile, a zoom
 * level or a heading, and usually for a short pause too.
 */
import { expect, type Page } from '@playwright/test';
import { FIXTURES } from '../server/seed/fixtures';
import { closeInterstitial, openMapWithGroups, typeAndSettle } from '../test/e2e/support';

/** One walk through the app that writes some of the README's pictures, each into docs/. */
export interface Scene {
  /**
   * The runner keeps a scene when every given word occurs in this text, case included. The word
   * "detail" therefore picks two scenes: the gallery one and the financing one.
   */
  name: string;
  /**
   * Used by the runner for its progress line alone. The paths that are really written stand in
   * shoot, so change both together.
   */
  pictures: string[];
  shoot(page: Page): Promise<void>;
}

/**
 * Compares the raw query text, so the order of the parameters counts: a query with page=result
 * just once is not matched and goes to the server untouched.
 */
const isList = (url: URL) =>
  url.pathname === '/api/v1/objets' && url.search.startsWith('?page=result&page=result');

/**
 * Playwright scrolls to what it clicks or fills, and a plain screenshot covers just the viewport,
 * so the scroll position is reset first.
 */
async function shootFromTop(page: Page, path: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path });
}

// The fixed pauses below let transitions and image decoding finish before a picture is taken.
export const SCENES: Scene[] = [
  {
    name: 'launch screen and side menu',
    pictures: ['docs/launch.png', 'docs/menu.png'],
    async shoot(page) {
      await page.goto('/');
      await closeInterstitial(page);
      await page.locator('.tile img').first().waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: 'docs/launch.png' });
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'docs/menu.png' });
    },
  },
  {
    name: 'louer with its results, with the map open, and the map on Sion',
    pictures: ['docs/louer-results.png', 'docs/louer-map.png', 'docs/map-sion.png'],
    async shoot(page) {
      await page.goto('/?platform=off#/louer');
      await expect(page.locator('.result-list .tile').first()).toBeVisible();
      // The attribute is text, hence '9' and not 9. Polling is needed because the map may reach
      // its zoom after the first tiles show.
      await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('9');
      await page.evaluate(() => window.scrollTo(0, 250));
      // Waits for the first four images alone, since one further down that loads lazily could hold
      // the scene until it times out. The tile awaited above matters: on an empty list every() is
      // true at once.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.result-list img')]
          .slice(0, 4)
          .every((img) => img.complete),
      );
      await page.screenshot({ path: 'docs/louer-results.png' });

      await page.evaluate(() => window.scrollTo(0, 0));
      await openMapWithGroups(page);
      await page.waitForTimeout(800);
      await page.evaluate(() => window.scrollTo(0, 250));
      await page.screenshot({ path: 'docs/louer-map.png' });

      // The communes' borders and names of the offline basemap.
      await typeAndSettle(page, page.getByLabel('Situation'), 'Sion');
      // The exact name matters: by default a name matches as a substring, and a second hit would
      // make the click fail.
      await page.getByRole('listbox').getByRole('option', { name: 'Sion', exact: true }).click();
      // Choosing the commune takes the map from zoom 9 to 12, so this cannot pass on the view left
      // from the previous picture.
      await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('12');
      await expect(page.locator('.map-area .place-name', { hasText: 'Savièse' })).toBeVisible();
      await page.waitForTimeout(800);
      await page.locator('.map-area').scrollIntoViewIfNeeded();
      await page.locator('.map-area').screenshot({ path: 'docs/map-sion.png' });
    },
  },
  {
    name: 'detail screen and its gallery in full screen',
    pictures: ['docs/detail.png', 'docs/gallery-fullscreen.png'],
    async shoot(page) {
      await page.goto(`/#/detail?id=${FIXTURES.details.withMobile.id}`);
      await expect(page.locator('.gallery__slide[data-slide="0"]')).toHaveAttribute('data-state', 'loaded');
      await expect(page.locator('.cover')).toBeHidden();
      // decode() resolves once the logo can be painted, and rejects for a broken image, which
      // stops the scene. The complete flag used for the tiles is true for a broken image as well.
      await page.locator('.advertiser__logo img').evaluate((img: HTMLImageElement) => img.decode());
      await page.waitForTimeout(500);
      await page.screenshot({ path: 'docs/detail.png' });
      await page.getByRole('button', { name: 'Plein écran' }).click();
      await page.locator('.gallery__slide[data-slide="1"]').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: 'docs/gallery-fullscreen.png' });
    },
  },
  {
    name: 'recently seen listings, one with a note',
    pictures: ['docs/recent.png'],
    async shoot(page) {
      // The second address differs from the first in its hash alone, so the page is not reloaded
      // and goto returns early. Waiting for the reference number makes sure the new listing is
      // really shown before moving on.
      for (const id of [FIXTURES.details.webWithQuery.id, FIXTURES.details.withoutFaxAndWeb.id]) {
        await page.goto(`/?platform=off#/detail?id=${id}`);
        await expect(page.locator('.detail__ref strong')).toHaveText(String(id));
      }
      await page.goto('/?platform=off#/home');
      await page.locator('.tile[data-listing-id="100103"] .tile__open').click();
      await page.getByLabel('Ma note').fill('Visite samedi à 10 h\nDemander les charges');
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('.side-menu').getByRole('button', { name: 'Vus récemment' }).click();
      // Two listings opened by address and one from its tile on the home screen make three.
      await expect(page.locator('.recent-list .tile')).toHaveCount(3);
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.recent-list img')].every((img) => img.complete),
      );
      await page.waitForTimeout(400);
      await shootFromTop(page, 'docs/recent.png');
    },
  },
  {
    name: 'financing calculator on the detail, and the area search on the map',
    pictures: ['docs/financing.png', 'docs/map-area-search.png'],
    async shoot(page) {
      await page.goto(`/?platform=off#/detail?id=${FIXTURES.details.withMobile.id}`);
      await page.getByRole('button', { name: 'Calculer le financement' }).click();
      await page.getByLabel('Revenu annuel brut').fill("180'000");
      await expect(page.locator('.financing__verdict')).toBeVisible();
      await page.locator('.financing').evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'docs/financing.png' });

      // Again just the hash changes, so the app goes from the detail to the search without a
      // reload.
      await page.goto('/?platform=off#/search');
      await expect(page.locator('.result-list .tile').first()).toBeVisible();
      await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('9');
      await openMapWithGroups(page);
      await page.locator('.map-area__zoom-button').first().click();
      await expect(page.getByRole('button', { name: 'Rechercher dans cette zone' })).toBeVisible();
      await page.waitForTimeout(800);
      await page.locator('.map-area').scrollIntoViewIfNeeded();
      await page.locator('.map-area').screenshot({ path: 'docs/map-area-search.png' });
    },
  },
  {
    name: 'alert results under their heading, and the contact form above the banner',
    pictures: ['docs/alert-results.png', 'docs/contact-above-banner.png'],
    async shoot(page) {
      // The address carries sid and da, the same two parameters that an alert's push notification
      // holds.
      await page.goto(`/?platform=off#/search?sid=${FIXTURES.alert.id}&da=0`);
      await expect(page.getByRole('heading', { name: `Alerte : ${FIXTURES.alert.label}` })).toBeVisible();
      await expect(page.locator('.result-list .tile').first()).toBeVisible();
      await page.waitForTimeout(600);
      await shootFromTop(page, 'docs/alert-results.png');

      // The site-wide banner of louer stays on the detail opened from it.
      await page.goto('/#/louer');
      await expect(page.locator('.ad-banner')).toBeVisible();
      // The function runs in the browser, where FIXTURES does not exist, so the id is handed over
      // as an argument. Setting the hash keeps the document that louer was opened in.
      await page.evaluate((id) => {
        window.location.hash = `#/detail?id=${id}`;
      }, FIXTURES.details.withMobile.id);
      await expect(page.locator('.contact-form')).toBeVisible();
      await page
        .getByLabel('Votre message', { exact: true })
        .fill('Bonjour, une visite est-elle possible samedi ?');
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'docs/contact-above-banner.png' });
    },
  },
  {
    name: 'waiting, empty, failed and offline states',
    pictures: ['docs/state-loading.png', 'docs/state-empty.png', 'docs/state-offline-failed.png'],
    async shoot(page) {
      // The first list is held back long enough to picture the waiting bar and placeholder tiles.
      await page.route(isList, async (route) => {
        // The loading picture must be taken within these three seconds, and the route must be in
        // place before the page asks for its first list.
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      });
      await page.goto('/?platform=off#/louer');
      await expect(page.locator('.tile-skeleton').first()).toBeVisible();
      await expect(page.locator('.loading-bar')).toBeVisible();
      await shootFromTop(page, 'docs/state-loading.png');
      // Playwright's usual five seconds would leave little beyond the three the answer is held
      // back.
      await expect(page.locator('.result-list .tile').first()).toBeVisible({ timeout: 10_000 });
      await page.unrouteAll();

      await page.route(isList, (route) => {
        // The list is answered as a script that calls the function named in the request:
        // callback=cb1 gives cb1({"results":[],"resultTotal":0}).
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({
          contentType: 'application/javascript',
          body: `${callback}({"results":[],"resultTotal":0})`,
        });
      });
      await page.getByLabel('Loyer max.').selectOption('500');
      await expect(page.getByText('Aucune annonce ne correspond à votre recherche.')).toBeVisible();
      await shootFromTop(page, 'docs/state-empty.png');
      // A route that is fulfilled here answers without the network, so left in place it would hide
      // the offline failure pictured next.
      await page.unrouteAll();

      await page.context().setOffline(true);
      await page.getByLabel('Loyer max.').selectOption('600');
      await expect(page.getByText('Connexion impossible.')).toBeVisible();
      await expect(page.getByText('Hors ligne')).toBeVisible();
      await shootFromTop(page, 'docs/state-offline-failed.png');
    },
  },
];
