/*
 * Drives the locality field of the listing page in a browser and checks both what the field shows
 * and which requests an action sends. The tests open the page through openLouer, whose recorder
 * goes on filling the `sent` array, so a test notes its length just before an action and then
 * looks only at the requests added since. The paths tell which commune or region was searched, and
 * the map's zoom, 9 at the start and 12 on a chosen commune, tells whether the map moved. The
 * second group covers text that was typed without choosing a suggestion.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { recordServiceRequests, requestPaths, resultListPaths, typeAndSettle } from './support';

const { sion } = FIXTURES.communes;
const valaisCentral = FIXTURES.regions.valaisCentral;

/**
 * Reads the attribute once and gives a string, or null while it is unset. Where a move may still
 * be under way the callers poll it, and they compare with strings such as '9'.
 */
const mapZoom = (page: Page) => page.locator('.map-area__map').getAttribute('data-zoom');

/**
 * Recording starts before the navigation, so the page's first searches are in `sent` too. The
 * waits for a tile and for zoom 9 keep a test from acting on a list or a map that is not there
 * yet.
 */
async function openLouer(page: Page) {
  const sent = recordServiceRequests(page);
  await page.goto('/#/louer');
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  // The map exists once its container reports a zoom.
  await expect.poll(() => mapZoom(page)).toBe('9');
  return { sent, field: page.getByPlaceholder('Lieu, région ou code postal') };
}

