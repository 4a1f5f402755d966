// A page that holds the result map alone, for the benchmark and for looking at the map by hand.
import * as L from 'leaflet';
import type { MapLocation } from '../../src/browse/map/groups';
import { createMapArea } from '../../src/browse/map/map-area';
import { filterText } from '../../src/service/listings';

// A zoom step then runs in one go, so its cost is measured without the animation's 250 ms.
L.Map.mergeOptions({ zoomAnimation: false });

const filters: string[] = [];
const controller = new AbortController();
const area = createMapArea({
  tileAddress: new URLSearchParams(location.search).get('tiles') ?? '',
  signal: controller.signal,
  touchDevice: false,
  onFilter: (filter) => {
    filters.push(filterText(filter));
    (document.getElementById('filters') as HTMLElement).textContent = filters.join(' | ');
  },
  onSelectionScroll: () => {},
});
document.getElementById('bar')?.append(area.button);
document.getElementById('area')?.append(area.element);

/** Pseudo-random localities over Switzerland, the same for the same count. */
function locations(count: number): MapLocation[] {
  let seed = count;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, i) => ({
    nb: 1 + Math.floor(random() * 40),
    city: `Localité ${i}`,
    latitude: 45.9 + random() * 1.8,
    longitude: 6.1 + random() * 4.1,
  }));
}

/** Resolves once the next frame has been painted (a task queued from its animation callback). */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

declare global {
  interface Window {
    mapBench: {
      ready: Promise<void>;
      area: typeof area;
      filters: string[];
      /** Milliseconds for the redraw itself, and until the next frame has been drawn. */
      drawLocations(count: number): Promise<{ call: number; frame: number }>;
      /**
       * Milliseconds from a touch of a zoom button until the next frame, and until the frame that
       * shows the basemap's new drawing (the same frame when the page draws it itself).
       */
      zoomStep(button: 'Zoom in' | 'Zoom out'): Promise<{ frame: number; basemap: number }>;
      /** The same-sized reference work: sorting a fixed array, to compare machines and runs. */
      reference(): number;
    };
  }
}

window.mapBench = {
  ready: area.load().then(() => {
    area.toggleMap();
    return new Promise((resolve) => setTimeout(resolve, 700));
  }),
  area,
  filters,
  async drawLocations(count) {
    area.locations = locations(count);
    await nextFrame();
    const start = performance.now();
    area.drawLocations();
    const call = performance.now() - start;
    await nextFrame();
    return { call, frame: performance.now() - start };
  },
  async zoomStep(button) {
    const target = area.element.querySelector<HTMLButtonElement>(`[aria-label="${button}"]`);
    const drawings = () => area.element.querySelector<HTMLCanvasElement>('canvas')?.dataset.drawings;
    await nextFrame();
    const before = drawings();
    const start = performance.now();
    target?.click();
    await nextFrame();
    const frame = performance.now() - start;
    // A page without its basemap (or a step that moved nothing) gives up after about two seconds.
    for (let frames = 0; frames < 120 && drawings() === before; frames++) await nextFrame();
    return { frame, basemap: performance.now() - start };
  },
  reference() {
    const values = locations(20000).map((l) => l.latitude);
    const start = performance.now();
    values.sort((a, b) => a - b);
    return performance.now() - start;
  },
};
