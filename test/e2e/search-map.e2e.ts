import { expect, type Page, type Request, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import {
  MAP_AREA_ANIMATION_MS,
  MAP_START_CENTRE,
  SELECT_SCROLL_DELAY_MS,
  SELECT_SCROLL_DURATION_MS,
} from '../../src/browse/map/settings';
import { recordServiceRequests, requestPaths, typeAndSettle } from './support';

const objets = (sent: Request[], start = 0) =>
  requestPaths(sent, start).filter((p) => p.startsWith('/api/v1/objets'));
const mapZoom = (page: Page) => page.locator('.map-area__map').getAttribute('data-zoom');
/** One step of a zoom button; the map takes the next touch once its zoom animation is over. */
async function zoomStep(page: Page, button: 'Zoom avant' | 'Zoom arrière') {
  const from = Number(await mapZoom(page));
  await page.getByRole('button', { name: button }).click();
  await expect.poll(async () => Number(await mapZoom(page))).toBe(from + (button === 'Zoom avant' ? 1 : -1));
}
const badges = (page: Page) => page.locator('.map-area').getByRole('button', { name: /annonces? :/ });

/**
 * Once the opened area has settled, when the map measures itself anew and redraws its badges: a
 * touch before then may land on a badge that is being replaced. Needs `page.clock.install()`.
 */
async function afterAreaSettled(page: Page) {
  await page.clock.fastForward(MAP_AREA_ANIMATION_MS);
}

/** A badge of a single locality and its name, once the map takes touches. */
async function badgeOfOneLocality(page: Page) {
  await afterAreaSettled(page);
  const alone = badges(page).and(page.locator(':not([aria-label*=", "])')).first();
  const name = /: (.*)$/.exec((await alone.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  expect(name).not.toBe('');
  return { alone, name };
}

/**
 * The recording has to start before the page loads, or the first searches would be missing from
 * the returned array. Waiting for zoom 9 gives callers a known start for their zoom steps.
 */
async function openLouer(page: Page) {
  const sent = recordServiceRequests(page);
  await page.goto('/#/louer');
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  await expect.poll(() => mapZoom(page)).toBe('9');
  return sent;
}

/**
 * Call it with the area closed: the same button closes an open area, and the height would then
 * never be reached.
 */
async function openMap(page: Page) {
  await page.getByRole('button', { name: 'CARTE' }).click();
  // The inline style states the intended height, the measured box below the height really reached;
  // 406.35 rounds to 406. Waiting for both keeps a test from touching a map that is still growing.
  await expect(page.locator('.map-area')).toHaveAttribute('style', /height: 406\.35px/);
  await expect
    .poll(() => page.locator('.map-area').evaluate((e) => Math.round(e.getBoundingClientRect().height)))
    .toBe(406);
  await expect(badges(page).first()).toBeVisible();
}

/** Web Mercator in 256 px tiles, as the map projects. */
function worldPixel(latitude: number, longitude: number, zoom: number) {
  // The whole world is size pixels wide, doubling with each zoom: 32768 at zoom 7, so one degree
  // of longitude is about 91 pixels. Longitude 0 and latitude 0 both fall on size / 2, and y grows
  // towards the south.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The basemap's colour at a place, while the map keeps its start centre; 'none' where it draws nothing. */
function colourAt(page: Page, latitude: number, longitude: number, zoom: number) {
  // The start centre lies in the middle of the map element, so the difference of the two world
  // positions is the place's offset from that middle. Once the map has been dragged this no longer
  // holds.
  const centre = worldPixel(MAP_START_CENTRE[0], MAP_START_CENTRE[1], zoom);
  const at = worldPixel(latitude, longitude, zoom);
  // This function runs inside the page and cannot see the variables around it, so the offset is
  // handed over as an argument.
  return page.locator('.map-area__map').evaluate(
    (map, { dx, dy }) => {
      const canvas = map.querySelector('canvas');
      if (!canvas) return 'no canvas';
      const frame = map.getBoundingClientRect();
      const drawn = canvas.getBoundingClientRect();
      // Turns a position on screen into a pixel of the canvas. The drawn box includes any CSS
      // scaling, so a canvas 800 pixels wide shown at 400 doubles the distance from its left edge.
      const x = ((frame.left + frame.width / 2 + dx - drawn.left) * canvas.width) / drawn.width;
      const y = ((frame.top + frame.height / 2 + dy - drawn.top) * canvas.height) / drawn.height;
      // The canvas may show a worker's drawing: its pixels are read from a copy.
      const copy = document.createElement('canvas');
      copy.width = canvas.width || 1;
      copy.height = canvas.height || 1;
      const context = copy.getContext('2d');
      context?.drawImage(canvas, 0, 0);
      // A position outside the copy reads as transparent black, so 'none' is also the answer for a
      // place the canvas does not cover.
      const [r, g, b, a] = context?.getImageData(Math.round(x), Math.round(y), 1, 1).data ?? [];
      return a === 0 ? 'none' : `rgb(${r}, ${g}, ${b})`;
    },
    { dx: at.x - centre.x, dy: at.y - centre.y },
  );
}
/**
 * Compared exactly with colourAt's text. A blended pixel on a border equals neither colour, so a
 * place chosen for a check has to lie inside its area.
 */
const lake = 'rgb(196, 220, 238)';
const country = 'rgb(251, 250, 245)';

test.describe('result map', () => {
  test('opens to its full height with labelled zoom buttons that change the zoom within 3 to 14', async ({
    page,
  }) => {
    await page.clock.install();
    await openLouer(page);
    await expect(page.locator('.map-area')).toHaveCSS('height', '0px');
    await openMap(page);
    await expect(page.getByRole('button', { name: 'CARTE' })).toHaveAttribute('aria-expanded', 'true');
    await zoomStep(page, 'Zoom avant');
    for (let i = 0; i < 7; i++) await zoomStep(page, 'Zoom arrière');
    await expect.poll(() => mapZoom(page)).toBe('3');
    // The least zoom holds.
    await page.getByRole('button', { name: 'Zoom arrière' }).click();
    // Past the end a zoom would have had: Leaflet ends its animation by a 250 ms timer.
    await page.clock.runFor(1000);
    await expect.poll(() => mapZoom(page)).toBe('3');
    for (let i = 0; i < 11; i++) await zoomStep(page, 'Zoom avant');
    await page.getByRole('button', { name: 'Zoom avant' }).click();
    await page.clock.runFor(1000);
    await expect.poll(() => mapZoom(page)).toBe('14');
    await expect(page.getByRole('button', { name: 'Zoom arrière' })).toHaveText('–');
    await expect(page.getByRole('button', { name: 'Zoom avant' })).toHaveAttribute('title', 'Zoom avant');

    await page.getByRole('button', { name: 'CARTE' }).click();
    await expect(page.locator('.map-area')).toHaveCSS('height', '0px');
  });

  test('opened while its code still loads, the map draws the groups whose locations came meanwhile', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/leaflet-map-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    const located = page.waitForResponse((r) => r.url().includes('resultsOnMap=true'));
    await page.goto('/#/louer');
    await expect(page.locator('.result-list .tile').first()).toBeVisible();
    await located;
    await page.getByRole('button', { name: 'CARTE' }).click();
    // Past the area's opening and its settling, with no map yet. The page clock runs the
    // settling's timer at once, but the opening's height transition takes its real time.
    await page.clock.runFor(1000);
    await expect
      .poll(() => page.locator('.map-area').evaluate((e) => Math.round(e.getBoundingClientRect().height)))
      .toBe(406);
    release();
    await expect(badges(page).first()).toBeVisible();
  });

  test('the basemap geodata loads with the first opening of the area, not with the closed map', async ({
    page,
  }) => {
    const geodata: string[] = [];
    page.on('request', (request) => {
      if (/basemap-geodata/.test(request.url())) geodata.push(request.url());
    });
    await page.clock.install();
    await openLouer(page);
    // The map exists closed (its zoom is shown) and has sent its searches; once the page is idle
    // its start is over, and the basemap still waits.
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
    expect(geodata).toEqual([]);
    await openMap(page);
    await expect.poll(() => geodata.length).toBe(1);
    await page.getByRole('button', { name: 'CARTE' }).click();
    await openMap(page);
    await afterAreaSettled(page);
    expect(geodata).toHaveLength(1);
  });

  test('a group of several localities at a low zoom zooms the map and starts no search', async ({ page }) => {
    await page.clock.install();
    const sent = await openLouer(page);
    await openMap(page);
    const group = badges(page).filter({ hasText: /\d/ }).and(page.locator('[aria-label*=", "]')).first();
    await expect(group).toBeVisible();
    // Seen from afar, a group of several localities has no tooltip.
    await expect(group).toHaveAttribute('title', '');
    const before = sent.length;
    await group.tap();
    await expect.poll(async () => Number(await mapZoom(page))).toBeGreaterThan(9);
    // Past the end of the map's move, when a search would start.
    await page.clock.runFor(1000);
    expect(objets(sent, before)).toEqual([]);
  });

  test('touching a locality alone selects it with loc= and nsm=1; touching it again sends n=1', async ({
    page,
  }) => {
    await page.clock.install();
    const sent = await openLouer(page);
    const field = page.getByPlaceholder('Lieu, région ou code postal');
    await field.click();
    await typeAndSettle(page, field, 'Sion');
    await page.getByRole('option', { name: 'Sion', exact: true }).click();
    await expect.poll(() => mapZoom(page)).toBe('12');
    await openMap(page);
    await expect(badges(page)).toHaveCount(1);
    await expect(badges(page).first()).toHaveAttribute(
      'aria-label',
      new RegExp(`: ${FIXTURES.communes.sion.name}$`),
    );
    await expect(badges(page).first()).toHaveAttribute('title', 'Sion');
    await afterAreaSettled(page);

    let before = sent.length;
    await badges(page).first().tap();
    await expect.poll(() => objets(sent, before).length).toBe(2);
    const form = `page=result&commune=${FIXTURES.communes.sion.id}&region=&t=2&tri=0&triSens=0&ownerId=&type_1=empty&prixMax=&surfaceMin=&pieceMin=`;
    expect(objets(sent, before)).toEqual([
      `/api/v1/objets?page=result&resultsOnMap=true&${form}&loc=Sion&nsm=1`,
      `/api/v1/objets?page=result&${form}&loc=Sion&nsm=1`,
    ]);
    await expect(badges(page).first()).toHaveClass(/map-group--selected/);
    await expect.poll(() => mapZoom(page)).toBe('12');

    // With the selection holding, a new order keeps the filter.
    before = sent.length;
    await page.locator('.order-bar').getByRole('button', { name: 'Pièces' }).click();
    await expect.poll(() => objets(sent, before).length).toBe(2);
    expect(objets(sent, before)[1]).toContain('&tri=1&triSens=1&');
    expect(objets(sent, before)[1]).toMatch(/&loc=Sion&nsm=1$/);

    for (let touch = 0; touch < 2; touch++) {
      // A selection on a touch screen scrolls the list under the map: a touch waits for its end.
      await page.clock.fastForward(SELECT_SCROLL_DELAY_MS + SELECT_SCROLL_DURATION_MS);
      before = sent.length;
      await badges(page).first().tap();
      await expect.poll(() => objets(sent, before).length).toBe(2);
      expect(objets(sent, before)[1]).toMatch(/&n=1&nsm=1$/);
      await expect(badges(page).first()).not.toHaveClass(/map-group--selected/);
    }
  });

  test('the first search draws no markers; the map draws them when it is first idle', async ({ page }) => {
    const sent = await openLouer(page);
    // The first search went out before the map existed.
    expect(
      objets(sent)
        .slice(0, 2)
        .every((p) => p.endsWith('&nsm=1')),
    ).toBe(true);
    await openMap(page);
    await expect(page.locator('.map-area .map-group').first()).toBeVisible();
    // A group's count is the sum of the listings of its localities.
    const mapReply = await sent.find((r) => r.url().includes('resultsOnMap=true'))?.response();
    const locations = JSON.parse(/\((.*)\)/s.exec((await mapReply?.text()) ?? '')?.[1] ?? '{}').locations as {
      nb: number;
    }[];
    const total = locations.reduce((sum, l) => sum + l.nb, 0);
    await zoomStep(page, 'Zoom arrière');
    await zoomStep(page, 'Zoom arrière');
    await expect
      .poll(() =>
        badges(page).evaluateAll((els) =>
          els.reduce((sum, e) => sum + Number(e.textContent?.trim() || 0), 0),
        ),
      )
      .toBe(total);
  });

  test('after a selection, reopening the map shows the selected localities only; pages follow the form', async ({
    page,
  }) => {
    await page.clock.install();
    const sent = await openLouer(page);
    await openMap(page);
    const { alone, name } = await badgeOfOneLocality(page);
    let before = sent.length;
    await alone.tap();
    await expect.poll(() => objets(sent, before).length).toBe(2);
    expect(objets(sent, before)[0]).toContain(`&loc=${encodeURIComponent(name)}&nsm=1`);
    await expect(alone).toHaveClass(/map-group--selected/);

    await page.getByRole('button', { name: 'CARTE' }).click();
    await expect(page.locator('.map-area')).toHaveCSS('height', '0px');
    await openMap(page);
    // Redrawn from the selected search's locations; the redraw ends the selection.
    await expect(badges(page)).toHaveCount(1);
    await expect(badges(page).first()).toHaveAttribute('aria-label', new RegExp(`: ${name}$`));
    await expect(badges(page).first()).not.toHaveClass(/map-group--selected/);

    before = sent.length;
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => objets(sent, before).some((p) => p.startsWith('/api/v1/objets?pos='))).toBe(true);
    const next = objets(sent, before).find((p) => p.startsWith('/api/v1/objets?pos='));
    expect(next).toMatch(/&pieceMin=$/);
  });

  test('a badge is chosen by Enter as by a touch; a drag that starts on a badge chooses nothing', async ({
    page,
  }) => {
    await page.clock.install();
    const sent = await openLouer(page);
    await openMap(page);
    const { alone, name } = await badgeOfOneLocality(page);

    const box = await alone.boundingBox();
    if (!box) throw new Error('the badge has no box');
    const before = sent.length;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 8 });
    await page.mouse.up();

    await alone.focus();
    await page.keyboard.press('Enter');
    // Had the drag chosen the badge, Enter would now end that selection.
    await expect(alone).toHaveClass(/map-group--selected/);
    // The searches of Enter are the only ones since the drag.
    await expect.poll(() => objets(sent, before).length).toBe(2);
    expect(objets(sent, before)[0]).toContain(`&loc=${encodeURIComponent(name)}&nsm=1`);
  });

  test('a basemap drawing asked for before a zoom is dropped, one asked for before a drag is shown', async ({
    page,
  }) => {
    // The worker's drawings reach the map only when the test lets them through, one at a time.
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      let asked = 0;
      let given = 0;
      const heights: number[] = [];
      const hold = window as unknown as {
        releaseDrawing(): boolean;
        heldDrawings(): number;
        undrawn(): number;
        askedHeights(): number[];
      };
      hold.releaseDrawing = () => {
        const next = held.shift();
        if (next) given += 1;
        next?.();
        return true;
      };
      hold.heldDrawings = () => held.length;
      // Drawings asked of the worker and not yet given to the map, held or still being drawn.
      hold.undrawn = () => asked - given;
      hold.askedHeights = () => heights;
      const Real = window.Worker;
      window.Worker = class extends Real {
        override postMessage(message: unknown, options?: unknown) {
          const ask = message as { kind?: string; frame?: { height: number } };
          if (ask.kind === 'draw') {
            asked += 1;
            heights.push(ask.frame?.height ?? 0);
          }
          super.postMessage(message, options as StructuredSerializeOptions);
        }
        override addEventListener(
          type: string,
          listener: EventListenerOrEventListenerObject,
          options?: unknown,
        ) {
          if (type !== 'message' || typeof listener !== 'function') {
            super.addEventListener(type, listener, options as AddEventListenerOptions);
            return;
          }
          super.addEventListener('message', (event) => held.push(() => listener.call(this, event)));
        }
      };
    });
    const held = () => page.evaluate(() => (window as unknown as { heldDrawings(): number }).heldDrawings());
    const release = () =>
      page.evaluate(() => (window as unknown as { releaseDrawing(): boolean }).releaseDrawing());
    const undrawn = () => page.evaluate(() => (window as unknown as { undrawn(): number }).undrawn());
    const drawings = () => page.locator('.map-area canvas').getAttribute('data-drawings');
    await openLouer(page);
    await openMap(page);
    const tallest = () =>
      page.evaluate(() => Math.max(...(window as unknown as { askedHeights(): number[] }).askedHeights()));
    // The drawings of the opening: the map knows its height once the area has settled, and the
    // drawing it then asks for is the full area's; until every one asked for has reached the map.
    await expect
      .poll(async () => {
        while ((await held()) > 0) await release();
        return (await tallest()) >= 406 && (await undrawn()) === 0;
      })
      .toBe(true);
    const shown = Number(await drawings());
    expect(shown).toBeGreaterThan(0);

    await zoomStep(page, 'Zoom arrière');
    await expect.poll(held).toBe(1);
    // The next zoom comes while the drawing for zoom 8 is still on its way.
    await zoomStep(page, 'Zoom arrière');
    await release();
    await expect.poll(held).toBe(1);
    expect(Number(await drawings())).toBe(shown);
    // Meanwhile the last drawing stays, at a quarter of its size.
    await expect(page.locator('.map-area canvas')).toHaveCSS('transform', /^matrix\(0\.25, 0, 0, 0\.25,/);
    await release();
    await expect.poll(drawings).toBe(String(shown + 1));
    await expect(page.locator('.map-area canvas')).toHaveCSS('transform', /^matrix\(1, 0, 0, 1,/);
    expect(await colourAt(page, 46.45, 6.55, 7)).toBe(lake);

    // A drawing asked for before a drag still fits the map, which only moved: it is shown, and then
    // the drawing of the view the drag ended in.
    const map = await page.locator('.map-area__map').boundingBox();
    if (!map) throw new Error('the map has no box');
    // A drag in one move: the map has no speed to glide on with, and its move ends with the lift.
    const drag = async () => {
      await page.mouse.move(map.x + 200, map.y + 200);
      await page.mouse.down();
      await page.mouse.move(map.x + 160, map.y + 200);
      await page.mouse.up();
    };
    await drag();
    await expect.poll(held).toBe(1);
    await drag();
    await release();
    await expect.poll(drawings).toBe(String(shown + 2));
    await expect.poll(held).toBe(1);
    await release();
    await expect.poll(drawings).toBe(String(shown + 3));
    await expect.poll(held).toBe(0);
  });

  // A worker draws the basemap; the page draws it itself where it has no OffscreenCanvas, or once
  // the worker has failed.
  for (const [drawer, drawnBy, prepare] of [
    ['a worker', 'worker', async () => {}],
    [
      'the page, without OffscreenCanvas',
      'page',
      (page: Page) =>
        page.addInitScript(() => {
          Reflect.deleteProperty(window, 'OffscreenCanvas');
        }),
    ],
    [
      'the page, once the worker failed',
      'page',
      (page: Page) => page.route('**/shape-worker-*.js', (r) => r.abort()),
    ],
  ] as const)
    test(`the offline basemap drawn by ${drawer} shows the lake, the country and abroad where the map places them`, async ({
      page,
    }) => {
      await prepare(page);
      await openLouer(page);
      await openMap(page);
      for (const zoom of [8, 7]) {
        await zoomStep(page, 'Zoom arrière');
        // Lake Geneva off Lausanne, Haute-Savoie in France, and the Valais near Sion.
        await expect.poll(() => colourAt(page, 46.45, 6.55, zoom)).toBe(lake);
        expect(await colourAt(page, 46.0, 6.45, zoom)).toBe('none');
        expect(await colourAt(page, 46.2, 7.25, zoom)).toBe(country);
      }
      // A canvas that shows a worker's drawings has no 2D context of its own.
      expect(
        await page
          .locator('.map-area canvas')
          .evaluate((canvas: HTMLCanvasElement) => (canvas.getContext('2d') ? 'page' : 'worker')),
      ).toBe(drawnBy);
    });
});