test.describe('locality suggestions', () => {
  test('every letter typed asks the service; the list shows the names sorted', async ({ page }) => {
    const { sent, field } = await openLouer(page);
    const before = sent.length;
    await field.click();
    // One key at a time gives one input event per letter, hence three requests; `fill` would set
    // the whole text in a single event.
    await field.pressSequentially('Sio');
    await expect
      .poll(() => requestPaths(sent, before).filter((p) => p.startsWith('/api/v1/city')).length)
      .toBe(3);
    // The poll above only counts. This comparison also fixes the text and the order of the three
    // queries.
    expect(requestPaths(sent, before).filter((p) => p.startsWith('/api/v1/city'))).toEqual([
      '/api/v1/city?q=S',
      '/api/v1/city?q=Si',
      '/api/v1/city?q=Sio',
    ]);
    const options = page.getByRole('listbox').getByRole('option');
    await expect(options.first()).toBeVisible();
    const names = await options.allTextContents();
    // `sort` works in place, so it is given a copy: sorting `names` itself would compare the array
    // with itself and pass for any order. Without a comparator it goes by character code, which
    // puts an accented capital after Z.
    expect(names).toEqual([...names].sort());
    expect(names).toContain('Sion');
  });

  test('choosing a commune sends two searches around the move of the map', async ({ page }) => {
    // Installed before the page loads, so that the page's timers run on the clock that `runFor`
    // moves on below.
    await page.clock.install();
    const { sent, field } = await openLouer(page);
    await field.click();
    await typeAndSettle(page, field, 'Sion');
    // Noted once the suggestions have settled and before the click, so only searches that the
    // choice starts are counted.
    const before = sent.length;
    // Without `exact` the name would match as a substring, and another locality containing these
    // letters could be hit.
    await page.getByRole('option', { name: 'Sion', exact: true }).click();
    await expect.poll(() => resultListPaths(sent, before).length).toBe(2);
    for (const search of resultListPaths(sent, before)) {
      // The `&` straight after `region=` matters: it proves that the region is empty, not merely
      // that the parameter is there.
      expect(search).toContain(`&commune=${sion.id}&region=&t=2&`);
      // The map exists, so these searches ask for markers.
      expect(search).not.toContain('nsm=1');
    }
    await expect(field).toHaveValue('Sion');
    await expect.poll(() => mapZoom(page)).toBe('12');
    // Leaving the field with the chosen name in it changes nothing: the field is left 100 ms
    // after the choice.
    await page.clock.runFor(1000);
    await expect(field).not.toBeFocused();
    // The poll above stopped as soon as it saw two searches. Counting again after the clock has
    // run would show a third one sent by leaving the field.
    expect(resultListPaths(sent, before)).toHaveLength(2);
  });

  test('choosing a region runs one search with it, the map stays; the next search carries it', async ({
    page,
  }) => {
    await page.clock.install();
    const { sent, field } = await openLouer(page);
    // The count of the unfiltered list, kept to tell later that the region has narrowed it.
    const wholeCanton = await page.locator('.search-bar__counter').textContent();
    await field.click();
    await typeAndSettle(page, field, 'Valais');
    const before = sent.length;
    // The wait is set up before the click, since an answer that came first would be missed. Two
    // `page=result` in a row mark the list search; the map's own search has `resultsOnMap=true`
    // between them.
    const answered = page.waitForResponse(
      (r) => r.url().includes('page=result&page=result') && r.url().includes(`region=${valaisCentral.id}`),
    );
    await page.getByRole('option', { name: valaisCentral.name }).click();
    await expect(field).toHaveValue(valaisCentral.name);
    await answered;
    // Past the field's leaving 100 ms after the choice, and the end of any move of the map.
    await page.clock.runFor(1000);
    await expect(field).not.toBeFocused();
    // One search here against two for a commune: with a region the map does not move, and its zoom
    // is still 9 below.
    expect(resultListPaths(sent, before)).toHaveLength(1);
    expect(resultListPaths(sent, before)[0]).toContain(`&commune=&region=${valaisCentral.id}&`);
    expect(await mapZoom(page)).toBe('9');
    await expect(page.locator('.search-bar__counter')).not.toHaveText(wholeCanton ?? '');

    const next = sent.length;
    // The option is labelled with an apostrophe, 1'500, while the request must carry the plain
    // number 1500.
    await page.getByLabel('Loyer max.').selectOption({ label: "1'500" });
    await expect.poll(() => resultListPaths(sent, next).length).toBe(1);
    expect(resultListPaths(sent, next)[0]).toContain(`&commune=&region=${valaisCentral.id}&`);
    expect(resultListPaths(sent, next)[0]).toContain('&prixMax=1500&');
  });

  test('emptying the field empties the region too; a commune chosen after a region replaces it', async ({
    page,
  }) => {
    const { sent, field } = await openLouer(page);
    const wholeCanton = await page.locator('.search-bar__counter').textContent();
    // Resolves only when the counter has left the unfiltered count, which means the region's
    // answer has arrived. It therefore has to start from the unfiltered list, a state the test
    // restores before calling it a second time.
    const chooseRegion = async () => {
      await field.tap();
      await typeAndSettle(page, field, 'Valais');
      await page.getByRole('option', { name: valaisCentral.name }).click();
      await expect(page.locator('.search-bar__counter')).not.toHaveText(wholeCanton ?? '');
      // choosing takes the focus from the field 100 ms later; touch it again only after that
      await expect(field).not.toBeFocused();
    };
    await chooseRegion();
    await field.tap();
    await expect(field).toHaveValue('');
    let before = sent.length;
    // Focusing another field takes the focus from the locality field without changing any value,
    // so the one search counted comes from leaving the emptied field.
    await page.getByLabel('Surface min.').focus();
    await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
    expect(resultListPaths(sent, before)[0]).toContain('&commune=&region=&');
    await expect(page.locator('.search-bar__counter')).toHaveText(wholeCanton ?? '');

    await chooseRegion();
    await field.tap();
    await typeAndSettle(page, field, 'Sion');
    // Noted after the typing, so the two searches below belong to the choice of Sion alone.
    before = sent.length;
    await page.getByRole('option', { name: 'Sion', exact: true }).click();
    await expect.poll(() => resultListPaths(sent, before).length).toBe(2);
    for (const search of resultListPaths(sent, before))
      expect(search).toContain(`&commune=${sion.id}&region=&`);
  });

  test('touching the field and leaving it empties the commune and sends the map back', async ({ page }) => {
    const { sent, field } = await openLouer(page);
    await field.click();
    await typeAndSettle(page, field, 'Sion');
    await page.getByRole('option', { name: 'Sion', exact: true }).click();
    // The map has to reach 12 first; otherwise the 9 expected at the end could be the starting
    // zoom and prove no way back.
    await expect.poll(() => mapZoom(page)).toBe('12');
    // choosing takes the focus from the field 100 ms later; touch it again only after that
    await expect(field).not.toBeFocused();

    await field.tap();
    await expect(field).toHaveValue('');
    const before = sent.length;
    await page.getByLabel('Surface min.').focus();
    await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
    expect(resultListPaths(sent, before)[0]).toContain('&commune=&region=&');
    await expect.poll(() => mapZoom(page)).toBe('9');
  });

  test('the list can be worked with the keyboard', async ({ page }) => {
    const { sent, field } = await openLouer(page);
    await field.focus();
    await typeAndSettle(page, field, 'Sio');
    const options = page.getByRole('listbox').getByRole('option');
    await expect(options.first()).toBeVisible();
    // The first suggestion is read from the list instead of being written here, so the test holds
    // whichever locality the service puts on top.
    const first = await options.first().textContent();
    const before = sent.length;
    await field.press('ArrowDown');
    // The focus stays in the field while this attribute names the active option. An id ending in
    // `option-0` shows that the first ArrowDown lands on the first entry, not the second.
    await expect(field).toHaveAttribute('aria-activedescendant', /option-0$/);
    await field.press('Enter');
    await expect(field).toHaveValue(first ?? '');
    await expect(page.getByRole('listbox')).toBeHidden();
    // No exact count: the first entry is not fixed, and a region sends one search where a commune
    // sends two.
    await expect.poll(() => resultListPaths(sent, before).length).toBeGreaterThan(0);
  });

  test('choosing the entry that stands for no locality empties the field and the commune', async ({
    page,
  }) => {
    const { sent, field } = await openLouer(page);
    await field.click();
    await typeAndSettle(page, field, 'Sion');
    await page.getByRole('option', { name: 'Sion', exact: true }).click();
    await expect.poll(() => mapZoom(page)).toBe('12');
    // choosing takes the focus from the field 100 ms later; touch it again only after that
    await expect(field).not.toBeFocused();

    await field.tap();
    // Nothing matches: the service answers with its one entry of id 0.
    await typeAndSettle(page, field, 'zzqx');
    const before = sent.length;
    await page.getByRole('listbox').getByRole('option').first().click();
    await expect(field).toHaveValue('');
    // The field then loses the focus, and the leave rule searches without the commune.
    await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
    expect(resultListPaths(sent, before)[0]).toContain('&commune=&region=&');
    await expect.poll(() => mapZoom(page)).toBe('9');
  });
});

