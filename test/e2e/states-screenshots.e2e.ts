/*
 * Takes three pictures of the result list in one run, by changing how its requests are answered:
 * first delayed, then with an empty result, then not at all because the browser is offline. Each
 * new choice of rent sets off the next search.
 */
import { expect, type Page, test } from '@playwright/test';

// The README's pictures of the waiting, empty, failed and offline states; `npm run screenshots`.
test.skip(!process.env.SCREENSHOTS, 'only when asked for by npm run screenshots');

const isList = (url: URL) =>
  url.pathname === '/api/v1/objets' && url.search.startsWith('?page=result&page=result');

async function shoot(page: Page, path: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path });
}

test('waiting, empty, failed and offline states for the README', async ({ page, context }) => {
  // Three seconds leave time to find the skeleton and the bar and take the picture before the
  // results replace them.
  await page.route(isList, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  await page.goto('/?platform=off#/louer');
  await expect(page.locator('.tile-skeleton').first()).toBeVisible();
  await expect(page.locator('.loading-bar')).toBeVisible();
  await shoot(page, 'docs/state-loading.png');
  await expect(page.locator('.result-list .tile').first()).toBeVisible({ timeout: 10_000 });
  await page.unrouteAll();

  await page.route(isList, (route) => {
    // The reply is a script that calls the function named in the address: `callback=cb1` gives
    // `cb1({...})`.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      contentType: 'application/javascript',
      body: `${callback}({"results":[],"resultTotal":0})`,
    });
  });
  await page.getByLabel('Loyer max.').selectOption('500');
  await expect(page.getByText('Aucune annonce ne correspond à votre recherche.')).toBeVisible();
  await shoot(page, 'docs/state-empty.png');
  // A route that fulfils requests answers even when offline, so it must go before the next
  // picture.
  await page.unrouteAll();

  await context.setOffline(true);
  await page.getByLabel('Loyer max.').selectOption('600');
  await expect(page.getByText('Connexion impossible.')).toBeVisible();
  await expect(page.getByText('Hors ligne')).toBeVisible();
  await shoot(page, 'docs/state-offline-failed.png');
  await context.setOffline(false);
});
