/*
 * Drives the search screens in a browser and checks that the address after the hash and the search
 * on the screen agree in both directions: a choice in the form rewrites the address, and an
 * address opened or reloaded gives its search again. The tests compare three things: the hash, the
 * service requests recorded on the page, and what searchShown reads from the form and the list.
 * Recording starts before the step whose requests matter, and a wait for a reply is created before
 * the action that causes it. listShown then ties that reply to the screen, so that nothing is read
 * from an older list.
 */
import { expect, type Page, type Response, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import {
  mapBadges,
  openMapWithGroups,
  recordServiceRequests,
  requestPaths,
  resultListPaths,
  typeAndSettle,
} from './support';

const { sion } = FIXTURES.communes;
const tiles = (page: Page) => page.locator('.result-list .tile');
/**
 * Includes the leading # and leaves percent escapes as they are, so expected addresses are written
 * in their encoded form.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/** A result list's criteria: the request without the map's own `nsm`. */
const criteriaOf = (path: string | undefined) => (path ?? '').replace(/&nsm=1$/, '');

/** What the user sees of a search: the form, the locality, the order mark and the tiles. */
async function searchShown(page: Page, screen = 'louer') {
  // The screen name is the prefix of the field ids: with 'louer', prixMax is read from
  // #louer-prixMax. For a select this is the option's value, not its label, such as 2 for
  // "Maison".
  const value = (field: string) => page.locator(`#${screen}-${field}`).inputValue();
  return {
    kind: await value('type_1'),
    price: await value('prixMax'),
    surface: await value('surfaceMin'),
    rooms: await value('pieceMin'),
    locality: await page.locator(`#${screen}-locality`).inputValue(),
    order: await page.locator('.order-bar__entry--active').allTextContents(),
    counter: await page.locator('.search-bar__counter').textContent(),
    tiles: await tiles(page).evaluateAll((all) => all.map((t) => t.getAttribute('data-listing-id'))),
  };
}

/** Waits until the list of this reply is on the screen: its total is in the counter. */
async function listShown(page: Page, reply: Response) {
  // The total may travel as a number or as a string: "resultTotal":57 and "resultTotal":"57" both
  // give 57.
  const total = /"resultTotal":\s*"?(\d+)/.exec(await reply.text())?.[1];
  await expect(page.locator('.search-bar__counter')).toHaveText(total ?? '');
}

/** Louer with a kind, a commune, a least number of rooms and the surface order. */
async function searchSion(page: Page) {
  // Started before the page is opened, so the returned array also holds the opening search. It
  // goes on filling after this function returns, which is why callers read the last entry.
  const sent = recordServiceRequests(page);
  await page.goto('/#/louer');
  await expect(tiles(page).first()).toBeVisible();
  // A function rather than one promise: each turn of the loop needs a new wait, since a settled
  // promise would give back the first reply. The doubled page=result picks list requests; map
  // requests have resultsOnMap=true between the two.
  const listReply = () => page.waitForResponse((r) => r.url().includes('page=result&page=result'));
  const field = page.getByPlaceholder('Lieu, région ou code postal');
  await field.click();
  await typeAndSettle(page, field, 'Sion');
  // Each of these choices starts its own search. They run one at a time, each list being on the
  // screen before the next choice, so a wait cannot pick up the reply of the choice before it.
  for (const choose of [
    () => page.getByRole('option', { name: 'Sion', exact: true }).click(),
    () => page.locator('#louer-type_1').selectOption({ label: 'Appartement' }),
    () => page.locator('#louer-pieceMin').selectOption('2'),
    () => page.locator('.order-bar').getByRole('button', { name: 'Surface' }).click(),
  ]) {
    // The wait exists before the choice is made; a quick reply could otherwise pass unseen and the
    // wait would run into its timeout.
    const reply = listReply();
    await choose();
    await listShown(page, await reply);
  }
  await expect(page.locator('.order-bar__entry--active')).toHaveText('▲Surface');
  return sent;
}

/**
 * The address has words where the request has codes: bien=appartement goes out as type_1=1,
 * tri=surface as tri=2 and sens=croissant as triSens=1. Criteria that are not set, such as the
 * price, have no argument at all.
 */
const SION_ADDRESS = `#/louer?bien=appartement&commune=${sion.id}&lieu=Sion&pieces=2&tri=surface&sens=croissant`;

test.describe('a search has an address', () => {
  test('a copied search address opened in a new context gives the same search', async ({ page, browser }) => {
    const sent = await searchSion(page);
    await expect.poll(() => hash(page)).toBe(SION_ADDRESS);
    const last = criteriaOf(resultListPaths(sent).at(-1));
    expect(last).toContain(`&commune=${sion.id}&region=&t=2&tri=2&triSens=1&ownerId=&type_1=1&`);
    const shown = await searchShown(page);
    // Two empty lists would also be equal, so the comparison with the copy needs at least one tile
    // here.
    expect(shown.tiles.length).toBeGreaterThan(0);

    // A new context shares no cookies, storage or history with the first one, so the address alone
    // can carry the search over.
    const other = await browser.newContext();
    try {
      const copy = await other.newPage();
      const copySent = recordServiceRequests(copy);
      await copy.goto(page.url());
      // Polled because the copy fills its form and list step by step. The tile ids are compared as
      // an array, so their order counts too.
      await expect.poll(() => searchShown(copy)).toEqual(shown);
      // The first search of the copy sends the criteria, as the form would for them (no map yet).
      const first = resultListPaths(copySent)[0];
      expect(first).toMatch(/&nsm=1$/);
      expect(criteriaOf(first)).toBe(last);
      expect(hash(copy)).toBe(SION_ADDRESS);
    } finally {
      await other.close();
    }
  });

  test('criteria change the address in place; a reload keeps it and its search', async ({ page }) => {
    await page.goto('/#/home');
    await expect(page.locator('.tile').first()).toBeVisible();
    // Counted on the home screen, before the search screen adds its entry; the later check expects
    // this number plus one.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu').getByRole('button', { name: 'Louer', exact: true }).click();
    await expect(tiles(page).first()).toBeVisible();
    expect(hash(page)).toBe('#/louer');
    // Starts after the opening search, so the two list requests expected below are those of the
    // kind and of the price.
    const sent = recordServiceRequests(page);
    await page.locator('#louer-type_1').selectOption({ label: 'Maison' });
    // The price is part of the condition because the reply for "Maison" alone may still be on its
    // way and would match the first half.
    const priced = page.waitForResponse(
      (r) => r.url().includes('page=result&page=result') && r.url().includes('prixMax=2000'),
    );
    await page.locator('#louer-prixMax').selectOption({ label: "2'000" });
    await listShown(page, await priced);
    // The request's prixMax is called loyer on this screen, while the search screen calls it prix.
    await expect.poll(() => hash(page)).toBe('#/louer?bien=maison&loyer=2000');
    // One entry for the screen, whatever number of searches was made on it.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await expect.poll(() => resultListPaths(sent).length).toBe(2);
    const shown = await searchShown(page);

    // Marks the end of what was sent so far. The first list request after it is the first one of
    // the reloaded page, which must already carry the kind and the price instead of starting from
    // an empty form.
    const before = sent.length;
    await page.reload();
    await expect.poll(() => searchShown(page)).toEqual(shown);
    expect(hash(page)).toBe('#/louer?bien=maison&loyer=2000');
    expect(resultListPaths(sent, before)[0]).toContain('&type_1=2&prixMax=2000&surfaceMin=&pieceMin=');

    // The browser's back leaves the screen, rather than stepping through its searches.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a kept place of another search than the address holds is not used', async ({ page }) => {
    // bien=tous is a choice of its own and stays in the address; without bien the kind is
    // untouched and goes out as type_1=empty.
    await page.goto('/#/louer?bien=tous');
    await expect(tiles(page).first()).toBeVisible();
    // The place has to be in the history entry before the entry is rewritten. Otherwise there
    // would be no old place to refuse and the test would pass without testing it.
    await expect
      .poll(() => page.evaluate(() => (history.state as { place?: object }).place !== undefined))
      .toBe(true);
    // The entry keeps the place of "Tous"; the address, rewritten by hand, asks for houses.
    await page.evaluate(() =>
      history.replaceState({ ...history.state, args: 'bien=maison' }, '', '#/louer?bien=maison'),
    );
    // replaceState fires no hashchange, so the running page does not react to the new address. The
    // reload keeps history.state, and the page then starts with the place of one search and the
    // address of another.
    const sent = recordServiceRequests(page);
    await page.reload();
    await expect(page.locator('#louer-type_1')).toHaveValue('2');
    await expect.poll(() => resultListPaths(sent).length).toBeGreaterThan(0);
    expect(resultListPaths(sent)[0]).toContain('&type_1=2&');
  });

  test('bad or hostile address arguments are left out quietly', async ({ page }) => {
    const dialogs: string[] = [];
    // Records the dialogs that script from an argument might open. With a listener attached,
    // Playwright leaves closing to the test, and an open dialog would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const sent = recordServiceRequests(page);
    // Each argument fails in its own way: bien is no known kind, loyer is no number, and the
    // escape in surface is cut short, which makes decodeURIComponent throw. Only pieces=2 reaches
    // the request and, further down, the address.
    await page.goto(
      '/#/louer?bien=%3Cscript%3E&loyer=abc&surface=%E0%A4%A&commune=0&lieu=Sion&tri=proximite&pieces=2',
    );
    await expect(tiles(page).first()).toBeVisible();
    expect(resultListPaths(sent)[0]).toContain(
      '&commune=&region=&t=2&tri=0&triSens=0&ownerId=&type_1=empty&prixMax=&surfaceMin=&pieceMin=2&nsm=1',
    );
    await expect(page.locator('#louer-pieceMin')).toHaveValue('2');
    await expect(page.locator('#louer-locality')).toHaveValue('');
    await expect(page.locator('.order-bar__entry--active')).toHaveCount(0);
    await expect.poll(() => hash(page)).toBe('#/louer?pieces=2');

    // A locality name is shown as text, never read as markup.
    const markup = '<img src=x onerror="window.__fromAddress=1">';
    // Only the hash differs from the current address, so the document is not loaded again and the
    // dialogs listener goes on working.
    await page.goto(`/#/louer?commune=${sion.id}&lieu=${encodeURIComponent(markup)}`);
    await expect(page.locator('#louer-locality')).toHaveValue(markup);
    await expect(tiles(page).first()).toBeVisible();
    // The field's value alone does not prove it: the name must not have become an element, and its
    // onerror handler must not have set the window property.
    await expect(page.locator('.locality-field img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __fromAddress?: number }).__fromAddress)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test("the advertiser's and the saved search's arguments stay behind the criteria", async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto(`/#/search?bien=maison&page=result&ownerid=${FIXTURES.ownerId}`);
    // An advertiser's address causes two list requests: the first with the criteria alone, the
    // second with the same criteria and the ownerId.
    await expect.poll(() => resultListPaths(sent).length).toBe(2);
    expect(resultListPaths(sent)[0]).toContain('&ownerId=&type_1=2&');
    expect(resultListPaths(sent)[1]).toContain(`&ownerId=${FIXTURES.ownerId}&type_1=2&`);
    await page.locator('#search-prixMax').selectOption({ label: "500'000" });
    await expect
      .poll(() => hash(page))
      .toBe(`#/search?bien=maison&prix=500000&page=result&ownerid=${FIXTURES.ownerId}`);

    // The saved search stays in the address while its listings are shown, and goes with them.
    const { alert } = FIXTURES;
    const alertAddress = `#/search?sid=${alert.id}&da=${alert.da}`;
    await page.goto(`/${alertAddress}`);
    // Alert lists are told apart by sid directly after page=result; they carry no form criteria.
    // The filter runs anew on each call, so it counts from the start of the test.
    const alertResults = () =>
      requestPaths(sent).filter((p) => p.startsWith(`/api/v1/objets?page=result&sid=${alert.id}`));
    await expect.poll(() => alertResults().length).toBe(1);
    await expect(tiles(page).first()).toBeVisible();
    expect(hash(page)).toBe(alertAddress);
    await page.locator('#search-pieceMin').selectOption('3');
    // One criterion drops sid and da together. The house and the price of the address opened
    // earlier do not come back either: pieces=3 is all that is left.
    await expect.poll(() => hash(page)).toBe('#/search?pieces=3');
    const before = sent.length;
    await page.reload();
    await expect.poll(() => resultListPaths(sent, before).length).toBeGreaterThan(0);
    expect(resultListPaths(sent, before)[0]).toContain('&pieceMin=3');
    // Still the single request from the opening: neither the new criterion nor the reload asked
    // for the alert's listings again.
    expect(alertResults()).toHaveLength(1);
  });

  test('a map group selection is part of the address; opening that address selects it again', async ({
    page,
    browser,
  }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/louer?bien=tous');
    await expect(tiles(page).first()).toBeVisible();
    await openMapWithGroups(page);
    // A badge can stand for several localities, separated by a comma and a space in its label. One
    // without that separator gives a single name, so the expected address needs no list: "3
    // annonces : Beta" gives Beta.
    const alone = mapBadges(page).and(page.locator(':not([aria-label*=", "])')).first();
    const name = /: (.*)$/.exec((await alone.getAttribute('aria-label')) ?? '')?.[1] ?? '';
    expect(name).not.toBe('');
    // The map takes touches once its first zoom animation is over.
    await expect.poll(() => page.locator('.map-area__map').getAttribute('data-zoom')).toBe('9');
    // The plain list request has no loc, so this waits for the search made by the touch on the
    // badge.
    const selected = page.waitForResponse(
      (r) => r.url().includes('page=result&page=result') && r.url().includes('&loc='),
    );
    await alone.click();
    await listShown(page, await selected);
    const address = `#/louer?bien=tous&groupe=${encodeURIComponent(name)}`;
    await expect.poll(() => hash(page)).toBe(address);
    const last = criteriaOf(resultListPaths(sent).at(-1));
    expect(last).toMatch(new RegExp(`&loc=${encodeURIComponent(name)}$`));
    const shown = await searchShown(page);

    const other = await browser.newContext();
    try {
      const copy = await other.newPage();
      const copySent = recordServiceRequests(copy);
      await copy.goto(page.url());
      await expect.poll(() => searchShown(copy)).toEqual(shown);
      // The selection is in the very first search of the copy, unlike an advertiser, which takes a
      // second one.
      expect(resultListPaths(copySent)).toHaveLength(1);
      expect(criteriaOf(resultListPaths(copySent)[0])).toBe(last);
      // The map opened on the copy shows the selected localities, as after reopening it.
      await openMapWithGroups(copy);
      await expect(mapBadges(copy)).toHaveCount(1);
      await expect(mapBadges(copy).first()).toHaveAttribute('aria-label', new RegExp(`: ${name}$`));
      expect(hash(copy)).toBe(address);
    } finally {
      await other.close();
    }

    // A change of the form searches without the selection, and the address follows.
    await page.locator('#louer-pieceMin').selectOption('2');
    await expect.poll(() => hash(page)).toBe('#/louer?bien=tous&pieces=2');
  });

  test('a hostile or empty group in the address is read as text or left out', async ({ page }) => {
    const sent = recordServiceRequests(page);
    // The names in groupe are separated by #. This value splits into "Sion", "<b>x</b>", a line
    // break and an empty end; the last two are dropped, so loc holds the first two joined by #.
    await page.goto(`/#/louer?groupe=${encodeURIComponent('Sion#<b>x</b>#\n#')}&pieces=2`);
    await expect.poll(() => resultListPaths(sent).length).toBeGreaterThan(0);
    expect(criteriaOf(resultListPaths(sent)[0])).toMatch(
      new RegExp(`&pieceMin=2&loc=${encodeURIComponent('Sion#<b>x</b>')}$`),
    );
    // The value decodes to ##, which holds no name, so no loc is sent. The different number of
    // rooms tells this search from the one above, which is still in the recorded list.
    await page.goto('/#/louer?groupe=%23%23&pieces=3');
    await expect.poll(() => resultListPaths(sent).some((p) => p.includes('&pieceMin=3'))).toBe(true);
    expect(resultListPaths(sent).find((p) => p.includes('&pieceMin=3'))).not.toContain('loc=');
    await expect.poll(() => hash(page)).toBe('#/louer?pieces=3');
  });

  test('the next screen names the search screen without its criteria in the pixel', async ({ page }) => {
    const pixels: string[] = [];
    // Listens from before the opening, so the count of one further down covers both screens.
    page.on('request', (r) => {
      if (r.url().includes('/cgi-bin/ivw/CP/Immo')) pixels.push(r.url());
    });
    await page.goto('/#/louer?bien=maison&loyer=2000');
    await expect(tiles(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu').getByRole('button', { name: 'FAQ' }).click();
    await expect.poll(() => pixels.length).toBe(1);
    // searchParams.get undoes the percent encoding, so r can be compared with a plain address. The
    // expected one has the page's origin and #/louer, without bien and loyer.
    const referrer = new URL(pixels[0] ?? '').searchParams.get('r');
    expect(referrer).toBe(new URL('/#/louer', page.url()).href);
  });
});
