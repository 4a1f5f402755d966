/*
 * Drives the detail and detail1 screens in a browser and checks the requests they send, what they
 * render and how the user leaves them. Expected values come from the seed fixtures or the
 * service's own reply, and some tests intercept the listing route to patch, replace or withhold
 * that reply. Recorders and routes have to be set up before the navigation that triggers the
 * request. Calls to the host app, such as opening a web address or tracking a view, are read back
 * from a log once waitForCall has seen them.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { devLog, logIn, recordServiceRequests, stable, waitForCall } from './support';

/**
 * The same text is expected for an unknown id, a missing id and a reply that cannot be used.
 */
const NOT_FOUND = "L'ID du bien recherché n'existe pas. Merci de réessayer avec un autre ID.";
const { withMobile, withoutMobile, withoutFaxAndWeb, webWithQuery } = FIXTURES.details;

/**
 * Compares the pathname, because the visitor and subscriber forms put "&caddy=true&mappsubid=" in
 * the path itself, before any "?". The addresses pass through stable so that the callback name and
 * the time value compare as <name> and <ms>.
 */
const detailRequests = (sent: Request[]) =>
  sent.filter((r) => new URL(r.url()).pathname.startsWith('/api/v1/objets/')).map((r) => stable(r.url()));

/**
 * Returns once the reference is visible, so callers can read the screen straight away. It suits
 * only listings that load: tests of failing ids call page.goto themselves and wait for the dialog
 * instead.
 */
async function openDetail(page: Page, screen: 'detail' | 'detail1', id: number | string): Promise<void> {
  await page.goto(`/#/${screen}?id=${id}`);
  await expect(page.locator('.detail__ref')).toBeVisible();
}

/** Fails unless every selector matches and they stand in this order in the page. */
async function expectInDocumentOrder(page: Page, selectors: string[]): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, hence the list
  // passed as an argument. querySelectorAll('*') yields document order, so an index in it is a
  // position, with a parent ahead of its children; each selector stands for its first match.
  const positions = await page.evaluate((list) => {
    const all = [...document.querySelectorAll('*')];
    return list.map((selector) => {
      const found = document.querySelector(selector);
      return found ? all.indexOf(found) : -1;
    });
  }, selectors);
  // Has to come before the order check: a missing first selector gives something like [-1, 5, 9],
  // which is already sorted and would pass.
  expect(
    positions.every((p) => p >= 0),
    `missing: ${selectors.filter((_, i) => positions[i] === -1)}`,
  ).toBe(true);
  // The copy matters because sort works in place and would otherwise compare the array with
  // itself. The numeric comparator is needed too, since the default one sorts as text and puts 100
  // before 20.
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
}

