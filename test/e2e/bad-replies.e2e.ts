/*
 * Replaces the server's answer for the home selection with broken or hostile bodies and checks
 * that the screen survives them. The stub has to be in place before the page loads, and the
 * listeners for errors and debug messages too, so that nothing from the start is missed. Table
 * cases expect no tile at all; the last test mixes sound and broken entries in one list. In both,
 * a script that got to run would leave its mark in window.__ran, and opening the menu shows that
 * the screen still answers.
 */
import { expect, test } from '@playwright/test';
import { replyTaken, watchReplies } from './support';

/** Answers the home selection with the body made from the request's own callback name. */
async function answerSelection(
  page: import('@playwright/test').Page,
  body: (callback: string) => string,
  status = 200,
) {
  // Requests to the same path without homeSelection don't match and go on to the server.
  await page.route(
    (url) => url.pathname === '/api/v1/objets' && url.searchParams.has('homeSelection'),
    (route) => {
      // The name comes from each request, so a body can be wrapped properly: with callback=cb1 the
      // "no results member" case answers cb1({"resultTotal":3}).
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      return route.fulfill({ status, contentType: 'application/javascript', body: body(callback) });
    },
  );
}

test.describe('the home screen under bad replies', () => {
  // The last member tells whether the "not the wrapped document" debug message is expected. It is
  // false for the HTTP error and for bodies that are wrapped properly but hold the wrong data.
  const cases: [string, (cb: string) => string, number, boolean][] = [
    ['not JSON', () => 'Service indisponible', 200, true],
    ['not wrapped', () => '{"results":[{"id":1,"titre":"x"}]}', 200, true],
    ['wrapped under another name', () => 'other({"results":[{"id":1,"titre":"x"}]})', 200, true],
    ['script around the document', (cb) => `${cb}({"results":[]});window.__ran=1`, 200, true],
    ['an HTTP error', (cb) => `${cb}({"results":[{"id":1}]})`, 500, false],
    ['no results member', (cb) => `${cb}({"resultTotal":3})`, 200, false],
    ['results that are not a list', (cb) => `${cb}({"results":"many"})`, 200, false],
  ];
  for (const [what, body, status, logged] of cases) {
    test(`${what}: no tile, nothing shown, the screen stays usable`, async ({ page }) => {
      const errors: string[] = [];
      const debug: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'debug') debug.push(m.text());
      });
      await answerSelection(page, body, status);
      await watchReplies(page);
      await page.goto('/#/home');
      // Without this wait, the count of zero tiles would pass before the reply had even arrived.
      await replyTaken(page, 'homeSelection');
      await expect(page.locator('.tile')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(errors).toEqual([]);
      expect(debug.some((d) => d.includes('not the wrapped document'))).toBe(logged);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeVisible();
    });
  }

  test('missing and null fields and hostile markup: tiles show what they have, nothing runs', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // A page with a dialog listener stays blocked until the dialog is handled, hence the
    // dismissal.
    page.on('dialog', (d) => {
      errors.push(`dialog ${d.message()}`);
      void d.dismiss();
    });
    // Three of the six entries are objects with an id, and they make the three tiles expected
    // below; null, the plain text and the entry without an id make none. Each hostile field sets
    // its own number, 1 to 4, so a failure names the field that ran.
    await answerSelection(
      page,
      (cb) =>
        `${cb}(${JSON.stringify({
          results: [
            { id: 1 },
            { id: 2, titre: null, pieces: null, surface: null, prix: null, photo: null, premium: null },
            {
              id: 3,
              titre: '<img src=x onerror="window.__ran=1">Villa <b>neuve</b>',
              transaction: '<script>window.__ran=2</script>A vendre',
              prix: '<a href="javascript:window.__ran=3">CHF 1&#39;000.-</a>',
              photo: 'javascript:window.__ran=4',
            },
            null,
            'text',
            { titre: 'no id' },
          ],
        })})`,
    );
    await page.goto('/#/home');
    await expect(page.locator('.tile')).toHaveCount(3);
    const hostile = page.locator('[data-listing-id="3"]');
    await expect(hostile.locator('.tile__title')).toHaveText('Villa neuve');
    await expect(hostile.locator('.tile__price')).toHaveText("CHF 1'000.-");
    // The price came as a link with a script address, which would run on this click had the link
    // been kept.
    await hostile.locator('.tile__price').click();
    // A link's address runs in a task after its touch; the menu's touch comes later still.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
