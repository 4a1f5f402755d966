/*
 * Opens the four information screens and compares what they show, request and report to the
 * platform with the table in SCREENS. The first groups run against the seeded pages; the later
 * ones replace the service's reply by a route set before the screen is opened, to try refusals,
 * broken replies and hostile markup. Platform calls are read back from devLog, usually after
 * waitForCall, since they come some time after the page is shown. Checks that nothing happened are
 * placed after an event that shows the moment has passed.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { PAGES } from '../../server/seed/pages';
import {
  callsNamed,
  devLog,
  IPHONE_USER_AGENT,
  logIn,
  recordServiceRequests,
  replyTaken,
  waitForCall,
  watchReplies,
} from './support';

type Screen = 'faq' | 'quisommes' | 'contact' | 'inserer';
/**
 * `page` is the name used in the service's address and in PAGES, and it can differ from the
 * screen: quisommes asks for "qui". An entry without `view` expects neither banner nor tracking,
 * and `pixel` tells whether one pixel request is expected or none.
 */
const SCREENS: { screen: Screen; title: string; page: string; view?: string; pixel: boolean }[] = [
  { screen: 'faq', title: 'FAQ', page: 'faq', view: 'Faq', pixel: true },
  { screen: 'quisommes', title: 'Qui sommes-nous?', page: 'qui', view: 'Qui Sommes', pixel: false },
  { screen: 'contact', title: 'Contact', page: 'contact', view: 'Contact', pixel: true },
  { screen: 'inserer', title: 'Inserer une announce', page: 'inserer', pixel: false },
];
const area = (page: Page) => page.locator('.info-page');
const isPixel = (url: string) => url.includes('/cgi-bin/ivw/CP/Immo');
/**
 * Other calls in the log are left out, so the tests can compare the list exactly.
 */
const platformCalls = async (page: Page) =>
  callsNamed(await devLog(page), ['banner', 'startTracker', 'trackView']);

/** The page text as the browser shows it, for comparison with what is rendered. */
const shownText = (page: Page, markup: string) =>
  page.evaluate((m) => {
    // The element is not attached to the document, so the page under test is unchanged. Its
    // textContent drops tags and decodes entities: "<p>a &amp; b</p>" gives "a & b".
    const d = document.createElement('div');
    d.innerHTML = m;
    return d.textContent;
  }, markup);