test.describe('detail requests', () => {
  test('detail for a visitor ends its path with an empty mappsubid, then the transport query', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openDetail(page, 'detail', withMobile.id);
    // Comparing the whole array also proves that a single listing request was sent.
    expect(detailRequests(sent)).toEqual([
      `/api/v1/objets/${withMobile.id}&caddy=true&mappsubid=?callback=<name>&_=<ms>`,
    ]);
    // A role name matches without regard to case, while toHaveText with a string does not, so the
    // lower-case label finds the button and the capital in "Favoris" is checked on the visible
    // text.
    await expect(page.getByRole('button', { name: 'Ajouter à mes favoris' })).toHaveText(
      'Ajouter à mes Favoris',
    );
  });

  test('detail for a subscriber asks for the favourite state; detail1 does not and starts off', async ({
    page,
  }) => {
    const s = FIXTURES.subscribers.withFavourites;
    // Precondition on the seed data: the listing must already be a favourite, or the two screens
    // could not be told apart by their button.
    expect(s.favourites).toContain(withMobile.id);
    await logIn(page, s);
    // Recording starts after the login, which keeps the login's own requests out of the lists
    // compared below.
    const sent = recordServiceRequests(page);

    await openDetail(page, 'detail', withMobile.id);
    const on = page.locator('.detail__favourite button');
    await expect(on).toHaveText('Retirer de mes Favoris');
    await expect(on).toHaveAttribute('aria-label', 'Retirer de mes favoris');

    await openDetail(page, 'detail1', withMobile.id);
    const off = page.locator('.detail__favourite button');
    await expect(off).toHaveText('Ajouter à mes Favoris');
    await expect(off).toHaveAttribute('aria-label', 'Ajouter à mes favoris');
    // The listing is a favourite already, but detail1 never asked, so the button offers to add it
    // and the click sends addToCaddy. That is the one subscriber request expected below.
    await off.click();
    await expect(off).toHaveText('Retirer de mes Favoris');

    const subscriberRequests = sent
      .map((r) => stable(r.url()))
      .filter((u) => u.startsWith('/api/v1/subscribers'));
    expect(detailRequests(sent)).toEqual([
      `/api/v1/objets/${withMobile.id}&caddy=true&mappsubid=${s.id}?callback=<name>&_=<ms>`,
      `/api/v1/objets/${withMobile.id}?callback=<name>&_=<ms>`,
    ]);
    expect(subscriberRequests).toEqual([
      `/api/v1/subscribers?callback=<name>&action=addToCaddy&objet_id=${withMobile.id}&mappsubid=${s.id}&_=<ms>`,
    ]);
  });

  test('an id from the address cannot reshape the request', async ({ page }) => {
    const sent = recordServiceRequests(page);
    // Everything after the first "#" is the fragment, so the slashes, the "?" and the second "#"
    // all reach the app as part of the id. They must come out percent-encoded: an encoded slash
    // keeps "/../" inside one path segment, where the URL parser does not resolve it to another
    // path.
    await page.goto('/#/detail1?id=100103/../1?x=1#y');
    await expect(page.locator('.dialog__message')).toHaveText(NOT_FOUND);
    expect(detailRequests(sent)).toEqual([
      `/api/v1/objets/100103%2F..%2F1%3Fx%3D1%23y?callback=<name>&_=<ms>`,
    ]);
  });
});

