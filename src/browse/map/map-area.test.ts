/*
 * Drives the map area through its buttons and methods, and checks both the page elements and the
 * calls that reach the map. `area` builds the area around the loader from `fakeMap`, which logs
 * map calls as strings and keeps the callbacks it was given, so a test can fire `idle` or `move`
 * at a chosen moment. Those two do nothing until `load` has created the map, so the order of
 * `load`, `idle` and `toggleMap` decides what the log holds. Fake timers take the place of the
 * opening animation's wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLocation } from './groups';
import type { ResultMap, ResultMapOptions } from './leaflet-map';
import { AREA_EMPTY_TEXT, AREA_SEARCH_TEXT, createMapArea, type MapAreaOptions } from './map-area';

const SION: MapLocation = { nb: 4, city: 'Sion', latitude: 46.23, longitude: 7.36 };

/** A stand-in for the Leaflet map that records what the area asks of it. */
function fakeMap({ readyAtCreation = false, areaHasPlaces = [] as boolean[] } = {}) {
  const calls: string[] = [];
  let created: ResultMapOptions | undefined;
  let canvas: HTMLElement | undefined;
  const map = {
    drawLocations: (l: readonly MapLocation[]) => calls.push(`drawLocations ${l.map((x) => x.city)}`),
    centerMap: (a: number, b: number) => calls.push(`centerMap ${a},${b}`),
    resetView: () => calls.push('resetView'),
    resetMap: (l: readonly MapLocation[]) => calls.push(`resetMap ${l.map((x) => x.city)}`),
    zoomIn: () => calls.push('zoomIn'),
    zoomOut: () => calls.push('zoomOut'),
    showBasemap: () => calls.push('showBasemap'),
    searchArea: () => {
      calls.push('searchArea');
      // Each search takes the next answer from the list; once it runs out, the area counts as
      // empty.
      return areaHasPlaces.shift() ?? false;
    },
  } as unknown as ResultMap;
  const loadMap = async () =>
    ({
      createResultMap: (element: HTMLElement, options: ResultMapOptions) => {
        created = options;
        canvas = element;
        // Leaflet makes its container focusable.
        element.tabIndex = 0;
        // As Leaflet does for a map given its view at creation: ready at once.
        if (readyAtCreation) options.onIdle?.();
        return map;
      },
    }) as unknown as typeof import('./leaflet-map');
  return {
    calls,
    loadMap,
    idle: () => created?.onIdle?.(),
    move: () => created?.onUserMove?.(),
    canvas: () => canvas,
  };
}

function area(extra: Partial<MapAreaOptions> = {}) {
  const controller = new AbortController();
  const made = createMapArea({
    tileAddress: '',
    onFilter: () => {},
    onSelectionScroll: () => {},
    signal: controller.signal,
    touchDevice: false,
    ...extra,
  });
  // Attached to the page, since focus only works on connected elements and one test reads
  // `document.activeElement`.
  document.body.append(made.element, made.button);
  return { area: made, controller };
}

