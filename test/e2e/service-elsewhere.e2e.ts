import { expect, test } from '@playwright/test';
import { startServer } from '../../server/main';
import { FIXTURES } from '../../server/seed/fixtures';
import { freePort } from '../free-port';

const { normal } = FIXTURES.subscribers;
const { home } = FIXTURES;

/**
 * The app served from one origin, the service on another of the same site (SERVICE_BASE_ADDRESS
 * and ALLOWED_ORIGINS): the browser marks the app's requests as same-site and names the app's
 * origin, which the service allows, so logins and favourites go on as on one origin.
 */
test('the app on one origin acts for its subscriber on a service of another origin', async ({ page }) => {
  const servicePort = await freePort();
  const serviceAddress = `http://127.0.0.1:${servicePort}`;
  const shell = await startServer({
    port: 0,
    dataFile: ':memory:',
    listings: 30,
    appDir: 'dist',
    env: { SERVICE_BASE_ADDRESS: serviceAddress },
  });
  const appOrigin = new URL(shell.url).origin;
  const service = await startServer({
    port: servicePort,
    dataFile: ':memory:',
    listings: 30,
    appDir: 'server/testing/no-app',
    allowedOrigins: [appOrigin],
  });
  try {
    const marks: Promise<string>[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${serviceAddress}/api/v1/subscribers`))
        marks.push(
          request.allHeaders().then((h) => `${request.method()} ${h['sec-fetch-site']} ${h.origin ?? '-'}`),
        );
    });
    await page.goto(`${shell.url}?platform=off#/login`);
    await page.getByPlaceholder('email').fill(normal.email);
    await page.getByPlaceholder('******').fill(normal.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('.logged-in')).toBeVisible();

    await page.goto(`${shell.url}#/home`);
    const marker = page.locator(`[data-listing-id="${home.premiumNull.id}"] .favourite-marker`);
    await expect(marker).toHaveAttribute('aria-label', 'Ajouter à mes favoris');
    await marker.click();
    await expect(marker).toHaveAttribute('aria-label', 'Retirer de mes favoris');
    const favourites = await page.evaluate(
      async ([address, id]) => {
        const reply = await fetch(`${address}/api/v1/objets?caddy=true&action=caddy&mappsubid=${id}`, {
          credentials: 'include',
        });
        return ((await reply.json()) as { resultTotal?: number }).resultTotal;
      },
      [serviceAddress, normal.id] as const,
    );
    expect(favourites).toBe(1);
    // The login's POST and the favourite's padded GET, as the browser marked them.
    expect(new Set(await Promise.all(marks))).toEqual(
      new Set([`POST same-site ${appOrigin}`, `GET same-site ${appOrigin}`]),
    );
  } finally {
    await shell.close();
    await service.close();
  }
});
