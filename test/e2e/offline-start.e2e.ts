import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';

// These tests are about the offline shell's worker, which every other test blocks.
test.use({ serviceWorkers: 'allow' });

const resultTiles = (page: Page) => page.locator('.result-list .tile');
const favouriteTiles = (page: Page) => page.locator('.favourites-list .tile');
const listingIds = (tiles: ReturnType<typeof resultTiles>) =>
  tiles.evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.listingId));

/** Until the worker is installed and answers for the page (it takes the first visit over). */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The addresses the worker keeps replies under. */
function keptReplies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('immo-replies');
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  });
}

/** One visit online as a subscriber: a list, a listing opened from it, the favourites. */
async function visitOnline(page: Page) {
  const subscriber = await newSubscriber(page, { favourites: [100103, 100104] });
  await workerInCharge(page);
  await page.goto('/#/louer');
  await expect(resultTiles(page).first()).toBeVisible();
  const list = await listingIds(resultTiles(page));
  const opened = list[1] as string;
  const tile = page.locator(`.result-list .tile[data-listing-id="${opened}"]`);
  const title = ((await tile.locator('.tile__title').textContent()) ?? '').trim();
  expect(title).not.toBe('');
  await tile.locator('.tile__open').click();
  // Shown, so its reply has come (and been kept) before the screen is left.
  await expect(page.locator('main h1.detail__title')).toHaveText(title);
  await page.goto('/#/favourites');
  await expect(favouriteTiles(page)).toHaveCount(2);
  // The worker keeps a reply once it has handed it on: wait until all three are in.
  await expect
    .poll(async () => {
      const kept = await keptReplies(page);
      return ['page=result', `/api/v1/objets/${opened}`, 'action=caddy'].filter(
        (part) => !kept.some((k) => k.includes(part)),
      );
    })
    .toEqual([]);
  return { subscriber, list, opened, title };
}

/**
 * A page of the context opened at `address` with the network cut. Playwright cuts the network for
 * the pages and the worker, but Chromium forgets to tell a newly loaded document that it is
 * offline (`navigator.onLine` reads true again after each navigation): it is told again here, as
 * the browser tells a page whose connection drops, and told when the connection is back.
 */
async function openWithoutNetwork(context: BrowserContext, page: Page, address: string) {
  await context.setOffline(true);
  await page.goto(address);
  const cdp = await context.newCDPSession(page);
  const connection = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await connection(true);
  return {
    async back() {
      await context.setOffline(false);
      await connection(false);
    },
  };
}