test.describe('information pages', () => {
  for (const s of SCREENS) {
    test(`${s.screen}: its title, one empty POST for page ${s.page}, the content; ads and tracking as listed`, async ({
      page,
    }) => {
      // Both recordings must start before goto, or the first requests would be missed.
      const sent = recordServiceRequests(page);
      const pixels: string[] = [];
      page.on('request', (r) => {
        if (isPixel(r.url())) pixels.push(r.url());
      });
      await page.goto(`/#/${s.screen}`);
      await expect(page.locator('.title-text')).toHaveText(s.title);
      // Retries until the content is there, which means the POST has been sent and the single
      // reading of `sent` below is complete.
      await expect(area(page)).toHaveText((await shownText(page, PAGES[s.page] ?? '')) ?? '');
      expect(sent.map((r) => [r.method(), new URL(r.url()).pathname + new URL(r.url()).search])).toEqual([
        ['POST', `/api/v1/pages/${s.page}`],
      ]);
      // No body and no content type: together they show that the POST is really empty.
      expect(sent[0]?.postData()).toBeNull();
      expect(sent[0]?.headers()['content-type']).toBeUndefined();

      if (s.view) {
        // trackView is the last of the three calls expected, so once it is logged the other two
        // can be read as well.
        await waitForCall(page, 'trackView');
        expect(await platformCalls(page)).toEqual([
          ['banner', 'small_banner320x64', '/1234/home'],
          ['startTracker', 'UA-00000000-1'],
          ['trackView', s.view],
        ]);
      } else {
        // inserer has neither banner nor view. Opening the menu hides the banner only once the
        // platform is ready, which tells that platform ready has come and gone.
        await page.getByRole('button', { name: 'Menu' }).click();
        await waitForCall(page, 'hideBanner');
        expect(await platformCalls(page)).toEqual([]);
      }
      expect(pixels).toHaveLength(s.pixel ? 1 : 0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('faq opened from the menu of home: one view, one pixel naming home; the cover waits for the pixel', async ({
    page,
  }) => {
    // The clock is replaced before the page loads, so that the page's timers run on it and runFor
    // can later skip a second without waiting.
    await page.clock.install();
    await page.goto('/#/home');
    await waitForCall(page, 'trackView');
    // Kept now because the pixel must name the screen the user came from, and the address will
    // have changed by then.
    const homeAddress = page.url();
    const pixels: string[] = [];
    // The empty function only satisfies the type checker: a Promise runs its executor at once, so
    // the real resolver is in place before the route uses it.
    let releasePixel: () => void = () => {};
    const pixelHeld = new Promise<void>((r) => {
      releasePixel = r;
    });
    // Set once home has reported its view, so the count starts with the menu. Each pixel request
    // is noted, then held until releasePixel is called.
    await page.route(
      (url) => isPixel(url.href),
      async (route) => {
        pixels.push(route.request().url());
        await pixelHeld;
        await route.continue();
      },
    );
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'FAQ' }).click();
    await expect(area(page).locator('h2')).toHaveText('Questions fréquentes');
    await expect.poll(() => pixels.length).toBe(1);
    // Well past the cover's 200 ms fade: had the fade started, the cover would be gone.
    await page.clock.runFor(1000);
    await expect(page.locator('.cover')).toBeVisible();
    releasePixel();
    await expect(page.locator('.cover')).toBeHidden();

    const pixel = new URL(pixels[0] ?? '');
    expect(pixel.pathname).toBe('/stand-in/pixel/cgi-bin/ivw/CP/Immo');
    expect(pixel.searchParams.get('r')).toBe(homeAddress);
    expect(pixel.search).toMatch(/^\?r=http%3A\/\/127\.0\.0\.1%3A\d+\/%23\/home&d=\d+(\.\d+)?&x=\d+x\d+$/);
    // The second call is the one of faq; the first came from home.
    await waitForCall(page, 'trackView', 2);
    const views = (await devLog(page)).filter((c) => c.call === 'trackView').map((c) => c.args[0]);
    expect(views).toEqual(['Homepage', 'Faq']);
  });

  test('the X goes back to the screen shown before', async ({ page }) => {
    await page.goto('/#/search_by_id');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Qui sommes-nous?' }).click();
    await expect(area(page).locator('h2')).toHaveText('Qui sommes-nous?');
    // Without exact, "Fermer" would also match the button "Fermer le menu".
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page).toHaveURL(/#\/search_by_id$/);
  });

  test('links of a page open in the system browser, read against the web site', async ({ page }) => {
    await page.goto('/#/contact');
    await area(page).getByRole('link', { name: '027 322 45 67' }).click();
    await area(page).getByRole('link', { name: 'info@example.ch' }).click();
    const opened = (await waitForCall(page, 'openURL', 2)).filter((c) => c.call === 'openURL');
    // The number is shown as "027 322 45 67" but dialled from the link's address, without spaces.
    expect(opened.map((c) => c.args[0])).toEqual(['tel:0273224567', 'mailto:info@example.ch']);
    await expect(page).toHaveURL(/#\/contact$/);
  });
});

test.describe('inserer', () => {
  test('only the exact first contact link opens the contact screen; the others open the web site', async ({
    page,
  }) => {
    await page.goto('/#/inserer');
    const links = area(page).getByRole('link');
    await expect(links).toHaveCount(3);
    // Further links to the same page, with other text or attributes, go to the web site.
    await links.nth(1).click();
    await links.nth(2).click();
    const opened = (await waitForCall(page, 'openURL', 2)).filter((c) => c.call === 'openURL');
    // The web site's root is the base address: the stand-in's, here.
    const site = new URL('/stand-in/site/?page=contact', page.url()).href;
    expect(opened.map((c) => c.args[0])).toEqual([site, site]);
    // Fetched outside the page, to show that the address handed to the system browser leads to a
    // real page.
    const sitePage = await page.request.get(site);
    expect(sitePage.headers()['content-type']).toContain('text/html');
    expect(await sitePage.text()).toMatch(/<h1>Contactez notre service commercial<\/h1>/);
    await expect(page).toHaveURL(/#\/inserer$/);

    const first = links.first();
    await expect(first).toHaveText('Contact');
    // The mark of the rewritten link must not reach the rendered page.
    await expect(first).not.toHaveAttribute('data-app-link');
    await first.click();
    await expect(page).toHaveURL(/#\/contact$/);
    await expect(area(page).locator('h2')).toHaveText('Contact');
    // Still the two calls from before: the first link was opened inside the app and not handed to
    // the platform.
    expect((await devLog(page)).filter((c) => c.call === 'openURL')).toHaveLength(2);
  });

  test('a link sent by the service cannot pass for the rewritten one', async ({ page }) => {
    // The false link copies both the address and the attribute of a rewritten one; the genuine
    // contact link follows it for comparison.
    const content = `<a href="#/contact" data-app-link="x">Faux</a> ${FIXTURES.inserContactLink}`;
    await page.route('**/api/v1/pages/inserer', (route) =>
      route.fulfill({ contentType: 'text/html', body: JSON.stringify({ page: { content } }) }),
    );
    await page.goto('/#/inserer');
    // The address check after the false link can pass before a late navigation has happened. The
    // number of history entries would still give that away at the end.
    const entries = await page.evaluate(() => history.length);
    await area(page).getByRole('link', { name: 'Faux' }).click();
    await expect(page).toHaveURL(/#\/inserer$/);
    await area(page).getByRole('link', { name: 'Contact' }).click();
    await expect(page).toHaveURL(/#\/contact$/);
    // The rewritten link's screen is the only one opened: the false link added no entry before it.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  });

  test('its own menu: Accueil opens index, the plain entries include it; other menus do not', async ({
    page,
  }) => {
    // A locator is looked up anew at each use, so this one serves for the menus of both screens.
    const menu = page.getByRole('navigation', { name: 'Menu principal' });
    await page.goto('/#/faq');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu.getByRole('button', { name: 'Qui sommes-nous?' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Insérer une annonce' })).toHaveCount(0);

    await page.goto('/#/inserer');
    await page.getByRole('button', { name: 'Menu' }).click();
    // Given an array, toHaveText checks number, order and text together, so one extra or misplaced
    // entry fails.
    await expect(menu.getByRole('button')).toHaveText([
      'Accueil',
      'Acheter',
      'Louer',
      'Recherche par ID',
      'Login',
      'Mes favoris',
      'Mes alertes',
      'Vus récemment',
      'FAQ',
      'Insérer une annonce',
      'Qui sommes nous',
      'Contact',
    ]);
    await menu.getByRole('button', { name: 'Accueil' }).click();
    await expect(page).toHaveURL(/#\/index$/);
  });

  test('a logged-in subscriber sees the page, without the logged-in heading of login', async ({ page }) => {
    await logIn(page, FIXTURES.subscribers.normal);
    await page.goto('/#/inserer');
    // The heading is awaited first, or the two counts of zero could be taken before the page has
    // come.
    await expect(area(page).locator('h2')).toHaveText('Insérer une annonce');
    await expect(page.getByText('Vous êtes connecté sous le nom de')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Déconnexion' })).toHaveCount(0);
  });
});

test.describe('information pages on an iPhone, under refusals and bad replies', () => {
  test.use({
    userAgent: IPHONE_USER_AGENT,
  });

  for (const s of SCREENS) {
    // contact is the one screen that stays silent on a refusal; the flag sets both the test's
    // title and the branch taken.
    const shows = s.screen !== 'contact';
    test(`${s.screen}: a refusal ${shows ? 'in the plain dialog' : 'is not shown'}, the area stays empty`, async ({
      page,
    }) => {
      await page.route(`**/api/v1/pages/${s.page}`, (route) =>
        route.fulfill({
          contentType: 'text/plain',
          body: JSON.stringify({ error: 'Page momentanément indisponible', page: { content: '<p>x</p>' } }),
        }),
      );
      // Has to be in place before the page loads, so that the reply awaited through replyTaken is
      // not missed.
      await watchReplies(page);
      await page.goto(`/#/${s.screen}`);
      if (shows) {
        const dialog = page.getByRole('alertdialog');
        await expect(dialog).toHaveText(/Page momentanément indisponible/);
        await expect(dialog).not.toContainText('Info');
        const dialogs = (await devLog(page)).filter((c) => c.call === 'dialog');
        expect(dialogs.map((c) => c.args)).toEqual([['plain', 'Page momentanément indisponible']]);
      } else {
        // A missing dialog proves nothing until the reply has been dealt with, and there is
        // nothing on the screen to wait for.
        await replyTaken(page, '/api/v1/pages/contact');
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      }
      await expect(area(page)).toBeEmpty();
    });
  }

  // Without a status, the route answers 200. The HTTP error carries usable content, so the status
  // alone must keep it out, and the last case has "pages" where "page" is expected.
  const silent: [string, { status?: number; contentType: string; body: string }][] = [
    ['an empty content', { contentType: 'application/json', body: '{"page":{"content":""}}' }],
    ['a body that is not JSON', { contentType: 'application/json', body: '<h2>FAQ</h2>' }],
    ['an HTTP error', { status: 500, contentType: 'application/json', body: '{"page":{"content":"x"}}' }],
    ['a document without page', { contentType: 'application/json', body: '{"pages":[]}' }],
  ];
  for (const [what, reply] of silent) {
    test(`faq with ${what}: the area stays empty and nothing is shown`, async ({ page }) => {
      const errors: string[] = [];
      // Collects uncaught exceptions, so a reply that breaks the reading code fails the test even
      // though the area stays empty.
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.route('**/api/v1/pages/faq', (route) => route.fulfill(reply));
      await watchReplies(page);
      await page.goto('/#/faq');
      await replyTaken(page, '/api/v1/pages/faq');
      await expect(area(page)).toBeEmpty();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('hostile content: formatting stays, nothing runs, a script address is not opened', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Each way of running a script sets its own number, so a failure tells which one ran: 1 the
    // script element, 2 the image's error handler, 3 the link. The form and the fixed position
    // stand for markup that must be removed although it runs nothing.
    const content =
      '<h2>Aide &amp; questions</h2><script>window.__ran=1</script>' +
      '<img src="x" onerror="window.__ran=2"><a href="javascript:window.__ran=3">Piège</a>' +
      '<form action="/x"><input name="a"></form><p style="position:fixed">Texte</p>';
    await page.route('**/api/v1/pages/faq', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ page: { content } }) }),
    );
    await page.goto('/#/faq');
    await expect(area(page).locator('h2')).toHaveText('Aide & questions');
    await expect(area(page).locator('script, form, input, [style], [onerror]')).toHaveCount(0);
    await area(page).getByText('Piège').click();
    // A link's address runs in a task after its touch; the menu's touch comes later still.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The script address must not be passed on to the system browser either.
    expect((await devLog(page)).filter((c) => c.call === 'openURL')).toEqual([]);
    await expect(page).toHaveURL(/#\/faq$/);
    expect(errors).toEqual([]);
  });
});
