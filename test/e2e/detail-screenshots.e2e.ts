/*
 * Opens one seeded listing, then its full-screen gallery, and saves a picture of each under
 * `docs`, waiting beforehand until the needed parts have appeared.
 */
import { expect, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';

// Pictures for the README; run with `npm run screenshots`.
test.skip(!process.env.SCREENSHOTS, 'only when asked for by npm run screenshots');

test('detail screen and its gallery in full screen', async ({ page }) => {
  await page.goto(`/#/detail?id=${FIXTURES.details.withMobile.id}`);
  await expect(page.locator('.gallery__slide[data-slide="0"]')).toHaveAttribute('data-state', 'loaded');
  await expect(page.locator('.cover')).toBeHidden();
  // A loaded image may not be decoded yet; `decode()` resolves once it can be painted and rejects
  // if the logo is broken.
  await page.locator('.advertiser__logo img').evaluate((img: HTMLImageElement) => img.decode());
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'docs/detail.png' });
  await page.getByRole('button', { name: 'Plein écran' }).click();
  await page.locator('.gallery__slide[data-slide="1"]').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'docs/gallery-fullscreen.png' });
});
