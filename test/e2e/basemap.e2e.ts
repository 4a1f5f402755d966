import { expect, type Page, test } from '@playwright/test';

const mapZoom = (page: Page) => page.locator('.map-area__map').getAttribute('data-zoom');
/** The names shown; the set not shown stays in the page, skipped by the renderer. */
const names = (page: Page) =>
  page
    .locator('.map-area .place-name')
    .evaluateAll((labels) => labels.filter((l) => l.checkVisibility()).map((l) => l.textContent ?? ''));
/** What a screen reader meets of the names; badges are left out, as other tests add listings. */
const spokenNames = async (page: Page) => {
  const sets = await page.locator('.map-area .place-names').all();
  return (await Promise.all(sets.map((set) => set.ariaSnapshot()))).join('\n');
};

test('the offline basemap names the main towns at the start zoom, and the communes from zoom 10, without any network', async ({
  page,
}) => {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) outside.push(r.url());
  });
  await page.goto('/?platform=off#/louer');
  await page.locator('.result-list .tile').first().waitFor();
  await page.getByRole('button', { name: 'CARTE' }).click();
  await expect.poll(() => mapZoom(page)).toBe('9');
  await expect.poll(async () => (await names(page)).length).toBeGreaterThan(0);
  const towns = await names(page);
  expect(towns).toEqual(expect.arrayContaining(['Sion', 'Sierre', 'Martigny', 'Monthey', 'Brig-Glis']));
  expect(towns).not.toContain('Savièse');
  // Nor does a screen reader meet the names not shown.
  expect(await spokenNames(page)).not.toContain('Savièse');
  await expect(
    page.locator('.map-area .place-name', { hasText: 'Sion' }).filter({ visible: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Zoom avant' }).click();
  await expect.poll(() => mapZoom(page)).toBe('10');
  await expect.poll(async () => (await names(page)).includes('Savièse')).toBe(true);
  expect(await spokenNames(page)).toContain('Savièse');
  expect((await names(page)).length).toBeGreaterThan(towns.length);
  // The names take no touch: a group under a name still answers.
  await expect(page.locator('.map-area .place-name').first()).toHaveCSS('pointer-events', 'none');

  await page.getByRole('button', { name: 'Zoom arrière' }).click();
  await expect.poll(() => mapZoom(page)).toBe('9');
  await expect.poll(async () => (await names(page)).includes('Savièse')).toBe(false);
  expect(outside).toEqual([]);
});
