/*
 * Checks the button that searches the part of the map in view. The tests move the map by zoom
 * button, by touch or by key, work out from the map's own attributes which localities are visible,
 * and compare these with the `loc=` of the list request. openMapOfLouer supplies the recorded
 * requests and the locations the map draws, searchArea presses the button and returns what was
 * sent, and searchZoomedArea chains them for tests that start from a finished area search. The
 * visible area may be read only when the map is at rest, which is why zoomIn and pan wait for it
 * before they return.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { mapBadges, recordServiceRequests, resultListPaths, typeAndSettle } from './support';

interface Location {
  city: string;
  latitude: number;
  longitude: number;
}

const areaButton = (page: Page) => page.locator('.map-area__search-button');
/**
 * The map's container, not a `canvas` element. It carries `data-zoom` and `data-centre`, and it is
 * what takes the keyboard focus.
 */
const mapCanvas = (page: Page) => page.locator('.map-area__map');

/** Web Mercator in 256 px tiles, as the map projects, and back. */
const TILE = 256;
/**
 * Pixels count from the north-west corner of the world, so y grows southwards. At zoom 9 the world
 * is 256 * 512 = 131072 px wide, and latitude 0, longitude 0 falls on its middle, 65536, 65536.
 * The poles have no finite y.
 */
function toPixel(latitude: number, longitude: number, zoom: number) {
  const size = TILE * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}
/**
 * Undoes toPixel at the same zoom. At zoom 0, x = 64 gives 64 / 256 * 360 - 180 = -90 degrees, and
 * y = 128 makes n zero, which is the equator.
 */
function toDegrees(x: number, y: number, zoom: number) {
  const size = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / size) * 360 - 180 };
}

/**
 * What the area search must name, worked out apart from the app: the map's centre, zoom and size
 * give the visible area, and the localities of the drawn list inside it go in list order, each once.
 */
async function expectedNames(page: Page, locations: readonly Location[]): Promise<string[]> {
  // All four values are read in one call inside the page, so they describe the same moment of the
  // map.
  const { centre, zoom, width, height } = await mapCanvas(page).evaluate((map) => ({
    centre: (map as HTMLElement).dataset.centre ?? '',
    zoom: Number((map as HTMLElement).dataset.zoom),
    width: map.clientWidth,
    height: map.clientHeight,
  }));
  const [lat, lng] = centre.split(',').map(Number) as [number, number];
  const middle = toPixel(lat, lng, zoom);
  // The corners are found in pixels because equal distances on the screen are not equal steps of
  // latitude. North is the smaller y. On a map 400 px wide at zoom 11 the world is 524288 px
  // across, so each side lies 200 / 524288 * 360, about 0.137 degrees, from the centre.
  const northWest = toDegrees(middle.x - width / 2, middle.y - height / 2, zoom);
  const southEast = toDegrees(middle.x + width / 2, middle.y + height / 2, zoom);
  const names: string[] = [];
  for (const l of locations) {
    // Such an entry never counts as in view, wherever the map is. Both coordinates must be zero; a
    // single zero is still compared with the edges.
    if (l.latitude === 0 && l.longitude === 0) continue;
    const inside =
      l.latitude <= northWest.latitude &&
      l.latitude >= southEast.latitude &&
      l.longitude >= northWest.longitude &&
      l.longitude <= southEast.longitude;
    // Several entries may share a city name, and the first one fixes its place. The order matters
    // because callers compare the joined names as one string.
    if (inside && !names.includes(l.city)) names.push(l.city);
  }
  return names;
}

/** Opens `louer` and its map; the locations are those of the plain search, which the map draws. */
async function openMapOfLouer(page: Page): Promise<{ sent: Request[]; locations: Location[] }> {
  const sent = recordServiceRequests(page);
  // Listening starts before the navigation, as the map's search belongs to the page's first
  // requests.
  const located = page.waitForResponse((r) => r.url().includes('resultsOnMap=true'));
  await page.goto('/#/louer');
  const body = await (await located).text();
  // The answer is JSON wrapped in a function call, such as `cb({...})`. Cutting at the first
  // opening and the last closing parenthesis keeps those that occur inside a locality's name.
  const locations = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))).locations;
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  await page.getByRole('button', { name: 'CARTE' }).click();
  await expect(mapBadges(page).first()).toBeVisible();
  return { sent, locations };
}

