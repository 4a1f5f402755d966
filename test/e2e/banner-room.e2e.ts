import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { closeInterstitial, logIn } from './support';

/** Each screen, and what is there once it has drawn its content; pages of text have no control. */
const SCREENS: [screen: string, ready: string][] = [
  ['index', '.tile'],
  ['home', '.tile'],
  ['search', '.tile'],
  ['louer', '.tile'],
  ['search_by_id', 'input'],
  ['login', '.screen-content button'],
  ['register', 'input'],
  ['lost_password', 'input'],
  ['favourites', '.tile'],
  ['alerts', '.screen-content button'],
  ['faq', '.screen-content p'],
  ['quisommes', '.screen-content p'],
  ['contact', '.screen-content p'],
  ['inserer', '.screen-content p'],
  ['recent', '.tile'],
  [`detail?id=${FIXTURES.details.withMobile.id}`, '.contact-form'],
  [`detail1?id=${FIXTURES.details.withMobile.id}`, '.contact-form'],
];

/**
 * Scrolled to the very bottom, where the last control of the screen and the end of its content lie
 * against the banner's top, and what a finger at the control's centre would touch.
 */
function atTheBottom(page: Page) {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    window.scrollTo(0, root.scrollHeight);
    const banner = document.querySelector('.ad-banner')?.getBoundingClientRect();
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '.screen-content :is(a[href], button, input, select, textarea, [role="button"])',
      ),
    ].filter((el) => el.getClientRects().length > 0);
    const last = controls.at(-1);
    const box = last?.getBoundingClientRect();
    const content = document.querySelector('.screen-content')?.getBoundingClientRect();
    const hit = box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
    return {
      bannerTop: banner ? Math.round(banner.top) : null,
      control: last ? `${last.tagName} ${last.textContent?.trim().slice(0, 20) ?? ''}` : null,
      controlBottom: box ? Math.round(box.bottom) : null,
      contentBottom: content ? Math.round(content.bottom) : null,
      touched: Boolean(last && hit && (hit === last || last.contains(hit))),
    };
  });
}

for (const size of [
  { width: 375, height: 667 },
  { width: 393, height: 851 },
]) {
  test.describe(`the banner leaves the last control free at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    for (const [screen, ready] of SCREENS) {
      test(screen, async ({ page }) => {
        const { normal, withFavourites } = FIXTURES.subscribers;
        if (screen === 'favourites' || screen === 'alerts')
          await logIn(page, screen === 'favourites' ? withFavourites : normal);
        if (screen === 'recent') {
          // A listing seen before, for the list to show.
          await page.goto(`/#/detail?id=${FIXTURES.details.withMobile.id}`);
          await expect(page.locator('.contact-form')).toBeVisible();
        }
        // The site-wide banner of louer lies on; screens without a banner of their own keep it.
        await page.goto('/#/louer');
        await expect(page.locator('.ad-banner[data-routine="small_banner320x64ROS"]')).toBeVisible();
        await page.evaluate((s) => {
          window.location.hash = `#/${s}`;
        }, screen);
        if (screen === 'index') await closeInterstitial(page);
        await page
          .locator(`.screen--${screen.replace(/\?.*/, '')} ${ready}`)
          .first()
          .waitFor();
        await page.locator('.cover').waitFor({ state: 'hidden' });
        await expect(page.locator('.ad-banner')).toBeVisible();
        const bottom = await atTheBottom(page);
        expect(bottom.contentBottom).toBeLessThanOrEqual(bottom.bannerTop ?? 0);
        if (['faq', 'quisommes'].includes(screen)) return;
        expect(bottom.control, 'a control to reach').not.toBeNull();
        expect(bottom.controlBottom, bottom.control ?? '').toBeLessThanOrEqual(bottom.bannerTop ?? 0);
        expect(bottom.touched, bottom.control ?? '').toBe(true);
      });
    }
  });
}
