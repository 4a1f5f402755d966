/*
 * Checks how the answer on the consent sheet steers ads and audience measurement. Addresses with
 * consent=ask bring up the sheet, and the last test starts without it for comparison. Two sources
 * tell the outcome: the device log, where each ad or measurement call carries its consent mark,
 * and the pixel requests the browser sends. Several tests answer on home and then start the app
 * afresh on faq, so what they check there comes from the stored answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { devLog, waitForCall } from './support';

const isPixel = (url: string) => url.includes('/cgi-bin/ivw/CP/Immo');
const sheet = (page: Page) => page.getByRole('dialog', { name: "Publicité et mesure d'audience" });
const ASK = '/?consent=ask';

/** The pixel requests the page makes from now on. */
function recordPixels(page: Page): string[] {
  // The list is returned at once and filled by the listener later, so it has to be read after the
  // page has done its work. Requests sent before this call are not in it.
  const pixels: string[] = [];
  page.on('request', (r) => {
    if (isPixel(r.url())) pixels.push(r.url());
  });
  return pixels;
}

/** Each ad and measurement call as "call consent". */
async function consentedCalls(page: Page): Promise<string[]> {
  // Keeps the log's order, which the tests compare. A banner call with consent "refused" becomes
  // "banner refused"; the consent call itself is left out.
  return (await devLog(page))
    .filter((c) => ['banner', 'interstitial', 'startTracker', 'trackView'].includes(c.call))
    .map((c) => `${c.call} ${(c as { consent?: string }).consent}`);
}

/** Opens faq in a new start of the app, its banner and view logged. */
async function openFaq(page: Page): Promise<void> {
  // From one hash to another on the same address the browser would not load the page again. The
  // blank page in between forces a real start, while localStorage keeps the answer.
  await page.goto('about:blank');
  await page.goto(`${ASK}#/faq`);
  // The view is the last of the logged calls the tests expect on faq, so the banner is in the log
  // by then.
  await waitForCall(page, 'trackView');
  await page.locator('.cover').waitFor({ state: 'hidden' });
}