async function zoomIn(page: Page) {
  const from = Number(await mapCanvas(page).getAttribute('data-zoom'));
  await page.getByRole('button', { name: /^Zoom (in|avant)$/ }).click();
  // Waiting for the new zoom keeps two calls in a row from overlapping: a click during the
  // animation could be lost.
  await expect.poll(async () => Number(await mapCanvas(page).getAttribute('data-zoom'))).toBe(from + 1);
}

/** A one-finger drag across the map, as a phone sends it; resolves once the map has settled. */
async function pan(page: Page, dx: number, dy: number) {
  // There is no box while the element is not visible, so the map area has to be open before a
  // drag.
  const box = await mapCanvas(page).boundingBox();
  if (!box) throw new Error('the map has no box');
  const centre = await mapCanvas(page).getAttribute('data-centre');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 + 40;
  // The drag is sent through the browser's DevTools protocol, which Playwright offers for Chromium
  // only; its own touchscreen can tap but not drag.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Ten equal steps that end exactly at the full distance: with dx = -120 the finger moves 12 px
  // to the left each time.
  for (let i = 1; i <= 10; i += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10, id: 1 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The map must have left its old centre first, or the stillness check below could pass on a map
  // that has not begun to move.
  await expect(mapCanvas(page)).not.toHaveAttribute('data-centre', centre ?? '');
  // The drag may glide on; the area is read once the centre stays put.
  let last = '';
  // Two readings in a row have to agree. `last` starts empty, so the first centre read cannot
  // count as still.
  await expect
    .poll(async () => {
      const now = (await mapCanvas(page).getAttribute('data-centre')) ?? '';
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Touches the button and returns the `loc=` that the result list was asked with. */
async function searchArea(page: Page, sent: Request[]): Promise<string | undefined> {
  const before = sent.length;
  await areaButton(page).click();
  await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
  const [path] = resultListPaths(sent, before);
  expect(path).toMatch(/&nsm=1$/);
  // The value is taken up to the next `&` and left percent-encoded, so callers compare it with the
  // output of encodeURIComponent. It is undefined if the path has no `loc=`.
  return /&(loc=[^&]*)/.exec(path ?? '')?.[1];
}

/** Opens the map, zooms in twice and searches the area, which must name the localities in view. */
async function searchZoomedArea(page: Page) {
  const { sent, locations } = await openMapOfLouer(page);
  await zoomIn(page);
  await zoomIn(page);
  const names = await expectedNames(page, locations);
  // The names are joined before encoding, so the separator is encoded as well: Sion and Sierre
  // become `loc=Sion%23Sierre`.
  const loc = `loc=${encodeURIComponent(names.join('#'))}`;
  expect(await searchArea(page, sent)).toBe(loc);
  return { sent, names, loc };
}

test.describe('search in this area', () => {
  test('after a zoom and after a pan, the list is asked for exactly the localities in view', async ({
    page,
  }) => {
    const { sent, locations } = await openMapOfLouer(page);
    await expect(areaButton(page)).toBeHidden();

    await zoomIn(page);
    await zoomIn(page);
    await expect(areaButton(page)).toBeVisible();
    await expect(areaButton(page)).toHaveText('Rechercher dans cette zone');
    const zoomed = await expectedNames(page, locations);
    // These two bounds keep the comparison meaningful: an empty view, or one that still shows
    // every locality, would prove little about the choice by area.
    expect(zoomed.length).toBeGreaterThan(0);
    expect(zoomed.length).toBeLessThan(locations.length);
    expect(await searchArea(page, sent)).toBe(`loc=${encodeURIComponent(zoomed.join('#'))}`);
    await expect(areaButton(page)).toBeHidden();

    await pan(page, -120, 60);
    await expect(areaButton(page)).toBeVisible();
    const panned = await expectedNames(page, locations);
    expect(panned.length).toBeGreaterThan(0);
    // The drag has to change the set of names, otherwise a second search that repeated the first
    // would pass.
    expect(panned).not.toEqual(zoomed);
    expect(await searchArea(page, sent)).toBe(`loc=${encodeURIComponent(panned.join('#'))}`);
  });

  test('the area holds for a new order, a touch on its selected badge clears it with n=1', async ({
    page,
  }) => {
    const { sent, loc } = await searchZoomedArea(page);
    await expect(page.locator('.search-bar__counter')).not.toHaveText('0');

    let before = sent.length;
    await page.getByRole('button', { name: /Pièces/ }).click();
    await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
    expect(resultListPaths(sent, before)[0]).toContain(`&${loc}&nsm=1`);

    // A badge for several localities lists them in its label with a comma and a space between;
    // excluding that leaves a badge of one locality.
    const selected = page.locator('.map-group--selected:not([aria-label*=", "])').first();
    await expect(selected).toBeVisible();
    before = sent.length;
    await selected.click();
    await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
    expect(resultListPaths(sent, before)[0]).toMatch(/&n=1&nsm=1$/);
    await expect(page.locator('.map-group--selected')).toHaveCount(0);
  });

  test('the area search is kept in the address, and a copied address opens the same list', async ({
    page,
  }) => {
    const { names, loc } = await searchZoomedArea(page);
    // encodeURIComponent leaves parentheses and the asterisk as they are, and a regular expression
    // would read them as operators, so they get a backslash. The end of the pattern makes sure no
    // further name follows.
    await expect(page).toHaveURL(
      new RegExp(`[?&]groupe=${encodeURIComponent(names.join('#')).replace(/[()*]/g, '\\$&')}(&|$)`),
    );

    const address = new URL(page.url()).hash;
    const other = await page.context().newPage();
    const fresh = recordServiceRequests(other);
    await other.goto(`/${address}`);
    await expect.poll(() => resultListPaths(fresh).length).toBeGreaterThan(0);
    // The very first list search of the new page must already carry the area; a plain search
    // corrected afterwards would fail here.
    expect(resultListPaths(fresh)[0]).toContain(`&${loc}&nsm=1`);
  });

  test('a move that the app makes, to a chosen commune, shows no button', async ({ page }) => {
    await openMapOfLouer(page);
    const field = page.getByPlaceholder('Lieu, région ou code postal');
    await field.click();
    await typeAndSettle(page, field, 'Sion');
    await page.getByRole('option', { name: 'Sion', exact: true }).click();
    // The zoom is shown once the move has ended.
    await expect(mapCanvas(page)).toHaveAttribute('data-zoom', '12');
    await expect(areaButton(page)).toBeHidden();
    // A zoom by hand afterwards brings the button out, which shows that it was hidden because of
    // who moved the map and not for good.
    await zoomIn(page);
    await expect(areaButton(page)).toBeVisible();
  });

  test('with no locality in view the button says so and sends nothing, until the next move', async ({
    page,
  }) => {
    const { sent, locations } = await openMapOfLouer(page);
    // Far north of every locality of the data set.
    await pan(page, 0, 300);
    // A finger moving down pulls the north into view. Each pan waits for the map to rest, so the
    // second drag adds its distance to the first.
    await pan(page, 0, 300);
    expect(await expectedNames(page, locations)).toEqual([]);
    const before = sent.length;
    await areaButton(page).click();
    await expect(areaButton(page)).toHaveText('Aucun lieu dans cette zone');
    await expect(areaButton(page)).toHaveAttribute('aria-disabled', 'true');

    await pan(page, 0, -300);
    await expect(areaButton(page)).toHaveText('Rechercher dans cette zone');
    // Read at the end, so it covers both the touch on the button and the drag that made it usable
    // again.
    expect(resultListPaths(sent, before)).toEqual([]);
  });
});

test.describe('the area search by keyboard', () => {
  // axe-core is put into the page by the test, which the app's own script policy would refuse.
  test.use({ bypassCSP: true });

  test('by keyboard: the map moved with its keys, the button searches and hands the focus back to the map', async ({
    page,
  }) => {
    const { sent } = await openMapOfLouer(page);
    // Arrow keys move the map only while it has the focus.
    await mapCanvas(page).focus();
    const centre = await mapCanvas(page).getAttribute('data-centre');
    await page.keyboard.press('ArrowRight');
    await expect(mapCanvas(page)).not.toHaveAttribute('data-centre', centre ?? '');
    await expect(areaButton(page)).toBeVisible();
    await expectAccessible(page, 'the map with its area button');
    const before = sent.length;
    await areaButton(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => resultListPaths(sent, before).length).toBe(1);
    await expect(areaButton(page)).toBeHidden();
    // The button disappears while it holds the focus, which would leave a keyboard user without a
    // place on the page; the map has to receive it.
    await expect(mapCanvas(page)).toBeFocused();
  });
});