describe('the map area', () => {
  // Only timers are held still; promises settle as usual, so `await a.load()` needs no advancing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('opens to 406.35 px, settles the map after the 500 ms animation, and closes to 0', async () => {
    const fake = fakeMap();
    const { area: a } = area({ loadMap: fake.loadMap });
    await a.load();
    fake.idle();
    // Setting the list draws nothing by itself: the settling after the animation is what hands
    // Sion to `resetMap`.
    a.locations = [SION];

    expect(a.element.style.height).toBe('0px');
    expect(a.button.getAttribute('aria-expanded')).toBe('false');
    a.button.click();
    expect(a.element.style.height).toBe('406.35px');
    expect(a.button.classList.contains('map-button--open')).toBe(true);
    expect(a.button.getAttribute('aria-expanded')).toBe('true');
    vi.advanceTimersByTime(499);
    expect(fake.calls).not.toContain('resetMap Sion');
    vi.advanceTimersByTime(1);
    expect(fake.calls).toContain('resetMap Sion');

    a.button.click();
    expect(a.element.style.height).toBe('0px');
    expect(a.button.classList.contains('map-button--open')).toBe(false);
    expect(a.element.inert).toBe(true);
  });

  it('draws the locations that came while the map loaded, when the map is ready at its creation', async () => {
    const fake = fakeMap({ readyAtCreation: true });
    const { area: a } = area({ loadMap: fake.loadMap });
    a.locations = [SION];
    // The map is still null here, so neither the opening nor the 500 ms timer reaches it, and
    // `onIdle` fires inside `createResultMap`, before `load` has stored the map. The draw can thus
    // only come from the check of `idle` that `load` makes afterwards.
    a.toggleMap();
    vi.advanceTimersByTime(500);
    await a.load();
    expect(fake.calls).toContain('drawLocations Sion');
  });

  it('closing before the animation ends does not settle the map', async () => {
    const fake = fakeMap();
    const { area: a } = area({ loadMap: fake.loadMap });
    await a.load();
    a.toggleMap();
    vi.advanceTimersByTime(200);
    // The second toggle clears the timer with 300 ms left, so going 1000 ms further finds nothing
    // to run.
    a.toggleMap();
    vi.advanceTimersByTime(1000);
    expect(fake.calls.filter((c) => c.startsWith('resetMap'))).toEqual([]);
  });

  it('draws the current locations when the map is first idle, and only then obeys its zoom buttons', async () => {
    const fake = fakeMap();
    const { area: a } = area({ loadMap: fake.loadMap });
    const zoomIn = a.element.querySelector('[aria-label="Zoom avant"]') as HTMLButtonElement;
    const zoomOut = a.element.querySelector('[aria-label="Zoom arrière"]') as HTMLButtonElement;
    expect([zoomIn.textContent, zoomOut.textContent]).toEqual(['+', '\u2013']);

    expect(a.exists).toBe(false);
    await a.load();
    expect(a.exists).toBe(true);
    // The map exists but has not been idle yet, so this click is dropped, not kept for later.
    zoomIn.click();
    expect(fake.calls).toEqual([]);

    a.locations = [SION];
    fake.idle();
    zoomIn.click();
    zoomOut.click();
    expect(fake.calls).toEqual(['drawLocations Sion', 'zoomIn', 'zoomOut']);
  });

  it('asks for the basemap only when the area opens, also for a map that arrives while it is open', async () => {
    const closed = fakeMap();
    const { area: a } = area({ loadMap: closed.loadMap });
    await a.load();
    closed.idle();
    expect(closed.calls).not.toContain('showBasemap');
    a.toggleMap();
    expect(closed.calls).toContain('showBasemap');

    const late = fakeMap();
    const { area: b } = area({ loadMap: late.loadMap });
    // Opened with no map yet, the toggle has nothing to ask; `load` then sees the open area and
    // makes the request itself.
    b.toggleMap();
    await b.load();
    expect(late.calls).toContain('showBasemap');
  });

  it('stays without a map when the map view cannot be loaded, and still opens', async () => {
    const { area: a } = area({ loadMap: () => Promise.reject(new Error('offline')) });
    // The rejection is swallowed inside `load`, so this await resolves and the map stays null,
    // which turns the two calls below into no-ops.
    await a.load();
    expect(a.exists).toBe(false);
    a.drawLocations();
    a.centerMap(46, 7);
    a.toggleMap();
    expect(a.element.style.height).toBe('406.35px');
  });

  it('creates no map once its screen has been left', async () => {
    const fake = fakeMap();
    const { area: a, controller } = area({ loadMap: fake.loadMap });
    const loading = a.load();
    // The abort comes before the loader's promise is handled, and `load` checks the signal there,
    // so `createResultMap` is not called.
    controller.abort();
    await loading;
    expect(a.exists).toBe(false);
  });

  it('shows the area search after a move, marks an empty area, and hides it once used, the focus left inside the map', async () => {
    const fake = fakeMap({ areaHasPlaces: [false, true] });
    const { area: a } = area({ loadMap: fake.loadMap });
    await a.load();
    const areaButton = a.element.querySelector('.map-area__search-button');
    if (!(areaButton instanceof HTMLButtonElement)) throw new Error('no area search button');
    const click = () => {
      // `click()` from code does not move the focus, and the area only passes focus on to the map
      // when its button had it.
      areaButton.focus();
      areaButton.click();
    };
    // The steps share one area and run in order, each starting from the state the last one left.
    // `asked` counts the searches that reached the map: the second touch on an empty area leaves
    // it at 1, because the handler returns while the button shows the empty text, so the `true`
    // answer is still there for the final step.
    const steps: [
      string,
      () => void,
      { hidden: boolean; text: string; disabled: string | null; asked: number },
    ][] = [
      ['at start', () => {}, { hidden: true, text: AREA_SEARCH_TEXT, disabled: 'false', asked: 0 }],
      ['after a move', fake.move, { hidden: false, text: AREA_SEARCH_TEXT, disabled: 'false', asked: 0 }],
      ['an area without places', click, { hidden: false, text: AREA_EMPTY_TEXT, disabled: 'true', asked: 1 }],
      [
        'touched again while empty',
        click,
        { hidden: false, text: AREA_EMPTY_TEXT, disabled: 'true', asked: 1 },
      ],
      [
        'after another move',
        fake.move,
        { hidden: false, text: AREA_SEARCH_TEXT, disabled: 'false', asked: 1 },
      ],
      ['an area with places', click, { hidden: true, text: AREA_SEARCH_TEXT, disabled: 'false', asked: 2 }],
    ];
    for (const [step, act, expected] of steps) {
      act();
      const seen = {
        hidden: areaButton.hidden,
        text: areaButton.textContent,
        disabled: areaButton.getAttribute('aria-disabled'),
        asked: fake.calls.filter((c) => c === 'searchArea').length,
      };
      expect(seen, step).toEqual(expected);
    }
    // The canvas can take the focus because the fake gave it a `tabIndex`; a plain div could not.
    expect(document.activeElement).toBe(fake.canvas());
  });

  it('names the area its map button controls, and keeps the one map element Leaflet took while it opens and closes', async () => {
    const fake = fakeMap();
    const { area: a } = area({ loadMap: fake.loadMap });
    await a.load();
    expect(a.element.id).toMatch(/^map-area-\w+$/);
    expect(a.button.getAttribute('aria-controls')).toBe(a.element.id);
    expect(a.button.textContent).toBe('CARTE');
    expect(a.button.querySelector('.map-button__chevron')?.getAttribute('aria-hidden')).toBe('true');

    const taken = fake.canvas();
    expect(taken?.parentElement).toBe(a.element);
    for (const open of [true, false, true]) {
      a.toggleMap();
      expect([a.isOpen, a.element.classList.contains('map-area--open'), a.element.inert]).toEqual([
        open,
        open,
        !open,
      ]);
      // `toBe` compares identity: a redraw that made a new div would leave Leaflet holding one no
      // longer in the page.
      expect(a.element.querySelector('.map-area__map')).toBe(taken);
    }
  });
});