test.describe('a typed locality that was not chosen', () => {
  const hint = (page: Page) => page.getByText('Choisissez un lieu dans la liste');

  test('Enter or leaving the field picks the suggestion whose name is the text, whatever its case and accents', async ({
    page,
  }) => {
    const { sierre, lesHauderes } = FIXTURES.communes;
    // The first row types the name exactly, the second differs in case, the third in case and
    // accent: 'les hauderes' must give 'Les Haudères'. Both ways of ending the typing are covered.
    const ways: [typed: string, chosen: string, id: number, how: 'Enter' | 'leave'][] = [
      ['Sion', 'Sion', sion.id, 'Enter'],
      ['sierre', 'Sierre', sierre.id, 'leave'],
      ['les hauderes', 'Les Haudères', lesHauderes.id, 'Enter'],
    ];
    // One page serves all the rows, so from the second row on the field still holds the commune
    // chosen before.
    const { sent, field } = await openLouer(page);
    for (const [typed, chosen, id, how] of ways) {
      await field.click();
      await typeAndSettle(page, field, typed);
      const before = sent.length;
      if (how === 'Enter') await field.press('Enter');
      else await page.getByRole('heading', { level: 1 }).click();
      await expect(field).toHaveValue(chosen);
      // Looks at the newest search, as more than one may follow a choice. While none has been
      // sent, the empty string fails the match and the poll goes on.
      await expect.poll(() => resultListPaths(sent, before).at(-1) ?? '').toContain(`&commune=${id}&`);
      await expect(hint(page)).toHaveCount(0);
      // The field lets the focus go 100 ms after a choice: only then is it touched again.
      await expect(field).not.toBeFocused();
    }
  });

  test('Enter before the suggestions have come picks the match once they come', async ({ page }) => {
    const { sent, field } = await openLouer(page);
    // A promise runs its executor at once, so this placeholder has been replaced by the real
    // `resolve` before the route or the test can use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back only the answer for the full text, which makes Enter come before its suggestions
    // every time instead of by chance.
    await page.route(/\/api\/v1\/city\?q=Sierre$/, async (route) => {
      await held;
      await route.continue();
    });
    await field.click();
    await field.fill('Sierre');
    await field.press('Enter');
    // Noted while the answer is still held, so the search found below was sent after the
    // suggestions were let through.
    const before = sent.length;
    release();
    await expect(field).toHaveValue('Sierre');
    await expect
      .poll(() => resultListPaths(sent, before).at(-1) ?? '')
      .toContain(`&commune=${FIXTURES.communes.sierre.id}&`);
    // The suggestions arrive after Enter has settled the matter, so they must not leave a list
    // open over the page.
    await expect(page.getByRole('listbox')).toBeHidden();
  });

  test('a text that names no suggestion says so and goes back to the locality searched', async ({ page }) => {
    const { sent, field } = await openLouer(page);
    // Nothing chosen yet: the text goes, and the search stays the one of every listing.
    await field.click();
    // 'Sio' begins the name Sion but is not the whole of it, and a beginning must not count as a
    // match.
    await typeAndSettle(page, field, 'Sio');
    let before = sent.length;
    await field.press('Enter');
    await expect(hint(page)).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(page).not.toHaveURL(/commune=/);
    expect(resultListPaths(sent, before)).toEqual([]);

    // With Sion chosen, a typed "Sierr" left behind gives Sion's name back: Sion is still searched.
    await field.click();
    await typeAndSettle(page, field, 'Sion');
    await page.getByRole('option', { name: 'Sion', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`commune=${sion.id}`));
    await expect(hint(page)).toHaveCount(0);
    await expect(field).not.toBeFocused();
    await field.click();
    await typeAndSettle(page, field, 'Sierr');
    before = sent.length;
    // The button serves to take the focus away from the field, this time without Enter.
    await page.getByRole('button', { name: 'RÉSULTATS' }).click();
    await expect(hint(page)).toBeVisible();
    await expect(field).toHaveValue('Sion');
    // Leaving may or may not send a search, and the loop accepts none at all; one that is sent
    // must still be for Sion.
    for (const search of resultListPaths(sent, before)) expect(search).toContain(`&commune=${sion.id}&`);
    // Typing again takes the message away.
    await field.click();
    await field.pressSequentially('M');
    await expect(hint(page)).toHaveCount(0);
  });
});