test.describe('detail content', () => {
  test('is built once in reading order with every part of the listing', async ({ page, request }) => {
    // The generated texts come from the service's own reply, so the data set may change.
    const padded = await (await request.get(`/api/v1/objets/${withMobile.id}?callback=cb`)).text();
    // Removes the callback wrapper: "cb(" is three characters at the front and ")" is one at the
    // end. Another callback name in the request needs another start index.
    const listing = JSON.parse(padded.slice(3, -1)) as {
      titre: string;
      soustitre: string;
      address: string;
      prixLabel: string;
      prix: string;
      technicalData: { name: string; value: string }[];
      equipementData: { name: string }[];
      situationData: { name: string }[];
      desc: string;
    };
    // An empty list would leave the technical lines and their gaps with nothing to check.
    expect(listing.technicalData.length).toBeGreaterThan(0);
    await openDetail(page, 'detail', withMobile.id);
    // The gallery comes with its own code, which may still be loading when the reply is shown.
    await expect(page.locator('.gallery')).toBeAttached();
    // This check reads the page once and does not retry, which is why the gallery is awaited
    // first.
    await expectInDocumentOrder(page, [
      '.detail__close',
      '.detail__favourite button',
      '.detail__ref',
      '.detail__title',
      '.gallery',
      '.detail__situation',
      '.detail__subtitle',
      '.detail__address',
      '.detail__price-line',
      '.detail__technical',
      '.detail__equipment',
      '.detail__situation-list',
      '.detail__description',
      '.advertiser',
      '.detail__contact-heading',
      '.contact-form',
    ]);
    await expect(page.locator('.detail__ref')).toHaveText(`REF: ${withMobile.id}`);
    await expect(page.locator('.detail__ref strong')).toHaveText(String(withMobile.id));
    await expect(page.locator('.detail__title')).toHaveText(listing.titre);
    await expect(page.locator('.detail__subtitle')).toHaveText(listing.soustitre);
    await expect(page.locator('.detail__address')).toHaveText(`Situation: ${listing.address}`);
    await expect(page.locator('.detail__price-line')).toHaveText(`${listing.prixLabel}: ${listing.prix}`);
    await expect(page.locator('.detail__price')).toHaveText(listing.prix);
    // Given an array, toHaveText requires the same number of elements in the same order. The
    // expected text has no space after the colon, so the visible gap is measured separately below.
    await expect(page.locator('.detail__technical')).toHaveText(
      listing.technicalData.map((line) => `${line.name} :${line.value}`),
    );
    // The value stands apart from its colon on screen, as the price does from its label.
    const gaps = await page.locator('.detail__technical').evaluateAll((lines) =>
      lines.map((line) => {
        const value = line.querySelector('.detail__technical-value');
        let label = value?.previousSibling;
        // Walks back over siblings that are not text or hold no colon, until the text node with
        // the label's colon is found.
        while (label && !(label.nodeType === Node.TEXT_NODE && label.textContent?.includes(':')))
          label = label.previousSibling;
        // -1 stands for a line whose parts were not found; being below 3, it fails the gap check.
        if (!value || !label) return -1;
        const colon = document.createRange();
        // The range covers just the last colon, so a colon inside the name itself does not shift
        // the measurement.
        colon.setStart(label, (label.textContent ?? '').lastIndexOf(':'));
        colon.setEnd(label, (label.textContent ?? '').lastIndexOf(':') + 1);
        const after = colon.getBoundingClientRect();
        // The first rectangle is where the value begins. A bounding box would span all lines of a
        // wrapped value and could give the wrong left edge.
        const start = value.getClientRects()[0];
        // A value that starts a line of its own needs no gap.
        if (!start || start.top >= after.bottom - 1) return 'next line';
        return Math.round(start.left - after.right);
      }),
    );
    // Gaps are rounded to whole pixels, so 2.6 counts as 3 and passes while 2.4 becomes 2 and is
    // reported.
    expect(gaps.filter((gap) => gap !== 'next line' && gap < 3)).toEqual([]);
    // If every value had wrapped to the next line, the check above would have measured nothing.
    expect(gaps.some((gap) => gap !== 'next line')).toBe(true);
    await expect(page.locator('.detail__equipment h3')).toHaveCSS('text-transform', 'uppercase');
    await expect(page.locator('.detail__equipment li')).toHaveText(listing.equipementData.map((e) => e.name));
    await expect(page.locator('.detail__situation-list li')).toHaveText(
      listing.situationData.map((e) => e.name),
    );
    // DOMParser builds a separate document in which scripts do not run, and textContent then gives
    // the description without its tags and with its entities decoded.
    const descriptionText = await page.evaluate(
      (markup) => new DOMParser().parseFromString(markup, 'text/html').body.textContent,
      listing.desc,
    );
    await expect(page.locator('.detail__description')).toHaveText(descriptionText ?? '');
    await expect(page.locator('.detail__contact-heading')).toHaveText("Contactez l'annonceur");
    // No banner on the detail screens; the view is still tracked.
    const log = await waitForCall(page, 'trackView');
    expect(log.filter((c) => c.call === 'trackView').map((c) => c.args)).toEqual([['Detail']]);
    expect(log.filter((c) => c.call === 'banner')).toEqual([]);
  });

  test('the advertiser block formats the mobile, keeps fax and cuts the web link at its "?"', async ({
    page,
  }) => {
    await openDetail(page, 'detail', webWithQuery.id);
    const advertiser = page.locator('.advertiser');
    await expect(advertiser.locator('.advertiser__company strong')).toHaveText('Rhône Immobilier SA');
    await expect(advertiser.locator('.advertiser__town')).toHaveText('1950 Sion');
    const mobile = advertiser.locator('.advertiser__phone--mob');
    // Reads textContent directly because toHaveText trims and collapses white space and would not
    // notice the trailing space, which the tel: link carries as well.
    expect(await mobile.textContent()).toBe('Mob. 079 12 345 67 ');
    await expect(mobile.locator('a')).toHaveAttribute('href', 'tel:079 12 345 67 ');
    await expect(advertiser.locator('.advertiser__phone--tel')).toHaveCount(0);
    expect(await advertiser.locator('.advertiser__phone--fax').textContent()).toBe('Fax. 027 322 45 68');

    const web = advertiser.locator('.advertiser__web a');
    await expect(web).toHaveText(webWithQuery.shownUrl);
    await web.click();
    const log = await waitForCall(page, 'openURL');
    // One entry means that one click opens the address once. The URL check after it shows that the
    // app stayed on the detail screen.
    expect(log.filter((c) => c.call === 'openURL').map((c) => c.args)).toEqual([[webWithQuery.url]]);
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${webWithQuery.id}$`));
  });

  test('without a mobile the fixed line is shown unchanged; null fax and web address show nothing', async ({
    page,
  }) => {
    await openDetail(page, 'detail', withoutMobile.id);
    const tel = page.locator('.advertiser__phone--tel');
    expect(await tel.textContent()).toBe(`Tel. ${withoutMobile.tel}`);
    await expect(tel.locator('a')).toHaveAttribute('href', `tel:${withoutMobile.tel}`);
    await expect(page.locator('.advertiser__phone--mob')).toHaveCount(0);

    await openDetail(page, 'detail', withoutFaxAndWeb.id);
    // Going from one id to the other changes only the hash, and the previous listing had no
    // mobile. Waiting for one here ensures that the absence checks below look at the second
    // listing.
    await expect(page.locator('.advertiser__phone--mob')).toHaveCount(1);
    await expect(page.locator('.advertiser__phone--fax')).toHaveCount(0);
    await expect(page.locator('.advertiser__web')).toHaveCount(0);
  });

  test('service markup is shown sanitized and its links leave through the system browser', async ({
    page,
  }) => {
    // The trailing ** is needed because "&caddy=true" and the rest follow the id. The real reply
    // is fetched and patched, so all other fields stay as served.
    await page.route(`**/api/v1/objets/${withMobile.id}**`, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Each way of running script sets its own number: 1 for the image handler, 2 for the script
      // element, 3 for the link. A failure thus tells which one ran.
      const hostile =
        '<p>Belle vue<img src="/hostile-picture.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        ' <a href="https://www.example.ch/plan?x=1">plan</a> <a href="javascript:window.__pwned=3">ici</a></p>';
      // The pattern steps over escaped characters, so a \" inside the description does not end the
      // match early. JSON.stringify escapes the quotes of the new markup to keep the reply
      // parseable.
      const patched = body.replace(/"desc":"(?:[^"\\]|\\.)*"/, `"desc":${JSON.stringify(hostile)}`);
      await route.fulfill({
        response,
        body: patched.replace('"titre":"Appartement', '"titre":"&laquo;Appartement'),
      });
    });
    await openDetail(page, 'detail', withMobile.id);
    await expect(page.locator('.detail__title')).toHaveText('«Appartement de 3.5 pièces avec balcon');
    const description = page.locator('.detail__description');
    await expect(description).toContainText('Belle vue');
    await expect(description.locator('script')).toHaveCount(0);
    // The picture itself has to remain, since getAttribute waits for the element; only its handler
    // must be gone.
    expect(await description.locator('img').getAttribute('onerror')).toBeNull();
    // "ici" is clicked before "plan", so once the log shows the opening caused by "plan", the
    // earlier click has had its chance to leave a trace.
    await description.getByText('ici').click();
    await description.getByText('plan').click();
    await waitForCall(page, 'openURL');
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    const opened = (await devLog(page)).filter((c) => c.call === 'openURL').map((c) => c.args);
    expect(opened).toEqual([['https://www.example.ch/plan?x=1']]);
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${withMobile.id}$`));
  });

  test('from 768 px wide the form stands beside the advertiser and "Situation" shows its word', async ({
    page,
  }) => {
    await openDetail(page, 'detail', withMobile.id);
    const situationWord = page.locator('.detail__situation-word');
    // The two widths lie on either side of the breakpoint, and the same page is resized from one
    // to the other.
    for (const [width, beside] of [
      [767, false],
      [768, true],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      const advertiser = await page.locator('.advertiser').boundingBox();
      const form = await page.locator('.detail__contact-form').boundingBox();
      if (!advertiser || !form) throw new Error('contact area not shown');
      if (beside) {
        expect(form.x).toBeGreaterThanOrEqual(advertiser.x + advertiser.width);
        // Zero digits of precision allows a difference of less than half a pixel between the two
        // top edges.
        expect(form.y).toBeCloseTo(advertiser.y, 0);
        await expect(situationWord).toBeVisible();
      } else {
        expect(form.y).toBeGreaterThanOrEqual(advertiser.y + advertiser.height);
        await expect(situationWord).toBeHidden();
      }
      // Holds at both widths, so the button keeps its accessible name even while the visible word
      // is hidden.
      await expect(page.getByRole('button', { name: 'Situation' })).toBeVisible();
    }
  });

  test('the header stops covering the form once a contact field is touched', async ({ page }) => {
    await openDetail(page, 'detail', withMobile.id);
    const header = page.locator('.header');
    await expect(header).toHaveCSS('position', 'fixed');
    // tap needs a browser context with touch enabled; Playwright throws otherwise.
    await page.getByLabel('Téléphone').tap();
    await expect(header).not.toHaveCSS('position', 'fixed');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const box = await header.boundingBox();
    // Once no longer fixed, the header scrolls away with the page and ends well above the
    // viewport. A missing box counts as 0 and fails.
    expect(box?.y ?? 0).toBeLessThan(-100);
  });
});

