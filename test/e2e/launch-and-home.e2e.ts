/*
 * Checks the launch and home screens from the first paint to the platform calls: what the tiles
 * show, how their pictures load, which requests go out, what the back key does and how large the
 * tiles are. Requests are gathered by recordServiceRequests, started before the navigation under
 * test, and compared through stable, whose results hold <name> and <ms> in place of the parts that
 * vary. Platform calls are read from devLog, usually after waitForCall has seen the last one of
 * interest. The interstitial shown at launch has to be closed before a tile is clicked, unless the
 * page is opened with the platform off.
 */
import { expect, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import {
  closeInterstitial,
  devLog,
  IPHONE_USER_AGENT,
  logIn,
  recordServiceRequests,
  stable,
  waitForCall,
} from './support';

const { home } = FIXTURES;
/**
 * Finds a listing by its id wherever it stands on the page, so the same helper serves both the
 * launch and the home screen.
 */
const tile = (page: import('@playwright/test').Page, id: number) => page.locator(`[data-listing-id="${id}"]`);

test.describe('launch screen', () => {
  test('asks for the launch selection and shows its tiles', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/');
    await expect(tile(page, home.fullFigures.id)).toBeVisible();
    // Comparing the whole list also shows that no second request had gone out by the time the tile
    // was visible.
    expect(sent.map((r) => stable(r.url()))).toEqual([
      '/api/v1/objets?homeSelection=true&caddy=true&callback=<name>&_=<ms>',
    ]);

    const full = tile(page, home.fullFigures.id);
    await expect(full.locator('.tile__rooms')).toHaveText('3.5pcs');
    await expect(full.locator('.tile__surface')).toHaveText('120m²');
    await expect(full.locator('.tile__price')).toHaveText("CHF 850'000.-");
    // The premiumFalse listing must show the Premium picture and the premiumNull one must not, so
    // the two cannot be treated alike.
    await expect(tile(page, home.premiumFalse.id).getByRole('img', { name: 'Premium' })).toBeVisible();
    await expect(tile(page, home.premiumNull.id).getByRole('img', { name: 'Premium' })).toHaveCount(0);
    // The element for the facts must still be there, only without text.
    await expect(tile(page, home.noFigures.id).locator('.tile__facts')).toHaveText('');
    await expect(tile(page, home.characterReference.id).locator('.tile__title')).toHaveText(
      home.characterReference.shownTitle,
    );
    // no favourite marker on the launch screen
    await expect(page.locator('.favourite-marker')).toHaveCount(0);
  });

  test('loads the first two photos at once with high priority, the rest and every logo lazily', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/');
    const reply = await sent[0]?.response();
    // The reply is a script that calls a function, so the JSON is cut out between the first and
    // the last parenthesis. From cb({"results":[{"id":7}]}) this yields the ids ["7"], as text
    // because the attributes they are compared with are text. Without a reply there are no results
    // to map, and the test stops here.
    const ids = (
      JSON.parse(/\((.*)\)/s.exec((await reply?.text()) ?? '')?.[1] ?? '{}').results as { id: number }[]
    ).map((r) => String(r.id));
    // Every tile comes, in the order of the reply, although the first ones are built first.
    await expect
      .poll(() =>
        page
          .locator('.home-selection .tile')
          .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-listing-id'))),
      )
      .toEqual(ids);
    // Each photo becomes a short text such as "eager high"; the dash stands for a missing
    // fetchpriority attribute.
    const photos = await page
      .locator('.home-selection .tile__picture')
      .evaluateAll((imgs) =>
        imgs.map((i) => `${i.getAttribute('loading')} ${i.getAttribute('fetchpriority') ?? '-'}`),
      );
    expect(photos.slice(0, 2)).toEqual(['eager high', 'eager high']);
    // The set reduces the remaining photos to their distinct values. It also fails when there is
    // no third photo, since an empty set is not equal to this one.
    expect(new Set(photos.slice(2))).toEqual(new Set(['lazy -']));
    const logos = await page
      .locator('.home-selection .tile__logo img')
      .evaluateAll((imgs) =>
        imgs.map((i) => `${i.getAttribute('loading')} ${i.getAttribute('fetchpriority')}`),
      );
    expect(new Set(logos)).toEqual(new Set(['lazy low']));
    // The page itself started those two photos with the reply, before their tiles existed.
    const preloaded = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    // The src and href properties give full addresses, whatever form the markup used, so the two
    // lists can be compared directly. Equality also rules out a third preloaded picture.
    const firstPhotos = await page
      .locator('.home-selection .tile__picture')
      .evaluateAll((imgs) => imgs.slice(0, 2).map((i) => (i as HTMLImageElement).src));
    expect(preloaded).toEqual(firstPhotos);
  });

  test('runs its platform work in order: kind and model, launch ads, view, push', async ({ page }) => {
    await page.goto('/');
    // This is the last call expected, so the log can be compared as a whole once it is there.
    await waitForCall(page, 'registerPush');
    // Puts the name of the call in front of its arguments, so one comparison covers the order, the
    // names and the values.
    const calls = (await devLog(page)).map((c) => [c.call, ...c.args]);
    expect(calls).toEqual([
      ['interstitial', '/1234/home'],
      ['banner', 'small_banner320x64', '/1234/home'],
      ['startTracker', 'UA-00000000-1'],
      ['trackView', 'Homepage'],
      ['registerPush', 'GCM', '000000000000'],
    ]);
    const stored = await page.evaluate(() => ({
      os: localStorage.getItem('subscriber_os'),
      model: localStorage.getItem('phone_model'),
    }));
    expect(stored).toEqual({ os: 'Android', model: 'Pixel 5' });
    // Polled, because the token may be stored some time after the registration call was logged.
    // Both keys must hold the same token.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('subscriber_uid'),
          localStorage.getItem('subscriber_token'),
        ]),
      )
      .toEqual(await page.evaluate(() => [window.devDevice?.pushToken, window.devDevice?.pushToken]));
  });

  test('opens detail1 from any part of a tile, the price included', async ({ page }) => {
    await page.goto('/');
    // The full-screen ad lies over the tiles and would take the click.
    await closeInterstitial(page);
    await tile(page, home.fullFigures.id).locator('.tile__price').click();
    await expect(page).toHaveURL(new RegExp(`#/detail1\\?id=${home.fullFigures.id}$`));
  });

  test('without platform services shows its tiles and asks for no ad', async ({ page }) => {
    // The clock has to be replaced before the page loads, so that the timers of the start run
    // under the test's control.
    await page.clock.install();
    await page.goto('/?platform=off');
    await expect(tile(page, home.fullFigures.id)).toBeVisible();
    // Every timer of the start has run (the web device is ready 30 ms after it, when it is on).
    await page.clock.runFor(1000);
    expect(await devLog(page)).toEqual([]);
  });

  test('ends the app by the back key, also after coming back from home', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/');
    await closeInterstitial(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Accueil' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    // The second tracked view belongs to home; waiting for it makes sure that screen has started
    // before the back key is sent.
    await waitForCall(page, 'trackView', 2);
    await page.evaluate(() => window.devDevice?.back());
    await expect(page).toHaveURL(/#\/index$/);
    // index starts again: a new selection request and new launch ads
    await waitForCall(page, 'interstitial', 2);
    // One request for the first index, one for home and one for index after the return.
    expect(sent.filter((r) => r.url().includes('homeSelection')).length).toBe(3);
    // The first back closes the interstitial over the screen, the next one ends the app.
    const ad = page.getByRole('dialog', { name: 'Publicité plein écran' });
    await expect(ad).toBeVisible();
    await page.evaluate(() => window.devDevice?.back());
    await expect(ad).toHaveCount(0);
    // The back key that closed the ad must not have ended the app as well.
    expect((await devLog(page)).filter((c) => c.call === 'exitApp')).toEqual([]);
    await page.evaluate(() => window.devDevice?.back());
    await waitForCall(page, 'exitApp');
  });
});

