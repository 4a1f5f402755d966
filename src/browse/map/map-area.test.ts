import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLocation } from './groups';
import type { ResultMap, ResultMapOptions } from './leaflet-map';
import { createMapArea, type MapAreaOptions } from './map-area';

const SION: MapLocation = { nb: 4, city: 'Sion', latitude: 46.23, longitude: 7.36 };

/** A stand-in for the Leaflet map that records what the area asks of it. */
function fakeMap({ readyAtCreation = false } = {}) {
  const calls: string[] = [];
  let created: ResultMapOptions | undefined;
  const map = {
    drawLocations: (l: readonly MapLocation[]) => calls.push(`drawLocations ${l.map((x) => x.city)}`),
    centerMap: (a: number, b: number) => calls.push(`centerMap ${a},${b}`),
    resetView: () => calls.push('resetView'),
    resetMap: (l: readonly MapLocation[]) => calls.push(`resetMap ${l.map((x) => x.city)}`),
    zoomIn: () => calls.push('zoomIn'),
    zoomOut: () => calls.push('zoomOut'),
    showBasemap: () => calls.push('showBasemap'),
  } as unknown as ResultMap;
  const loadMap = async () =>
    ({
      createResultMap: (_: HTMLElement, options: ResultMapOptions) => {
        created = options;
        // As Leaflet does for a map given its view at creation: ready at once.
        if (readyAtCreation) options.onIdle?.();
        return map;
      },
    }) as unknown as typeof import('./leaflet-map');
  return { calls, loadMap, idle: () => created?.onIdle?.() };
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
  document.body.append(made.element, made.button);
  return { area: made, controller };
}

describe('the map area', () => {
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
    b.toggleMap();
    await b.load();
    expect(late.calls).toContain('showBasemap');
  });

  it('stays without a map when the map view cannot be loaded, and still opens', async () => {
    const { area: a } = area({ loadMap: () => Promise.reject(new Error('offline')) });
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
    controller.abort();
    await loading;
    expect(a.exists).toBe(false);
  });
});
