/*
 * Writes two pictures to docs, the launch screen without its interstitial and the same screen with
 * the side menu open.
 */
import { test } from '@playwright/test';
import { closeInterstitial } from './support';

// Pictures for the README; run with `npm run screenshots`.
test.skip(!process.env.SCREENSHOTS, 'only when asked for by npm run screenshots');

test('launch screen and side menu', async ({ page }) => {
  await page.goto('/');
  await closeInterstitial(page);
  await page.locator('.tile img').first().waitFor();
  // The wait above covers one image; the pause gives the others time.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'docs/launch.png' });
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'docs/menu.png' });
});
