/*
 * Presses the back key while something lies open over a screen and checks that the first press
 * closes just that, while the next one follows the screen's own rule. Each row of a table brings
 * an overlay, its screen, a step that opens it and a step that waits for it to be gone. Every row
 * runs twice, as the first screen of the visit and after faq, since the second press depends on
 * what came before. The outcome is read from the page address and from the exitApp calls in the
 * device log.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { closeInterstitial, devLog, waitForCall } from './support';

const pressBack = (page: Page) => page.evaluate(() => window.devDevice?.back());
const exits = async (page: Page) => (await devLog(page)).filter((c) => c.call === 'exitApp').length;
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });

/** What is open over the screen, as each way of opening it leaves it. */
const OVER: [
  name: string,
  screen: string,
  open: (page: Page) => Promise<void>,
  shown: (page: Page) => Promise<void>,
][] = [
  [
    'the side menu',
    'index',
    async (page) => {
      await menuButton(page).click();
      await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeVisible();
    },
    async (page) => {
      await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeHidden();
      await expect(menuButton(page)).toBeVisible();
    },
  ],
  [
    'the full-screen gallery',
    `detail?id=${FIXTURES.details.withMobile.id}`,
    async (page) => {
      await page.getByRole('button', { name: 'Plein écran' }).click();
      await expect(page.getByRole('dialog', { name: 'Photos en plein écran' })).toBeVisible();
    },
    async (page) => {
      await expect(page.getByRole('dialog', { name: 'Photos en plein écran' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Plein écran' })).toBeVisible();
    },
  ],
  [
    'a dialog',
    `detail?id=${FIXTURES.details.withMobile.id}`,
    async (page) => {
      await page.getByRole('button', { name: 'Envoyer' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    async (page) => {
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    },
  ],
];

test.describe('the back key closes what is open over the screen first', () => {
  for (const [name, screen, open, closed] of OVER) {
    for (const opened of ['directly', 'after another screen'] as const) {
      test(`${name} on ${screen.replace(/\?.*/, '')}, opened ${opened}`, async ({ page }) => {
        if (opened === 'after another screen') {
          await page.goto('/#/faq');
          await waitForCall(page, 'trackView');
          // Changing just the hash keeps the document loaded, so faq stays behind the screen in
          // the history and its view stays in the log.
          await page.evaluate((s) => {
            window.location.hash = `#/${s}`;
          }, screen);
        } else {
          await page.goto(`/#/${screen}`);
        }
        if (screen === 'index') await closeInterstitial(page);
        // After faq the log already holds one view, so the screen's own is the second.
        await waitForCall(page, 'trackView', opened === 'directly' ? 1 : 2);
        // Taken once the screen has settled; the first press must leave this address as it is and
        // log no exit.
        const address = page.url();
        await open(page);
        await pressBack(page);
        await closed(page);
        expect(page.url()).toBe(address);
        expect(await exits(page)).toBe(0);
        // Then the screen's own rule: index ends the app, elsewhere the previous screen shows.
        await pressBack(page);
        // Index ends the app even with faq behind it. A detail screen goes back to faq when it
        // came from there, and ends the app when it was opened directly.
        if (screen === 'index') await expect.poll(() => exits(page)).toBe(1);
        else if (opened === 'after another screen') await expect(page).toHaveURL(/#\/faq$/);
        else await expect.poll(() => exits(page)).toBe(1);
      });
    }
  }

  test('on louer the open menu closes, and only the next back goes to the previous screen', async ({
    page,
  }) => {
    await page.goto('/#/faq');
    await waitForCall(page, 'trackView');
    await page.evaluate(() => {
      window.location.hash = '#/louer';
    });
    await waitForCall(page, 'trackView', 2);
    await menuButton(page).click();
    await pressBack(page);
    await expect(menuButton(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/louer$/);
    await pressBack(page);
    await expect(page).toHaveURL(/#\/faq$/);
  });
});
