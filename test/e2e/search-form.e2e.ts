/*
 * Checks what the search form sends to the service, in which order, and how the form and the list
 * change with it. The tests record the requests, strip the parts that differ from run to run and
 * compare the rest as text, so the order of parameters counts. A typical step notes sent.length,
 * makes a choice and looks only at the requests after that mark. The later tests open the screen
 * with an advertiser or an alert in the address, where a second list follows the plain one.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { recordServiceRequests, replyTaken, stable, watchReplies } from './support';

/**
 * Starts with its own page=result, so a list request has it twice. type_1=empty is the untouched
 * form; choosing "Tous" sends type_1= with nothing after it.
 */
const EMPTY_FORM_LOUER =
  'page=result&commune=&region=&t=2&tri=0&triSens=0&ownerId=&type_1=empty&prixMax=&surfaceMin=&pieceMin=';
/**
 * replace changes the first match only, which is the t parameter; the two screens differ in
 * nothing else when the form is empty.
 */
const EMPTY_FORM_SEARCH = EMPTY_FORM_LOUER.replace('t=2', 't=1');

/** The query of each request after `start`, without the transport's own `callback` and `_`. */
function queries(sent: Request[], start = 0): string[] {
  return sent.slice(start).map((r) => {
    const s = stable(r.url());
    return s.replace(/&?callback=<name>/, '').replace(/&_=<ms>$/, '');
  });
}

/**
 * The doubled page=result leaves out map requests, which have resultsOnMap=true in between, and
 * alert lists, where sid follows the first one.
 */
const resultLists = (sent: Request[], start = 0) =>
  queries(sent, start).filter((q) => q.startsWith('/api/v1/objets?page=result&page=result'));

/**
 * Records before opening, so the first searches are included. A visible tile shows that a list
 * reply has arrived; later requests still join the returned array.
 */
async function openScreen(page: Page, address: string): Promise<Request[]> {
  const sent = recordServiceRequests(page);
  await page.goto(address);
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  return sent;
}

