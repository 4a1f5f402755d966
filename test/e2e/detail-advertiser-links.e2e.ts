/*
 * Checks what a listing's advertiser links hand to the platform when they are touched. The
 * listing's reply is rewritten on its way to the page so that it carries the web address under
 * test, then the links are clicked and the openURL calls are read back from the development log.
 * The log is polled because a call may arrive after the click returns, and the page's own address
 * is compared at the end to show that the app stayed on the listing.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { devLog } from './support';

const { webWithQuery } = FIXTURES.details;

/** Opens the listing with its advertiser's web address replaced by `url`. */
async function openWithWebAddress(page: Page, url: string): Promise<void> {
  await page.route(`**/api/v1/objets/${webWithQuery.id}**`, async (route) => {
    const response = await route.fetch();
    // Both addresses are matched in their JSON form, quotes included, so a whole string value is
    // swapped and the new one is escaped correctly. The route has to be registered before
    // `page.goto`, or the listing would load with its seeded address.
    const body = (await response.text()).replace(JSON.stringify(webWithQuery.url), JSON.stringify(url));
    await route.fulfill({ response, body });
  });
  await page.goto(`/#/detail?id=${webWithQuery.id}`);
  await expect(page.locator('.advertiser')).toBeVisible();
}

const opened = async (page: Page) =>
  (await devLog(page)).filter((c) => c.call === 'openURL').map((c) => c.args[0]);

test.describe('advertiser links', () => {
  test('an address without a scheme opens as http:// in the system browser; the app stays', async ({
    page,
  }) => {
    await openWithWebAddress(page, 'www.agence-rhone.ch');
    const web = page.locator('.advertiser__web a');
    await expect(web).toHaveText('www.agence-rhone.ch');
    await web.click();
    await expect.poll(() => opened(page)).toEqual(['http://www.agence-rhone.ch']);
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${webWithQuery.id}$`));
  });

  test('dial links reach the platform with the text they dial', async ({ page }) => {
    await openWithWebAddress(page, webWithQuery.url);
    await page.locator('.advertiser__phone--mob a').click();
    await page.locator('.advertiser__phone--fax a').click();
    // The space after the mobile number is part of the expected value: `toEqual` compares exactly,
    // so trimming the number would fail here.
    await expect.poll(() => opened(page)).toEqual(['tel:079 12 345 67 ', 'tel:027 322 45 68']);
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${webWithQuery.id}$`));
  });

  // The second spelling shows that the scheme is refused whatever its case. The part before the
  // colon names the test, as in "data" for the last entry.
  for (const hostile of ['javascript:window.__pwned=1', 'JavaScript:window.__pwned=1', 'data:text/html,x']) {
    test(`a web address ${hostile.split(':')[0]}: opens nothing and runs nothing`, async ({ page }) => {
      await openWithWebAddress(page, hostile);
      await page.locator('.advertiser__web a').click();
      // A dial link touched after it shows that the touches were handled.
      await page.locator('.advertiser__phone--mob a').click();
      await expect.poll(() => opened(page)).toEqual(['tel:079 12 345 67 ']);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${webWithQuery.id}$`));
    });
  }
});