test.describe('consent asked by the web device', () => {
  test('the sheet shows at first start over the launch tiles; no ad and no measurement before its answer', async ({
    page,
  }) => {
    const pixels = recordPixels(page);
    await page.goto(`${ASK}#/index`);
    await expect(sheet(page)).toBeVisible();
    // Playwright counts an element as visible even when another one covers it, so this holds with
    // the sheet on top.
    await expect(page.locator(`[data-listing-id="${FIXTURES.home.fullFigures.id}"]`)).toBeVisible();
    for (const name of ['Accepter', 'Refuser', 'Choisir'])
      await expect(sheet(page).getByRole('button', { name, exact: true })).toBeVisible();
    // Platform ready came while the sheet waited, and the screen asked for its ads and its view.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('subscriber_os'))).toBe('Android');
    // An empty list rules out calls marked "refused" as well: until there is an answer,
    // non-personalised ads wait too.
    expect(await consentedCalls(page)).toEqual([]);
    await expect(page.getByRole('dialog', { name: 'Publicité plein écran' })).toHaveCount(0);
    await expect(page.locator('.ad-banner')).toHaveCount(0);
    expect(pixels).toEqual([]);
  });

  for (const [answer, mark] of [
    ['Accepter', 'given'],
    ['Refuser', 'refused'],
  ] as const) {
    test(`the launch ads follow the answer "${answer}", in their order`, async ({ page }) => {
      await page.goto(`${ASK}#/index`);
      await expect(sheet(page)).toBeVisible();
      // Answering only after platform ready means the screen's calls are already waiting, so the
      // list below shows the order in which they are let go.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('subscriber_os'))).toBe('Android');
      await sheet(page).getByRole('button', { name: answer }).click();
      await expect(page.getByRole('dialog', { name: 'Publicité plein écran' })).toBeVisible();
      await expect(page.locator('.ad-banner')).toBeVisible();
      expect(await consentedCalls(page)).toEqual([
        `interstitial ${mark}`,
        `banner ${mark}`,
        `startTracker ${mark}`,
        `trackView ${mark}`,
      ]);
    });
  }

  test('a refusal keeps ads, non-personalised, and views in the log, and sends no pixel', async ({
    page,
  }) => {
    await page.goto(`${ASK}#/home`);
    await sheet(page).getByRole('button', { name: 'Refuser' }).click();
    await expect(sheet(page)).toBeHidden();
    // One button answers for both uses, and the answer is logged a single time.
    expect((await devLog(page)).filter((c) => c.call === 'consent')).toEqual([
      { call: 'consent', args: [{ ads: 'refused', measurement: 'refused' }] },
    ]);
    const pixels = recordPixels(page);
    await openFaq(page);
    // The answer is kept on the device: no sheet at the next start.
    await expect(sheet(page)).toHaveCount(0);
    // The log starts anew with the page, so the calls made on home are not in it. No interstitial
    // is expected on faq.
    expect(await consentedCalls(page)).toEqual([
      'banner refused',
      'startTracker refused',
      'trackView refused',
    ]);
    await expect(page.locator('.ad-banner')).toContainText('non personnalisée');
    expect(pixels).toEqual([]);
    await expect(page.locator('.audience-pixel')).toHaveCount(0);
  });

  test('an acceptance behaves as without the question: personalised ads, views and the pixel', async ({
    page,
  }) => {
    await page.goto(`${ASK}#/home`);
    await sheet(page).getByRole('button', { name: 'Accepter' }).click();
    const pixels = recordPixels(page);
    await openFaq(page);
    expect(await consentedCalls(page)).toEqual(['banner given', 'startTracker given', 'trackView given']);
    // The whole text has to match, so the "non personnalisée" note of a refusal would fail here.
    await expect(page.locator('.ad-banner')).toHaveText('small_banner320x64 · /1234/home');
    expect(pixels).toHaveLength(1);
  });

  test('"Confidentialité" in the menu opens the choices again, and the new answer holds', async ({
    page,
  }) => {
    await page.goto(`${ASK}#/home`);
    await sheet(page).getByRole('button', { name: 'Refuser' }).click();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const entries = await page.locator('.side-menu button').allTextContents();
    // Comparing just the last two entries fixes the place of "Confidentialité" at the end,
    // whatever stands above.
    expect(entries.map((e) => e.trim()).slice(-2)).toEqual(['Contact', 'Confidentialité']);
    await page.locator('.side-menu').getByRole('button', { name: 'Confidentialité' }).click();
    await sheet(page).getByRole('button', { name: 'Choisir' }).click();
    // The boxes start from the answer given before.
    await expect(sheet(page).getByLabel('Publicité personnalisée')).not.toBeChecked();
    // The ads box stays unticked, so the two uses get different answers.
    await sheet(page).getByLabel("Mesure d'audience").check();
    await sheet(page).getByRole('button', { name: 'Enregistrer mes choix' }).click();
    await expect(sheet(page)).toBeHidden();
    // Compared as text, so the order of the members counts too.
    expect(await page.evaluate(() => localStorage.getItem('web_device_consent'))).toBe(
      '{"ads":false,"measurement":true}',
    );

    const pixels = recordPixels(page);
    await openFaq(page);
    // The banner follows the ads answer, while the tracker's start and the view follow the
    // measurement answer. The pixel goes with measurement, so one is sent although ads are
    // refused.
    expect(await consentedCalls(page)).toEqual(['banner refused', 'startTracker given', 'trackView given']);
    expect(pixels).toHaveLength(1);
  });

  test('without the question: no sheet, no "Confidentialité", and the log keeps its plain form', async ({
    page,
  }) => {
    await page.goto('/#/faq');
    await waitForCall(page, 'trackView');
    await expect(sheet(page)).toHaveCount(0);
    // Having waited for trackView, the log has at least one entry, so the check can't pass on an
    // empty list. An entry with a consent member would give "call,args,consent" and fail.
    expect((await devLog(page)).every((c) => Object.keys(c).join() === 'call,args')).toBe(true);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('.side-menu')).not.toContainText('Confidentialité');
    // Nothing was asked, so no answer may have been stored either.
    expect(await page.evaluate(() => localStorage.getItem('web_device_consent'))).toBeNull();
  });
});
