import { expect, test } from '@playwright/test';
import { openMapWithGroups, typeAndSettle } from './support';

// The pictures of the README: louer with its results, and with the map open; `npm run screenshots`.
test.skip(!process.env.SCREENSHOTS, 'only when asked for by npm run screenshots');

test('louer screenshots for the README', async ({ page }) => {
  await page.goto('/?platform=off#/louer');
  const tiles = page.locator('.result-list .tile');
  await expect(tiles.first()).toBeVisible();
  await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('9');
  await page.evaluate(() => window.scrollTo(0, 250));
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

  // The map zoomed in on Sion: the communes' borders and names of the offline basemap.
  await typeAndSettle(page, page.getByLabel('Situation'), 'Sion');
  await page.getByRole('listbox').getByRole('option', { name: 'Sion', exact: true }).click();
  await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('12');
  await expect(page.locator('.map-area .place-name', { hasText: 'Savièse' })).toBeVisible();
  await page.waitForTimeout(800);
  await page.locator('.map-area').scrollIntoViewIfNeeded();
  await page.locator('.map-area').screenshot({ path: 'docs/map-sion.png' });
});
