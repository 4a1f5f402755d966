import { expect, type Page, test } from '@playwright/test';

const mapZoom = (page: Page) => page.locator('.map-area__map').getAttribute('data-zoom');
const names = (page: Page) =>
  page.locator('.map-area .place-name').evaluateAll((labels) => labels.map((l) => l.textContent ?? ''));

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
  await expect(page.locator('.map-area .place-name', { hasText: 'Sion' })).toBeVisible();

  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(() => mapZoom(page)).toBe('10');
  await expect.poll(async () => (await names(page)).includes('Savièse')).toBe(true);
  expect((await names(page)).length).toBeGreaterThan(towns.length);
  // The names take no touch: a group under a name still answers.
  await expect(page.locator('.map-area .place-name').first()).toHaveCSS('pointer-events', 'none');

  await page.getByRole('button', { name: 'Zoom out' }).click();
  await expect.poll(() => mapZoom(page)).toBe('9');
  await expect.poll(async () => (await names(page)).includes('Savièse')).toBe(false);
  expect(outside).toEqual([]);
});