test.describe('leaving the detail screens', () => {
  test('"Fermer" on detail returns to the previous screen, on detail1 it opens home', async ({ page }) => {
    await page.goto('/#/search_by_id');
    // Changing the hash inside the page leaves search_by_id as the history entry just before
    // detail, which is where "Fermer" must lead.
    await page.evaluate((id) => {
      window.location.hash = `#/detail?id=${id}`;
    }, withMobile.id);
    await expect(page.locator('.detail__ref')).toBeVisible();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page).toHaveURL(/#\/search_by_id$/);

    // The screen before detail1 is search_by_id here, so arriving at home shows that this "Fermer"
    // does not simply go back.
    await openDetail(page, 'detail1', withMobile.id);
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('an id the service does not know: the message, then search_by_id', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/detail?id=999999999');
    await expect(page.locator('.dialog__message')).toHaveText(NOT_FOUND);
    // The address must not change while the message is open; the move to search_by_id follows the
    // click on the dialog's button.
    await expect(page).toHaveURL(/#\/detail\?id=999999999$/);
    await page.locator('.dialog').getByRole('button').click();
    await expect(page).toHaveURL(/#\/search_by_id$/);
    expect(detailRequests(sent)).toEqual([
      '/api/v1/objets/999999999&caddy=true&mappsubid=?callback=<name>&_=<ms>',
    ]);
  });

  // Covers both an absent id parameter and an empty one, each as a test of its own.
  for (const address of ['/#/detail', '/#/detail1?id=']) {
    test(`opened without an id (${address}): nothing is asked for, the same way out`, async ({ page }) => {
      const sent = recordServiceRequests(page);
      await page.goto(address);
      await expect(page.locator('.dialog__message')).toHaveText(NOT_FOUND);
      await page.locator('.dialog').getByRole('button').click();
      await expect(page).toHaveURL(/#\/search_by_id$/);
      // Broader than detailRequests: without the trailing slash in the prefix, a request for the
      // bare collection would be caught too.
      expect(sent.map((r) => stable(r.url())).filter((u) => u.startsWith('/api/v1/objets'))).toEqual([]);
    });
  }

  test('a reply that is not the wrapped listing takes the same way out', async ({ page }) => {
    // Status and content type are those of a good reply, so the rejection has to come from the
    // body, whose wrapper is not the callback that was asked for.
    await page.route('**/api/v1/objets/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: 'other_name({"id":1})' }),
    );
    await page.goto(`/#/detail1?id=${withMobile.id}`);
    await expect(page.locator('.dialog__message')).toHaveText(NOT_FOUND);
    await page.locator('.dialog').getByRole('button').click();
    await expect(page).toHaveURL(/#\/search_by_id$/);
  });

  test('a reply that never comes leaves the screen waiting, with its menu working', async ({ page }) => {
    // A handler that neither fulfils, continues nor aborts the route keeps the request pending.
    await page.route('**/api/v1/objets/**', () => {
      // never answered
    });
    await page.goto(`/#/detail?id=${withMobile.id}`);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu').getByRole('button', { name: 'Recherche par ID' }).click();
    await expect(page).toHaveURL(/#\/search_by_id$/);
    // Checked after leaving, to show that the pending request raises no message on the next
    // screen.
    await expect(page.locator('.dialog')).toHaveCount(0);
  });
});