test.describe('search form', () => {
  test('a new louer screen sends the map locations, then the result list of the empty form', async ({
    page,
  }) => {
    const sent = await openScreen(page, '/#/louer');
    // Only the first two are compared, as the order of these is the point and other requests may
    // follow them.
    expect(queries(sent).slice(0, 2)).toEqual([
      `/api/v1/objets?page=result&resultsOnMap=true&${EMPTY_FORM_LOUER}&nsm=1`,
      `/api/v1/objets?page=result&${EMPTY_FORM_LOUER}&nsm=1`,
    ]);
    // Each goes out as a padded GET, callback first, time last.
    expect(stable(sent[1]?.url() ?? '')).toBe(
      `/api/v1/objets?page=result&${EMPTY_FORM_LOUER}&nsm=1&callback=<name>&_=<ms>`,
    );
    await expect(page.getByLabel('Loyer max.').locator('option').nth(10)).toHaveText("1'400");
    await expect(page.locator('.search-bar__counter')).not.toHaveText('0');
  });

  test('kind rules clear rooms for land and surface for a building; "Tous" sends an empty kind', async ({
    page,
  }) => {
    const sent = await openScreen(page, '/#/search');
    const kind = page.getByLabel('Type de bien');
    const rooms = page.getByLabel('Pièces min.');
    const surface = page.getByLabel('Surface min.');

    await kind.selectOption({ label: 'Tous' });
    await expect.poll(() => resultLists(sent).at(-1)).toContain('&type_1=&prixMax=');

    await rooms.selectOption({ label: '3+' });
    // pieceMin may end the query or be followed by another parameter, and the pattern allows both.
    // It also keeps 3 from matching a longer number.
    await expect.poll(() => resultLists(sent).at(-1)).toMatch(/&pieceMin=3($|&)/);
    // Marked just before the kind changes, so index 0 is the search for land. Its pieceMin must
    // already be empty: the rooms are cleared before the request is built, not after.
    let before = sent.length;
    await kind.selectOption({ label: 'Terrain' });
    await expect.poll(() => resultLists(sent, before).length).toBe(1);
    expect(resultLists(sent, before)[0]).toMatch(/&type_1=4&prixMax=&surfaceMin=&pieceMin=($|&)/);
    await expect(rooms).toHaveValue('');

    await surface.selectOption({ label: '+90m²' });
    before = sent.length;
    await kind.selectOption({ label: 'Immeuble' });
    await expect.poll(() => resultLists(sent, before).length).toBe(1);
    expect(resultLists(sent, before)[0]).toContain('&type_1=5&prixMax=&surfaceMin=&pieceMin=');
    await expect(surface).toHaveValue('');
    // Choosing the surface again: the rule clears it again before the search leaves.
    before = sent.length;
    await surface.selectOption({ label: '+90m²' });
    await expect.poll(() => resultLists(sent, before).length).toBe(1);
    expect(resultLists(sent, before)[0]).toMatch(/&surfaceMin=&pieceMin=($|&)/);
    await expect(surface).toHaveValue('');
  });

  test('search opened for advertiser 42 sends a second search limited to it and keeps it', async ({
    page,
  }) => {
    // Set up before the page opens, so that the wait for two handled replies further down can
    // count both.
    await watchReplies(page);
    const sent = await openScreen(page, '/#/search?page=result&ownerid=42');
    await expect.poll(() => resultLists(sent).length).toBe(2);
    expect(resultLists(sent)).toEqual([
      `/api/v1/objets?page=result&${EMPTY_FORM_SEARCH}&nsm=1`,
      `/api/v1/objets?page=result&${EMPTY_FORM_SEARCH.replace('ownerId=', 'ownerId=42')}&nsm=1`,
    ]);
    // The page scrolls so that the order bar stands just under the header.
    await expect
      .poll(() => page.locator('.order-bar').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
      .toBe(70);
    // Both replies have been handled: the plain first search, answering late, has not replaced the list.
    await replyTaken(page, 'page=result&page=result', 2);
    // The ids are turned into numbers because includes compares strictly; as strings, none would
    // be found in ownerListings.
    const shown = await page
      .locator('.result-list .tile')
      .evaluateAll((t) => t.map((e) => Number(e.getAttribute('data-listing-id'))));
    expect(shown.length).toBeGreaterThan(0);
    // Lists the foreign ids instead of counting them, so a failure names the listings that do not
    // belong to the advertiser.
    expect(shown.filter((id) => !FIXTURES.ownerListings.includes(id))).toEqual([]);

    const before = sent.length;
    await page.getByLabel('Type de bien').selectOption({ label: 'Maison' });
    await expect.poll(() => resultLists(sent, before).length).toBe(1);
    expect(resultLists(sent, before)[0]).toContain('&ownerId=42&type_1=2&');
  });

  // An ownerid that is no number, a valid one with an extra argument, a sid without da, and a sid
  // with an empty da: each is refused as a whole, so ownerid=42 has no effect beside x=1.
  for (const args of ['ownerid=abc', 'ownerid=42&x=1', 'sid=471', 'sid=471&da=']) {
    test(`opened with ${args} runs only the first search`, async ({ page }) => {
      const sent = await openScreen(page, `/#/search?${args}`);
      // A search of the user's comes after anything the opening sends.
      const later = page.waitForRequest((r) => r.url().includes('&type_1=2&'));
      await page.getByLabel('Type de bien').selectOption({ label: 'Maison' });
      // The user's own search serves as an end mark. Everything before it came from the opening,
      // so a missing second search is shown without waiting a fixed time. Locality lookups are
      // left out of the comparison.
      const first = sent.indexOf(await later);
      expect(queries(sent.slice(0, first)).filter((q) => !q.startsWith('/api/v1/city'))).toEqual([
        `/api/v1/objets?page=result&resultsOnMap=true&${EMPTY_FORM_SEARCH}&nsm=1`,
        `/api/v1/objets?page=result&${EMPTY_FORM_SEARCH}&nsm=1`,
      ]);
    });
  }

  test('louer opened from a notification shows the alert listings; the map keeps the plain search', async ({
    page,
  }) => {
    const sent = await openScreen(page, `/#/louer?sid=${FIXTURES.alert.id}&da=${FIXTURES.alert.da}`);
    // The opening sends a map and a list request for the plain search, then the map again and the
    // alert's list. The alert request carries only sid and da, with none of the form's criteria.
    await expect.poll(() => queries(sent).length).toBe(4);
    expect(queries(sent)).toEqual([
      `/api/v1/objets?page=result&resultsOnMap=true&${EMPTY_FORM_LOUER}&nsm=1`,
      `/api/v1/objets?page=result&${EMPTY_FORM_LOUER}&nsm=1`,
      `/api/v1/objets?page=result&resultsOnMap=true&${EMPTY_FORM_LOUER}&nsm=1`,
      '/api/v1/objets?page=result&sid=471&da=1406478434000',
    ]);
    // The fourth request is the alert's list. Its total must be the one in the counter, which
    // shows that the plain list before it has been replaced.
    const alertReply = await (await sent[3]?.response())?.text();
    const total = /"resultTotal":(\d+)/.exec(alertReply ?? '')?.[1];
    await expect(page.locator('.search-bar__counter')).toHaveText(total ?? 'missing');

    // A criterion replaces the alert's listings by the plain search's.
    const before = sent.length;
    await page.getByLabel('Loyer max.').selectOption({ label: "2'000" });
    await expect.poll(() => resultLists(sent, before).length).toBe(1);
    expect(resultLists(sent, before)[0]).toContain('&prixMax=2000&');
  });

  test('outside text in sid and da cannot add parameters to the alert request', async ({ page }) => {
    const sent = recordServiceRequests(page);
    // The sid holds characters that mean something in a URL: a slash, a question mark, an equals
    // sign and a hash.
    await page.goto('/#/louer?sid=4/71?x=1#&da=1406478434000');
    await expect.poll(() => queries(sent).some((q) => q.includes('sid='))).toBe(true);
    const alert = sent.find((r) => r.url().includes('sid='));
    const url = new URL(alert?.url() ?? 'http://x/');
    expect(url.pathname).toBe('/api/v1/objets');
    // get decodes the value, so finding the whole text here means it travelled as one parameter.
    // The missing x below shows that its question mark opened no query of its own.
    expect(url.searchParams.get('sid')).toBe('4/71?x=1#');
    expect(url.searchParams.get('da')).toBe('1406478434000');
    expect(url.searchParams.has('x')).toBe(false);
  });

  test('sid and da are encoded once: escapes of the address are not escaped again', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/louer?sid=a%20b&da=2014-07-27T16:27');
    await expect.poll(() => sent.some((r) => r.url().includes('sid='))).toBe(true);
    const alert = sent.find((r) => r.url().includes('sid='))?.url() ?? '';
    // The address's a%20b is decoded and encoded again, giving a%20b and not a%2520b. The colon of
    // the time, written plainly in the address, becomes %3A. A %25 would be an escaped percent
    // sign, the mark of double encoding.
    expect(alert).toContain('?page=result&sid=a%20b&da=2014-07-27T16%3A27&');
    expect(alert).not.toContain('%25');
  });
});