test.describe('launch page before the app has run', () => {
  /** An element as tags, sorted attributes and texts, whatever order the markup wrote them in. */
  const shape = (element: Element) => {
    // Lives inside shape because Playwright sends that function to the page as source, where a
    // helper outside it would be unknown. A paragraph with id "a", class "b" and the text " Hi "
    // becomes <p class=b id=a>Hi</>: attributes are sorted and texts trimmed, so indentation makes
    // no difference. Comments in the markup count as nothing.
    const walk = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').trim();
      if (!(node instanceof Element)) return '';
      const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
      return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(walk).join('')}</>`;
    };
    return walk(element);
  };

  test('paints the frame as the app draws it, with placeholder tiles, without any script', async ({
    browser,
    page,
  }) => {
    // A second context is needed because scripts are switched off for a whole context. The base
    // address is passed along so that '/' can be opened in it.
    const noScript = await browser.newContext({
      javaScriptEnabled: false,
      baseURL: test.info().project.use.baseURL,
    });
    try {
      const still = await noScript.newPage();
      await still.goto('/');
      await expect(still.locator('.cover')).toContainText('Chargement du contenu...');
      await expect(still.locator('.header .menu-button')).toHaveAttribute('aria-label', 'Menu');
      await expect(still.locator('.header img.logo')).toHaveAttribute('src', '/logo.svg');
      await expect(still.locator('.tile--placeholder')).toHaveCount(3);

      await page.goto('/?platform=off');
      await expect(tile(page, home.fullFigures.id)).toBeVisible();
      // The same parts are taken from the page without scripts and from the running app. The
      // selector is passed as the message, so a failure names the part that differs.
      for (const part of ['.header', '.cover p:first-child', '.cover p:last-child']) {
        expect(await still.locator(part).evaluate(shape), part).toBe(
          await page.locator(part).evaluate(shape),
        );
      }
    } finally {
      // This context was opened by hand, so it is closed here even when an expectation above
      // fails.
      await noScript.close();
    }
  });

  test('has the selection request on the wire before the bundle has run; the app adopts it', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    let sentBeforeBundle = false;
    // Begins to wait before the navigation. The limit of 5 seconds matters: if the request came
    // from the bundle, the bundle would be waiting for the request and the request for the bundle.
    const selection = page.waitForRequest((r) => r.url().includes('homeSelection'), { timeout: 5000 });
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      // Held back until the page itself has sent the request.
      sentBeforeBundle = await selection.then(
        () => sent.length === 1,
        () => false,
      );
      // Reached after a timeout too, which was turned into false above. The page then still loads,
      // and the failure shows up at the expectation on sentBeforeBundle.
      await route.continue();
    });
    await page.goto('/');
    await expect(tile(page, home.fullFigures.id)).toBeVisible();
    expect(sentBeforeBundle).toBe(true);
    // Still a single request once the tiles are shown, so the app has used the page's own instead
    // of sending another.
    expect(sent.map((r) => stable(r.url()))).toEqual([
      '/api/v1/objets?homeSelection=true&caddy=true&callback=<name>&_=<ms>',
    ]);
  });
});

test.describe('home screen', () => {
  test('a visitor: mappsubid=undefined, markers off, the login message, nothing sent', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/home');
    const marker = tile(page, home.fullFigures.id).getByRole('button', { name: 'Ajouter à mes favoris' });
    await expect(marker).toBeVisible();
    // Without a subscriber the parameter is sent all the same, with the word undefined as its
    // value.
    expect(stable(sent[0]?.url() ?? '')).toBe(
      '/api/v1/objets?homeSelection=true&caddy=true&mappsubid=undefined&callback=<name>&_=<ms>',
    );
    await marker.click();
    await expect(page.getByRole('alertdialog')).toHaveText(
      /Vous n'êtes pas connecté\. Merci de vous connecter au travers du bouton Login dans le menu\./,
    );
    await page.getByRole('alertdialog').getByRole('button').click();
    await expect(marker).toHaveAttribute('aria-label', 'Ajouter à mes favoris');
    // The count is still that of the selection request: the click on the marker sent nothing.
    expect(sent.length).toBe(1);
  });

  test('a subscriber: favourites on from the start, add and remove on the wire', async ({ page }) => {
    const subscriber = FIXTURES.subscribers.withFavourites;
    // Logging in comes before the recording, so that sent[0] is the selection request and not
    // something from the login.
    await logIn(page, subscriber);
    const sent = recordServiceRequests(page);
    await page.goto('/#/home');
    await expect(tile(page, home.fullFigures.id).locator('.favourite-marker')).toHaveAttribute(
      'aria-label',
      'Retirer de mes favoris',
    );
    // Other tests read this subscriber's favourites at the same time: switch one that is not one.
    const marker = tile(page, home.premiumNull.id).locator('.favourite-marker');
    await expect(marker).toHaveAttribute('aria-label', 'Ajouter à mes favoris');
    expect(stable(sent[0]?.url() ?? '')).toBe(
      `/api/v1/objets?homeSelection=true&caddy=true&mappsubid=${subscriber.id}&callback=<name>&_=<ms>`,
    );

    await marker.click();
    await expect(marker).toHaveAttribute('aria-label', 'Retirer de mes favoris');
    // The second click takes the favourite away again and leaves the subscriber as the test found
    // it.
    await marker.click();
    await expect(marker).toHaveAttribute('aria-label', 'Ajouter à mes favoris');
    // The label may change before the request has been seen, so the count is polled: the
    // selection, the adding and the removing.
    await expect.poll(() => sent.length).toBe(3);
    // The addresses are compared as whole texts, so the order of the parameters counts. Adding
    // carries a callback and a time, removing carries neither.
    expect(sent.slice(1).map((r) => stable(r.url()))).toEqual([
      `/api/v1/subscribers?callback=<name>&action=addToCaddy&objet_id=${home.premiumNull.id}&mappsubid=${subscriber.id}&_=<ms>`,
      `/api/v1/subscribers?action=removeFromCaddy&objet_id=${home.premiumNull.id}&mappsubid=${subscriber.id}`,
    ]);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('opens detail from the photo and the title only', async ({ page }) => {
    await page.goto('/#/home');
    const full = tile(page, home.fullFigures.id);
    // On this screen the price and the rooms lead nowhere, unlike on the launch screen, where a
    // click on the price opens the listing.
    await full.locator('.tile__price').click();
    await full.locator('.tile__rooms').click();
    await expect(page).toHaveURL(/#\/home$/);
    await full.locator('.tile__title').click();
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${home.fullFigures.id}$`));
    await page.goBack();
    await tile(page, home.premiumFalse.id).locator('.tile__photo').click();
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${home.premiumFalse.id}$`));
  });
});

test.describe('listing tiles', () => {
  const box = async (locator: import('@playwright/test').Locator) => {
    // An element that is not visible has no box; throwing here gives a clear message instead of a
    // failure in the arithmetic.
    const b = await locator.boundingBox();
    if (!b) throw new Error('not shown');
    return b;
  };
  // Leaves room for less than 1.5 pixels of rounding, as a third of 1024 is not a whole number.
  const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThan(1.5);

  // The widths 421 and 422 lie on either side of the change in height. At 360 a tile is 360 wide
  // and 360 * 0.885 = 318.6 high; at 1024 it is about 341.3 wide and 281.6 high.
  for (const [width, perRow, heightShare] of [
    [360, 1, 0.885],
    [421, 1, 0.885],
    [422, 1, 0.825],
    [767, 1, 0.825],
    [1024, 3, 0.825],
  ] as const) {
    test(`at ${width} px: ${perRow} a row, ${heightShare * 100} % as high as wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/?platform=off#/home');
      const tile = page.locator(`[data-listing-id="${home.fullFigures.id}"]`);
      await expect(tile).toBeVisible();
      const t = await box(tile);
      near(t.width, width / perRow);
      near(t.height, t.width * heightShare);
      const photo = await box(tile.locator('.tile__photo'));
      near(photo.width, t.width);
      near(photo.height, t.width * 0.57);
      const logo = await box(tile.locator('.tile__logo'));
      near(logo.width, photo.width * 0.4);
      near(logo.height, photo.width * 0.2);
      // The right edges must meet, and below the bottom edges: the logo sits in the lower right
      // corner of the photo. At a width of 360 it measures 144 by 72.
      near(logo.x + logo.width, photo.x + photo.width);
      near(logo.y + logo.height, photo.y + photo.height);
    });
  }

  test('a long title shows two lines at most', async ({ page }) => {
    await page.goto('/?platform=off#/home');
    const title = page.locator(`[data-listing-id="${home.longTitle.id}"] .tile__title`);
    await expect(title).toBeVisible();
    // Divides the height shown by the height of one line, so 40 pixels at a line height of 20 give
    // 2. The style must set a line height as a length or number: "normal" would give NaN and fail.
    const lines = await title.evaluate(
      (e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
  });
});