test.describe('the app started without a network after one visit', () => {
  test('shows the kept list, listing and favourites with the offline strip; a new search says it needs the network', async ({
    page,
    context,
  }) => {
    const visit = await visitOnline(page);
    await page.close();

    const offline = await context.newPage();
    await openWithoutNetwork(context, offline, '/#/louer');
    await expect(offline.getByText('Hors ligne')).toBeVisible();
    await expect(resultTiles(offline).first()).toBeVisible();
    expect(await listingIds(resultTiles(offline))).toEqual(visit.list);
    await expect(offline.getByText('Connexion impossible.')).toHaveCount(0);

    // A search that was never sent has nothing kept.
    await offline.getByLabel('Loyer max.').selectOption('2000');
    await expect(offline.getByText('Connexion impossible.')).toBeVisible();
    await expect(offline.getByText('La recherche nécessite une connexion.')).toBeVisible();

    await openWithoutNetwork(context, offline, `/?reload#/detail?id=${visit.opened}`);
    await expect(offline.locator('main h1.detail__title')).toHaveText(visit.title);
    await expect(offline.getByText('Hors ligne')).toBeVisible();

    await openWithoutNetwork(context, offline, '/?reload#/favourites');
    await expect(favouriteTiles(offline)).toHaveCount(2);
    expect((await listingIds(favouriteTiles(offline))).sort()).toEqual(['100103', '100104']);
    await expect(offline.getByText('Hors ligne')).toBeVisible();
    // Read-only: a favourite touched without a network stays as it is, and nothing is sent.
    const actions: string[] = [];
    offline.on('request', (r) => {
      if (r.url().includes('/api/v1/subscribers')) actions.push(r.url());
    });
    const marker = offline.locator('.tile[data-listing-id="100103"] .favourite-marker');
    await marker.click();
    await expect(marker).toHaveAttribute('aria-pressed', 'true');
    expect(actions).toEqual([]);

    // Back online the app works as before: the search that failed goes out again and is answered.
    const connection = await openWithoutNetwork(context, offline, '/#/louer');
    await expect(resultTiles(offline).first()).toBeVisible();
    await offline.getByLabel('Loyer max.').selectOption('2000');
    await expect(offline.getByText('La recherche nécessite une connexion.')).toBeVisible();
    const resent = offline.waitForRequest((r) => r.url().includes('prixMax=2000'));
    await connection.back();
    // The connection coming back sends the failed search again by itself.
    const retried = await (await resent).response();
    if (!retried?.ok()) {
      // Chromium may tell the page it is online a moment before the worker is: that first retry
      // then fails as a user's would, and "Réessayer" sends it once more.
      // On a loaded machine the page may also hear of the connection again and retry by itself.
      const answered = offline.waitForResponse((r) => r.url().includes('prixMax=2000') && r.ok());
      const retry = offline.getByRole('button', { name: 'Réessayer' });
      await Promise.race([answered, retry.click().catch(() => {})]);
      await answered;
    }
    await expect(offline.getByText('Hors ligne')).toBeHidden();
    await expect(offline.getByText('Connexion impossible.')).toHaveCount(0);
    await expect(resultTiles(offline).first()).toBeVisible();
  });

  test('"Vus récemment" shows the listing opened, and its touch opens what the worker kept', async ({
    page,
    context,
  }) => {
    const visit = await visitOnline(page);
    await page.close();

    const offline = await context.newPage();
    await openWithoutNetwork(context, offline, '/#/recent');
    await expect(offline.getByText('Hors ligne')).toBeVisible();
    const tile = offline.locator(`.recent-list .tile[data-listing-id="${visit.opened}"]`);
    await expect(offline.locator('.recent-list .tile')).toHaveCount(1);
    await expect(tile.locator('.tile__title')).toHaveText(visit.title);
    await tile.locator('.tile__open').click();
    await expect(offline.locator('main h1.detail__title')).toHaveText(visit.title);
    await expect(offline.getByText('Connexion impossible.')).toHaveCount(0);
  });

  test('nothing kept for a subscriber action, nor under a callback name or stamp', async ({ page }) => {
    const visit = await visitOnline(page);
    const kept = await keptReplies(page);
    expect(kept.some((k) => k.includes('page=result'))).toBe(true);
    expect(kept.some((k) => k.includes(`action=caddy&mappsubid=${visit.subscriber.id}`))).toBe(true);
    expect(kept.some((k) => k.includes('/api/v1/subscribers'))).toBe(false);
    // No callback name and no stamp in a key: the next sending of the same request finds it.
    expect(kept.filter((k) => /[?&](callback|_)=/.test(k))).toEqual([]);
  });

  const logOut = async (page: Page) => {
    const loggedOut = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.request().postData()?.includes('action=logout') === true,
    );
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    expect((await loggedOut).ok()).toBe(true);
  };
  const endings = {
    'logging out': logOut,
    'logging out of a page the worker does not control': async (page: Page) => {
      // A forced reload: the page's requests bypass the worker, which sees no logout.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.reload', { ignoreCache: true });
      await expect(page.locator('.logged-in')).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      await logOut(page);
    },
    'deleting the account': async (page: Page) => {
      await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
      await page.locator('#deletion-pwd').fill('Essai-1234');
      await page.getByRole('button', { name: 'Confirmer la suppression' }).click();
      await expect(page.locator('.dialog__message')).toHaveText('Votre compte a été supprimé.');
    },
  };
  for (const [ending, end] of Object.entries(endings)) {
    test(`${ending} drops every kept reply of the subscriber; the plain listings stay`, async ({ page }) => {
      const subscriber = await newSubscriber(page, { favourites: [100103], alertSearches: ['t=2'] });
      const alerts = await page.evaluate(async (mappsubid) => {
        const body = new URLSearchParams({ action: 'showAlerts', mappsubid: String(mappsubid) });
        const reply = await fetch('/api/v1/subscribers', { method: 'POST', body, credentials: 'include' });
        return ((await reply.json()) as { alerts: { id: number }[] }).alerts;
      }, subscriber.id);
      const sid = alerts[0]?.id;
      expect(sid).toBeDefined();
      await workerInCharge(page);
      // The alert's results, as a push opens them; the plain search of the screen goes first.
      await page.goto(`/#/louer?sid=${sid}&da=0`);
      await expect(resultTiles(page).first()).toBeVisible();
      await resultTiles(page).first().locator('.tile__open').click();
      await expect(page.locator('main h1.detail__title')).toBeVisible();
      await page.goto('/#/home');
      await expect(page.locator('.tile').first()).toBeVisible();
      await page.goto('/#/favourites');
      await expect(favouriteTiles(page)).toHaveCount(1);

      const own = (keys: string[]) =>
        keys.filter((k) => k.includes(`sid=${sid}`) || k.includes(`mappsubid=${subscriber.id}`));
      const plain = (keys: string[]) => keys.filter((k) => /[?&]page=result&/.test(k) && !/[?&]sid=/.test(k));
      // Each is kept once it has been handed on.
      const kinds = (keys: string[]) =>
        [`sid=${sid}&da=0`, 'action=caddy', 'homeSelection=true', '&caddy=true&mappsubid='].filter((part) =>
          own(keys).some((k) => k.includes(part)),
        );
      await expect.poll(async () => kinds(await keptReplies(page))).toHaveLength(4);
      expect(plain(await keptReplies(page)).length).toBeGreaterThan(0);

      await page.goto('/#/login');
      await expect(page.locator('.logged-in')).toBeVisible();
      await end(page);
      await expect.poll(async () => own(await keptReplies(page))).toEqual([]);
      expect(plain(await keptReplies(page)).length).toBeGreaterThan(0);
    });
  }

  test('the browser can install the app: manifest with name, colours and icons', async ({
    page,
    request,
  }) => {
    await page.goto('/#/index');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const reply = await request.get(href as string);
    expect(reply.ok()).toBe(true);
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      name: 'Immo Valais',
      short_name: 'Immo',
      start_url: '/',
      display: 'standalone',
      theme_color: '#0a6fb8',
      background_color: '#ffffff',
    });
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find(
        (i: { sizes: string; purpose: string }) => i.sizes === size && i.purpose === 'any',
      );
      const picture = await request.get(icon.src);
      expect(picture.headers()['content-type']).toBe('image/png');
      expect((await picture.body()).length).toBeGreaterThan(500);
    }
    // The page's policy lets the worker and the manifest load.
    const policy = (await request.get('/')).headers()['content-security-policy'] ?? '';
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });

  test('the phone app registers no worker; the browser registers it once loaded', async ({ browser }) => {
    for (const native of [false, true]) {
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      const page = await context.newPage();
      if (native)
        await page.addInitScript(() => {
          // What Capacitor's bridge puts into the phone's web view before the page runs.
          window.Capacitor = { isNativePlatform: () => true };
        });
      const chunks: string[] = [];
      page.on('request', (r) => chunks.push(new URL(r.url()).pathname));
      await page.goto('/?platform=off#/index');
      await expect(page.locator('.tile').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      const registered = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
      if (native) {
        expect(await registered()).toBe(0);
        expect(chunks.filter((c) => /\/(register-[\w-]+\.js|sw\.js)$/.test(c))).toEqual([]);
      } else await expect.poll(registered).toBe(1);
      await context.close();
    }
  });
});
