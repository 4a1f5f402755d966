/*
 * Replaces `navigator.share` before the page's own scripts run, once with a recorder and once with
 * undefined, to follow both ways the button can go. The first must hand over title and link
 * without a copy message, the second must put the link on the clipboard and say so.
 */
import { expect, test } from '@playwright/test';

const LISTING = 100103;

test.describe('"Partager" on a listing', () => {
  test('the share sheet gets the listing title and its link, and nothing is said', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // Kept on `window` so that a later `evaluate` can read what was shared inside the page.
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await page.goto(`/?platform=off#/detail?id=${LISTING}`);
    // Trimmed because the shared title is compared exactly.
    const title = (await page.locator('.detail__title').textContent())?.trim();
    expect(title).toBeTruthy();
    await page.getByRole('button', { name: 'Partager' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title,
          url: expect.stringMatching(
            new RegExp(`^http://127\\.0\\.0\\.1:\\d+/\\?platform=off#/detail\\?id=${LISTING}$`),
          ),
        },
      ]);
    await expect(page.getByRole('status').filter({ hasText: 'copié' })).toHaveCount(0);
  });

  test('without a share sheet the link goes to the clipboard and that is said', async ({ page, context }) => {
    // The write permission serves the page, the read permission the check at the end, which reads
    // the clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.goto(`/?platform=off#/detail?id=${LISTING}`);
    await page.getByRole('button', { name: 'Partager' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: "Le lien de l'annonce a été copié." }),
    ).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/\\?platform=off#/detail\\?id=${LISTING}$`),
    );
  });
});
