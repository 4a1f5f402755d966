import { expect, type Page, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import { devLog, swipeLeft, waitForCall } from './support';

const banners = async (page: Page) => (await devLog(page)).filter((c) => c.call === 'banner').length;

/** Opens `alerts` from `home` with the alerts list held back until the returned function is called. */
async function openAlertsHeld(page: Page): Promise<() => void> {
  await newSubscriber(page, { alertSearches: ['t=2&commune=1'] });
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned.
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/api/v1/subscribers', async (route) => {
    await held;
    // Continuing rejects if the request has gone by then; that must not fail the test.
    await route.continue().catch(() => {});
  });
  await page.goto('/#/home');
  await page.locator('.cover').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Mes alertes' }).click();
  await expect(page.locator('.wait-cover')).toBeVisible();
  // The screen's own banner at platform ready; from then on nothing else may ask for one.
  await waitForCall(page, 'banner', 2);
  return release;
}

test.describe('waiting cover', () => {
  test('while the alerts list is waiting no touch, swipe or key acts; once shown they do', async ({
    page,
  }) => {
    const release = await openAlertsHeld(page);
    const before = await banners(page);
    await swipeLeft(page, { x: 300, y: 400 });
    await page.mouse.click(30, 30); // where the menu button lies
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Nothing under the cover takes the focus.
    expect(
      await page.evaluate(() => document.querySelector('.screen')?.contains(document.activeElement)),
    ).toBe(false);
    await page.keyboard.press('Enter');
    await expect(page.locator('.side-menu')).toBeHidden();

    release();
    await expect(page.locator('.wait-cover')).toBeHidden();
    await expect(page.locator('.alert-entry')).toHaveCount(1);
    // The list came after the touches and keys: what they would have done has been done by now.
    expect(await banners(page)).toBe(before);
    await expect(page.locator('.side-menu')).toBeHidden();
    await expect(page).toHaveURL(/#\/alerts$/);
    await swipeLeft(page, { x: 300, y: 400 });
    await expect.poll(() => banners(page)).toBe(before + 1);
  });

  test('the back key still leaves a waiting screen', async ({ page }) => {
    await openAlertsHeld(page);
    await page.evaluate(() => window.devDevice?.back());
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.wait-cover')).toBeHidden();
  });
});