test.describe('on an iPhone', () => {
  // The user agent applies to this group alone; the tests above keep the project's own device.
  test.use({
    userAgent: IPHONE_USER_AGENT,
  });

  test('registers with APNS and shows messages in the native dialog, titled "Info"', async ({ page }) => {
    await page.goto('/');
    const log = await waitForCall(page, 'registerPush');
    // Here the options are an object whose values are the text 'true', not booleans; the Android
    // start passes a sender number instead.
    expect(log.find((c) => c.call === 'registerPush')?.args).toEqual([
      'APNS',
      { badge: 'true', sound: 'true', alert: 'true' },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('subscriber_os'))).toBe('iPhone');

    await closeInterstitial(page);
    // Only the part after # changes, so the page is not loaded again and its call log goes on.
    await page.goto('/#/home');
    await tile(page, home.fullFigures.id).locator('.favourite-marker').click();
    const dialog = page.getByRole('alertdialog', { name: 'Info' });
    await expect(dialog).toContainText("Vous n'êtes pas connecté.");
    await expect(dialog.getByRole('button', { name: 'Ok' })).toBeVisible();
    const dialogs = (await devLog(page)).filter((c) => c.call === 'dialog');
    // Exactly one dialog may have been logged, and its first argument must be 'native'.
    expect(dialogs.map((c) => c.args[0])).toEqual(['native']);
  });
});
